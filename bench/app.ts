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

export async function signIn(context: BrowserContext, ctx: BenchContext, who: BenchUser): Promise<void> {
  await fetch(`${ctx.standinBase}/t/${ctx.world}/__standin/fault`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: '/api/ops/pin-status', kind: '500' }),
  });
  const entries = {
    qx_token: USERS[who].token,
    qx_user: JSON.stringify(USERS[who].user),
    qx_token_server: `${ctx.standinBase}/t/${ctx.world}`,
  };
  await context.addInitScript(`(() => {
    if (localStorage.getItem('qx_token')) return;
    const kv = ${JSON.stringify(entries)};
    for (const k of Object.keys(kv)) localStorage.setItem(k, kv[k]);
  })();`);
}

/**
 * Installed before any of the page's own code: tells, by a console message
 * (`markAt` hears it), the clock reading once the first frame is painted after the
 * main area holds a screen with its content drawn (no spinner or placeholder,
 * and `drawn` found when given: the saved figures, not the frame around
 * them), and of the first frame after the load event, for a page that has no
 * main area. A console message rather than a poll from here: polling would
 * first compile the driver's own helper scripts in the page, on the page's
 * main thread, in the middle of the start being timed.
 */
export async function watchFirstScreen(page: Page, drawn = ''): Promise<void> {
  // A text, not a function: the bench runs through a transpiler that wraps
  // functions in helpers the page does not have.
  await page.addInitScript(`(() => {
    const DRAWN = ${JSON.stringify(drawn)};
    const said = {};
    // The frame's callback runs before its style, layout and paint; a task
    // set from it runs once that frame has been painted.
    const frame = (key) => requestAnimationFrame(() => setTimeout(() => {
      if (said[key]) return;
      said[key] = true;
      console.debug('bench-mark ' + key + ' ' + performance.now());
    }, 0));
    addEventListener('load', () => frame('empty'), { once: true });
    const check = () => {
      const main = document.getElementById('mainContent');
      if (!main || said.firstScreen) return false;
      if (main.childElementCount === 0 || main.querySelector('.spinner, .lp-skeleton')) return false;
      if (DRAWN && !main.querySelector(DRAWN)) return false;
      frame('firstScreen');
      return true;
    };
    const obs = new MutationObserver(() => { if (check()) obs.disconnect(); });
    document.addEventListener('DOMContentLoaded', () => {
      if (!check()) obs.observe(document.body, { childList: true, subtree: true });
    });
  })();`);
}

/** The page's clock reading of a moment `watchFirstScreen` tells of; ask before the page is opened. */
export function markAt(page: Page, key: 'empty' | 'firstScreen', timeout = 30_000): Promise<number> {
  const prefix = `bench-mark ${key} `;
  return page
    .waitForEvent('console', { predicate: (m) => m.text().startsWith(prefix), timeout })
    .then((m) => Number(m.text().slice(prefix.length)));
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
