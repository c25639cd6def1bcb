import { test, expect, signInThroughStore } from './fixtures';
import type { Page } from '@playwright/test';

const header = (page: Page) => page.locator('#headerTitle');
const chip = (page: Page) => page.locator('#headerJobChip');
const sheet = (page: Page) => page.locator('.cx-sheet');
const rows = (page: Page) => page.locator('.lp-list [data-row]');
// What the worker did, without the tasks: a task is listed at its planned time,
// which may be later today, above anything done so far.
const done = (page: Page) => rows(page).filter({ hasNotText: /WC-\d+/ });
const banner = (page: Page) => page.locator('#offlineSyncBanner');
const photoMeta = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('qx_offline_attachment_meta') || '[]'));
const RECEIPT = { name: 'till-slip.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(1500, 7) };

interface Made {
  iD: number;
  purpose: string;
  amount: number;
  category: string;
  job_id: number;
}
/** How the expense request form reads its own request: what waits in the queue, whichever road it took there. */
const formReading = (sentence: string, fields: Record<string, string>) => ({ raw_text: sentence, intent: 'requisition', fields, missing: [] });

async function openProject(page: Page, name: string) {
  await expect(header(page)).toHaveText('Home');
  await rows(page).filter({ hasText: name }).click();
  await expect(header(page)).toHaveText('Project');
  await expect(page.locator('[data-lp="title"]')).toHaveText(name);
}

test('a field worker lands on the console, opens a project and clocks in with the position, then out', async ({ page, context, standin, baseURL }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -17.8, longitude: 31.05 });
  await signInThroughStore(page, standin, baseURL!, 'field');
  await page.goto(standin.app);
  await expect(page.locator('[data-lp="title"]')).toHaveText(/^Good (morning|afternoon|evening), Tapiwa$/);
  await expect(rows(page).filter({ hasText: 'Fairview Hotel chiller service' })).toContainText('Fairview Hotel · In progress');
  await expect(rows(page).filter({ hasText: 'Fairview Hotel chiller service' })).toContainText('Last on site');
  await expect(rows(page)).not.toContainText(['Acacia Lodge split units']);

  await openProject(page, 'Chirundu cold room install');
  await expect(page.locator('.field-card-line')).toHaveText('Chirundu Cold Rooms · In progress');
  // A request in ZiG reads in ZiG.
  await expect(rows(page).filter({ hasText: 'Condensing unit brackets' })).toContainText('ZiG 2,600.00');
  await page.getByRole('button', { name: 'Clock in' }).click();
  await expect(sheet(page).locator('h3')).toHaveText('Clock in');
  await expect(sheet(page).locator('[data-pm="status"]')).toHaveText('Location found');
  await sheet(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('#celebrationTitle')).toHaveText('Clocked in!');
  await expect(page.locator('#celebrationMessage')).toHaveText('Recorded for Chirundu cold room install.');
  await page.locator('#celebrationOkBtn').click();
  await expect(chip(page)).toBeVisible();
  const [clockIn] = await standin.log('/api/ops/project-checkin');
  expect(clockIn.body).toMatchObject({ job_id: 502, direction: 'in', latitude: '-17.800000', longitude: '31.050000' });
  await expect(done(page).first()).toContainText('Clocked in');
  await expect(page.locator('[data-pm="clock"]')).toHaveText('Clock out');

  await page.locator('[data-pm="clock"]').click();
  await expect(sheet(page).locator('h3')).toHaveText('Clock out');
  await sheet(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('#celebrationTitle')).toHaveText('Clocked out!');
  await page.locator('#celebrationOkBtn').click();
  await expect(chip(page)).toHaveCount(0);
  await expect(page.locator('[data-pm="clock"]')).toHaveText('Clock in');
  await expect(done(page).first()).toContainText('Clocked out');
});

test('a clock-out from the header chip: the console on display follows it, and only one "out" reaches the server', async ({ page, context, standin, baseURL }) => {
  await context.clearPermissions();
  await signInThroughStore(page, standin, baseURL!, 'field');
  await page.goto(standin.app);
  await openProject(page, 'Chirundu cold room install');
  await page.locator('[data-pm="clock"]').click();
  await sheet(page).getByRole('button', { name: 'Confirm' }).click();
  await page.locator('#celebrationOkBtn').click();
  await expect(page.locator('[data-pm="clock"]')).toHaveText('Clock out');
  await expect(done(page).first()).toContainText('Clocked in');

  await chip(page).click();
  await sheet(page).getByRole('button', { name: 'Clock out' }).click();
  await expect(page.locator('#celebrationTitle')).toHaveText('Clocked out!');
  await page.locator('#celebrationOkBtn').click();
  await expect(chip(page)).toHaveCount(0);
  await expect(page.locator('[data-pm="clock"]')).toHaveText('Clock in');
  await expect(done(page).first()).toContainText('Clocked out');
  // The card offers the clock-in again, not a second clock-out.
  await page.locator('[data-pm="clock"]').click();
  await expect(sheet(page).locator('h3')).toHaveText('Clock in');
  await sheet(page).getByRole('button', { name: 'Cancel' }).click();
  expect((await standin.log('/api/ops/project-checkin')).map((r) => r.body.direction)).toEqual(['in', 'out']);
});

test('with the position refused and the connection off, a clock-out is queued and sent when it returns', async ({ page, context, standin, baseURL }) => {
  await context.clearPermissions();
  const onSite = JSON.stringify({ active: true, site: 'Fairview Hotel chiller service', siteId: null, jobId: 501, jobRef: null, startTime: Date.now() - 30 * 60_000 });
  await signInThroughStore(page, standin, baseURL!, 'field', { qx_active_job: onSite });
  await page.goto(standin.app);
  await openProject(page, 'Fairview Hotel chiller service');
  // The server's latest entry says clocked out; the phone's timer says on site here.
  await expect(done(page).first()).toContainText('Clocked out');
  await expect(page.locator('[data-pm="clock"]')).toHaveText('Clock out');

  await context.setOffline(true);
  await page.locator('[data-pm="clock"]').click();
  await expect(sheet(page).locator('[data-pm="status"]')).toHaveText('No location — the time is still saved', { timeout: 8000 });
  await sheet(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('#celebrationMessage')).toHaveText('Saved on your phone — it uploads when you have signal.');
  await page.locator('#celebrationOkBtn').click();
  await expect(chip(page)).toHaveCount(0);
  await expect(page.locator('.lp-error p')).toHaveText('You are offline and this has not been saved on the phone yet.');
  await expect(page.locator('[data-pm="clock"]')).toHaveText('Clock in');
  await expect(banner(page)).toContainText('1 action(s) saved on phone');
  expect(await standin.log('/api/ops/project-checkin')).toEqual([]);
  const [queued] = await page.evaluate(() => JSON.parse(localStorage.getItem('qx_offline_queue') ?? '[]'));

  // Signal comes back in a later second than the tap: the clock is booked at the tap.
  await page.waitForTimeout(1100);
  await context.setOffline(false);
  await expect(banner(page)).toBeHidden();
  const [sync] = await standin.log('/api/ops/sync');
  expect(sync.body.drafts).toEqual([
    expect.objectContaining({ type: 'attendance', text: 'Site Check-out for project #501', payload: { job_id: 501, direction: 'out', latitude: '', longitude: '' }, timestamp: queued.timestamp }),
  ]);
  const booked = (await standin.db<{ user_id: number; direction: string; at: string }[]>('clock_events')).filter((e) => e.user_id === 2 && e.direction === 'out').at(-1)!;
  expect(booked.at).toBe(queued.timestamp.slice(0, 19).replace('T', ' '));
  // The console loads again by itself once the connection is back.
  await expect(done(page).first()).toContainText('Clocked out');
  await expect(done(page).first()).toContainText('No position');
});

test('an expense request with a receipt photo made offline survives a reload and goes out with its photo', async ({ page, context, standin, baseURL }) => {
  await signInThroughStore(page, standin, baseURL!, 'field');
  await page.goto(standin.app);
  await openProject(page, 'Fairview Hotel chiller service');
  await page.getByRole('button', { name: 'Request expense' }).click();
  await expect(header(page)).toHaveText('New request');
  await expect(page.locator('[data-rq="project"] option:checked')).toHaveText('Fairview Hotel chiller service');

  await context.setOffline(true);
  await page.locator('[data-rq="file"]').setInputFiles(RECEIPT);
  await expect(page.locator('[data-rq="photo-status"]')).toHaveText('Saved safely on this phone until you submit.');
  await expect(page.locator('#toastContainer')).toContainText('Photo saved on your phone and queued.');
  await page.getByLabel('Amount').fill('40');
  await page.getByRole('radio', { name: 'Fuel / transport' }).click();
  await page.getByLabel('What for').fill('Diesel for the call-out');
  await page.getByRole('button', { name: 'Submit request' }).click();
  await expect(page.locator('#toastContainer')).toContainText('Saved on your phone — it will be sent when you are back online.');
  await expect(header(page)).toHaveText('Project');
  const [photo] = await photoMeta(page);
  expect(photo).toMatchObject({ target: 'requisition', target_id: 0, status: 'waiting-for-record', parent_client_id: expect.stringMatching(/^draft_/) });
  expect(await page.evaluate(() => localStorage.getItem('qx_current_requisition_photo'))).toBeNull();

  // The app reloads while the server is still out of reach, then the connection comes back.
  await context.route('**/api/ops/**', (route) => route.abort('internetdisconnected'));
  await context.setOffline(false);
  await page.reload();
  await expect(banner(page)).toContainText('2 action(s) saved on phone');
  await context.setOffline(true);
  await context.unrouteAll();
  await context.setOffline(false);
  await expect.poll(async () => (await standin.log('/api/ops/attach')).length).toBe(1);
  const [sync] = await standin.log('/api/ops/sync');
  const sentence = 'Request US$40 for fuel for Job PRJ-501: Diesel for the call-out';
  expect(sync.body.drafts).toEqual([
    { client_id: photo.parent_client_id, type: 'command', text: sentence, payload: { interpretation: formReading(sentence, { amount: '40', category: 'Fuel', purpose: 'Diesel for the call-out', job: 'PRJ-501' }) }, timestamp: expect.any(String) },
  ]);
  const made = (await standin.db<Made[]>('requisitions')).filter((r) => r.purpose === 'Diesel for the call-out');
  expect(made).toEqual([expect.objectContaining({ amount: 40, category: 'Fuel', job_id: 501 })]);
  const [attach] = await standin.log('/api/ops/attach');
  expect(attach.body).toMatchObject({ target: 'requisition', target_id: String(made[0].iD), document_type: 'Supplier Receipt' });
  expect(attach.files).toEqual([expect.objectContaining({ filename: 'till-slip.jpg', size: 1500 })]);
  await expect(banner(page)).toBeHidden();
});

async function newRequestFor(page: Page, project: string) {
  await openProject(page, project);
  await page.getByRole('button', { name: 'Request expense' }).click();
  await expect(header(page)).toHaveText('New request');
  await page.locator('[data-rq="file"]').setInputFiles(RECEIPT);
  await expect(page.locator('[data-rq="photo-status"]')).toHaveText('Saved safely on this phone until you submit.');
}

test('online, a request is interpreted and confirmed and its photo uploads at once', async ({ page, standin, baseURL }) => {
  await signInThroughStore(page, standin, baseURL!, 'field');
  await page.goto(standin.app);
  await newRequestFor(page, 'Chirundu cold room install');
  await expect(page.locator('#toastContainer')).toContainText('Photo saved. Submit the request to attach it.');
  await page.getByLabel('Amount').fill('25.50');
  await page.getByRole('radio', { name: 'Materials & spares' }).click();
  await page.getByLabel('What for').fill('Brackets');
  await page.getByRole('button', { name: 'Submit request' }).click();
  await expect(page.locator('#toastContainer')).toContainText('Request and receipt photo saved.');
  await expect(header(page)).toHaveText('Project');
  const [interpret] = await standin.log('/api/ops/interpret');
  expect(interpret.body.text).toBe('Request US$25.50 for materials for Job PRJ-502: Brackets');
  const made = (await standin.db<{ iD: number; purpose: string; category: string }[]>('requisitions')).find((r) => r.purpose === 'Brackets')!;
  expect(made.category).toBe('Materials');
  const [attach] = await standin.log('/api/ops/attach');
  expect(attach.body).toMatchObject({ target: 'requisition', target_id: String(made.iD) });
  expect(await photoMeta(page)).toEqual([]);
  await expect(done(page).first()).toContainText('Brackets');
});

test('a refused request keeps the form and its photo; one whose reply is lost is queued under the id it was sent with and made once', async ({ page, standin, baseURL }) => {
  await signInThroughStore(page, standin, baseURL!, 'field');
  await page.goto(standin.app);
  await newRequestFor(page, 'Chirundu cold room install');
  await page.getByLabel('Amount').fill('12');
  await page.getByLabel('What for').fill('Cable ties');
  // The server no longer knows the project's reference: it refuses the request.
  await standin.patchDb('jobs', { match: { iD: 502 }, set: { reference: 'PRJ-502-OLD' } });
  await page.getByRole('button', { name: 'Submit request' }).click();
  await expect(page.locator('#toastContainer .toast-error')).toHaveText('There is no project with the reference PRJ-502.');
  await expect(page.getByLabel('What for')).toHaveValue('Cable ties');
  await expect(page.locator('[data-rq="preview"]')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Submit request' })).toBeEnabled();
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('qx_offline_queue') || '[]'))).toEqual([]);

  await standin.patchDb('jobs', { match: { iD: 502 }, set: { reference: 'PRJ-502' } });
  await standin.fault({ path: '/api/ops/confirm', kind: '500', after: true, times: 1 });
  await page.getByRole('button', { name: 'Submit request' }).click();
  await expect(page.locator('#toastContainer')).toContainText('Saved to the offline queue.');
  await expect(header(page)).toHaveText('Project');
  const tried = (await standin.log('/api/ops/confirm')).at(-1)!;
  expect(tried.outcome).toBe(500);
  await banner(page).getByRole('button', { name: 'Sync Now' }).click();
  await expect(banner(page)).toBeHidden();
  // Queued as an offline request is: one command with the form's fields, under the id the try was sent with.
  const [sync] = await standin.log('/api/ops/sync');
  const sentence = 'Request US$12 for fuel for Job PRJ-502: Cable ties';
  expect(sync.body.drafts).toEqual([
    { client_id: tried.body.client_id, type: 'command', text: sentence, payload: { interpretation: formReading(sentence, { amount: '12', category: 'Fuel', purpose: 'Cable ties', job: 'PRJ-502' }) }, timestamp: expect.any(String) },
  ]);
  const made = (await standin.db<Made[]>('requisitions')).filter((r) => r.purpose === 'Cable ties');
  expect(made).toEqual([expect.objectContaining({ amount: 12, category: 'Fuel', job_id: 502 })]);
  await expect.poll(async () => (await standin.log('/api/ops/attach')).map((a) => a.body.target_id)).toEqual([String(made[0].iD)]);
});

test('with the server out of reach, the staff home opens from its copy, a clock-in on a project never opened waits in the queue across a reload, and goes out', async ({ page, context, standin, baseURL }) => {
  await context.clearPermissions();
  await signInThroughStore(page, standin, baseURL!, 'field');
  await page.goto(standin.app);
  await openProject(page, 'Fairview Hotel chiller service');
  await page.locator('[data-lp="back"]').click();
  await expect(rows(page)).toHaveCount(2);

  // On site without signal: the phone believes it is online, but nothing reaches the server.
  await context.route('**/api/ops/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(header(page)).toHaveText('Home');
  await expect(page.locator('.cx-net-badge')).toContainText('Offline — showing saved data from');
  await rows(page).filter({ hasText: 'Chirundu cold room install' }).click();
  await expect(page.locator('.lp-error')).toBeVisible();
  // Never loaded, the project is named as the saved project list knows it.
  await expect(page.locator('.field-card-name')).toHaveText('Chirundu cold room install');
  await page.locator('[data-pm="clock"]').click();
  await expect(sheet(page).locator('.field-sheet-project')).toHaveText('Chirundu cold room install');
  await sheet(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('#celebrationMessage')).toHaveText('Saved on your phone — it uploads when you have signal.');
  await page.locator('#celebrationOkBtn').click();
  await expect(chip(page)).toBeVisible();

  await page.reload();
  await expect(header(page)).toHaveText('Home');
  await expect(chip(page)).toBeVisible();
  await expect(banner(page)).toContainText('1 action(s) saved on phone');
  await rows(page).filter({ hasText: 'Chirundu cold room install' }).click();
  await expect(page.locator('[data-pm="clock"]')).toHaveText('Clock out');

  await context.unrouteAll();
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(banner(page)).toBeHidden();
  const [sync] = await standin.log('/api/ops/sync');
  expect(sync.body.drafts).toEqual([
    expect.objectContaining({ type: 'attendance', text: 'Site Check-in for project #502', payload: { job_id: 502, direction: 'in', latitude: '', longitude: '' } }),
  ]);
  // The console reads itself again once the connection is back, the clock-in among its lines.
  await expect(rows(page).filter({ hasText: 'Clocked in' })).toHaveCount(1);
  await expect(page.locator('[data-pm="clock"]')).toHaveText('Clock out');
});
