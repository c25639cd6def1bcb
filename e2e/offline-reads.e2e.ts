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
  await openKits();
  await expect(page.locator('.kit-card')).toHaveCount(3);
  await expect(page.locator('.cx-net-badge')).toHaveCount(0);

  // Every address now answers 200 with the network's own page, which is no reply of the server's.
  await standin.fault({ path: '/api/ops/catalogue', kind: 'html' });
  await page.locator('#bottomNav [data-view]').filter({ hasText: 'Clients' }).click();
  await openKits();
  await expect(page.locator('.cx-net-badge')).toContainText('Offline — showing saved data from');
  await expect(page.locator('.kit-card')).toHaveCount(3);
  await expect(page.locator('#mainContent')).not.toContainText('Server error');
  const answered = await standin.log('/api/ops/catalogue');
  expect(answered.at(-1)?.outcome).toBe(200);

  // Without a saved copy it is the same as being offline without one.
  await page.evaluate(() => localStorage.removeItem('qx_cx_catalogue'));
  await page.locator('#bottomNav [data-view]').filter({ hasText: 'Clients' }).click();
  await openKits();
  await expect(page.locator('#mainContent')).toContainText('You are offline and this has not been saved on the phone yet.');
});
