// Keeping this start's first frame on the phone for the next start to paint
// before its scripts run (src/core/first-frame.ts says when it may, the
// page's start script src/boot.ts paints it). From the start on, every
// device key read is noted: the frame stands only as long as none of them
// changes. Once the first screen has been painted, the frame is kept:
// - the lock screen as it opened at this start, before any key, standing on
//   the keys read until it opened (what the page beneath it reads after
//   cannot change it);
// - else the home screen, drawn offline from the saved copies (online a
//   start never paints it, and a home drawn from the server's reply would
//   not be the frame an offline start draws), whole: no placeholder, spinner
//   or error in it, nothing opened over or after it.
import { Api } from './core/api';
import { KEY } from './core/keys';
import { clockTextsHoldUntil } from './core/dates';
import { FRAME_FORM, fingerprint, type SavedFrame } from './core/first-frame';
import { afterFirstScreen } from './core/first-screen';
import { applyHomeRule } from './core/router';
import { routerState } from './core/router-state';
import { signedInUser } from './core/session';
import { persistent, watchReads } from './platform/kv';
import { AppLock } from './kits/AppLock';

/** The page's regions a home screen's frame is made of. */
const SCREEN_PARTS = ['appHeader', 'offlineSyncBanner', 'mainContent', 'bottomNav'];
const MOTION = ['view-in-forward', 'view-in-back', 'view-in-rise'];

/** Containers whose later children can go without moving or resizing the earlier ones. */
const FLOWS = new Set(['block', 'flow-root', 'flex', 'grid', 'list-item']);
const FROM_START = new Set(['normal', 'start', 'flex-start', 'stretch']);

function dropsTail(el: Element): boolean {
  const s = getComputedStyle(el);
  if (!FLOWS.has(s.display)) return false;
  // Rows or items spread over the container's height would move with fewer of them.
  if ((s.display === 'flex' || s.display === 'grid') && !(FROM_START.has(s.justifyContent) && FROM_START.has(s.alignContent))) return false;
  return !s.flexDirection.endsWith('reverse');
}

/**
 * Takes out of a region's copy what lay wholly below `fold` on the screen.
 * The kept frame is painted once, at the top of the page, and is gone as
 * soon as the screen draws itself whole in its place: what lies further
 * down would be read, checked and laid out at every start for nobody.
 * Only where the rest stays as it was drawn: the trailing children of
 * containers that stack them from the top.
 */
function dropBelow(live: Element, copy: Element, fold: number): void {
  const shown = live.children;
  const kept = copy.children;
  if (shown.length !== kept.length || !dropsTail(live)) return;
  for (let i = shown.length - 1; i >= 0; i--) {
    const box = shown[i].getBoundingClientRect();
    // What takes no room (a hidden pager) stays, and the look goes on above it.
    if (!box.height && !box.width) continue;
    if (box.top >= fold) kept[i].remove();
    else if (box.bottom > fold) return dropBelow(shown[i], kept[i], fold);
    else return;
  }
}

/** The region whose end the frame may leave out: the screen's own, below the screenful. */
const LONG_PART = 'mainContent';

/** How far down the kept frame reaches: a screenful and a quarter, whichever way the phone is turned. */
function foldLine(): number {
  return Math.max(window.innerHeight, window.innerWidth) * 1.25;
}

/** A region as drawn, without what only this page's code may set on it. */
function partOf(id: string): string | null {
  const el = document.getElementById(id);
  if (!el) return null;
  const copy = el.cloneNode(true) as HTMLElement;
  if (id === LONG_PART) dropBelow(el, copy, foldLine());
  // Marks that say an element's handlers are on: the next page's code puts its own.
  for (const w of [copy, ...Array.from(copy.querySelectorAll<HTMLElement>('[data-wired]'))]) w.removeAttribute('data-wired');
  copy.classList.remove(...MOTION);
  if (!copy.classList.length) copy.removeAttribute('class');
  return copy.outerHTML;
}

function homeFrame(): { route: string; parts: [string, string][] } | null {
  if (Api.isOnline() || AppLock.isLocked() || document.querySelector('[data-above-lock]')) return null;
  const route = routerState.currentActiveView;
  if (!route || route !== applyHomeRule('console', {}, signedInUser()).view || routerState.navStack.length !== 1) return null;
  const main = document.getElementById('mainContent');
  if (!main?.childElementCount || main.querySelector('.spinner, .lp-skeleton, .view-error, .lp-error')) return null;
  const parts: [string, string][] = [];
  for (const id of SCREEN_PARTS) {
    const markup = partOf(id);
    if (markup == null) return null;
    parts.push([id, markup]);
  }
  return { route, parts };
}

/** This start's first frame, or null when it is not one to paint again. */
export function drawnFrame(keysRead: readonly string[], now = Date.now()): SavedFrame | null {
  const build = document.documentElement.dataset.build;
  if (!build || !signedInUser()) return null;
  const until = clockTextsHoldUntil();
  if (!(until > now)) return null;
  const lock = AppLock.isLocked() ? AppLock.openedWith() : null;
  const home = lock ? null : homeFrame();
  if (!lock && !home) return null;
  return {
    form: FRAME_FORM,
    build,
    kind: lock ? 'lock' : 'screen',
    route: home?.route ?? routerState.currentActiveView ?? '',
    online: Api.isOnline(),
    // A frame without any clock text holds for as long as what it was drawn from.
    until: Number.isFinite(until) ? until : Number.MAX_SAFE_INTEGER,
    // The lock's own: what it was drawn from as it opened (all of this start's where that was not watched).
    deps: (lock?.reads.length ? lock.reads : keysRead).filter((k) => k !== KEY.FIRST_FRAME).map((k) => [k, fingerprint(persistent.get(k))]),
    parts: lock ? [['appLockScreen', lock.markup]] : home!.parts,
    bodyClass: lock ? 'app-locked' : '',
  };
}

/** From now on notes what the start reads; once the first screen is painted, keeps its frame. */
export function keepFirstFrame(): void {
  const stop = watchReads();
  afterFirstScreen(() => {
    const frame = drawnFrame(stop());
    if (!frame) return;
    try {
      // Most starts draw the frame they started from: the store is written only when it differs.
      const kept = JSON.stringify(frame);
      if (persistent.get(KEY.FIRST_FRAME) !== kept) persistent.set(KEY.FIRST_FRAME, kept);
    } catch {
      // A full store keeps no frame: the next start draws as it always did.
    }
  });
}
