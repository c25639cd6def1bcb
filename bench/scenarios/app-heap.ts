// Memory over a walk through every screen a manager can reach from the menu
// and the quick-create sheet, each with its first row opened and closed
// again, twice over. A screen left behind must not keep its rows, timers or
// listeners: the heap after the second walk should be where the first left it.
import type { Page } from '@playwright/test';
import type { Measure, Scenario } from '../scenario';
import { appUrl, signInManager } from '../app';

const MiB = 1024 * 1024;

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page
    .waitForFunction(() => !document.querySelector('#mainContent .spinner, #mainContent .lp-skeleton'), undefined, { timeout: 3000 })
    .catch(() => undefined);
}

async function heap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / MiB;
}

/** What a screen left behind would show up as: listeners on the window and the document. */
async function held(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const listeners = async (expression: string) => {
    const { result } = await cdp.send('Runtime.evaluate', { expression });
    const { listeners: list } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
    return list.length;
  };
  const out = (await listeners('window')) + (await listeners('document'));
  await cdp.detach();
  return out;
}

async function walk(page: Page, routes: { route: string; action: string | null }[]): Promise<number> {
  let screens = 0;
  for (const { route, action } of routes) {
    await page.evaluate(
      ([r, a]) => {
        // The same shortcut elements the menu and the sheet hold, tapped where they are.
        const sel = a ? `#globalPlusMenuModal [data-route="${r}"][data-action="${a}"]` : `#appSidebar [data-route="${r}"]`;
        (document.querySelector(sel) as HTMLElement | null)?.click();
      },
      [route, action] as const,
    );
    await settle(page);
    screens++;
    const row = page.locator('#mainContent .list-row').first();
    if (await row.count()) {
      await row.click().catch(() => undefined);
      await settle(page);
      screens++;
      await page.evaluate(() => (window as unknown as { handleBack?: () => boolean }).handleBack?.());
      await settle(page);
    }
    // A sheet or window a screen opened on its own is closed before the next entry.
    await page.evaluate(() => (window as unknown as { handleBack?: () => boolean }).handleBack?.());
  }
  return screens;
}

const scenario: Scenario = {
  name: 'app-heap',
  page: null,
  async run(page, ctx) {
    await signInManager(page.context(), ctx);
    // With a debugger attached, as the bench's is, the browser keeps every
    // console message and what it names; a phone keeps none. Quiet, so the
    // figure is the app's own memory.
    await page.addInitScript(`for (const k of ['log', 'info', 'warn', 'error', 'debug']) console[k] = () => {};`);
    await page.goto(appUrl(ctx));
    await settle(page);
    const routes = await page.evaluate(() => [
      ...Array.from(document.querySelectorAll<HTMLElement>('#appSidebar [data-route]')).map((e) => ({ route: e.dataset.route!, action: null })),
      ...Array.from(document.querySelectorAll<HTMLElement>('#globalPlusMenuModal [data-route]')).map((e) => ({ route: e.dataset.route!, action: e.dataset.action ?? null })),
    ]);
    const start = await heap(page);
    const first = await walk(page, routes);
    const afterFirst = await heap(page);
    const heldFirst = await held(page);
    await walk(page, routes);
    const afterSecond = await heap(page);
    const heldSecond = await held(page);
    const measures: Measure[] = [
      { metric: 'JavaScript heap after the first screen', samples: [start], unit: 'MiB' },
      { metric: `JavaScript heap after one walk through ${first} screens`, samples: [afterFirst], unit: 'MiB' },
      { metric: 'JavaScript heap after the second walk', samples: [afterSecond], unit: 'MiB' },
      // Some growth from the first walk is the screens' code and cached replies; the second walk must add nothing that stays.
      { metric: 'growth of the heap from the second walk', samples: [afterSecond - afterFirst], unit: 'MiB', goalMs: 0.25 },
      { metric: `listeners on the window and the document: ${heldFirst} after the first walk, ${heldSecond} after the second; added by the second`, samples: [heldSecond - heldFirst], unit: 'count', goalMs: 1 },
    ];
    return measures;
  },
};

export default scenario;
