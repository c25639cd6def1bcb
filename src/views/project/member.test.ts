/*
 * Runs the member screen whole, from its real markup to the requests it sends, against a fake
 * server. Each test opens the screen, lets the pending promises finish with settle, and then reads
 * the page, the toasts or the recorded calls. The clock is faked for each test, so nothing moves
 * on until settle is awaited. Sheets and toasts are looked up in the whole document, as they are
 * not necessarily inside the screen's root.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fragment from './member.html?raw';
import { init } from './member';
import { KEY } from '../../core/keys';
import { persistent } from '../../platform/kv';
import { fakeServer, json, type Call } from '../../test/fakes';
import { managerOnScreen, mountScreen } from '../../test/screens';

/**
 * Called once for the whole file; the result gathers the screen's navigations as pairs of route
 * and params, so a test reads the newest with at(-1).
 */
const navigations = managerOnScreen();
const q = <E extends Element = HTMLElement>(sel: string) => document.querySelector<E>(sel);
/**
 * Runs of white space become one space, so the line breaks of the templates do not matter. A
 * missing element gives null, which differs from an empty one.
 */
const textOf = (sel: string) => q(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
/**
 * Moving the fake clock by 0 ms runs the timers that are due and lets waiting promises go on,
 * which is enough for the fake replies to arrive.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const toasts = () => [...document.querySelectorAll('#toastContainer .toast')].map((t) => t.textContent);
const pathOf = (c: Call) => new URL(c.url).pathname;
const posts = (server: { calls: Call[] }, path: string) =>
  server.calls.filter((c) => pathOf(c) === path).map((c) => {
    // The token is taken out so that the expected bodies list only what the screen itself put in.
    // The leading underscore marks it as unused on purpose.
    const { token: _token, ...body } = c.body as Record<string, unknown>;
    return body;
  });
const action = (label: string) => q<HTMLButtonElement>(`[data-lp-action][aria-label="${label}"]`)!;

/**
 * An approved run by default: state_id 3 with a run. The person's 80 and the run's 245 differ on
 * purpose, so a mix-up of the two shows in the text.
 */
const allowance = (extra: Record<string, unknown> = {}) => ({ kind: 'allowance', title: 'Allowance week 52', detail: 'ALW-1', at: '2026-12-21 10:00:00', amount: 80, state: 'Approved', state_id: 3, run: 9, run_total: 245, run_people: 3, ...extra });
/**
 * The person has no rate and an email of '', so the tests start from the emptiest summary that
 * still has a name and a phone.
 */
const reply = (person: Record<string, unknown> = {}, items: unknown[] = []) => ({
  status: '1',
  person: { name: 'Kuda Mlambo', role_name: 'Technician', phone: '+263 77 (570) 0800', email: '', rate: 0, rate_type: 'day', ...person },
  stats: { days_this_week: 1, days_total: 1, allowances_paid: 80, allowances_unpaid: 0 },
  items,
});
const BACK = { view: 'projects' };

type Answer = (c: Call) => Response | Error;
/**
 * POSTs go to the answer given by the test; of the reads, only the member request succeeds. The
 * hub is refused with status '2', so these tests also show that the page stands without the
 * project's name.
 */
function open(member: unknown, post: Answer = () => json(200, { status: '1', message: 'Saved.' })) {
  const server = fakeServer((c) => {
    if (c.method === 'POST') return post(c);
    return json(200, pathOf(c) === '/api/ops/project-member' ? member : { status: '2', message: 'No hub.' });
  });
  // The ids go in as text, as route params may, while the tests expect numbers such as 501 in the
  // requests.
  init(mountScreen(fragment), { job_id: '501', employee_id: '304', back: BACK });
  return server;
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('a team member’s page', () => {
  it('names the person, dials and chats from the digits alone, and keys the rows by their place', async () => {
    // Two lines alike in every field: only their place in the reply can tell them apart.
    const twin = { kind: 'clock', title: 'Clocked in', detail: '', at: '2026-12-21 06:00:00', state: '' };
    open(reply({}, [twin, { ...twin }, allowance()]));
    await settle();
    expect(textOf('[data-lp="title"]')).toBe('Kuda Mlambo');
    expect(textOf('.pj-summary .muted.small')).toBe('Technician · +263 77 (570) 0800');
    // The brackets and spaces of the written number are gone from the link, but its plus sign
    // stays.
    expect(q('a[aria-label="Call"]')!.getAttribute('href')).toBe('tel:+263775700800');
    expect(textOf('.pj-summary-amount')).toBe('No allowance rate set');
    expect(textOf('.pj-summary > .muted.small:last-child')).toBe('1 day on site in all');
    // Newest first: the allowance of 10:00 was third in the reply and keeps the key 2. The twins
    // share 06:00, and a stable sort leaves them in reply order, 0 before 1.
    expect([...document.querySelectorAll('[data-lp="list"] [data-row]')].map((r) => r.getAttribute('data-row'))).toEqual(['2', '0', '1']);
    expect(textOf('[data-row="2"] .pill')).toBe('Approved');
    expect(q('[data-row="2"] .pill.tone-ok')).not.toBeNull();
  });

  it('draws a line of a kind it does not know as an expense, and a state without an amount still as its pill', async () => {
    // "constructor" is a name that every plain object inherits, so a careless lookup in the table
    // of looks would find a function instead of nothing. The null checks that an entry which is no
    // record does not break the list.
    open(reply({}, [{ kind: 'constructor', title: 'Odd line', at: '2026-12-21 06:00:00', state: 'Rejected' }, null]));
    await settle();
    expect(textOf('[data-row="0"] .cx-row-title')).toBe('Odd line');
    expect(q('[data-row="0"] .fa-receipt')).not.toBeNull();
    expect(q('[data-row="0"] .pill.tone-bad')?.textContent).toBe('Rejected');
  });

  it('shows no call buttons for a person without a phone, and a refused reply as the error', async () => {
    open(reply({ phone: '' }));
    await settle();
    expect(q('a[aria-label="Call"]')).toBeNull();
    expect(textOf('.pj-summary .muted.small')).toBe('Technician');
    // A phone can hold words: they are still shown, but without digits there is nothing to dial or
    // chat with.
    open(reply({ phone: 'ask the office' }));
    await settle();
    expect(q('a[aria-label="Call"]')).toBeNull();
    expect(q('[data-mb="chat"]')).toBeNull();
    expect(textOf('.pj-summary .muted.small')).toBe('Technician · ask the office');
    open({ status: '2', message: 'Not on this project.' });
    await settle();
    expect(textOf('.lp-error p')).toBe('Not on this project.');
  });

  it('opens no sheet for the person of an earlier load once a later one has failed', async () => {
    // This test sets up its own server because the answer has to change between two loads of the
    // same screen.
    let answer: unknown = reply();
    fakeServer((c) => json(200, pathOf(c) === '/api/ops/project-member' ? answer : { status: '2', message: 'No hub.' }));
    init(mountScreen(fragment), { job_id: '501', employee_id: '304', back: BACK });
    await settle();
    action('Allowance rate').click();
    expect(q('.cx-sheet')).not.toBeNull();
    // The first sheet is removed by hand, so that a sheet found at the end can only be a new one.
    document.querySelectorAll('.cx-sheet, .cx-sheet-backdrop').forEach((e) => e.remove());
    answer = { status: '2', message: 'Not on this project.' };
    // Coming back online makes the list load again, this time into the refusal.
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(textOf('.lp-error p')).toBe('Not on this project.');
    // The "?." allows for the error view having no such buttons; with or without them, no sheet
    // may open.
    action('Allowance rate')?.click();
    action('Pay an allowance')?.click();
    expect(q('.cx-sheet')).toBeNull();
  });

  it('pays an approved run with the run’s total, never this person’s share, and nothing else opens the sheet', async () => {
    // Row 0 is approved with a run total, row 1 is already paid, and row 2 is approved but does
    // not say what its run comes to.
    open(reply({}, [allowance(), allowance({ state_id: 6, state: 'Paid' }), allowance({ run_total: undefined, run_people: 2 })]));
    await settle();
    q<HTMLElement>('[data-row="1"]')!.click();
    expect(q('.cx-sheet')).toBeNull();
    q<HTMLElement>('[data-row="0"]')!.click();
    expect(q('.cx-sheet p')!.textContent).toBe('US$245.00 goes to the team. Paying marks each allowance as paid and tells the person.');
    q<HTMLElement>('[data-ap="later"]')!.click();
    // Two people share this run and its total is unknown, so the sheet names no sum instead of the
    // 80 of one of them.
    q<HTMLElement>('[data-row="2"]')!.click();
    expect(q('.cx-sheet p')!.textContent).toBe('Paying marks each allowance as paid and tells the person.');
  });

  it('saves the rate with an empty amount as 0, and takes the person off the project at once', async () => {
    const server = open(reply());
    await settle();
    action('Allowance rate').click();
    expect(q<HTMLInputElement>('.cx-sheet [name="rate"]')!.value).toBe('');
    expect(q('.cx-sheet [data-rate-type="day"]')!.classList.contains('active')).toBe(true);
    // The submit event is sent straight to the form, with the rate field left empty. It is
    // cancelable so that preventDefault takes effect.
    q<HTMLFormElement>('[data-mb="rate-form"]')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    action('Allowance rate').click();
    q<HTMLElement>('[data-mb="remove"]')!.click();
    await settle();
    expect(posts(server, '/api/ops/project-team')).toEqual([
      { job_id: 501, employee_id: 304, rate_type: 'day', rate: 0 },
      { job_id: 501, employee_id: 304, remove: true },
    ]);
    // The way back given at the start travels on to the team screen unchanged.
    expect(navigations.at(-1)).toEqual(['project/team', { job_id: 501, back: BACK }]);
  });

  describe('a one-off allowance', () => {
    const sheet = () => q<HTMLFormElement>('[data-mb="one-off"]')!;
    const field = (name: string) => sheet().querySelector<HTMLInputElement>(`[name="${name}"]`)!;
    const save = () => sheet().dispatchEvent(new Event('submit', { cancelable: true }));

    // The toast is expected without a settle in between: the check runs before the first await,
    // and so before any request.
    it.each([[''], ['0'], ['-5']])('asks for the amount when it is %j, sending nothing', async (amount) => {
      const server = open(reply());
      await settle();
      action('Pay an allowance').click();
      field('amount').value = amount;
      save();
      expect(toasts()).toEqual(['Enter the amount.']);
      expect(server.calls.filter((c) => c.method === 'POST')).toEqual([]);
    });

    it('is saved and paid at once, and says so without grouping the amount', async () => {
      // The accounts offered for paying come from the stored bootstrap. Bank is the only one, so
      // the select starts on it and 402 is what gets sent.
      persistent.set(KEY.BOOTSTRAP, JSON.stringify({ accounts: [{ iD: 402, name: 'Bank' }] }));
      const server = open(reply(), (c) => json(200, pathOf(c).endsWith('run-create') ? { status: '1', run_id: 31, total: 1234.5 } : { status: '1', message: 'Paid.' }));
      await settle();
      action('Pay an allowance').click();
      field('amount').value = '1234.5';
      field('day').value = '2026-12-24';
      field('note').value = ' Extra day ';
      save();
      await settle();
      // One day is a run that starts and ends on it, and the note has lost its outer spaces.
      expect(posts(server, '/api/ops/allowance-run-create')).toEqual([
        { job_id: 501, from: '2026-12-24', to: '2026-12-24', extra: true, items: [{ employee_id: 304, amount: 1234.5, days: 0, note: 'Extra day' }] },
      ]);
      // The run's id is taken from the reply to the first request. The reference is matched by its
      // shape, since its date is the day the test runs.
      expect(posts(server, '/api/ops/allowance-run-pay')).toEqual([{ run_id: 31, account_id: 402, reference: expect.stringMatching(/^Allowance \d{4}-\d{2}-\d{2}$/) }]);
      expect(toasts()).toEqual(['US$1234.50 paid to Kuda Mlambo.']);
    });

    it('when the payment fails stays saved, says why, and is not created again', async () => {
      // The run is created, then the payment gets no answer at all, which is a different path from
      // a reply that refuses.
      const server = open(reply(), (c) => (pathOf(c).endsWith('run-create') ? json(200, { status: '1', run_id: 31 }) : new TypeError('Failed to fetch')));
      await settle();
      action('Pay an allowance').click();
      field('amount').value = '20';
      save();
      await settle();
      expect(toasts()).toEqual(['Saved, but not paid: try again from the list.']);
      expect(q('.cx-sheet')).toBeNull();
      // Trying again from the sheet would make a second allowance, so it is closed and the create
      // request went out just once.
      expect(posts(server, '/api/ops/allowance-run-create')).toHaveLength(1);
    });

    it('with the switch off sends only the allowance', async () => {
      const server = open(reply(), () => json(200, { status: '1', run_id: 31, message: 'Allowance approved.' }));
      await settle();
      action('Pay an allowance').click();
      field('pay').checked = false;
      // Setting checked from code fires no event, so the change that hides the payment fields is
      // sent by hand.
      field('pay').dispatchEvent(new Event('change'));
      expect(q<HTMLElement>('[data-mb="pay-part"]')!.hidden).toBe(true);
      field('amount').value = '20';
      save();
      await settle();
      expect(posts(server, '/api/ops/allowance-run-pay')).toEqual([]);
      expect(toasts()).toEqual(['Allowance approved.']);
    });
  });
});
