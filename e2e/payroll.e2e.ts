/*
 * Drives the payroll screens in a browser as a manager and as a field worker, and checks both what
 * the page shows and what the server was sent or has stored. Each test signs in first and then
 * works through the screens in order, so later steps lean on what earlier ones saved: hours need
 * worked-out payslips, paying needs an approved period, and the undo needs a payment. The small
 * locator functions at the top are looked up again at each use, so they follow the page as it
 * redraws. Requests are read back with standin.log and stored records with standin.db.
 */
import { test, expect, signInThroughStore, type Standin, acceptConfirms, asked, openRoute } from './fixtures';
import type { Page } from '@playwright/test';

const header = (page: Page) => page.locator('#headerTitle');
const rows = (page: Page) => page.locator('#mainContent [data-row]');
/**
 * With several sheets in the document the last one answers. A const made from this stays a live
 * query, so a later count of 0 holds only when no sheet at all is left.
 */
const sheet = (page: Page) => page.locator('.cx-sheet').last();
const toasts = (page: Page) => page.locator('#toastContainer');
const hero = (page: Page) => page.locator('#mainContent [data-pp="summary"]');


/**
 * Text matches by substring, so where several menu entries contain the label the first in document
 * order is clicked.
 */
async function openFromMenu(page: Page, label: string) {
  await page.locator('#sidebarToggleBtn').click();
  await page.locator('#appSidebar .menu-item', { hasText: label }).first().click();
}

/**
 * Returns only once the header reads Dashboard, so a test never starts clicking while the app is
 * still loading.
 */
async function asManager(page: Page, standin: Standin, baseURL: string) {
  await acceptConfirms(page);
  await signInThroughStore(page, standin, baseURL, 'manager');
  await page.goto(standin.app);
  await expect(header(page)).toHaveText('Dashboard');
}

test('staff pay: a new starter is put on an hourly rate and given a standing allowance', async ({ page, context, standin, baseURL }) => {
  await asManager(page, standin, baseURL!);
  await openFromMenu(page, 'Staff');
  await expect(header(page)).toHaveText('Staff');
  await expect(page.locator('.hr-hero')).toContainText('6 people');
  // Figure and label sit in neighbouring elements with no space between their texts, hence
  // "5With". The two figures must add up to the heading: 5 + 1 = 6 people.
  await expect(page.locator('.hr-hero')).toContainText('5With pay set up');
  await expect(page.locator('.hr-hero')).toContainText('1Still to set up');

  await page.locator('[data-lp-filter]', { hasText: 'Pay not set' }).click();
  // One row must be left, matching the 1 still to set up, so the click on the first row can only
  // open that person.
  await expect(rows(page)).toHaveCount(1);
  await rows(page).first().click();
  await expect(header(page)).toHaveText('Staff member');
  await expect(page.locator('[data-hp="title"]')).toHaveText('Kuda Mlambo');
  await expect(page.locator('[data-hp="summary"]')).toContainText('Not set');
  await expect(page.locator('[data-hp="summary"]')).toContainText('Tap the pencil to set how this person is paid');

  await page.getByRole('button', { name: 'Edit pay' }).click();
  const pay = sheet(page);
  // This field shows before any choice is made: someone without pay opens on the salary basis. The
  // hourly rate can be filled only after the basis is switched.
  await expect(pay.getByLabel('Salary per pay period (US$)')).toBeVisible();
  await pay.getByLabel('How are they paid?').selectOption('hourly');
  await pay.getByLabel('Rate per hour (US$)').fill('5.50');
  await pay.getByLabel('Employee no.').fill('TV-052');
  await pay.getByRole('button', { name: 'Save' }).click();
  await expect(toasts(page)).toContainText('Saved.');
  await expect(pay).toHaveCount(0);
  await expect(page.locator('[data-hp="summary"]')).toContainText('US$5.50');
  await expect(page.locator('[data-hp="summary"]')).toContainText('an hour');
  const [saved] = await standin.log('/api/ops/hr-staff-save');
  // The salary of the old basis goes back as it was stored.
  expect(saved.body).toMatchObject({ employee_id: 304, pay_basis: 'hourly', pay_cycle: 'weekly', hourly_rate: 5.5, base_pay: 0, employee_no: 'TV-052' });

  // Role names match by substring unless exact is set; without it any button with "Add" in its
  // name would match too.
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  const form = sheet(page);
  await expect(form.getByRole('heading')).toHaveText('Add a pay item');
  await form.getByLabel('Pay item').selectOption({ label: 'Transport allowance (earning)' });
  // The pay item's default amount fills in.
  await expect(form.getByLabel('Amount each pay period (US$)')).toHaveValue('40');
  // Typing over the filled-in 40 shows that the default is only a suggestion: the request further
  // down carries 25.
  await form.getByLabel('Amount each pay period (US$)').fill('25');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form).toHaveCount(0);
  const item = page.locator('[data-hp="item"]', { hasText: 'Transport allowance' });
  await expect(item).toContainText('US$25.00');
  await expect(item.locator('.pill')).toHaveText('Earning');

  // Taking it off again asks first.
  await item.click();
  await sheet(page).getByRole('button', { name: 'Take this off' }).click();
  await expect(page.locator('[data-hp="item"]')).toHaveCount(0);
  // The whole list is compared, so a question recorded at any earlier step would fail here as
  // well.
  expect(await asked(page)).toEqual(['Take this off Kuda Mlambo?']);
  // Adding and removing use the same endpoint, told apart by remove. The id is text when it comes
  // from the select and a number when it comes from the listed item, and the comparison is strict
  // about that.
  expect((await standin.log('/api/ops/hr-staff-component')).map((r) => r.body)).toEqual([
    expect.objectContaining({ employee_id: 304, component_id: '2104', amount: '25', limit_total: 0 }),
    expect.objectContaining({ employee_id: 304, component_id: 2104, remove: 1 }),
  ]);

  await page.locator('[data-hp="back"]').click();
  await expect(header(page)).toHaveText('Staff');
  // The person set up above now counts: 5 + 1 = 6.
  await expect(page.locator('.hr-hero')).toContainText('6With pay set up');

  // A pay record is read live: without signal it says so in the app's words.
  await context.setOffline(true);
  await rows(page).first().click();
  await expect(page.locator('[data-hp="body"] p')).toHaveText('You are offline. Try again with signal.');
});

test('a wage run: a period opened for a group and a range, worked out, hours set, approved, paid and the payment undone', async ({ page, standin, baseURL }) => {
  await asManager(page, standin, baseURL!);
  await openFromMenu(page, 'Payroll');
  await expect(header(page)).toHaveText('Payroll');
  await expect(rows(page)).toHaveCount(4);
  await expect(rows(page).first()).toContainText('Site crew');
  await expect(rows(page).first().locator('.pill')).toHaveText('Approved');

  await page.getByRole('button', { name: 'Open a pay period' }).click();
  const open = sheet(page);
  await expect(open.getByRole('heading', { name: 'Open a pay period' })).toBeVisible();
  // The (2) in the label is the size of the group; the two payslip rows after the calculation
  // agree with it.
  await open.getByLabel('Who is it for?').selectOption({ label: 'Site crew — paid weekly (2)' });
  await expect(open.locator('[data-hy-chip]')).toHaveText(['This week', 'Last week']);
  // This week: from its Monday to its Sunday, on the phone's own calendar.
  const [monday, sunday] = await page.evaluate(() => {
    // Worked out inside the browser so that the test and the app share one clock and time zone.
    const d = new Date();
    // getDay() gives 0 for Sunday, so (day + 6) % 7 is the number of days since Monday. Wednesday:
    // (3 + 6) % 7 = 2 days back. Sunday: (0 + 6) % 7 = 6 days back, which keeps it in the week
    // that is ending.
    const m = new Date(d.getFullYear(), d.getMonth(), d.getDate() - ((d.getDay() + 6) % 7));
    // A day past the end of the month rolls over: the 29th of a 30-day month plus 6 becomes the
    // 5th of the next.
    const s = new Date(m.getFullYear(), m.getMonth(), m.getDate() + 6);
    // Built from the local parts because toISOString would convert to UTC, and east of Greenwich
    // local midnight is still the day before there. Months count from 0, hence the + 1.
    const day = (x: Date) => `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')}`;
    return [day(m), day(s)];
  });
  await expect(open.getByLabel('Pay day')).toHaveValue(sunday);
  // Both ends count: Monday to Sunday is 6 days apart but 7 days long.
  await expect(open.locator('.hr-cal-foot')).toContainText('7 days');
  // Every switched-on deduction and company cost, all ticked; the switched-off union dues are not offered.
  await expect(open.locator('.hr-check input:checked')).toHaveCount(6);
  await expect(open.locator('.hr-check', { hasText: 'Union dues' })).toHaveCount(0);
  // Leave the funeral cover out of this period.
  await open.locator('.hr-check', { hasText: 'Funeral cover' }).locator('input').uncheck();
  await open.getByRole('button', { name: 'Open period' }).click();

  await expect(header(page)).toHaveText('Pay period');
  await expect(hero(page)).toContainText('Not worked out yet');
  const [opened] = await standin.log('/api/ops/hr-period-open');
  // The unticked item travels as an exclusion in skip_items; the five that stay ticked are not
  // what is checked here.
  expect(opened.body).toMatchObject({ group_id: '2003', start: monday, end: sunday, pay_date: sunday, skip_items: [2107] });

  await hero(page).getByRole('button', { name: 'Work out payslips' }).click();
  await expect(hero(page)).toContainText('Calculated');
  await expect(rows(page)).toHaveCount(2);

  await hero(page).getByRole('button', { name: 'Hours' }).click();
  const hours = sheet(page);
  await expect(hours).toContainText('Chipo Sibanda');
  // A label that matches several fields makes fill fail, so this also holds the sheet to a single
  // hours field.
  await hours.getByLabel('Hours').fill('40');
  await hours.getByRole('button', { name: 'Save and recalculate' }).click();
  await expect(hours).toHaveCount(0);
  // 40 hours at 4.5 an hour is 180.
  await expect(rows(page).filter({ hasText: 'Chipo Sibanda' })).toContainText('gross US$180');
  // Only the POST is the save; requests by another method on the same path are left aside.
  const [setHours] = (await standin.log('/api/ops/hr-period-hours')).filter((r) => r.method === 'POST');
  expect(setHours.body).toMatchObject({ rows: [{ employee_id: 306, hours: '40', rate: '4.5' }] });

  await hero(page).getByRole('button', { name: 'Approve all' }).click();
  await expect(hero(page)).toContainText('Approved');
  // Checked after the wait for Approved, since the absence of a button would prove nothing while
  // the old state is still drawn.
  await expect(hero(page).getByRole('button', { name: 'Delete period' })).toHaveCount(0);

  // Reads the balance of account 401 afresh at each call: before paying, after paying and after
  // the undo.
  const paidFrom = async () => (await standin.db<{ iD: number; balance: number }[]>('accounts')).find((a) => a.iD === 401)!.balance;
  const beforePay = await paidFrom();
  await hero(page).getByRole('button', { name: 'Pay wages' }).click();
  const payOut = sheet(page);
  await expect(payOut.getByRole('heading')).toContainText('Pay out Week of');
  await payOut.getByLabel('Pay from').selectOption({ label: 'Cash box (USD)' });
  await payOut.getByLabel('Your password (to confirm)').fill('not-my-password');
  // The button on the page behind has the same name, so the search stays inside the sheet.
  await payOut.getByRole('button', { name: 'Pay wages' }).click();
  await expect(toasts(page)).toContainText('That password is not right.');
  await expect(header(page)).toHaveText('Pay period');
  // A refused password must leave the sheet open and usable. The account chosen above is not
  // picked again for the second try.
  await expect(payOut.getByRole('button', { name: 'Pay wages' })).toBeEnabled();

  await payOut.getByLabel('Your password (to confirm)').fill('Manager#2026');
  await payOut.getByRole('button', { name: 'Pay wages' }).click();
  await expect(toasts(page)).toContainText('in wages to 2 people from Cash box (USD).');
  await expect(payOut).toHaveCount(0);
  await expect(hero(page)).toContainText('Paid and closed');
  const paid = await standin.log('/api/ops/hr-period-pay');
  // The refused try is logged too, so there are two bodies with the same account, and index 1 is
  // the accepted one.
  expect(paid.map((r) => r.body.account_id)).toEqual(['401', '401']);
  expect(paid[1].body.reference).toMatch(/^WAGES-\d{8}$/);

  // The payment is a money entry of kind wages on the account, under the wage payment's id.
  const payment = (await standin.db<{ iD: number; period_id: number; amount: number }[]>('wage_payments')).at(-1)!;
  // Called again after the undo, where it must still find one entry, now marked voided: undoing
  // flags the entry instead of deleting it.
  const entries = async () =>
    (await standin.db<{ kind: string; ref: number; account: number; amount: number; voided: boolean }[]>('money_entries')).filter((e) => e.kind === 'wages' && e.ref === payment.iD);
  expect(await entries()).toEqual([expect.objectContaining({ account: 401, amount: -payment.amount, voided: false })]);
  const afterPay = await paidFrom();
  // Balances are floating-point numbers, so they are compared to within half a cent.
  expect(afterPay).toBeCloseTo(beforePay - payment.amount, 2);

  // Undoing the payment through the money kit: the period is approved but unpaid again.
  await hero(page).getByRole('button', { name: 'Undo this wage payment' }).click();
  const undo = sheet(page);
  await expect(undo.getByRole('heading')).toContainText('Undo wage payment Week of');
  await undo.getByLabel('Reason').fill('Paid from the wrong account');
  await undo.getByLabel('Your password').fill('Manager#2026');
  await undo.getByRole('button', { name: 'Undo payment' }).click();
  await expect(toasts(page)).toContainText('is back in Cash box (USD).');
  await expect(undo).toHaveCount(0);
  await expect(hero(page)).toContainText('Approved');
  await expect(hero(page).getByRole('button', { name: 'Pay wages' })).toBeVisible();
  await expect(rows(page).first().locator('.pill')).toHaveText('Approved');
  const [undone] = await standin.log('/api/ops/payout-void');
  expect(undone.body).toMatchObject({ type: 'wages', period_id: payment.period_id, back_to: '', reason: 'Paid from the wrong account' });
  expect(await entries()).toEqual([expect.objectContaining({ voided: true })]);
  expect(await paidFrom()).toBeCloseTo(afterPay + payment.amount, 2);

  await page.locator('.lp-back').click();
  await expect(header(page)).toHaveText('Payroll');
  await expect(rows(page).first().locator('.pill')).toHaveText('Approved');
});

test('payroll screens are for managers only; the staff list sends staff home', async ({ page, standin, baseURL }) => {
  await signInThroughStore(page, standin, baseURL!, 'field');
  await page.goto(standin.app);
  await expect(header(page)).toHaveText('Home');
  for (const route of ['hr/payroll', 'hr/period', 'hr/person']) {
    await openRoute(page, route);
    await expect(page.locator('#mainContent .empty-state h3')).toHaveText('Managers only');
  }
  // The staff pay list sends a field worker on to the console.
  await openRoute(page, 'hr');
  await expect(header(page)).toHaveText('Home');
  // With no path given the log covers all requests. The empty result shows that the refused
  // screens did not ask the server for any pay data.
  const log = await standin.log();
  expect(log.filter((r) => r.path.startsWith('/api/ops/hr-'))).toEqual([]);
});
