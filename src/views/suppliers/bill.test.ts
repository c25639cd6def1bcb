/*
 * Mounts the purchase form over a fake server and drives it with DOM events, then checks the rows
 * drawn, the bodies posted and the screens navigated to. The open helper answers the form's three
 * loading reads and waits for them to settle, so a test begins on a finished screen. Posted bodies
 * come from the server's call record through sent, while toasts and navigations are compared as
 * running lists in the order they happened. A test may call open twice, and each call mounts a new
 * form with its own server.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import fragment from './bill.html?raw';
import { init } from './bill';
import { setKnownRoutes } from '../../core/nav';
import { KNOWN_ROUTES } from '../../core/router-table';
import { Storage } from '../../core/storage';
import { env } from '../../platform/env';
import { fakeServer, json, type Call } from '../../test/fakes';
import { toasts } from '../../test/frame';
import { managerOnScreen, mountScreen } from '../../test/screens';

/**
 * Holds [view, params] pairs in order. Tests compare the whole list, even with an empty one, so
 * they count on it starting empty each time.
 */
const navigations = managerOnScreen();
// The form follows return_to and on_saved only to known routes, so the app's route table is
// registered before the tests that tell po/detail from admin/console.
beforeAll(() => setKnownRoutes((v) => KNOWN_ROUTES.has(v)));
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel);
/**
 * Queried afresh on each call, because removing a line redraws the list and typing in the last
 * line appends to it.
 */
const lines = () => [...document.querySelectorAll<HTMLElement>('[data-sb="line"]')];
const click = (el: Element | null) => el!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * Assigning a value from script fires no event, so the input event is sent by hand. It has to
 * bubble, since the form listens on its root and not on each box.
 */
function type(el: HTMLInputElement | HTMLTextAreaElement, value: string) {
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}
const field = (row: HTMLElement, name: string) => row.querySelector<HTMLInputElement>(`[data-sb="${name}"]`)!;

const SUPPLIER = { status: '1', supplier: { iD: 904, name: 'Copperfield Pipes' } };
const JOBS = { status: '1', items: [{ iD: 502, reference: 'PRJ-502', name: 'Cold rooms', customer: 'Chirundu Cold Rooms' }, { iD: 503, reference: 'PRJ-503', name: 'Workshop', customer: '' }] };

/**
 * The bill argument answers each save and may give back an Error to stand for a lost connection.
 * The supplier reply is the fallback for every address not matched above it.
 */
async function open(params: Record<string, unknown>, bill: (call: Call) => Response | Error = () => json(200, { status: '1', message: 'Bill recorded.' })) {
  const server = fakeServer((call) => {
    if (call.url.includes('/supplier-bill')) return bill(call);
    if (call.url.includes('/supplier-jobs')) return json(200, JOBS);
    if (call.url.includes('/catalogue')) return json(200, { status: '1', items: [] });
    return json(200, SUPPLIER);
  });
  init(mountScreen(fragment), params);
  // init returns while its reads are still running. The save button marks a drawn form and the
  // alert a failed load, so either one ends the wait.
  await vi.waitFor(() => expect($('[data-sb="save"], [role="alert"]')).not.toBeNull());
  return server;
}
/**
 * The call record also holds the loading reads, so only posts to the bill address are kept.
 */
const sent = (calls: Call[]) => calls.filter((c) => c.url.includes('/supplier-bill')).map((c) => c.body as Record<string, any>);

describe('recording a purchase', () => {
  it('opens with three blank lines, or the given lines and a blank one; typing in the last line adds one', async () => {
    await open({ supplier_id: 904 });
    expect(lines()).toHaveLength(3);
    type(field(lines()[2], 'qty'), '2');
    expect(lines()).toHaveLength(4);
    expect(lines()[2].classList.contains('sb-blank')).toBe(false);

    await open({ supplier_id: 904, lines: [{ item_id: 1106, description: 'Copper pipe', quantity: 5, unit_cost: 7.5 }, { description: 'Bends', unit_cost: 2 }] });
    expect(lines()).toHaveLength(3);
    // 5 × 7.5 is 37.50, and the line given without a quantity counts as one, adding 2.00.
    expect($('[data-sb="total"]')!.textContent).toBe('US$39.50');
    // Removing lines never leaves fewer than three, nor a filled last line.
    click(lines()[0].querySelector('[data-sb="remove"]'));
    // Taking out the pipe leaves Bends and one blank, and a second blank is added to bring the
    // list back to three.
    expect(lines().map((l) => field(l, 'desc').value)).toEqual(['Bends', '', '']);
  });

  it('sends the lines as typed: a picked line keeps its item until its description changes', async () => {
    const { calls } = await open({ supplier_id: 904, lines: [{ item_id: 1106, description: 'Copper pipe', quantity: 5, unit_cost: 7.5 }, { item_id: 1107, description: 'Insulation', quantity: 5, unit_cost: 1.8 }] });
    // A new quantity leaves item_id 1106 in place, while the edited description on the next line
    // turns 1107 into null. The blank third line is not sent.
    type(field(lines()[0], 'qty'), '6');
    type(field(lines()[1], 'desc'), 'Insulation 1/2"');
    click($('[data-sb="save"]'));
    await vi.waitFor(() => expect(sent(calls)).toHaveLength(1));
    expect(sent(calls)[0].lines).toEqual([
      { item_id: 1106, description: 'Copper pipe', quantity: 6, unit_cost: 7.5 },
      { item_id: null, description: 'Insulation 1/2"', quantity: 5, unit_cost: 1.8 },
    ]);
    await vi.waitFor(() => expect(navigations).toEqual([['suppliers/account', { supplier_id: 904 }]]));
  });

  it('switching from credit at 60 days to cash sends the days and the account; with no stored accounts, the default one', async () => {
    Storage.setBootstrap({ accounts: [] });
    const { calls } = await open({ supplier_id: 904, job_id: '502' });
    expect($<HTMLSelectElement>('[data-sb="job"]')!.selectedOptions[0].textContent).toBe('PRJ-502 · Cold rooms · Chirundu Cold Rooms');
    // The days are chosen while the chips are on screen, and the switch to cash then replaces them
    // with the account list. The 60 expected below therefore has to come from the form's state.
    click($('[data-due="60"]'));
    click($('[data-sb="kind"][data-kind="cash"]'));
    expect($<HTMLSelectElement>('[data-sb="account"]')!.selectedOptions[0].textContent).toBe('Default account');
    type(field(lines()[0], 'desc'), 'Cement');
    type(field(lines()[0], 'cost'), '9');
    click($('[data-sb="save"]'));
    await vi.waitFor(() => expect(sent(calls)).toHaveLength(1));
    expect(sent(calls)[0]).toMatchObject({ supplier_id: 904, kind: 'cash', due_days: 60, account_id: '1', job_id: '502' });

    const second = await open({ supplier_id: 904, kind: 'cash' });
    click($('[data-sb="kind"][data-kind="credit"]'));
    // The empty value is the "No project" option, which leaves job_id out of the body altogether.
    $<HTMLSelectElement>('[data-sb="job"]')!.value = '';
    click($('[data-sb="save"]'));
    await vi.waitFor(() => expect(sent(second.calls)).toHaveLength(1));
    expect(sent(second.calls)[0]).not.toHaveProperty('account_id');
    expect(sent(second.calls)[0]).not.toHaveProperty('job_id');
    // Nobody touched the due days here, so the starting 30 goes out, and the three blank lines are
    // all dropped.
    expect(sent(second.calls)[0]).toMatchObject({ kind: 'credit', due_days: 30, lines: [] });
  });

  it('offline it only warns; a refusal or a lost connection keeps everything as typed and the button back', async () => {
    // Read anew at each request, so the test can change the outcome between two taps. This first
    // reply has no message, which brings out the form's own wording.
    let answer: Response | Error = json(200, { status: '2' });
    const { calls } = await open({ supplier_id: 904 }, () => answer);
    const online = vi.spyOn(env, 'online').mockReturnValue(false);
    type(field(lines()[0], 'desc'), 'Sand');
    click($('[data-sb="save"]'));
    // No waiting is needed: the connection is checked before the first await, so the warning
    // exists as soon as the click returns.
    expect(toasts()).toEqual([['warning', 'Recording a purchase needs an internet connection.']]);
    expect(sent(calls)).toEqual([]);

    online.mockReturnValue(true);
    click($('[data-sb="save"]'));
    await vi.waitFor(() => expect(toasts()).toContainEqual(['error', 'Could not record it.']));
    expect($<HTMLButtonElement>('[data-sb="save"]')!.disabled).toBe(false);
    // A TypeError is what fetch rejects with when the network fails, and it must read as being
    // offline, not as a refusal.
    answer = new TypeError('Failed to fetch');
    click($('[data-sb="save"]'));
    await vi.waitFor(() => expect(toasts()).toContainEqual(['error', 'You are offline.']));
    expect(field(lines()[0], 'desc').value).toBe('Sand');
    expect(navigations).toEqual([]);
  });

  it('goes where the caller asked after saving, and Back goes to return_to', async () => {
    const { calls } = await open({ supplier_id: 904, po_id: '7', on_saved: { view: 'po/detail', params: { po_id: 7 } }, return_to: 'po/detail', return_params: { po_id: 7 } });
    click($('[data-back]'));
    // The navigation is only recorded and the form stays mounted, which is why the same test can
    // go on to save.
    expect(navigations).toEqual([['po/detail', { po_id: 7 }]]);
    click($('[data-sb="save"]'));
    await vi.waitFor(() => expect(navigations).toHaveLength(2));
    expect(navigations[1]).toEqual(['po/detail', { po_id: 7 }]);
    // The id came in as the text '7' and goes out as the number 7.
    expect(sent(calls)[0]).toMatchObject({ po_id: 7 });
  });

  it('opened with a Back and a next screen that name no screen of the app, goes to the supplier\'s account instead', async () => {
    // Three kinds of bad input at once: a view missing from the route table, a return_to that is
    // an object instead of a name, and parameters that are plain text.
    await open({ supplier_id: 904, on_saved: { view: 'admin/console', params: {} }, return_to: { view: 'po' }, return_params: 'x' });
    click($('[data-back]'));
    expect(navigations).toEqual([['suppliers/account', { supplier_id: 904 }]]);
    click($('[data-sb="save"]'));
    await vi.waitFor(() => expect(navigations).toHaveLength(2));
    expect(navigations[1]).toEqual(['suppliers/account', { supplier_id: 904 }]);
  });
});
