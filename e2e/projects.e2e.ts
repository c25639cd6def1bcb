import type { Page } from '@playwright/test';
import { test, expect, openRoute, signInThroughStore, type Standin } from './fixtures';

const header = (page: Page) => page.locator('#headerTitle');
const sheet = (page: Page) => page.locator('body > .cx-sheet-back');
const toasts = (page: Page) => page.locator('#toastContainer');

async function openProjects(page: Page, standin: Standin, baseURL: string) {
  await signInThroughStore(page, standin, baseURL, 'manager');
  await page.goto(standin.app);
  await expect(header(page)).toHaveText('Dashboard');
  await page.locator('#bottomNav [data-view]').filter({ hasText: 'Projects' }).click();
  await expect(header(page)).toHaveText('Projects');
}

test('a manager opens an active project from the list, sees its money, renames it, and Back returns to the list', async ({ page, standin, baseURL }) => {
  await openProjects(page, standin, baseURL!);
  const list = page.locator('[data-pl="root"]');
  const all = await standin.db<unknown[]>('jobs');
  await expect(list.locator('.pj-summary')).toContainText(`Project result so far · ${all.length} projects`);
  await list.getByPlaceholder('Search projects or clients').fill('fairview');
  await expect(list.locator('[data-row]')).toHaveCount(1);
  await list.locator('[data-row="501"]').click();

  const overview = page.locator('[data-pj="root"]');
  await expect(overview.locator('[data-pj="title"]')).toHaveText('Fairview Hotel chiller service');
  const hub = await (await page.request.get(`${standin.server(baseURL!)}/api/ops/project-hub?job_id=501`, { headers: { Authorization: 'Bearer demo-token-manager' } })).json();
  await expect(overview.locator('.pj-hero-line')).toHaveText('Fairview Hotel · In progress · PRJ-501');
  await expect(overview.locator('.pj-tile', { hasText: 'Invoices' }).locator('b')).toHaveText(String(hub.counts.invoices));
  await expect(overview.locator('.cx-kv', { hasText: 'Still owed by the client' }).locator('.cx-kv-value')).toHaveText(
    `US$${hub.money.owed.toLocaleString('en-US', { minimumFractionDigits: 2 })}`,
  );
  await expect(overview.locator('.pj-scope')).toHaveText('Quarterly service of both chillers.\nReplace worn belts.');

  await overview.getByRole('button', { name: 'Edit project' }).click();
  await expect(sheet(page).locator('select[name="state"]')).toHaveValue('3');
  await sheet(page).locator('input[name="name"]').fill('  Fairview chillers — Q1 service ');
  await sheet(page).getByRole('button', { name: 'Save' }).click();
  await expect(toasts(page)).toContainText('Project saved.');
  await expect(overview.locator('[data-pj="title"]')).toHaveText('Fairview chillers — Q1 service');
  const [update] = await standin.log('/api/ops/project-update');
  expect(update.body).toMatchObject({ job_id: 501, name: 'Fairview chillers — Q1 service', state: 3 });

  await overview.getByRole('button', { name: 'Back' }).click();
  await expect(header(page)).toHaveText('Projects');
  await list.getByPlaceholder('Search projects or clients').fill('fairview');
  await expect(page.locator('[data-pl="root"] [data-row="501"] .cx-row-title')).toHaveText('Fairview chillers — Q1 service');
});

test('quick create opens a new project for a client, named by the server', async ({ page, standin, baseURL }) => {
  await signInThroughStore(page, standin, baseURL!, 'manager');
  await page.goto(standin.app);
  await expect(header(page)).toHaveText('Dashboard');
  // The clients to choose from are the reference data the shell refreshes at start.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('qx_bootstrap') !== null)).toBe(true);
  await page.locator('#globalPlusBtn').click();
  await page.locator('#globalPlusMenuModal [data-route="projects"]').click();
  await expect(sheet(page).locator('h3')).toHaveText('New project');
  await sheet(page).getByRole('button', { name: 'Create project' }).click();
  await expect(toasts(page)).toContainText('Choose a client.');
  await sheet(page).locator('select[name="customer"]').selectOption({ label: 'Eastlea Dental' });
  const before = (await standin.db<{ customer_id: number }[]>('jobs')).filter((j) => j.customer_id === 105).length;
  await sheet(page).getByRole('button', { name: 'Create project' }).click();
  await expect(page.locator('[data-pj="title"]')).toHaveText(new RegExp(`^Eastlea Dental — [A-Z][a-z]+ \\d{4} #${before + 1}$`));
  const [made] = await standin.log('/api/ops/project-create');
  expect(made.body).toMatchObject({ customer_id: 105, name: '' });
  await page.locator('[data-pj="root"]').getByRole('button', { name: 'Back' }).click();
  await expect(header(page)).toHaveText('Projects');
});

test('field staff who reach the projects list go to their own home', async ({ page, standin, baseURL }) => {
  await signInThroughStore(page, standin, baseURL!, 'field');
  await page.goto(standin.app);
  await expect(header(page)).toHaveText('Home');
  await openRoute(page, 'settings');
  await expect(header(page)).not.toHaveText('Home');
  await standin.clearLog();
  await openRoute(page, 'projects');
  await expect(header(page)).toHaveText('Home');
  await expect(page.locator('#bottomNav .active')).toHaveText('My projects');
  expect(await standin.log('/api/ops/projects')).toEqual([]);
});

test('an expense booked without a project is moved onto one, and leaves the list', async ({ page, standin, baseURL }) => {
  const requisitions = await standin.db<Record<string, unknown>[]>('requisitions');
  await standin.setDb('requisitions', [
    ...requisitions,
    { iD: 9901, name: 'REQ-9901', purpose: 'Gas bottle refill', amount: 42.5, category: 'Materials', requester_id: 2, requester: 'Tapiwa Ncube', job_id: null, state: 'approved', reg_date: '2026-12-20 08:00:00', required_date: '2026-12-20', raw_text: 'Gas bottle refill $42.50' },
  ]);
  await openProjects(page, standin, baseURL!);
  await page.locator('[data-pl="strays"]').click();
  await expect(header(page)).toHaveText('Needs a project');
  const list = page.locator('[data-un="root"]');
  await list.locator('[data-lp-filter]', { hasText: 'Expenses' }).click();
  await list.locator('[data-row="expense-9901"]').click();
  await expect(sheet(page).locator('h3')).toHaveText('Gas bottle refill');
  await sheet(page).locator('select[name="project"]').selectOption({ label: 'Chirundu cold room install' });
  await sheet(page).getByRole('button', { name: 'Move it' }).click();
  await expect(toasts(page)).toContainText('REQ-9901 is now on Chirundu cold room install.');
  await expect(list.locator('[data-row="expense-9901"]')).toHaveCount(0);
  const after = await standin.db<{ iD: number; job_id: number | null }[]>('requisitions');
  expect(after.find((r) => r.iD === 9901)?.job_id).toBe(502);

  // A payment goes only on a project of its own client; a client with none is told so.
  await list.locator('[data-lp-filter]', { hasText: 'Payments' }).click();
  await list.getByPlaceholder('Search').fill('Kopje');
  await list.locator('[data-row]').first().click();
  await expect(sheet(page).locator('select[name="project"] option')).toHaveText(['Choose a project…']);
  await expect(sheet(page)).toContainText("This client has no project yet. Create one from the client's page first.");
});
