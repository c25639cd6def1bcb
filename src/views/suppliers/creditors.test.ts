/*
 * Tests adding a creditor from the creditors list: the sheet's warnings, the saving of a new
 * supplier followed by its bill, and the case where the suppliers cannot be read. The open helper
 * mounts the list over a fake server whose save and bill replies can be scripted in turn, and
 * openSheet then brings up the form, so it must come second. Results are read from the posted
 * bodies and the toasts. A last table of cases checks that the creditors and suppliers lists both
 * show a refusal as an error.
 */
import { describe, expect, it, vi } from 'vitest';
import fragment from './creditors.html?raw';
import { init } from './creditors';
import { init as initSuppliers } from './index';
import suppliersFragment from './index.html?raw';
import { fakeServer, json, type Call } from '../../test/fakes';
import { toasts } from '../../test/frame';
import { managerOnScreen, mountScreen } from '../../test/screens';

managerOnScreen();
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const click = (el: Element | null) => el!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * Sending the event directly skips the browser's own field checks, so the warnings seen are the
 * screen's. It is cancelable so that a handler can stop the normal form submission.
 */
const submit = (sel: string) => $(sel)!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
/**
 * For controls the sheet reacts to at once, such as the supplier list. Plain text boxes are
 * assigned directly in the tests, since they are read on submit.
 */
const set = (sel: string, value: string) => {
  const el = $<HTMLInputElement | HTMLSelectElement>(sel)!;
  el.value = value;
  el.dispatchEvent(new Event('change', { bubbles: true }));
};

const CREDITORS = {
  status: '1',
  items: [{ bill_id: 5, supplier_id: 902, supplier: 'Gasline', bill_no: 'GS-1', due_date: '2026-12-30', overdue_days: 0, total: 120, paid: 0, owing: 120 }],
  totals: { owed: 120, bills: 1, suppliers: 1, overdue: 0 },
};

type Replies = { save?: unknown[]; bill?: unknown[]; suppliers?: unknown };

async function open(replies: Replies = {}) {
  const counts = { save: 0, bill: 0 };
  // Replies are handed out in turn and the last one repeats: a list of two gives the first, the
  // second, then the second again. Without a list the fallback is used every time.
  const next = (list: unknown[] | undefined, key: 'save' | 'bill', fallback: unknown) => (list ? list[Math.min(counts[key]++, list.length - 1)] : fallback);
  const server = fakeServer((call) => {
    if (call.url.includes('/supplier-save')) return json(200, next(replies.save, 'save', { status: '1', id: 77 }));
    if (call.url.includes('/supplier-bill')) return json(200, next(replies.bill, 'bill', { status: '1', message: 'Bill recorded.' }));
    if (call.url.includes('/supplier-accounts')) return json(200, replies.suppliers ?? { status: '1', items: [{ iD: 902, name: 'Gasline' }] });
    // The projects read fails in every test here, so each sheet that opens also shows it can do
    // without them.
    if (call.url.includes('/supplier-jobs')) return json(500, {});
    return json(200, CREDITORS);
  });
  init(mountScreen(fragment));
  // Row 5 is the bill_id in CREDITORS, so its arrival means the list has loaded.
  await vi.waitFor(() => expect($('[data-row="5"]')).not.toBeNull());
  return server;
}

/**
 * The form appears only after the sheet's own reads have come back, hence the wait.
 */
async function openSheet() {
  click($('[data-lp-action="0"]'));
  await vi.waitFor(() => expect($('[data-ac="form"]')).not.toBeNull());
}

const posts = (calls: Call[], path: string) => calls.filter((c) => c.url.includes(path)).map((c) => c.body as Record<string, any>);

describe('adding a creditor', () => {
  it('warns, in order, before any request', async () => {
    const { calls } = await open();
    await openSheet();
    // The projects could not be read: there are none to choose, nothing worse.
    expect($<HTMLSelectElement>('[data-ac="job"]')!.options).toHaveLength(1);
    const tries: [string, string][] = [];
    // Takes the newest toast straight after submitting, so a warning has to be raised before
    // anything is awaited.
    const attempt = () => {
      submit('[data-ac="form"]');
      tries.push(toasts().at(-1)!);
    };
    attempt();
    set('[data-ac="supplier"]', 'new');
    expect($('[data-ac="new"]')!.hidden).toBe(false);
    attempt();
    // Fills in the name but leaves the amount at zero, so the name check passes and the next
    // attempt reaches the amount.
    $<HTMLInputElement>('[data-ac="name"]')!.value = '  Harare Steel ';
    $<HTMLInputElement>('[data-ac="amount"]')!.value = '0';
    attempt();
    $<HTMLInputElement>('[data-ac="amount"]')!.value = '250';
    attempt();
    expect(tries.map(([, words]) => words)).toEqual(['Choose the supplier we owe.', 'Give the new supplier a name.', 'Enter the amount we owe.', 'Say what it is for.']);
    expect(tries.every(([kind]) => kind === 'warning')).toBe(true);
    // The new supplier already had a name during the last two attempts, yet it must not be saved
    // while the rest of the form is incomplete.
    expect(posts(calls, '/supplier-save')).toEqual([]);
    set('[data-ac="supplier"]', '902');
    expect($('[data-ac="new"]')!.hidden).toBe(true);
  });

  it('a new supplier is saved once: after a failed bill the second tap uses it; "Now" sends no days', async () => {
    // The first bill is refused after the supplier has been saved, which is the state a second tap
    // has to carry on from.
    const { calls } = await open({ bill: [{ status: '2', message: 'The purchase has no amount.' }, { status: '1', message: 'Bill of US$250.00 from Harare Steel recorded.' }] });
    await openSheet();
    set('[data-ac="supplier"]', 'new');
    $<HTMLInputElement>('[data-ac="name"]')!.value = '  Harare Steel ';
    $<HTMLInputElement>('[data-ac="phone"]')!.value = ' 0242 700 100 ';
    $<HTMLInputElement>('[data-ac="what"]')!.value = ' Cement and river sand ';
    $<HTMLInputElement>('[data-ac="amount"]')!.value = '250';
    // Zero is a real choice: it must arrive as due_days 0 and not give way to a default.
    click($('[data-ac="due"] [data-due="0"]'));
    submit('[data-ac="form"]');
    await vi.waitFor(() => expect(toasts()).toContainEqual(['error', 'The purchase has no amount.']));
    expect($<HTMLButtonElement>('[data-ac="add"]')!.disabled).toBe(false);
    submit('[data-ac="form"]');
    await vi.waitFor(() => expect($('[data-ac="form"]')).toBeNull());
    // Two submits but one supplier post, with the spaces around the name and phone trimmed.
    expect(posts(calls, '/supplier-save')).toEqual([expect.objectContaining({ name: 'Harare Steel', phone: '0242 700 100' })]);
    expect(posts(calls, '/supplier-save')[0]).not.toHaveProperty('id');
    const bills = posts(calls, '/supplier-bill');
    expect(bills).toHaveLength(2);
    // 77 is the id from the supplier save, reused by the second bill. The single amount becomes
    // one line of quantity 1 at 250.
    expect(bills[1]).toMatchObject({ supplier_id: 77, kind: 'credit', due_days: 0, notes: 'Added directly as a creditor', lines: [{ description: 'Cement and river sand', quantity: 1, unit_cost: 250 }] });
    expect(bills[1]).not.toHaveProperty('account_id');
    expect(toasts()).toContainEqual(['success', 'Bill of US$250.00 from Harare Steel recorded.']);
  });

  it('opens no sheet when the suppliers cannot be read', async () => {
    // The list itself loads; only the suppliers read made for the sheet is refused, and its
    // message is shown as it came.
    await open({ suppliers: { status: '2', message: 'Managers only.' } });
    click($('[data-lp-action="0"]'));
    await vi.waitFor(() => expect(toasts()).toContainEqual(['error', 'Managers only.']));
    expect($('[data-ac="form"]')).toBeNull();
  });
});

describe('a refused list is the error state, never an empty list', () => {
  it.each([
    ['creditors', fragment, init, "Couldn't load suppliers"],
    ['suppliers', suppliersFragment, initSuppliers, "Couldn't load suppliers"],
  ])('%s', async (_name, markup, start, title) => {
    // The refusal comes with HTTP 200, so a screen that looked only at the response code would
    // take it for a list with nothing in it.
    fakeServer(() => json(200, { status: '2', message: 'Your account cannot see this.' }));
    start(mountScreen(markup));
    await vi.waitFor(() => expect($('.lp-error h3')?.textContent).toBe(title));
    expect($('.lp-error p')!.textContent).toBe('Your account cannot see this.');
  });
});
