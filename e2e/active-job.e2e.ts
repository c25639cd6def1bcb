import { test, expect, signInThroughStore } from './fixtures';
import type { Page } from '@playwright/test';

const chip = (page: Page) => page.locator('#headerJobChip');

function onSite(minutesAgo: number, fields: Record<string, unknown> = {}) {
  return JSON.stringify({ active: true, site: 'Fairview Hotel chiller service', siteId: null, jobId: 501, jobRef: null, startTime: Date.now() - minutesAgo * 60_000, ...fields });
}

test('clocked in, the chip shows on every screen; its sheet clocks out with the position', async ({ page, context, standin, baseURL }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -17.8292, longitude: 31.0522 });
  await signInThroughStore(page, standin, baseURL!, 'field', { qx_active_job: onSite(134) });
  await page.goto(standin.app);

  await expect(page.locator('#headerTitle')).toHaveText('Home');
  await expect(chip(page)).toHaveText('2:14');
  await expect(chip(page)).toHaveAccessibleName('On site now');
  for (const tab of ['messages', 'payslips', 'account']) {
    await page.locator(`#bottomNav [data-view="${tab}"]`).click();
    await expect(chip(page)).toBeVisible();
  }
  await page.locator('#sidebarToggleBtn').click();
  await page.locator('#appSidebar [data-route="settings"]').click();
  await expect(page.locator('#headerTitle')).toHaveText('Settings');
  await expect(chip(page)).toHaveText('2:14');

  await chip(page).click();
  const sheet = page.locator('.cx-sheet');
  await expect(sheet.locator('h3')).toHaveText('On site now');
  await expect(sheet.locator('.job-sheet-site')).toHaveText('Fairview Hotel chiller service');
  await expect(sheet.locator('.job-sheet-elapsed')).toHaveText('2h 14m so far');
  await sheet.getByRole('button', { name: 'Clock out' }).click();

  await expect(page.locator('#celebrationTitle')).toHaveText('Clocked out!');
  await expect(page.locator('#celebrationMessage')).toHaveText('You have clocked out of Fairview Hotel chiller service. Have a safe journey home!');
  await expect(chip(page)).toHaveCount(0);
  await expect(sheet).toHaveCount(0);
  const [checkOut] = await standin.log('/api/ops/project-checkin');
  expect(checkOut.body).toMatchObject({ job_id: 501, direction: 'out', latitude: '-17.829200', longitude: '31.052200' });
  expect(await page.evaluate(() => localStorage.getItem('qx_active_job'))).toBeNull();
  await page.locator('#celebrationOkBtn').click();
  await page.locator('#bottomNav [data-view="messages"]').click();
  await expect(chip(page)).toHaveCount(0);
});

test('a refused clock-out keeps the worker on site; offline, it is queued and shows among the offline actions', async ({ page, context, standin, baseURL }) => {
  await signInThroughStore(page, standin, baseURL!, 'field', { qx_active_job: onSite(20, { site: '<img src=x onerror=alert(1)>', jobId: 999 }) });
  await page.goto(standin.app);
  await expect(chip(page)).toHaveText('0:20');
  // Open both screens once online, as the app's own files would be on the phone.
  await page.locator('#sidebarToggleBtn').click();
  await page.locator('#appSidebar [data-route="settings"]').click();
  await page.locator('[data-s="queue"]').click();
  await expect(page.locator('#headerTitle')).toHaveText('Offline actions');

  await chip(page).click();
  const sheet = page.locator('.cx-sheet');
  await expect(sheet.locator('.job-sheet-site')).toHaveText('<img src=x onerror=alert(1)>');
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Clock out' }).click();
  await expect(page.locator('#toastContainer .toast').last()).toHaveText('Could not clock out: Project #999 was not found.');
  await expect(sheet.getByRole('button', { name: 'Clock out' })).toBeEnabled();
  await expect(chip(page)).toBeVisible();

  await sheet.getByRole('button', { name: 'Close' }).click();
  await context.setOffline(true);
  await chip(page).click();
  await sheet.getByRole('button', { name: 'Clock out' }).click();
  await expect(page.locator('#celebrationTitle')).toHaveText('Clocked out!');
  await page.locator('#celebrationOkBtn').click();
  await expect(chip(page)).toHaveCount(0);
  // An action queued in this tab shows on the list the next time it opens.
  await page.locator('.lp-back').click();
  await page.locator('[data-s="queue"]').click();
  await expect(page.locator('.lp-list [data-row] .cx-row-title')).toHaveText(['Site Check-out for project #999']);
  await expect(page.locator('.lp-list [data-row]')).toContainText('Attendance ·');
});
