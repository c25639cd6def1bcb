import { test, expect, signInThroughStore } from './fixtures';
import type { Page } from '@playwright/test';

const header = (page: Page) => page.locator('#headerTitle');
const sheet = (page: Page) => page.locator('.cx-sheet');
const lastToast = (page: Page) => page.locator('#toastContainer .toast').last();

interface StoredUser {
  iD: number;
  name: string;
  phone: string;
  password: string;
  active: boolean;
  login_status?: number;
}

test('a field worker changes their details and their password on the account screen', async ({ page, standin, baseURL }) => {
  await signInThroughStore(page, standin, baseURL!, 'field');
  await page.goto(standin.app);
  await page.locator('#bottomNav [data-view="account"]').click();
  await expect(header(page)).toHaveText('My profile');
  await expect(page.locator('[data-ac="name"]')).toHaveText('Tapiwa Ncube');
  await expect(page.locator('[data-ac="role"]')).toHaveText('Technician · field@tollvane.test');
  await expect(page.getByRole('button', { name: /Users & activity/ })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /Set my PIN/ })).toContainText('Not set');

  await page.getByRole('button', { name: /Edit my details/ }).click();
  await sheet(page).getByLabel('Full name').fill('  Tapiwa M. Ncube ');
  await sheet(page).getByLabel('Phone').fill('0773 300 499');
  await sheet(page).getByRole('button', { name: 'Save' }).click();
  await expect(lastToast(page)).toHaveText('Profile updated.');
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.locator('[data-ac="name"]')).toHaveText('Tapiwa M. Ncube');
  await expect(page.locator('[data-ac="phone"]')).toHaveText('0773 300 499');
  await expect(page.locator('#headerUserInitial')).toHaveText('TN');
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('qx_user')))!)).toMatchObject({ name: 'Tapiwa M. Ncube', phone: '0773 300 499' });
  expect((await standin.db<StoredUser[]>('users')).find((u) => u.iD === 2)).toMatchObject({ name: 'Tapiwa M. Ncube', phone: '0773 300 499' });

  await page.getByRole('button', { name: /Change password/ }).click();
  const field = (label: string) => sheet(page).getByLabel(label, { exact: true });
  await field('Current password').fill('Field#2026');
  await field('New password').fill('Fd#27');
  await field('Repeat new password').fill('Fd#27');
  await sheet(page).getByRole('button', { name: 'Update' }).click();
  await expect(lastToast(page)).toHaveText('The new password needs at least 6 characters.');
  await field('New password').fill(' Field#2027');
  await field('Repeat new password').fill(' Field#2027');
  await sheet(page).getByRole('button', { name: 'Update' }).click();
  await expect(lastToast(page)).toHaveText('The password cannot begin or end with a space.');
  expect(await standin.log('/api/ops/account-update')).toHaveLength(1);

  await field('Current password').fill('Wrong#2026');
  await field('New password').fill('Field#2027');
  await field('Repeat new password').fill('Field#2027');
  await sheet(page).getByRole('button', { name: 'Update' }).click();
  await expect(lastToast(page)).toHaveText('Your current password is not right.');
  await expect(sheet(page).getByRole('button', { name: 'Update' })).toBeEnabled();
  await field('Current password').fill('Field#2026');
  await sheet(page).getByRole('button', { name: 'Update' }).click();
  await expect(lastToast(page)).toHaveText('Password changed.');
  await expect(sheet(page)).toHaveCount(0);
  expect((await standin.db<StoredUser[]>('users')).find((u) => u.iD === 2)!.password).toBe('Field#2027');
  // The password travels only in the request body.
  const change = (await standin.log('/api/ops/account-update')).at(-1)!;
  expect(change.body).toMatchObject({ current_password: 'Field#2026', new_password: 'Field#2027' });
  expect(change.query).toEqual({});
});

test('a team message written with the connection off is sent with the sync when it returns', async ({ page, context, standin, baseURL }) => {
  await signInThroughStore(page, standin, baseURL!, 'field');
  await page.goto(standin.app);
  await page.locator('#bottomNav [data-view="messages"]').click();
  await expect(header(page)).toHaveText('Messages');
  const cards = page.locator('[data-ms="card"]');
  await expect(cards.filter({ hasText: 'Safety briefing' })).toHaveCount(1);
  await expect(cards.filter({ hasText: 'Fairview chiller belts' }).locator('.ms-from')).toHaveText('You');
  await expect(page.locator('.ms-day').first()).toHaveText(/^(Today|Yesterday|[A-Z][a-z]+day \d{1,2} [A-Z][a-z]+)$/);

  await context.setOffline(true);
  await expect(page.locator('[data-ms="offline"]')).toBeVisible();
  await expect(cards.filter({ hasText: 'Safety briefing' })).toHaveCount(1);
  await page.getByRole('button', { name: 'New message' }).click();
  await sheet(page).getByRole('button', { name: 'Sales' }).click();
  await sheet(page).getByLabel('Message').fill('  Baobab Motors want a quote for the extraction fans.  ');
  await expect(sheet(page).locator('[data-ms-counter]')).toHaveText('55 / 1000');
  await sheet(page).getByRole('button', { name: 'Send' }).click();
  await expect(lastToast(page)).toHaveText('Saved on your phone — it will send when you are back online.');
  await expect(sheet(page)).toHaveCount(0);
  const queue = JSON.parse((await page.evaluate(() => localStorage.getItem('qx_offline_queue')))!);
  expect(queue).toEqual([expect.objectContaining({ type: 'message', text: 'Baobab Motors want a quote for the extraction fans.', extra: { body: 'Baobab Motors want a quote for the extraction fans.', recipient_role: '6', category: 'team' } })]);
  await expect(page.locator('#offlineSyncBanner')).toContainText('1 action(s) saved on phone');

  await context.setOffline(false);
  await expect(cards.filter({ hasText: 'Baobab Motors want a quote' })).toHaveCount(1);
  await expect(page.locator('[data-ms="offline"]')).toBeHidden();
  const [sync] = await standin.log('/api/ops/sync');
  expect(sync.body.drafts).toEqual([expect.objectContaining({ type: 'message', payload: { body: 'Baobab Motors want a quote for the extraction fans.', recipient_role: '6', category: 'team' } })]);
  const sent = (await standin.db<{ body: string; recipient_role: number | null; sender_id: number }[]>('messages')).filter((m) => m.body.startsWith('Baobab'));
  expect(sent).toEqual([expect.objectContaining({ recipient_role: 6, sender_id: 2 })]);
  expect(await standin.log('/api/ops/messages').then((l) => l.filter((r) => r.method === 'POST'))).toEqual([]);
});

test('a manager adds a user, suspends them and lets them in again, and reads what a person has been doing', async ({ page, standin, baseURL }) => {
  await signInThroughStore(page, standin, baseURL!, 'manager');
  await page.goto(standin.app);
  await page.locator('#sidebarToggleBtn').click();
  await page.locator('#appSidebar [data-route="users"]').click();
  await expect(header(page)).toHaveText('Users');
  const rows = page.locator('.lp-list [data-row]');
  await expect(page.locator('.us-hero-number')).toHaveText('5');
  await expect(rows.filter({ hasText: 'Rudo Chikore (you)' })).toHaveCount(1);
  await expect(rows.filter({ hasText: 'Farai Moyo' }).locator('.pill')).toHaveText('Deactivated');

  await page.getByRole('button', { name: 'Add user' }).click();
  await expect(sheet(page).locator('h3')).toHaveText('Add a user');
  await expect(sheet(page).getByLabel('Role')).toHaveValue('2');
  await sheet(page).getByLabel('Full name').fill('Chipo Sibanda');
  await sheet(page).getByLabel('Email (used to sign in)').fill('chipo@tollvane.test');
  await sheet(page).getByLabel('Phone').fill('0777 111 222');
  await sheet(page).getByLabel('Role').selectOption({ label: 'Sales' });
  await sheet(page).getByLabel('Password').fill('Start#26');
  await sheet(page).getByRole('button', { name: 'Create user' }).click();
  await expect(lastToast(page)).toHaveText('Chipo Sibanda can now sign in.');
  const chipo = rows.filter({ hasText: 'Chipo Sibanda' });
  await expect(chipo).toContainText('Sales · chipo@tollvane.test');
  await expect(chipo).toContainText('No activity yet · 0 projects');
  expect((await standin.log('/api/ops/user-save'))[0].body).toMatchObject({ id: 0, name: 'Chipo Sibanda', role: '6', password: 'Start#26' });

  // The action's button stays disabled while its request is out.
  await standin.fault({ path: '/api/ops/user-action', kind: 'delay', delay: 600, times: 1 });
  await chipo.click();
  await expect(sheet(page).locator('h3')).toHaveText('Chipo Sibanda');
  await expect(sheet(page)).toContainText('Last sign-inNever');
  const suspend = sheet(page).getByRole('button', { name: 'Suspend account' });
  await suspend.click();
  await expect(suspend).toBeDisabled();
  await expect(sheet(page).getByRole('button', { name: 'Reset PIN' })).toBeDisabled();
  await expect(lastToast(page)).toHaveText('Chipo Sibanda can no longer sign in.');
  await expect(chipo.locator('.pill')).toHaveText('Suspended');
  await expect(page.locator('.us-hero-stats')).toContainText('1Blocked');
  expect((await standin.db<StoredUser[]>('users')).find((u) => u.name === 'Chipo Sibanda')).toMatchObject({ active: false, login_status: 3 });

  await chipo.click();
  await sheet(page).getByRole('button', { name: 'Let them sign in again' }).click();
  await expect(lastToast(page)).toHaveText('Chipo Sibanda can sign in again.');
  await expect(chipo.locator('.pill')).toHaveCount(0);
  expect((await standin.log('/api/ops/user-action')).map((r) => r.body.action)).toEqual(['suspend', 'activate']);

  // The manager's own sheet has no suspend button and the own form no role choice.
  await rows.filter({ hasText: 'Rudo Chikore (you)' }).click();
  await expect(sheet(page).getByRole('button', { name: 'Suspend account' })).toHaveCount(0);
  await sheet(page).getByRole('button', { name: 'Edit' }).click();
  await expect(sheet(page).getByLabel('Role')).toBeDisabled();
  await sheet(page).getByRole('button', { name: 'Cancel' }).click();

  await rows.filter({ hasText: 'Tapiwa Ncube' }).click();
  await sheet(page).getByRole('button', { name: "What they're doing" }).click();
  await expect(header(page)).toHaveText('Activity');
  await expect(page.locator('.lp [data-lp="title"]')).toHaveText('Tapiwa Ncube');
  await expect(page.locator('.us-hero-number')).toHaveText(/^\d+ projects?$/);
  await expect(page.locator('.us-projects')).toContainText('PRJ-501');
  await expect(page.locator('.lp-list [data-row]').filter({ hasText: 'Asked for US$85.00' })).toHaveCount(1);
  await page.locator('.lp-back').click();
  await expect(header(page)).toHaveText('Users');
});
