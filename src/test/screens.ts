// Set-up shared by screen tests: a signed-in manager, the router replaced by
// a record of where the screen sends the user, a screen mounted as the router
// mounts it, and the standard checks of a server-fed list screen.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setHtml, trusted } from '../core/html';
import { setNavigator, type Params } from '../core/nav';
import { removeTransients } from '../core/transients';
import { fakeServer, json, MANAGER, signInAs } from './fakes';

/**
 * For every test of the calling file: a manager is signed in and each
 * navigation the screen asks for is recorded, as [view, params], in the list
 * returned (emptied before each test). Afterwards the screen's sheets and
 * overlays and the recording navigator are taken down.
 */
export function managerOnScreen(): [string, unknown][] {
  const navigations: [string, unknown][] = [];
  beforeEach(() => {
    signInAs(MANAGER);
    navigations.length = 0;
    setNavigator((view, params) => void navigations.push([view, params]));
  });
  afterEach(() => {
    removeTransients();
    setNavigator(null);
  });
  return navigations;
}

/** A screen's entry, as the router calls it. */
export type ScreenEntry = (root: HTMLElement, params: Params) => unknown;

/**
 * Puts a screen's fragment into the page as the router does, in the main
 * area beside the toasts, and returns its root: the element its init is
 * handed. `frame` is more of the page a screen needs (the header's bell).
 */
export function mountScreen(fragment: string, frame = ''): HTMLElement {
  setHtml(document.body, trusted(`<div id="toastContainer"></div>${frame}<main id="mainContent">${fragment}</main>`));
  const root = document.querySelector<HTMLElement>('#mainContent > [data-screen]');
  if (!root) throw new Error('The fragment has no root marked data-screen.');
  return root;
}

/**
 * A list screen as a manager meets it when the server refuses or sends
 * nothing: a refusal is an error with its message, never an empty list; a
 * reply without rows (or with something other than a list under `field`) is
 * the empty list.
 */
export function refusedOrEmptyList(fragment: string, init: ScreenEntry, field: string, emptyTitle: string, errorTitle: string): void {
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const text = (sel: string) => document.querySelector(sel)?.textContent?.trim();
  const route = /data-screen="([^"]+)"/.exec(fragment)?.[1] ?? 'unnamed';

  describe(`the ${route} screen`, () => {
    const open = async (reply: unknown) => {
      signInAs(MANAGER);
      fakeServer(() => json(200, reply));
      init(mountScreen(fragment), {});
      await settle();
      await settle();
    };

    it('shows a refusal as the error state with the server message', async () => {
      await open({ status: '2', message: 'Your account cannot see this.' });
      expect(text('.lp-error h3')).toBe(errorTitle);
      expect(text('.lp-error p')).toBe('Your account cannot see this.');
      expect(document.body.textContent).not.toContain(emptyTitle);
    });

    it('shows a reply without rows as the empty list', async () => {
      await open({ status: '1' });
      expect(text('.empty-state h3')).toBe(emptyTitle);
      await open({ status: '1', [field]: 'not a list' });
      expect(text('.empty-state h3')).toBe(emptyTitle);
    });
  });
}
