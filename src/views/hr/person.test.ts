// A person's pay record and a payslip when the pay item list fails in any way or
// nothing reaches the server: only what needs the list says so, and a failure
// is always in the app's own words.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shareSheet } from '../../platform/share';
import { fakeServer, json, text, type Call } from '../../test/fakes';
import { managerOnScreen, mountScreen, type ScreenEntry } from '../../test/screens';
import personFragment from './person.html?raw';
import payslipFragment from './payslip.html?raw';
import { init as person } from './person';
import { init as payslip } from './payslip';

managerOnScreen();
// The payslip tests put spies on the shared shareSheet object. Left in place, they would carry
// over into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * The screens give no sign that they have finished loading, so this lets six timer turns pass for
 * the chained promises to run out. A screen with a longer chain of requests would need more turns.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
};
const q = <E extends Element = HTMLElement>(sel: string) => document.querySelector<E>(sel);
const toasts = () => [...document.querySelectorAll('#toastContainer .toast')].map((t) => t.textContent);
/**
 * Drops the query, so a request can be matched by its path whatever ids it carries.
 */
const path = (c: Call) => new URL(c.url).pathname;

/**
 * A response body can be read only once, so the tests hand out clones of this and the other shared
 * replies.
 */
const REFUSED = json(200, { status: '2', message: 'Pay items are being moved; try again shortly.' });
// Every way the pay item list can fail, and what asking for it again says.
const ITEM_FAILURES: [string, () => Response | Error, string][] = [
  ['refused', () => REFUSED.clone(), 'Pay items are being moved; try again shortly.'],
  ['a server error', () => text(502, ''), 'Server error (502)'],
  ['no reply', () => new TypeError('Failed to fetch'), 'You are offline. Try again with signal.'],
];
/**
 * Item 2104 is deliberately not the 2101 that stands on the person in DETAIL: Add has something to
 * offer, while the form of the standing item finds no match.
 */
const ITEMS = json(200, { status: '1', items: [{ iD: 2104, name: 'Transport allowance', kind: 'Earning', method: 'Fixed', default_rate: 40 }] });

type Answer = (c: Call) => Response | Error;
/**
 * The fake server has to be in place before init runs, because the screen sends its first requests
 * straight away.
 */
function open(fragment: string, init: ScreenEntry, params: Record<string, unknown>, answer: Answer) {
  const server = fakeServer((c) => answer(c));
  init(mountScreen(fragment), params);
  return server;
}

/**
 * A base pay of 30 on a daily basis is what the summary card shows as US$30.00.
 */
const DETAIL = json(200, {
  status: '1',
  person: { iD: 304, name: 'Kuda Mlambo', pay_basis: 'daily', pay_cycle: 'weekly', base_pay: 30 },
  basis: { salary: 'Salary', daily: 'Daily rate' },
  items: [{ component_id: 2101, name: 'Staff loan', kind: 'Deduction', method: 'Fixed', amount: 20 }],
  payslips: [{ iD: 9, period: 'Week 1', gross: 150, deductions: 20, net: 130, state: 'Paid' }],
});

describe('the staff person screen', () => {
  it.each(ITEM_FAILURES)('shows the record when the pay items fail (%s); the item form asks for them again and says why it cannot open', async (_case, failing, said) => {
    // Looked up on every request, so assigning a new function later in the test changes the
    // answers from then on.
    let items: () => Response | Error = failing;
    const { calls } = open(personFragment, person, { employee_id: 304 }, (c) => (path(c) === '/api/ops/hr-components' ? items() : DETAIL.clone()));
    await settle();
    expect(q('[data-hp="title"]')!.textContent).toBe('Kuda Mlambo');
    expect(q('[data-hp="summary"]')!.textContent).toContain('US$30.00');
    expect(q('[data-hp="payslips"]')!.textContent).toContain('Week 1');

    q('[data-hp="add"]')!.click();
    await settle();
    // A single toast after two failed reads: the failure during the first load stayed silent, and
    // only the tap on Add spoke.
    expect(toasts()).toEqual([said]);
    expect(q('.cx-sheet')).toBeNull();

    items = () => ITEMS.clone();
    // The second tap comes while the first one's read is still on its way, so it must send
    // nothing. The count at the end of the test would be four otherwise.
    q('[data-hp="item"]')!.click();
    q('[data-hp="item"]')!.click();
    await settle();
    // The standing item's pay item is not in the list: the form has nothing to offer, and says so once.
    expect(toasts().at(-1)).toBe('Define a pay item first (Payroll → Payroll settings).');
    q('[data-hp="add"]')!.click();
    await settle();
    expect(q('.cx-sheet h3')!.textContent).toBe('Add a pay item');
    // The three reads are the load, the refused Add and the first tap on the standing item. The
    // last Add uses the list kept from the third.
    expect(calls.filter((c) => path(c) === '/api/ops/hr-components')).toHaveLength(3);
  });

  it.each<[string, Answer, string]>([
    ['no connection', () => new TypeError('Failed to fetch'), 'You are offline. Try again with signal.'],
    ['a refused record', (c) => (path(c) === '/api/ops/hr-components' ? ITEMS.clone() : json(200, { status: '2', message: 'No such person.' })), 'No such person.'],
  ])('%s is the whole screen\'s failure in the app\'s words', async (_case, answer, said) => {
    open(personFragment, person, { employee_id: 304 }, answer);
    await settle();
    expect(q('[data-hp="body"] h3')!.textContent).toBe("Couldn't load");
    expect(q('[data-hp="body"] p')!.textContent).toBe(said);
    // No name was loaded, so the title falls back to the plain word.
    expect(q('[data-hp="title"]')!.textContent).toBe('Person');
  });
});

/**
 * The flag and the state name change together, so a locked slip also reads as Paid.
 */
const slip = (editable: boolean) =>
  json(200, {
    status: '1',
    payslip: {
      employee: 'Tapiwa Ncube', period: 'March 2026', state_name: editable ? 'Calculated' : 'Paid', editable,
      totals: { gross: 600, deductions: 50, net: 550 }, share_url: 'https://ops.example.test/payslip/7?k=abc',
      lines: [{ iD: 1, kind: 'Earning', description: 'Salary', amount: 600 }, { iD: 2, kind: 'Deduction', description: 'Loan', amount: 50 }],
    },
  });

describe("the manager's payslip", () => {
  it.each(ITEM_FAILURES)('locked, shares its PDF though the pay items failed (%s)', async (_case, failing) => {
    // Reports sharing as available and replaces the share itself, so the test can look at what
    // would be shared without opening a real share sheet.
    vi.spyOn(shareSheet, 'available').mockReturnValue(true);
    const share = vi.spyOn(shareSheet, 'share').mockResolvedValue(undefined);
    open(payslipFragment, payslip, { payslip_id: 7 }, (c) => (path(c) === '/api/ops/hr-components' ? failing() : slip(false)));
    await settle();
    expect(q('[data-hl="summary"]')!.textContent).toContain('Net pay · Paid');
    q('.hr-foot [data-hl="share"]')!.click();
    await settle();
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ url: expect.stringContaining('/payslip/7') }));
  });

  it.each(ITEM_FAILURES)('open to change, asks for the pay items again before adding a line after they failed (%s), and a failure is the toast', async (_case, failing, said) => {
    let items: () => Response | Error = failing;
    open(payslipFragment, payslip, { payslip_id: 7 }, (c) => (path(c) === '/api/ops/hr-components' ? items() : slip(true)));
    await settle();
    expect(q('.hr-lines')!.textContent).toContain('Salary');
    q('[data-hl="add"]')!.click();
    await settle();
    // Exactly one toast also shows that the list failing during the load said nothing by itself.
    expect(toasts()).toEqual([said]);
    expect(q('.cx-sheet')).toBeNull();
    items = () => ITEMS.clone();
    q('[data-hl="add"]')!.click();
    await settle();
    expect(q<HTMLSelectElement>('.cx-sheet [data-hl="component"]')!.textContent).toContain('Transport allowance (earning)');
  });

  it('offline, fails in the offline line, never the browser\'s words', async () => {
    // Both requests fail here with the browser's own error text, which must not reach the page.
    open(payslipFragment, payslip, { payslip_id: 7 }, () => new TypeError('Failed to fetch'));
    await settle();
    expect(q('[data-hl="body"] p')!.textContent).toBe('You are offline. Try again with signal.');
  });
});
