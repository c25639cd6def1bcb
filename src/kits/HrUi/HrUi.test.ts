/*
 * Checks the payroll kit from outside, through the one object its screens use. Helpers that need
 * no server are called with plain values, and markup is put into a detached element and read back
 * as text. Requests run against a fake server that is set up, after signing in as a manager,
 * before the call under test. Setting up the fake server again replaces its answer, so a single
 * test can go through a refusal and then a success.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setHtml } from '../../core/html';
import { KEY } from '../../core/keys';
import { persistent } from '../../platform/kv';
import { loadFrame, toasts } from '../../test/frame';
import { fakeServer, json, MANAGER, signInAs } from '../../test/fakes';
import { HrUi } from './index';

// Fake timers would otherwise stay on for later tests, even when an assertion fails halfway
// through the date test.
afterEach(() => vi.useRealTimers());

describe('the stage of a pay period', () => {
  // The order of the checks decides: 1 paid beside 3 approved is still paid. The text '0' counts
  // as zero, so that row falls through to its payslip count of '2' and becomes calculated.
  it.each([
    ['one paid payslip beside approved ones', { states: { Paid: 1, Approved: 3 }, payslips: 4 }, 'paid'],
    ['approved payslips', { states: { Approved: '2' }, payslips: 2 }, 'approved'],
    ['payslips but no states', { payslips: 3 }, 'calculated'],
    ['counts of none, sent as text', { states: { Paid: '0', Approved: 0 }, payslips: '2' }, 'calculated'],
    ['no payslips', { states: {}, payslips: 0 }, 'open'],
    ['no record at all', null, 'open'],
    ['states that are not a map', { states: 'Paid' as never, payslips: 0 }, 'open'],
  ])('%s', (_what, period, stage) => {
    expect(HrUi.stage(period)).toBe(stage);
  });

  it('tones a state by the first word it finds, ignoring case', () => {
    // 'approved and paid' comes out as ok because paid is looked for before approved.
    expect(['Paid', 'APPROVED', 'Calculated', 'Open', 'approved and paid', ''].map(HrUi.state)).toEqual(['ok', 'info', 'warn', 'mute', 'ok', 'mute']);
  });
});

describe('payroll figures shown together', () => {
  // The true minus sign, not the keyboard hyphen; written as an escape because the two look alike.
  const M = '\u2212';
  const box = (markup: Parameters<typeof setHtml>[1]) => {
    const el = document.createElement('div');
    setHtml(el, markup);
    return el;
  };
  it.each([
    // gross, deductions, net: one figure with cents gives cents to all of them, so they add up as they read.
    ['all whole', 600, 50, 550, 'US$600', 'US$50', 'US$550', `Gross US$600 ${M} US$50`],
    ['the net with cents', 600, 49.6, 550.4, 'US$600.00', 'US$49.60', 'US$550.40', `Gross US$600.00 ${M} US$49.60`],
    ['only the deductions with cents, sent as text', '1300', '100.25', '1199.75', 'US$1,300.00', 'US$100.25', 'US$1,199.75', `Gross US$1,300.00 ${M} US$100.25`],
  ])('%s', (_what, gross, deductions, net, grossText, deductionsText, netText, line) => {
    expect(HrUi.together([gross, deductions, net])).toEqual([grossText, deductionsText, netText]);
    const card = box(HrUi.summaryCard({ state_name: 'Paid', totals: { gross, deductions, net } as never }, 'x'));
    // The comparison is exact, so a net figure added to these stats would fail here.
    expect([...card.querySelectorAll('.hr-hero-stats strong')].map((e) => e.textContent)).toEqual([grossText, deductionsText]);
    const row = box(HrUi.summaryRow({ iD: 9, period: 'Week 1', gross, deductions, net, state: 'Paid' } as never));
    expect(row.textContent).toContain(line);
    expect(row.querySelector('.hr-amount')!.textContent).toBe(netText);
  });
});

describe('the tick list of deductions', () => {
  // Only ids 2, 3 and 4 should be offered. Transport is an earning, and 0, '', null and '0' each
  // switch an item off. Loan has no `active` field at all, which counts as switched on.
  const ITEMS = [
    { iD: 1, name: 'Transport', kind: 'Earning', active: 1 },
    { iD: 2, name: 'NSSA', kind: 'Deduction', active: 1, statutory: 1 },
    { iD: 3, name: 'Levy', kind: 'Employer', active: '1', statutory: '1' },
    { iD: 4, name: 'Loan', kind: 'Deduction' },
    { iD: 5, name: 'Dues', kind: 'Deduction', active: 0 },
    { iD: 6, name: 'Old', kind: 'Deduction', active: '' },
    { iD: 7, name: 'Gone', kind: 'Deduction', active: null },
    { iD: 8, name: 'Odd', kind: 'Deduction', active: '0', statutory: 'yes' },
  ];

  async function build(skip: unknown[] | undefined, items: unknown) {
    signInAs(MANAGER);
    const { calls } = fakeServer(() => json(200, { status: '1', items }));
    const list = await HrUi.itemChecklist(skip);
    const box = document.createElement('div');
    setHtml(box, list.list);
    return { list, box, calls };
  }

  it('offers the switched-on deductions and company costs, ticked unless skipped (ids as text or numbers)', async () => {
    // The skip list holds '3' as text while the item's id is the number 3; both are turned into
    // numbers before they are compared.
    const { list, box, calls } = await build(['3'], ITEMS);
    expect(calls[0].url).toContain('/api/ops/hr-components');
    expect(list.count).toBe(3);
    const boxes = [...box.querySelectorAll<HTMLInputElement>('input')];
    // Name and note run together because no space separates their elements; the replace only
    // collapses the template's line breaks and indents.
    expect(boxes.map((b) => [b.closest('label')!.textContent!.replace(/\s+/g, ' ').trim(), b.checked])).toEqual([
      ['NSSATakes off pay · statutory', true],
      ['LevyCompany cost · statutory', false],
      ['LoanTakes off pay', true],
    ]);
    expect(list.skipped(box)).toEqual([3]);
    // The ticks are read when `skipped` is called, not when the list is built, so this change
    // shows up in the next call.
    boxes[2].checked = false;
    expect(list.skipped(box)).toEqual([3, 4]);
  });

  it('ticks everything without a skip list, and says so when nothing is switched on', async () => {
    const { list, box } = await build(undefined, ITEMS);
    expect(list.skipped(box)).toEqual([]);
    // The reply does hold items, but one is an earning and the other is switched off, so the count
    // comes from what is left after filtering.
    const none = await build([], [ITEMS[0], ITEMS[4]]);
    expect(none.list.count).toBe(0);
    expect(none.box.textContent).toContain('No deductions are switched on. Add or switch them on under Payroll settings.');
    // An accepted reply without a list means no items; only a refused status throws.
    const missing = await build([], undefined);
    expect(missing.list.count).toBe(0);
  });

  it('rejects on a refusal with its message rather than offering an empty list', async () => {
    signInAs(MANAGER);
    // The refusal arrives with HTTP 200, so the status in the body is all that marks it as one.
    fakeServer(() => json(200, { status: '2', message: 'Payroll is closed for the year end.' }));
    await expect(HrUi.itemChecklist([])).rejects.toThrow('Payroll is closed for the year end.');
    fakeServer(() => new TypeError('Failed to fetch'));
    // A request that never arrived keeps its own error type, which lets `fail` tell it from a
    // refusal.
    await expect(HrUi.itemChecklist([])).rejects.toBeInstanceOf(TypeError);
  });
});

describe('requests, failures and the manager test', () => {
  it('post throws the refusal with its message, or a plain one', async () => {
    signInAs(MANAGER);
    fakeServer(() => json(200, { status: '2', message: 'That password is not right.' }));
    await expect(HrUi.post('/api/ops/hr-period-pay', {})).rejects.toThrow('That password is not right.');
    fakeServer(() => json(200, { status: '0' }));
    await expect(HrUi.post('/api/ops/hr-period-pay', {})).rejects.toThrow('That did not work.');
    fakeServer(() => json(200, { status: '1', message: 'Paid.' }));
    await expect(HrUi.post('/api/ops/hr-period-pay', {})).resolves.toMatchObject({ message: 'Paid.' });
    // A read hands any reply back.
    fakeServer(() => json(200, { status: '2', message: 'No.' }));
    // Unlike `post`, `get` does not look at the status, so its callers must check it themselves.
    await expect(HrUi.get('/api/ops/hr-groups')).resolves.toEqual({ status: '2', message: 'No.' });
  });

  it("fail says offline for a request that never arrived, else the message, and never the engine's words", async () => {
    loadFrame();
    signInAs(MANAGER);
    fakeServer(() => new TypeError('Failed to fetch'));
    await HrUi.post('/x', {}).catch(HrUi.fail);
    fakeServer(() => json(200, { status: '2', message: 'Refused here.' }));
    await HrUi.post('/x', {}).catch(HrUi.fail);
    // This is a TypeError just like the failed fetch above, yet it must not be reported as being
    // offline.
    HrUi.fail(new TypeError("Cannot read properties of undefined (reading 'iD')"));
    expect(toasts()).toEqual([
      ['error', 'You are offline. Try again with signal.'],
      ['error', 'Refused here.'],
      ['error', 'That did not work.'],
    ]);
  });

  it('forgets the payroll, own payslip and feed copies only', () => {
    // All these copies share one prefix, so clearing has to pick by name; wiping the whole prefix
    // would also lose the send queue and the draft.
    const keys = ['hr_staff', 'hr_period_4', 'my_payslips', 'my_payslip_9', 'feed', 'accounts', 'sendq', 'draft_invoice'];
    for (const k of keys) persistent.set(KEY.READ_CACHE_PREFIX + k, '{}');
    HrUi.clear();
    expect(keys.filter((k) => persistent.get(KEY.READ_CACHE_PREFIX + k) != null)).toEqual(['accounts', 'sendq', 'draft_invoice']);
  });

  it('gives today by UTC, which east of UTC can be the day before the phone\'s', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-01T10:30:00Z'));
    expect(HrUi.today()).toBe('2026-03-01');
    // At this moment a phone one hour east of UTC already shows 1 March, while the expected date
    // is still 28 February.
    vi.setSystemTime(new Date('2026-02-28T23:59:59Z'));
    expect(HrUi.today()).toBe('2026-02-28');
  });

  it('marks one section tab', () => {
    expect(HrUi.segments('settings').map((s) => [s.label, s.view, s.active])).toEqual([
      ['Pay periods', 'hr/payroll', false],
      ['Payroll settings', 'hr/settings', true],
    ]);
    // An unknown name marks no tab instead of falling back to the first.
    expect(HrUi.segments('items').some((s) => s.active)).toBe(false);
  });
});
