import { test, expect, signInThroughStore } from './fixtures';
import type { Page } from '@playwright/test';

const modal = (page: Page) => page.locator('#globalUpdateModal');
const toasts = (page: Page) => page.locator('#toastContainer .toast');

/** An installed Android app, as far as these tests need one: it records what it is asked to do. */
async function fakeAndroidApp(page: Page, appVersion: string) {
  await page.addInitScript((version) => {
    const calls: unknown[][] = [];
    (window as any).__nativeCalls = calls;
    (window as any).AndroidNative = {
      appVersion: () => version,
      getLiveVersion: () => '1.0.11',
      isUsingLiveUpdate: () => true,
      applyOtaUpdate: (url: string, v: string) => void calls.push(['applyOtaUpdate', url, v]),
      openExternal: (url: string) => void calls.push(['openExternal', url]),
    };
  }, appVersion);
}
const nativeCalls = (page: Page) => page.evaluate(() => (window as any).__nativeCalls as unknown[][]);

test('a newer bundle shows the badge, the banner and the window; in a plain browser the update runs and the app starts on it', async ({ page, standin, baseURL }) => {
  await standin.patchDb('app_version', { version: '1.0.12', notes: 'Faster sync <img src=x onerror=alert(1)>', bundle_size: 1536 });
  await signInThroughStore(page, standin, baseURL!, 'field');
  await page.goto(standin.app);

  await expect(page.locator('#headerUpdateBadge')).toHaveText('v1.0.12');
  const banner = page.locator('#globalUpdateBanner');
  await expect(banner).toContainText('Update v1.0.12 Available');
  await expect(banner).toContainText('Faster sync <img src=x onerror=alert(1)>');
  await expect(modal(page)).toBeVisible();
  await expect(modal(page).locator('.update-versions')).toHaveText('Current: v1.0.11 ➔ New: v1.0.12');
  await expect(modal(page).locator('.update-size')).toHaveText('2 KB');
  await expect(page.locator('img[src="x"]')).toHaveCount(0);

  // Put off: the window goes and only the badge and banner remain; the banner brings it back.
  await modal(page).getByRole('button', { name: 'Remind Me Later' }).click();
  await expect(modal(page)).toBeHidden();
  await expect(toasts(page).last()).toHaveText('Update v1.0.12 deferred. Tap banner anytime to install.');
  await banner.getByRole('button', { name: 'Update', exact: true }).click();
  await expect(modal(page)).toBeVisible();

  await modal(page).getByRole('button', { name: 'Download & Install Update' }).click();
  await expect(modal(page).locator('[data-ota="status"]')).toHaveText('Connecting to server...');
  await expect(modal(page).locator('[data-ota="status"]')).toHaveText('Downloading update package...');
  await expect(modal(page).locator('[data-ota="status"]')).toHaveText('Updated to v1.0.12! Reloading...', { timeout: 5000 });
  // The reload starts the app afresh on the new version: the next check finds nothing to do.
  await page.waitForEvent('load');
  await expect(page.locator('#headerTitle')).toHaveText('Home');
  expect(await page.evaluate(() => localStorage.getItem('qx_live_version'))).toBe('1.0.12');
  await expect.poll(async () => (await standin.log('/api/ops/app-version')).length).toBeGreaterThanOrEqual(2);
  await expect(page.locator('#headerUpdateBadge')).toBeHidden();
  await expect(modal(page)).toBeHidden();
});

test('a current Android app gets the bundle handed to it, and an error offers a retry', async ({ page, standin, baseURL }) => {
  const bundle = 'https://updates.tollvane.example/bundles/ops-1.0.12.zip';
  await standin.patchDb('app_version', { version: '1.0.12', min_apk_version: '2.0', bundle_url: bundle });
  await fakeAndroidApp(page, '2.1.0');
  await signInThroughStore(page, standin, baseURL!, 'field');
  await page.goto(standin.app);

  await expect(modal(page)).toBeVisible();
  await expect(modal(page).locator('.update-size')).toHaveText('Fast OTA');
  await modal(page).getByRole('button', { name: 'Download & Install Update' }).click();
  expect(await nativeCalls(page)).toEqual([['applyOtaUpdate', bundle, '1.0.12']]);
  await expect(modal(page).getByRole('button', { name: 'Remind Me Later' })).toBeHidden();

  // The native side reports back through its callback.
  await page.evaluate(() => (window as any).__onOtaUpdateEvent('downloading', ''));
  await expect(modal(page).locator('[data-ota="status"]')).toHaveText('Downloading update package...');
  await page.evaluate(() => (window as any).__onOtaUpdateEvent('error', 'Bundle signature did not match'));
  await expect(modal(page).locator('[data-ota="status"]')).toHaveText('Update failed: Bundle signature did not match');
  await expect(toasts(page).last()).toHaveText('Update error: Bundle signature did not match');
  await modal(page).getByRole('button', { name: '↻ Retry Update' }).click();
  await expect(modal(page).locator('[data-ota="status"]')).toHaveText('Connecting to server...');
  expect((await nativeCalls(page)).length).toBe(2);

  // Back hides the window; the settings screen shows the running bundle.
  expect(await page.evaluate(() => (window as any).handleBack())).toBe(true);
  await expect(modal(page)).toBeHidden();
});

test('an Android app too old for the bundle is sent to the download page, from the window and from settings', async ({ page, standin, baseURL }) => {
  await standin.patchDb('app_version', { version: '1.0.12', min_apk_version: '2.0', notes: 'Shares real PDFs' });
  await fakeAndroidApp(page, '1.9.5');
  await signInThroughStore(page, standin, baseURL!, 'field');
  await page.goto(standin.app);

  await expect(modal(page)).toBeVisible();
  await expect(page.locator('#headerUpdateBadge')).toHaveText('v1.0.12');
  await expect(modal(page).locator('.update-title')).toHaveText('Tollvane Ops v2.0');
  await expect(modal(page).locator('.update-versions')).toHaveText('Current: v1.9.5 ➔ New: v2.0');
  await expect(modal(page).locator('.update-size')).toHaveText('APK required');
  await expect(modal(page).getByRole('button', { name: 'Copy APK Download Website' })).toBeVisible();
  await modal(page).getByRole('link', { name: 'Try Open Website' }).click();
  await expect(toasts(page).last()).toHaveText('Opening the official Tollvane download website...');
  const downloadPage = `${standin.server(baseURL!)}/download-app`;
  expect(await nativeCalls(page)).toEqual([['openExternal', downloadPage]]);

  await modal(page).getByRole('button', { name: 'Remind Me Later' }).click();
  await page.locator('#sidebarToggleBtn').click();
  await page.locator('#appSidebar [data-action="check-updates"]').click();
  await expect(page.locator('#headerTitle')).toHaveText('Settings');
  await expect(page.locator('[data-s="ota-badge"]')).toHaveText('Live OTA Active');
  await expect(page.locator('[data-s="version-line"]')).toHaveText('App Version: v1.0.11 • Instant logic updates without reinstalling APK.');
  await page.getByRole('button', { name: 'Check Updates' }).click();
  // A manual check opens the window even for a version put off.
  await expect(modal(page)).toBeVisible();
  await modal(page).getByRole('button', { name: 'Remind Me Later' }).click();
  await expect(page.locator('[data-s="panel-title"]')).toHaveText('New Update Available: v1.0.12');
  await expect(page.locator('[data-s="panel-notes"]')).toHaveText('Shares real PDFs');
  await page.getByRole('button', { name: 'Download & Apply Update Now' }).click();
  expect(await nativeCalls(page)).toEqual([['openExternal', downloadPage], ['openExternal', downloadPage]]);
});
