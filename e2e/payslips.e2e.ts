/*
 * Checks the payroll settings, single payslips and the staff and supplier directories, from the
 * manager's side and from a field worker's. Each test signs in for one role, moves by menu or by
 * route, acts through the sheet on top, and then compares the screen with the logged requests or
 * the stored records. Steps inside a test depend on each other: a payslip has to be worked out
 * before a line can be added, and it has to be read online before it is read offline. Expected
 * dates and period names are worked out at run time, so the tests do not depend on the day they
 * run.
 */
import { test, expect, signInThroughStore, type Standin, openRoute } from './fixtures';
import type { Page } from '@playwright/test';

const header = (page: Page) => page.locator('#headerTitle');
const rows = (page: Page) => page.locator('#mainContent [data-row]');
const sheet = (page: Page) => page.locator('.cx-sheet').last();
const toasts = (page: Page) => page.locator('#toastContainer');


/**
 * Signs in for one role and waits for that role's first screen, Dashboard for a manager and Home
 * for a field worker, so callers start from a loaded app.
 */
async function signIn(page: Page, standin: Standin, baseURL: string, role: 'manager' | 'field') {
  // An init script runs before the page's own scripts at each load, so it has to be added before
  // goto. Without it Playwright dismisses dialogs by itself, and a confirm would come back as
  // false.
  await page.addInitScript(() => {
    window.confirm = () => true;
  });
  await signInThroughStore(page, standin, baseURL, role);
  await page.goto(standin.app);
  await expect(header(page)).toHaveText(role === 'manager' ? 'Dashboard' : 'Home');
}

test('payroll settings: a new pay item added and switched off, and the automatic run set on a calendar', async ({ page, standin, baseURL }) => {
  await signIn(page, standin, baseURL!, 'manager');
  await page.locator('#sidebarToggleBtn').click();
  await page.locator('#appSidebar .menu-item', { hasText: 'Payroll' }).first().click();
  await page.locator('[data-lp-tab]', { hasText: 'Payroll settings' }).click();
  await expect(header(page)).toHaveText('Payroll');
  // Both run cards are looked up inside this block; being a live query, it shows the new setting
  // after the save further down.
  const auto = page.locator('[data-hs="auto"]');
  await expect(auto.locator('[data-hs="run-monthly"]')).toContainText('Last day of each month');
  await expect(auto.locator('[data-hs="run-weekly"]')).toContainText('Off');
  await expect(rows(page)).toHaveCount(9);

  await page.getByRole('button', { name: 'New pay item' }).click();
  const form = sheet(page);
  await form.getByLabel('Name').fill('Overtime bonus');
  await form.getByLabel('Does it add to the payslip or take off it?').selectOption('earning');
  await form.getByLabel('How is it worked out?').selectOption('percent');
  await form.getByLabel('Percentage (0–100)').fill('7.5');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(toasts(page)).toContainText('Overtime bonus saved.');
  // Found by name on each use, so the same const follows the item when the list is redrawn after
  // the switch is used.
  const row = rows(page).filter({ hasText: 'Overtime bonus' });
  await expect(row).toContainText('Adds · 7.5% of pay');
  const [saved] = await standin.log('/api/ops/hr-component-save');
  // An id of 0 goes with a new item. The percentage is sent as the typed text, the yes-or-no
  // choices as 0 or 1, and active is 1 although the test never set it.
  expect(saved.body).toMatchObject({ id: 0, name: 'Overtime bonus', kind: 'earning', method: 'percent', default_rate: '7.5', applies_to_all: 0, statutory: 0, active: 1 });

  // The switch changes the item without opening its form.
  await row.getByRole('switch').click();
  await expect(row.getByRole('switch')).toHaveText('Off');
  await expect(page.locator('.cx-sheet')).toHaveCount(0);
  expect((await standin.log('/api/ops/hr-component-active')).map((r) => r.body)).toEqual([expect.objectContaining({ active: 0 })]);

  // A statutory item cannot be removed and keeps its mark.
  await rows(page).filter({ hasText: 'NSSA pension' }).locator('[data-hs="open"]').click();
  await expect(sheet(page).getByLabel('It is a statutory (legal) requirement')).toBeChecked();
  await expect(sheet(page).getByLabel('It is a statutory (legal) requirement')).toBeDisabled();
  await expect(sheet(page).getByRole('button', { name: 'Remove this pay item' })).toHaveCount(0);
  // Leaves without saving and clears the sheet, so that the next sheet(page) finds the run form
  // and not this one.
  await sheet(page).getByRole('button', { name: 'Cancel' }).click();

  // Weekly staff: on, every Thursday.
  await auto.locator('[data-hs="run-weekly"]').click();
  const run = sheet(page);
  // The sheet opens on the tab of the card that was clicked, so the settings below are made for
  // weekly staff.
  await expect(run.getByRole('tab', { name: 'Weekly staff' })).toHaveAttribute('aria-selected', 'true');
  await expect(run.locator('[data-hs="next"]')).toHaveText('Payslips are not worked out automatically.');
  await run.getByLabel('Run automatically').check();
  await run.getByRole('button', { name: 'Thu' }).click();
  await expect(run.locator('[data-hs="next"]')).toContainText('Next run:');
  // Runs in the page because the wording of the date follows the browser's locale and time zone,
  // which Node need not share.
  const expected = await page.evaluate(() => {
    const d = new Date();
    // Midnight today, so the comparison below is by date and not by time. On a Thursday both sides
    // are equal and the next run is today, not a week later.
    const t = new Date(d.getFullYear(), d.getMonth(), d.getDate());
    // Goes back to this week's Monday and adds 3. On Friday the 12th, (5 + 6) % 7 = 4 gives Monday
    // the 8th and so Thursday the 11th; that is past, so the next line moves on to the 18th.
    const thu = new Date(t.getFullYear(), t.getMonth(), t.getDate() - ((t.getDay() + 6) % 7) + 3);
    const next = thu < t ? new Date(thu.getFullYear(), thu.getMonth(), thu.getDate() + 7) : thu;
    return next.toLocaleDateString(undefined, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
  });
  await expect(run.locator('[data-hs="next"] strong')).toHaveText(expected);
  // The monthly tab keeps its own setting.
  await run.getByRole('tab', { name: 'Monthly staff' }).click();
  await expect(run.getByRole('button', { name: 'Last day of every month' })).toHaveAttribute('aria-pressed', 'true');
  // Saved while the monthly tab is showing, yet the weekly change must go through: the sheet holds
  // the settings of both tabs until it is saved.
  await run.getByRole('button', { name: 'Save' }).click();
  await expect(run).toHaveCount(0);
  await expect(auto.locator('[data-hs="run-weekly"]')).toContainText('Every Thursday');
  // Only the kind that changed is sent.
  expect((await standin.log('/api/ops/hr-auto-run-save')).map((r) => r.body)).toEqual([expect.objectContaining({ kind: 'weekly', on: 1, day: 4 })]);
});

test('earnings and employer costs: a form that sends only what it shows', async ({ page, standin, baseURL }) => {
  await signIn(page, standin, baseURL!, 'manager');
  await openRoute(page, 'hr/items');
  await expect(page.locator('.lp-subtitle')).toHaveText('Earnings and employer costs');
  await expect(rows(page)).toHaveCount(4);
  await rows(page).filter({ hasText: 'ZIMDEF levy' }).click();
  await sheet(page).getByLabel('Name').fill('ZIMDEF training levy');
  await sheet(page).getByRole('button', { name: 'Save' }).click();
  // Only the name was edited, so the percentage and the "everyone" mark must come through the save
  // unchanged.
  await expect(rows(page).filter({ hasText: 'ZIMDEF training levy' })).toContainText('1% of pay · everyone');
  const [saved] = await standin.log('/api/ops/hr-component-save');
  // The complete list of keys is compared, sorted because their order does not matter. A field
  // added to the request, such as statutory or active, would fail here.
  expect(Object.keys(saved.body).sort()).toEqual(['applies_to_all', 'default_rate', 'id', 'kind', 'method', 'name', 'token']);
  // Still statutory and switched on.
  const items = await standin.db<{ iD: number; statutory: number; active: number }[]>('pay_items');
  // The request carried neither flag, so the server has to keep the stored values; reading a
  // missing flag as 0 would turn both off.
  expect(items.find((i) => i.iD === 2109)).toMatchObject({ statutory: 1, active: 1 });
});

test('a hand line added to a payslip and taken off again; a locked payslip offers its PDF', async ({ page, standin, baseURL }) => {
  await signIn(page, standin, baseURL!, 'manager');
  const periods = await standin.db<{ iD: number; name: string; group_id: number; start_date: string }[]>('pay_periods');
  // Must run before the new period is opened, or that one would come first. The dates are compared
  // as text, newest first, which works for dates written year first.
  const paidMonth = periods.filter((p) => p.group_id === 2001).sort((a, b) => b.start_date.localeCompare(a.start_date))[0].name;
  // Open this month for the monthly staff and work it out.
  await page.locator('#sidebarToggleBtn').click();
  await page.locator('#appSidebar .menu-item', { hasText: 'Payroll' }).first().click();
  await page.getByRole('button', { name: 'Open a pay period' }).click();
  // Nothing is filled in: the test relies on the group and range the sheet offers by itself.
  await sheet(page).getByRole('button', { name: 'Open period' }).click();
  await expect(header(page)).toHaveText('Pay period');
  await page.getByRole('button', { name: 'Work out payslips' }).click();
  await rows(page).filter({ hasText: 'Tapiwa Ncube' }).click();

  await expect(header(page)).toHaveText('Payslip');
  // Waiting for the name makes sure the payslip is drawn before the net figure is read, because
  // textContent reads once and does not retry until a value fits.
  await expect(page.locator('[data-hl="title"]')).toHaveText('Tapiwa Ncube');
  const net = page.locator('[data-hl="summary"] .hr-hero-figure');
  const before = await net.textContent();
  // The sign is the typographic minus, not a hyphen; a hyphen typed here would not match.
  await expect(page.locator('.hr-lines', { hasText: 'Deductions' })).toContainText('−US$50.00');
  await page.getByRole('button', { name: 'Add a line' }).click();
  const add = sheet(page);
  await add.getByLabel('Pay item').selectOption({ label: 'PAYE (deduction)' });
  await add.getByLabel('Amount (US$)').fill('61.20');
  await add.getByLabel('Note (optional)').fill('PAYE for the month');
  // Searched inside the sheet, since the page's own "Add a line" button also contains this name.
  await add.getByRole('button', { name: 'Add' }).click();
  await expect(add).toHaveCount(0);
  // The note serves as the text of the line, so the row is found by it and not by the name of the
  // pay item.
  const line = page.locator('.hr-line-row', { hasText: 'PAYE for the month' });
  await expect(line).toContainText('added by hand');
  await expect(line).toContainText('−US$61.20');
  // Only the fact of a change is checked here. The exact check comes after the removal, when the
  // figure must equal the one read before.
  await expect(net).not.toHaveText(before!);

  await line.getByRole('button', { name: 'Remove PAYE for the month' }).click();
  await expect(page.locator('.hr-line-row', { hasText: 'PAYE for the month' })).toHaveCount(0);
  await expect(net).toHaveText(before!);
  // The server hands out the id of the new line, so the test can fix only its type. The list must
  // hold these two requests in this order and no others.
  expect((await standin.log('/api/ops/hr-payslip-line')).map((r) => r.body)).toEqual([
    expect.objectContaining({ component_id: '2103', amount: '61.20', description: 'PAYE for the month' }),
    expect.objectContaining({ remove_line_id: expect.any(String) }),
  ]);
  // Only hand lines can be taken off.
  await expect(page.locator('[data-hl="remove-line"]')).toHaveCount(0);

  // A payslip of a paid period is locked: no hand lines, its PDF instead.
  await page.locator('[data-hl="back"]').click();
  await expect(header(page)).toHaveText('Pay period');
  // Two steps back are needed, from the payslip to its period and from there to the list of
  // periods, and each screen has its own back control.
  await page.locator('.lp-back').click();
  await rows(page).filter({ hasText: paidMonth }).click();
  await rows(page).filter({ hasText: 'Tapiwa Ncube' }).click();
  await expect(page.locator('[data-hl="summary"]')).toContainText('Net pay · Paid');
  await expect(page.getByRole('button', { name: 'Add a line' })).toHaveCount(0);
  // The wait for the download starts together with the click; started after it, a quick download
  // could be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download' }).click()]);
  // With a plain string, replace changes only the first space, which is enough for a period name
  // of two words: "March 2026" becomes "March-2026".
  expect(download.suggestedFilename()).toBe(`Tollvane_Tapiwa-Ncube_Payslip_${paidMonth.replace(' ', '-')}.pdf`);
  await page.locator('[data-hl="back"]').click();
  await expect(header(page)).toHaveText('Pay period');
});

test('a field worker reads and shares an own payslip, and browses the staff and supplier directories', async ({ page, context, standin, baseURL }) => {
  // The share button writes to the clipboard and the test reads it back below; both need the
  // browser's permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, standin, baseURL!, 'field');
  await openRoute(page, 'payslips');
  await expect(header(page)).toHaveText('My payslips');
  await expect(rows(page)).toHaveCount(2);
  const latest = page.locator('[data-ps="latest"]');
  await expect(latest).toContainText('Latest ·');
  await expect(latest).toContainText('Paid · pay day');
  await rows(page).first().click();

  await expect(header(page)).toHaveText('Payslip');
  await expect(page.locator('[data-pv="summary"]')).toContainText('Net pay · Paid');
  await expect(page.locator('.hr-lines', { hasText: 'Earnings' })).toContainText('Basic salary');
  await expect(page.locator('.hr-lines', { hasText: 'Deductions' })).toContainText('−US$50.00');
  // The company's own costs are not on the staff member's view.
  await expect(page.locator('#mainContent')).not.toContainText('NSSA employer share');
  await page.locator('[data-pv="share-foot"]').click();
  await expect(toasts(page)).toContainText('Document link copied to clipboard!');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The link is the last line of the copied text, whatever message stands above it. split returns
  // at least one element, so pop has a value.
  const link = copied.split('\n').pop()!;
  // The id is decimal, the key is hexadecimal, and the $ requires the address to end with pdf=1.
  expect(link).toMatch(/\/api\/ops\/payslip-pdf\?id=\d+&key=[0-9a-f]+&pdf=1$/);
  // No Authorization header is added, so the key in the link has to be enough to fetch the
  // document.
  const pdf = await page.request.get(link);
  expect(pdf.headers()['content-type']).toBe('application/pdf');
  // Without its key the address gives nothing away.
  expect((await page.request.get(link.replace(/key=[0-9a-f]+/, 'key=0'))).status()).toBe(404);
  await expect(page.locator('.cx-net-badge')).toHaveCount(0);
  await page.locator('[data-pv="back"]').click();
  await expect(header(page)).toHaveText('My payslips');
  // Seen once, the payslip reads offline as it read online.
  await context.setOffline(true);
  await rows(page).first().click();
  await expect(page.locator('[data-pv="summary"]')).toContainText('Net pay · Paid');
  await expect(page.locator('#mainContent .cx-net-badge')).toHaveCount(0);
  // Back online before the directories are opened, as nothing in this test has loaded them yet.
  await context.setOffline(false);
  await page.locator('[data-pv="back"]').click();
  await expect(header(page)).toHaveText('My payslips');

  // The retired route name leads to the staff directory.
  await openRoute(page, 'clients');
  await expect(header(page)).toHaveText('Staff');
  await expect(page.locator('.lp-subtitle')).toHaveText('Team directory');
  await page.locator('[data-lp="search"]').fill('63-998812');
  // The digits are not part of the name in the sheet below, so the search must look at more than
  // names.
  await expect(rows(page)).toHaveCount(1);
  await rows(page).first().click();
  const person = sheet(page);
  await expect(person.getByRole('heading')).toHaveText('Nyasha Dube');
  await expect(person.getByRole('link', { name: 'Call' })).toHaveAttribute('href', 'tel:0774500600');
  // Closed before going on, because sheet() takes the last sheet in the document and the search
  // box lies beneath it.
  await person.getByRole('button', { name: 'Close' }).click();
  await page.locator('[data-lp="search"]').fill('Chipo');
  // A list of one pattern demands exactly one row; the pattern leaves room for the other text in
  // that row.
  await expect(rows(page)).toHaveText([/Chipo Sibanda/]);
  await rows(page).first().click();
  await expect(sheet(page).getByRole('heading')).toHaveText('Chipo Sibanda');
  // The Call link depends on the person: there for the one above, missing here, while the sheet
  // still opens.
  await expect(sheet(page).getByRole('link', { name: 'Call' })).toHaveCount(0);
  await sheet(page).getByRole('button', { name: 'Close' }).click();

  await page.locator('[data-lp-tab]', { hasText: 'Suppliers' }).click();
  await expect(header(page)).toHaveText('Suppliers');
  await rows(page).filter({ hasText: 'Copperfield Pipes' }).click();
  const supplier = sheet(page);
  await expect(supplier.getByRole('link', { name: 'Email' })).toHaveAttribute('href', 'mailto:orders@copperfield.test');
  await expect(supplier.getByRole('link', { name: 'Call' })).toHaveCount(0);
  await supplier.getByRole('button', { name: 'Close' }).click();
  // A hostile name is shown as text.
  await expect(rows(page).filter({ hasText: '<img src=x onerror=alert(1)>' })).toHaveCount(1);
  // Markup in the name would have produced an img element. The check covers the whole content
  // area, so this screen may hold no other image either.
  await expect(page.locator('#mainContent img')).toHaveCount(0);
});

test('a manager who reaches a directory goes on to the staff pay list or the supplier list', async ({ page, standin, baseURL }) => {
  await signIn(page, standin, baseURL!, 'manager');
  await openRoute(page, 'directory/staff');
  await expect(header(page)).toHaveText('Staff');
  // A field worker's directory has the same header, "Staff"; only the subtitle tells the two
  // screens apart.
  await expect(page.locator('.lp-subtitle')).toHaveText('People and how they are paid');
  await openRoute(page, 'directory/suppliers');
  await expect(header(page)).toHaveText('Suppliers');
  await expect(page.locator('.lp-subtitle')).toHaveText('What we buy and owe');
});
