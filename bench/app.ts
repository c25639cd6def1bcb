// Opening the real app on the stand-in from a bench scenario: a signed-in
// user put in the device store before the app loads, as a past sign-in
// would have left it, and the moment a screen is first painted.
import type { BrowserContext, Page } from '@playwright/test';
import type { BenchContext } from './scenario';

export const appUrl = (ctx: BenchContext) => `${ctx.standinBase}/t/${ctx.world}/app/`;

const MANAGER = { iD: 1, name: 'Rudo Chikore', email: 'manager@tollvane.test', phone: '0772 100 200', role: 'Manager', role_id: 1 };

/**
 * Signs the demo manager in on this device. The phone does not know yet
 * whether the manager has a PIN and the stand-in's PIN check is off in this
 * world, so the app neither locks nor asks for a PIN choice: the figures are
 * the app's own, not the time a person takes to type a PIN.
 */
export async function signInManager(context: BrowserContext, ctx: BenchContext): Promise<void> {
  await fetch(`${ctx.standinBase}/t/${ctx.world}/__standin/fault`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: '/api/ops/pin-status', kind: '500' }),
  });
  const entries = {
    qx_token: 'demo-token-manager',
    qx_user: JSON.stringify(MANAGER),
    qx_token_server: `${ctx.standinBase}/t/${ctx.world}`,
  };
  await context.addInitScript(`(() => {
    if (localStorage.getItem('qx_token')) return;
    const kv = ${JSON.stringify(entries)};
    for (const k of Object.keys(kv)) localStorage.setItem(k, kv[k]);
  })();`);
}

/**
 * Installed before any of the page's own code: records, in `__firstScreenAt`,
 * the clock reading of the first frame painted after the main area holds a
 * screen (and no spinner), and in `__emptyAt` the first frame after the
 * load event, for a page that has no main area.
 */
export async function watchFirstScreen(page: Page): Promise<void> {
  // A text, not a function: the bench runs through a transpiler that wraps
  // functions in helpers the page does not have.
  await page.addInitScript(`(() => {
    const w = window;
    const frame = (key) => requestAnimationFrame(() => { if (w[key] == null) w[key] = performance.now(); });
    addEventListener('load', () => frame('__emptyAt'), { once: true });
    const check = () => {
      const main = document.getElementById('mainContent');
      if (!main || w.__firstScreenAt != null) return false;
      if (main.childElementCount === 0 || main.querySelector('.spinner')) return false;
      frame('__firstScreenAt');
      return true;
    };
    const obs = new MutationObserver(() => { if (check()) obs.disconnect(); });
    document.addEventListener('DOMContentLoaded', () => {
      if (!check()) obs.observe(document.body, { childList: true, subtree: true });
    });
  })();`);
}

/** Slows the page's processor as a modest phone would be, next to this machine. */
export async function slowDown(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The phone without a connection: the page's files still load (the Android app keeps them on the phone), every server call fails. */
export async function cutConnection(page: Page): Promise<void> {
  await page.addInitScript(`Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true });`);
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
}

/** Opens a screen from the side menu, as a tap on its entry does. */
export async function openFromMenu(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => (document.querySelector(`#appSidebar [data-route="${r}"]`) as HTMLElement | null)?.click(), route);
}
