// A plain browser keeps the app itself on the phone: once opened online, it
// starts without a connection, reloads, and opens screens it never opened.
// Lists the phone never saved say so offline, and never read as all clear.
import { test, expect, signInThroughStore, type Standin } from './fixtures';
import type { Page } from '@playwright/test';

const header = (page: Page) => page.locator('#headerTitle');

async function openFromMenu(page: Page, label: string) {
  await page.locator('#sidebarToggleBtn').click();
  await page.locator('#appSidebar .menu-item', { hasText: label }).click();
}

test('after one online visit the app starts offline, reload included, and opens a screen it never opened with its looks', async ({ page, context, standin, baseURL }) => {
  await signInThroughStore(page, standin, baseURL!, 'manager');
  await page.goto(standin.app);
  await expect(header(page)).toHaveText('Dashboard');
  // The worker keeps the build once it is active.
  await appKept(page);

  await context.setOffline(true);
  await page.reload();
  await expect(header(page)).toHaveText('Dashboard');
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(page.locator('#offlineSyncBanner')).toBeVisible();

  // Settings was never opened: its script and its style sheet come from the phone.
  await openFromMenu(page, 'Settings');
  await expect(header(page)).toHaveText('Settings');
  const settings = page.locator('#mainContent .settings');
  await expect(settings).toBeVisible();
  expect(await settings.evaluate((el) => getComputedStyle(el).display)).toBe('flex');
  // The icon font is on the phone too.
  await expect.poll(() => page.evaluate(() => [...document.fonts].some((f) => /Font Awesome/i.test(f.family) && f.status === 'loaded'))).toBe(true);

  // Nothing of the server is kept by the worker: its replies come from the app's own saved copies or not at all.
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
    return urls;
  });
  expect(kept.some((u) => u.endsWith('/index.html') || /\/index\.html\?/.test(u))).toBe(true);
  expect(kept.filter((u) => /\/api\/ops\/|\/__standin\//.test(u))).toEqual([]);
});

/** Once the worker holds the build and serves this page, screens never opened still open offline. */
async function appKept(page: Page) {
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? null), { timeout: 15_000 }).toBe('activated');
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test('after a payment drops the saved lists, offline they say they are not on the phone, never nothing owing or "Live"', async ({ page, context, standin, baseURL }) => {
  await signInThroughStore(page, standin, baseURL!, 'manager');
  await page.goto(standin.app);
  await expect(header(page)).toHaveText('Dashboard');
  await appKept(page);
  // The client hub online: its full list is saved on the phone beside the page.
  await page.locator('#bottomNav [data-view]').filter({ hasText: 'Clients' }).click();
  const hub = page.locator('[data-screen="clienthub"]');
  await expect(hub.locator('[data-ch="chip"]')).toHaveText('Live');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('qx_cx_accounts') !== null)).toBe(true);

  // An advance recorded online drops the client list, the overdue list and the payment's invoices.
  await page.locator('#globalPlusBtn').click();
  await page.locator('#globalPlusMenuModal').getByRole('button', { name: 'Record payment' }).click();
  const pay = page.locator('[data-receipt-screen]');
  await pay.getByRole('button', { name: 'Choose an invoice' }).click();
  const chooser = page.locator('.cx-sheet').last();
  await chooser.getByRole('tab', { name: 'Advance (no invoice)' }).click();
  await chooser.getByPlaceholder('Search').fill('acacia');
  await chooser.locator('[data-pick-client]').click();
  await pay.getByLabel('2 · Amount').fill('20');
  await pay.getByRole('radio', { name: /Cash/ }).click();
  await pay.getByRole('button', { name: 'Record only' }).click();
  await expect(page.locator('#celebrationMessage')).toHaveText(/^Receipt RCT-\d+ · US\$20\.00$/);
  expect(await page.evaluate(() => ['qx_cx_accounts', 'qx_cx_invoices_pay', 'qx_cx_overdue'].map((k) => localStorage.getItem(k)))).toEqual([null, null, null]);

  // The signal goes before the hub is back on screen.
  await context.setOffline(true);
  await page.locator('#celebrationOkBtn').click();
  await expect(header(page)).toHaveText('Clients');
  await expect(hub.locator('[data-ch="rows"]')).toContainText('You are offline and the client list has not been saved on the phone yet. Open it once while online.');
  await expect(hub.locator('[data-ch="summary"]')).toBeHidden();
  await expect(hub.locator('[data-ch="chip"]')).toBeHidden();
  await expect(hub).not.toContainText('Total outstanding');
  await expect(hub).not.toContainText('US$0.00');

  // The payment's chooser says the invoices are not on the phone; a client can still be paid.
  await page.locator('#globalPlusBtn').click();
  await page.locator('#globalPlusMenuModal').getByRole('button', { name: 'Record payment' }).click();
  await pay.getByRole('button', { name: 'Choose an invoice' }).click();
  await expect(chooser.locator('[data-rcp-choices]')).toContainText("Couldn't load the invoices");
  await expect(chooser.locator('[data-rcp-choices]')).toContainText('You are offline and this has not been saved on the phone yet.');
  await expect(chooser).not.toContainText('Every invoice is paid');
  await chooser.getByRole('tab', { name: 'Advance (no invoice)' }).click();
  await expect(chooser.locator('[data-pick-client]').first()).toBeVisible();

  // The overdue list, never saved either: its message, no "All clear", no chip.
  await page.locator('.cx-sheet-back').click({ position: { x: 10, y: 10 } });
  await expect(chooser).toHaveCount(0);
  await openFromMenu(page, 'Overdue invoices');
  const overdue = page.locator('[data-od="root"]');
  await expect(overdue.locator('[data-od="list"]')).toContainText('You are offline and this has not been saved on the phone yet.');
  await expect(overdue.locator('[data-od="chip"]')).toBeHidden();
  await expect(overdue).not.toContainText('All clear');
});

/**
 * The field worker's home drawn online and the app kept by the worker; from
 * the next load on, what the page held once it had been read and before the
 * app's start ran: the kind of kept frame painted ('' for none) and the rows.
 */
async function workerHomeWatched(page: Page, standin: Standin, baseURL: string) {
  await signInThroughStore(page, standin, baseURL, 'field');
  await page.goto(standin.app);
  const rows = page.locator('#mainContent .lp-list [data-row]');
  await expect(rows.first()).toBeVisible();
  await appKept(page);
  await page.addInitScript(() =>
    document.addEventListener('DOMContentLoaded', () => {
      (window as unknown as { __read: [string, number] }).__read = [document.documentElement.dataset.firstFrame ?? '', document.querySelectorAll('#mainContent .lp-list [data-row]').length];
    }),
  );
  const held = () => page.evaluate(() => (window as unknown as { __read: [string, number] }).__read);
  return { rows, held };
}

test('an offline start paints the home kept on the phone before the scripts run, the screen takes it over, and online it never does', async ({ page, context, standin, baseURL }) => {
  const { rows, held } = await workerHomeWatched(page, standin, baseURL!);
  // Whether the page held the home, and how many rows.
  const read = async () => (await held()).join(':');

  await context.setOffline(true);
  await page.reload();
  await expect(rows.first()).toBeVisible();
  expect(await read()).toBe(':0');
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('qx_cx_first_frame') ?? '{}').kind)).toBe('screen');
  const count = await rows.count();

  await page.reload();
  expect(await read()).toBe(`screen:${count}`);
  await expect(page.locator('#offlineSyncBanner')).toContainText('Offline Mode');
  // Taken over: the rows open their project.
  await rows.filter({ hasText: 'Fairview Hotel chiller service' }).click();
  await expect(header(page)).toHaveText('Project');

  await context.setOffline(false);
  await page.reload();
  await expect(rows.first()).toBeVisible();
  expect(await read()).toBe(':0');
});


test('a kept frame that holds anything that could run is refused whole by the browser: the app draws the home itself', async ({ page, context, standin, baseURL }) => {
  const { rows, held } = await workerHomeWatched(page, standin, baseURL!);
  await context.setOffline(true);
  await page.reload();
  await expect(rows.first()).toBeVisible();
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('qx_cx_first_frame') ?? '{}').kind)).toBe('screen');

  for (const hostile of ['<img src="x" onerror="window.__ran=1">', '<svg/onload="window.__ran=1"></svg>', '<a href="&#106;avascript:window.__ran=1">x</a>', '<iframe srcdoc="<b>x</b>"></iframe>']) {
    await page.evaluate((h) => {
      const f = JSON.parse(localStorage.getItem('qx_cx_first_frame')!) as { parts: [string, string][] };
      f.parts = f.parts.map(([id, m]) => [id, id === 'mainContent' ? m.replace(/<\/main>$/, `${h}</main>`) : m]);
      localStorage.setItem('qx_cx_first_frame', JSON.stringify(f));
    }, hostile);
    await page.reload();
    await expect(rows.first()).toBeVisible();
    expect((await held())[0], hostile).toBe('');
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran), hostile).toBeUndefined();
    expect(await page.locator('#mainContent iframe, #mainContent svg[onload], #mainContent img[onerror]').count()).toBe(0);
  }
});

test("the manager's dashboard is kept as far as its first screenful reaches: painted so, then drawn whole by the screen", async ({ page, context, standin, baseURL }) => {
  await signInThroughStore(page, standin, baseURL!, 'manager');
  await page.goto(standin.app);
  const hero = page.locator('#mainContent [data-db="body"] .db-hero');
  await expect(hero).toBeVisible();
  await appKept(page);
  // What the page held once read: the kept frame, before the app's start ran.
  await page.addInitScript(() =>
    document.addEventListener('DOMContentLoaded', () => {
      const main = document.getElementById('mainContent')!;
      (window as unknown as { __read: unknown }).__read = {
        kind: document.documentElement.dataset.firstFrame ?? '',
        hero: main.querySelector('.db-hero')?.textContent ?? '',
        quick: main.querySelectorAll('.db-quick').length,
        bottom: Math.max(...[...main.querySelectorAll('[data-db="body"] .card')].map((c) => c.getBoundingClientRect().bottom)),
      };
    }),
  );
  await context.setOffline(true);
  await page.reload();
  await expect(hero).toBeVisible();
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('qx_cx_first_frame') ?? '{}').kind)).toBe('screen');
  const drawn = (await hero.textContent()) ?? '';

  await page.reload();
  const read = (await page.evaluate(() => (window as unknown as { __read: { kind: string; hero: string; quick: number; bottom: number } }).__read))!;
  expect(read.kind).toBe('screen');
  // The figures at the top as drawn; nothing kept that lay past a screen and a quarter.
  expect(read.hero).toBe(drawn);
  expect(read.quick).toBe(0);
  expect(read.bottom).toBeLessThan(820 * 1.25 + 400);
  // The screen draws itself whole once it has taken over.
  await expect(page.locator('#mainContent .db-quick')).toBeVisible();
});
