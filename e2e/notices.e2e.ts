import { test, expect, fakePushPhone, nativeCalls, signInThroughStore } from './fixtures';
import type { Page } from '@playwright/test';

const header = (page: Page) => page.locator('#headerTitle');
const badge = (page: Page) => page.locator('#headerBellBadge');
const rows = (page: Page) => page.locator('.lp-list [data-row]');
const toasts = (page: Page) => page.locator('#toastContainer .toast');

interface Note {
  iD: number;
  user_id: number;
  type: string;
  title: string;
  read_at: string | null;
  view: string;
}

test('the alert the app was opened from opens its screen after start, marked read; the phone registers and unregisters at sign-out', async ({ page, standin, baseURL }) => {
  const approval = (await standin.db<Note[]>('notifications')).find((n) => n.user_id === 1 && n.type === 'approval')!;
  await fakePushPhone(page, {
    pending: JSON.stringify({ view: 'users/activity', params: JSON.stringify({ user_id: 2, name: 'Tapiwa Ncube' }), notification_id: String(approval.iD) }),
    token: 'fcm-manager-phone',
  });
  await signInThroughStore(page, standin, baseURL!, 'manager');
  await page.goto(standin.app);

  await expect(header(page)).toHaveText('Activity');
  await expect(page.locator('.lp [data-lp="title"]')).toHaveText('Tapiwa Ncube');
  await expect(rows(page).filter({ hasText: 'Asked for US$85.00' })).toHaveCount(1);
  await expect.poll(async () => (await standin.log('/api/ops/notifications-read')).map((r) => r.body.ids)).toEqual([[approval.iD]]);
  // Two unread at start, one of them opened.
  await expect(badge(page)).toHaveText('1');
  await expect.poll(async () => (await standin.db<{ user_id: number; fcm_token: string }[]>('devices')).map((d) => [d.user_id, d.fcm_token])).toEqual([[1, 'fcm-manager-phone']]);
  expect((await standin.log('/api/ops/device-register'))[0].body).toMatchObject({ fcm_token: 'fcm-manager-phone', app_version: '3.4.0' });
  // The alert is handed over once; a navigation does not register the same phone again.
  await page.locator('#bottomNav [data-view="messages"]').click();
  await expect(header(page)).toHaveText('Messages');
  await page.waitForTimeout(600);
  expect((await standin.log('/api/ops/device-register')).length).toBe(1);
  expect((await nativeCalls(page)).filter(([c]) => c === 'consumePendingPush')).toHaveLength(1);

  await page.locator('#headerUserBadge').click();
  await expect(header(page)).toHaveText('My profile');
  await page.locator('[data-ac="signout"]').click();
  await page.locator('.cx-sheet').getByRole('button', { name: 'Sign out' }).click();
  await expect(page.locator('.login-screen')).toBeVisible();
  await expect(toasts(page).last()).toHaveText('Signed out.');
  expect((await standin.log('/api/ops/device-unregister')).map((r) => r.body.fcm_token)).toEqual(['fcm-manager-phone']);
  expect(await standin.db('devices')).toEqual([]);
  await expect(page.locator('#headerBellBtn')).toBeHidden();
});

test('the bell counts unread notifications; a tapped one opens its screen, one naming a route the app does not know opens nothing', async ({ page, standin, baseURL }) => {
  const notes = await standin.db<Note[]>('notifications');
  await standin.setDb('notifications', [
    ...notes,
    { iD: 1, user_id: 1, type: 'odd', icon: 'x" onmouseover="alert(1)', title: '<img src=x onerror=alert(1)>', body: 'From an older server', read_at: null, reg_date: '2026-12-01 09:00:00', view: 'admin/console', params: { a: 1 } },
  ]);
  await signInThroughStore(page, standin, baseURL!, 'manager');
  await page.goto(standin.app);
  await expect(badge(page)).toHaveText('3');

  await page.locator('#headerBellBtn').click();
  await expect(header(page)).toHaveText('Notifications');
  await expect(rows(page)).toHaveCount(5);
  const odd = rows(page).filter({ hasText: 'From an older server' });
  await expect(odd.locator('.cx-row-title')).toHaveText('<img src=x onerror=alert(1)>');
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  await expect(odd.locator('.fa-gear')).toHaveCount(1);
  await expect(page.locator('.lp-list .nt-dot')).toHaveCount(3);

  // A route outside the app: marked read, and the list shows it read.
  await odd.click();
  await expect(header(page)).toHaveText('Notifications');
  await expect(page.locator('.lp-list .nt-dot')).toHaveCount(2);
  await expect(badge(page)).toHaveText('2');

  await page.locator('.lp-filters').getByRole('button', { name: 'Messages' }).click();
  await rows(page).filter({ hasText: 'New team note' }).click();
  await expect(header(page)).toHaveText('Messages');
  await expect(badge(page)).toHaveText('1');

  await page.locator('#headerBellBtn').click();
  await page.getByRole('button', { name: 'Mark all as read' }).click();
  await expect(badge(page)).toBeHidden();
  await expect(page.locator('.lp-list .nt-dot')).toHaveCount(0);

  // The settings sheet: a preference is saved at once, and a test without a registered phone warns.
  await page.getByRole('button', { name: 'Settings' }).click();
  const sheet = page.locator('.cx-sheet');
  await expect(sheet.locator('h3')).toHaveText('Notification settings');
  await sheet.getByRole('switch', { name: /Push alerts/ }).uncheck();
  await expect.poll(async () => (await standin.log('/api/ops/notification-prefs')).map((r) => [r.body.push_enabled, r.body.show_preview])).toEqual([[0, 1]]);
  await sheet.getByRole('button', { name: 'Send me a test' }).click();
  await expect(page.locator('#toastContainer .toast-warning')).toHaveText('Push alerts are off for you, so the test is only in your list.');
  await expect(rows(page).first()).toContainText('Test alert');
  await expect(badge(page)).toHaveText('1');
});
