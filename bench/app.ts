// Opening the real app on the stand-in from a bench scenario: a signed-in
// user put in the device store before the app loads, as a past sign-in
// would have left it, and the moment a screen is first painted.
import type { BrowserContext, Page } from '@playwright/test';
import type { BenchContext } from './scenario';

export const appUrl = (ctx: BenchContext) => `${ctx.standinBase}/t/${ctx.world}/app/`;

const USERS = {
  manager: { token: 'demo-token-manager', user: { iD: 1, name: 'Rudo Chikore', email: 'manager@tollvane.test', phone: '0772 100 200', role: 'Manager', role_id: 1 } },
  field: { token: 'demo-token-field', user: { iD: 2, name: 'Tapiwa Ncube', email: 'field@tollvane.test', phone: '0773 300 400', role: 'Technician', role_id: 2 } },
};

export type BenchUser = keyof typeof USERS;

/**
 * Signs a demo user in on this device. The phone does not know yet whether
 * the user has a PIN and the stand-in's PIN check is off in this world, so
 * the app neither locks nor asks for a PIN choice: the figures are the app's
 * own, not the time a person takes to type a PIN.
 */
export async function signInManager(context: BrowserContext, ctx: BenchContext): Promise<void> {
  await signIn(context, ctx, 'manager');
}

/** With `pin`, the phone knows the user has a PIN: the app starts on the lock screen. */
export async function signIn(context: BrowserContext, ctx: BenchContext, who: BenchUser, { pin = false } = {}): Promise<void> {
  await fetch(`${ctx.standinBase}/t/${ctx.world}/__standin/fault`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: '/api/ops/pin-status', kind: '500' }),
  });
  const entries = {
    qx_token: USERS[who].token,
    qx_user: JSON.stringify(USERS[who].user),
    qx_token_server: `${ctx.standinBase}/t/${ctx.world}`,
    ...(pin ? { qx_pin_on: '1' } : {}),
  };
  await context.addInitScript(`(() => {
    if (localStorage.getItem('qx_token')) return;
    const kv = ${JSON.stringify(entries)};
    for (const k of Object.keys(kv)) localStorage.setItem(k, kv[k]);
  })();`);
}

/** What a cold start waits for: a screen with its content drawn, the lock screen, or what a page without scripts shows. */
export type FirstFrame = { screen: string } | { lock: true } | { page: string };

export interface FirstFrameMark {
  /** The page's clock reading once the frame holding it is laid out, ms. */
  at: number;
  /** When the page first painted any text or image, ms (-1: not told). */
  contentfulAt: number;
  /** For the lock: when it was first in the page and shown, ms (-1: never). */
  lockAt: number;
  /** Whether the page's start script had painted the first frame kept on the phone. */
  kept: boolean;
  /** Whether the first frame holding it was laid out before the icon font was in. */
  fontsLate: boolean;
}

/** The element whose first frame is timed: the same on a page and on the page saved from it. */
export function markedBy(target: FirstFrame): string {
  if ('lock' in target) return '#appLockScreen:not([hidden])';
  if ('screen' in target) return `#mainContent ${target.screen}`;
  return target.page;
}

/**
 * Installed before any of the page's own code: tells, by a console message
 * (`firstFrameAt` hears it), the clock reading once the first frame that
 * holds what `target` names is laid out, with the page's fonts in (a frame
 * laid out while the icon font is still on its way is not the screen yet):
 * for a screen, its content drawn (the saved figures, not the frame around
 * them); for the lock, the lock screen shown; for a page without scripts,
 * the element named. The moment is taken inside that frame (a size watch
 * is told of an element's size as the frame lays it out, before its paint),
 * not by a task after it, which on the app's page waits behind the start's
 * own work and on a page without scripts does not. With `keep`, the page as
 * it stands then is kept, without its scripts, in `__benchFirstFrame`, for
 * the bench to save as a page of its own. A console message rather than a
 * poll from here: polling would first compile the driver's own helper
 * scripts in the page, on the page's main thread, in the middle of the start
 * being timed.
 */
export async function watchFirstFrame(page: Page, target: FirstFrame, keep = false): Promise<void> {
  // A text, not a function: the bench runs through a transpiler that wraps
  // functions in helpers the page does not have.
  await page.addInitScript(`(() => {
    const SELECTOR = ${JSON.stringify(markedBy(target))};
    const LOCK = ${JSON.stringify('lock' in target)};
    const KEEP = ${JSON.stringify(keep)};
    let found = false;
    let lockAt = -1;
    let kept = false;
    let fontsLate = false;
    const contentful = () => { const e = performance.getEntriesByName('first-contentful-paint')[0]; return e ? e.startTime : -1; };
    const tell = (at) => {
      if (KEEP) {
        const doc = document.documentElement.cloneNode(true);
        for (const el of doc.querySelectorAll('script, link[rel="modulepreload"]')) el.remove();
        window.__benchFirstFrame = '<!doctype html>' + doc.outerHTML;
      }
      // The paint's own entry is told once its frame is on the screen, a moment after.
      const send = (n) => {
        if (contentful() < 0 && n < 50) { setTimeout(() => send(n + 1), 10); return; }
        console.debug('bench-mark ' + at + ' ' + contentful() + ' ' + lockAt + ' ' + (kept ? 1 : 0) + ' ' + (fontsLate ? 1 : 0));
      };
      send(0);
    };
    const watch = (el) => {
      const sizes = new ResizeObserver((entries) => {
        const box = entries[entries.length - 1].contentRect;
        if (!box.width && !box.height) return;
        sizes.disconnect();
        const at = performance.now();
        // The icon font the page shows, not in yet, by its own face: a face
        // not asked for yet reads as unloaded, not as loading, and the font
        // set's status tells of a face loaded only once the frame after has
        // been laid out, so neither says whether this frame had the glyphs.
        const pending = document.fonts && document.querySelector('i[class*="fa-"]') ? Array.from(document.fonts).filter((f) => f.status === 'unloaded' || f.status === 'loading') : [];
        if (!pending.length) { tell(at); return; }
        // The glyphs were not in yet: the frame after they came.
        fontsLate = true;
        Promise.all(pending.map((f) => f.load().catch(() => null))).then(() => requestAnimationFrame(() => setTimeout(() => tell(performance.now()), 0)));
      });
      sizes.observe(el);
    };
    const check = () => {
      if (LOCK && lockAt < 0) { const l = document.getElementById('appLockScreen'); if (l && !l.hidden) lockAt = performance.now(); }
      if (found) return;
      const el = document.querySelector(SELECTOR);
      if (!el) return;
      found = true;
      kept = document.documentElement.dataset.firstFrame != null;
      watch(el);
    };
    // From the very start: the element may come in while the page is read, before any frame.
    const obs = new MutationObserver(() => { check(); if (found && (!LOCK || lockAt >= 0)) obs.disconnect(); });
    obs.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
  })();`);
}

/** The moment `watchFirstFrame` tells of; ask before the page is opened. */
export function firstFrameAt(page: Page, timeout = 30_000): Promise<FirstFrameMark> {
  return page.waitForEvent('console', { predicate: (m) => m.text().startsWith('bench-mark '), timeout }).then((m) => {
    const [at, contentfulAt, lockAt, kept, fontsLate] = m.text().slice('bench-mark '.length).split(' ').map(Number);
    return { at, contentfulAt, lockAt, kept: kept === 1, fontsLate: fontsLate === 1 };
  });
}

/** Slows the page's processor as a modest phone would be, next to this machine. */
export async function slowDown(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * The phone without a connection: the page's files still load (the Android
 * app keeps them on the phone), every server call fails. The calls are
 * refused by the browser's own network layer: a request handler here would
 * send every file of the page through this process on its way in.
 */
export async function cutConnection(page: Page): Promise<void> {
  await page.addInitScript(`Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true });`);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setBlockedURLs', { urls: ['*/api/*'] });
}

/** Opens a screen from the side menu, as a tap on its entry does. */
export async function openFromMenu(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => (document.querySelector(`#appSidebar [data-route="${r}"]`) as HTMLElement | null)?.click(), route);
}
