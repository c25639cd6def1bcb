// Set-up shared by screen tests: a signed-in manager, the router replaced by
// a record of where the screen sends the user, and the standard checks of a
// server-fed list screen.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { html, setHtml } from '../core/html';
import { setNavigator } from '../core/nav';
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

/**
 * A list screen as a manager meets it when the server refuses or sends
 * nothing: a refusal is an error with its message, never an empty list; a
 * reply without rows (or with something other than a list under `field`) is
 * the empty list.
 */
export function refusedOrEmptyList(screen: string, init: () => void, field: string, emptyTitle: string, errorTitle: string): void {
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const text = (sel: string) => document.querySelector(sel)?.textContent?.trim();

  describe(`the ${screen} screen`, () => {
    const open = async (reply: unknown) => {
      signInAs(MANAGER);
      fakeServer(() => json(200, reply));
      setHtml(document.body, html`<section data-screen="${screen}"></section>`);
      init();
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
