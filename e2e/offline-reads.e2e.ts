/*
 * Browser tests of what screens show when a read or a sign-in gets no real answer, either because
 * there is no signal or because a network's own page comes back in place of the server's reply.
 * Screens with a saved copy are opened online first, so that the copy exists, and then opened
 * again after the cut. They must show that copy marked as offline, or say plainly that they are
 * offline where there is none. Browser wording and server-error wording must not reach the user.
 */
import { test, expect, signInThroughStore } from './fixtures';

test('a hotel network’s sign-in page in place of a saved read shows the saved copy with the offline notice', async ({ page, standin, baseURL }) => {
  await signInThroughStore(page, standin, baseURL!, 'manager');
  await page.goto(standin.app);
  await expect(page.locator('#headerTitle')).toHaveText('Dashboard');
  const openKits = async () => {
    await page.locator('#sidebarToggleBtn').click();
    await page.locator('#appSidebar .menu-item', { hasText: 'Kits — quick-add bundles' }).click();
    await expect(page.locator('#headerTitle')).toHaveText('Catalogue');
  };
  // This first opening, still online, is what puts the catalogue on the phone; the later fallback
  // depends on it.
  await openKits();
  await expect(page.locator('.kit-card')).toHaveCount(3);
  await expect(page.locator('.cx-net-badge')).toHaveCount(0);

  // Every address now answers 200 with the network's own page, which is no reply of the server's.
  await standin.fault({ path: '/api/ops/catalogue', kind: 'html' });
  // Leaving for another screen and coming back makes the app read the catalogue again.
  await page.locator('#bottomNav [data-view]').filter({ hasText: 'Clients' }).click();
  await openKits();
  await expect(page.locator('.cx-net-badge')).toContainText('Offline — showing saved data from');
  await expect(page.locator('.kit-card')).toHaveCount(3);
  await expect(page.locator('#mainContent')).not.toContainText('Server error');
  const answered = await standin.log('/api/ops/catalogue');
  // The last read was answered 200, so the status alone could not have told the app that the reply
  // was not the server's.
  expect(answered.at(-1)?.outcome).toBe(200);

  // Without a saved copy it is the same as being offline without one.
  await page.evaluate(() => localStorage.removeItem('qx_cx_catalogue'));
  await page.locator('#bottomNav [data-view]').filter({ hasText: 'Clients' }).click();
  await openKits();
  await expect(page.locator('#mainContent')).toContainText('You are offline and this has not been saved on the phone yet.');
});

test('the client hub behind a hotel network’s sign-in page pages its saved copy instead of a server error', async ({ page, standin, baseURL }) => {
  await signInThroughStore(page, standin, baseURL!, 'manager');
  await page.goto(standin.app);
  await expect(page.locator('#headerTitle')).toHaveText('Dashboard');
  const hub = page.locator('#mainContent');
  const openHub = async () => {
    await page.locator('#bottomNav [data-view]').filter({ hasText: 'Clients' }).click();
    await expect(page.locator('#headerTitle')).toHaveText('Clients');
  };
  await openHub();
  await expect(hub.locator('[data-ch="chip"]')).toHaveText('Live');
  // The full list is saved beside the first live page.
  await page.waitForFunction(() => localStorage.getItem('qx_cx_accounts') !== null);
  const live = await hub.locator('.ch-client').count();
  // Guards the later comparison, which would pass with 0 = 0 if the live page were empty.
  expect(live).toBeGreaterThan(0);

  // Every page of the list, live or full, now meets the network's own page.
  await standin.fault({ path: '/api/ops/client-accounts', kind: 'html' });
  await page.locator('#bottomNav [data-view]').filter({ hasText: 'Home' }).click();
  await expect(page.locator('#headerTitle')).toHaveText('Dashboard');
  await openHub();
  await expect(hub.locator('[data-ch="net"]')).toContainText('Offline — showing saved data from');
  await expect(hub.locator('[data-ch="chip"]')).toHaveText('Offline');
  // The saved list is the full one, yet as many clients are shown as on the live page, so the copy
  // is paged the same way.
  await expect(hub.locator('.ch-client')).toHaveCount(live);
  await expect(hub).not.toContainText('Server error');
  expect((await standin.log('/api/ops/client-accounts')).at(-1)?.outcome).toBe(200);
});

test.describe('screens that read live, opened without signal', () => {
  const main = (page: import('@playwright/test').Page) => page.locator('#mainContent');
  const header = (page: import('@playwright/test').Page) => page.locator('#headerTitle');

  test('say they are offline in the app’s words, never the browser’s', async ({ page, context, standin, baseURL }) => {
    await signInThroughStore(page, standin, baseURL!, 'manager');
    await page.goto(standin.app);
    await expect(header(page)).toHaveText('Dashboard');
    // Waiting for the title makes sure the new screen is up before a row is clicked, so the click
    // cannot land in the previous screen.
    const fromMenu = async (entry: string, title: string) => {
      await page.locator('#sidebarToggleBtn').click();
      await page.locator('#appSidebar .menu-item', { hasText: entry }).click();
      await expect(header(page)).toHaveText(title);
    };
    const openSupplier = async () => {
      await fromMenu('Suppliers & creditors', 'Suppliers');
      await main(page).locator('[data-row]').first().click();
      await expect(header(page)).toHaveText('Supplier');
    };
    const openOrder = async () => {
      await fromMenu('Purchase orders', 'Purchase orders');
      await main(page).locator('[data-row]').first().click();
      await expect(header(page)).toHaveText('Purchase order');
    };
    // Each screen is opened once with signal, so its code and its list are on the phone.
    await openSupplier();
    await expect(main(page).locator('.sup-heading')).toBeVisible();
    await openOrder();
    await expect(main(page).locator('[data-pd="state"]')).toBeVisible();

    await context.setOffline(true);
    // Offline, each opener still has to click a row in the list, so the list must come from the
    // phone. The detail behind it is read live, and that is the read that fails.
    for (const open of [openSupplier, openOrder]) {
      await open();
      await expect(main(page).locator('[role="alert"]')).toContainText("Couldn't load");
      await expect(main(page).locator('[role="alert"] p')).toHaveText('You are offline. Try again with signal.');
      // "Failed to fetch" is Chromium's own message for a failed request; the whole body is
      // searched, so a toast carrying it would fail too.
      await expect(page.locator('body')).not.toContainText('Failed to fetch');
    }
  });

  // Each entry pairs words for the test title with a way to cut the connection, and takes from the
  // fixtures just the one it needs. `as const` keeps the pairs as tuples, so the name and the
  // function keep their separate types.
  for (const [how, cutOff] of [
    ['without signal', (ctx: { context: import('@playwright/test').BrowserContext }) => ctx.context.setOffline(true)],
    ['behind a hotel network’s sign-in page', (ctx: { standin: { fault(f: object): Promise<unknown> } }) => ctx.standin.fault({ path: '/api/ops/sign-in', kind: 'html' })],
  ] as const) {
    test(`the sign-in screen ${how} says signing in needs a connection`, async ({ page, context, standin }) => {
      await page.goto(standin.app);
      await expect(page.getByRole('heading', { name: 'Tollvane Operations' })).toBeVisible();
      // Cut after the form is drawn, since the page itself has to load first; what fails is the
      // sign-in request.
      await cutOff({ context, standin });
      await page.getByLabel('Email').fill('manager@tollvane.test');
      await page.locator('#loginPassword').fill('Manager#2026');
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect(page.locator('[data-login-error]')).toHaveText('You are offline. Signing in needs a connection.');
      await expect(page.locator('#toastContainer')).toContainText('You are offline. Signing in needs a connection.');
      await expect(page.locator('body')).not.toContainText('Failed to fetch');
      await expect(page.locator('body')).not.toContainText('Server error');
      // The button must be usable again after the failure, so the user can retry without
      // reloading.
      await expect(page.getByRole('button', { name: 'Sign in' })).toBeEnabled();
    });
  }
});
