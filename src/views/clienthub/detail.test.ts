/*
 * Drives the client page through its real markup against a fake server, checking what is drawn,
 * what is sent and where taps lead. Each test gives the server an answer, opens the page and calls
 * settle so that pending promises finish before anything is read. Some tests hold an answer back
 * by keeping its resolve function, which lets them act while a request is still open. Timers are
 * faked around each test, and page moves are read from one shared navigations list, so tests look
 * at its last entry or compare its length.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fragment from './detail.html?raw';
import { init } from './detail';
import { removeTransients } from '../../core/transients';
import { env } from '../../platform/env';
import { persistent } from '../../platform/kv';
import { fakeServer, json, type Call } from '../../test/fakes';
import { managerOnScreen, mountScreen } from '../../test/screens';

const CLIENT = { name: 'Acacia Lodge', phone: '0772 123 456', email: 'a@lodge.test', address: '1 Acacia Way', tin: 'TIN9' };
/**
 * The second and third arguments matter most: owed decides the filter and the pill, profit the
 * sort. The other figures are the same for each project.
 */
const project = (iD: number, owed: number, profit = 0) => ({ iD, name: `Project ${iD}`, reference: `PRJ-${iD}`, state_name: 'In progress', money: { owed, invoiced: 1000, received: 400, costs: 150, profit } });
/**
 * Extra keys are spread last, so they replace the defaults. Passing totals as undefined therefore
 * removes the totals instead of keeping the ones above.
 */
const reply = (extra: Record<string, unknown> = {}) => ({
  status: '1',
  client: CLIENT,
  totals: { owed: 600, invoiced: 2000, received: 1400, costs: 300 },
  advances: 0,
  projects: [project(501, 600, 10), project(502, 0.005, 90), project(503, 0, 50)],
  ...extra,
});

const q = <E extends Element = HTMLElement>(sel: string) => document.querySelector<E>(sel);
/**
 * Folds runs of white space, since the templates break lines inside elements. Gives null for a
 * missing element, which keeps "absent" apart from "empty".
 */
const text = (sel: string) => q(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
const rowTitles = () => [...document.querySelectorAll('[data-lp="list"] .cx-row-title')].map((t) => t.textContent);
const toasts = () => [...document.querySelectorAll('#toastContainer .toast')].map((t) => t.textContent);
/**
 * Moves the fake clock by nothing, but the async form lets waiting promise callbacks run, and that
 * is what completes a fake request.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const pathOf = (c: Call) => new URL(c.url).pathname;
/**
 * Looks inside the open sheet only, so a field of the same name elsewhere on the page cannot be
 * picked up.
 */
const sheetField = (name: string) => q<HTMLInputElement>(`.cx-sheet-back [name="${name}"]`)!;
/**
 * Sends the event straight to the form, which reaches the page's handler even when the submit
 * button is disabled. It is cancelable so that preventDefault has an effect.
 */
const submit = (sel: string) => q<HTMLFormElement>(sel)!.dispatchEvent(new Event('submit', { cancelable: true }));

/**
 * The id is given as text on purpose of the default case: the page turns it into a number, and the
 * expectations below look for 101, not '101'.
 */
function open(params: Record<string, unknown> = { customer_id: '101' }) {
  init(mountScreen(fragment), params);
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());
const navigations = managerOnScreen();

describe('client page', () => {
  it('shows the client, their projects and what is owed, with the right way into each project', async () => {
    const server = fakeServer(() => json(200, reply({ advances: 75 })));
    open();
    await settle();
    expect(new URL(server.calls[0].url).search).toBe('?customer_id=101');
    expect(text('[data-lp="title"]')).toBe('Acacia Lodge');
    expect(text('[data-lp="hero"] .ch-summary-label')).toBe('Owed on all projects');
    expect(text('[data-lp="hero"]')).toContain('US$75.00 received but not yet put on a project');
    expect(q('[data-lp="hero"] a[aria-label="Call"]')!.getAttribute('href')).toBe('tel:0772123456');
    // A project owing exactly half a cent is settled, and filed under Settled.
    const row502 = q('[data-row="502"]')!;
    expect(row502.textContent).toContain('Settled');
    // The filter numbers follow the order in the page's own list: 0 is All, 1 Owing, 2 Settled.
    // Reordering that list breaks these steps.
    q<HTMLElement>('[data-lp-filter="1"]')!.click();
    expect(rowTitles()).toEqual(['Project 501']);
    q<HTMLElement>('[data-lp-filter="2"]')!.click();
    // 503 comes before 502 because the default sort puts the higher id first.
    expect(rowTitles()).toEqual(['Project 503', 'Project 502']);
    q<HTMLElement>('[data-lp-filter="0"]')!.click();
    const sort = q<HTMLSelectElement>('[data-lp="sort"]')!;
    sort.value = 'profit';
    sort.dispatchEvent(new Event('change'));
    // Profits are 90, 50 and 10, an order that neither id sort would give, so a sort that did
    // nothing would fail here.
    expect(rowTitles()).toEqual(['Project 502', 'Project 503', 'Project 501']);

    q<HTMLElement>('[data-row="501"]')!.click();
    expect(navigations.at(-1)).toEqual(['project', { job_id: 501, back: { view: 'clienthub/detail', params: { customer_id: 101 } } }]);
    q<HTMLElement>('[data-lp-tab="1"]')!.click();
    expect(navigations.at(-1)).toEqual(['clienthub/list', { customer_id: 101, kind: 'quotations', client_name: '' }]);

    // Stands in for opening a window and reports success, so the link can be checked. The local
    // number 0772 123 456 is expected in international form, without spaces or the leading zero.
    const win = vi.spyOn(env, 'openWindow').mockReturnValue(true);
    q<HTMLElement>('[data-cd="chat"]')!.click();
    expect(win).toHaveBeenCalledWith(`https://wa.me/263772123456?text=${encodeURIComponent('Hello Acacia Lodge, ')}`);
  });

  it.each([
    ['exactly half a cent owed, and no phone', { totals: { owed: 0.005 }, client: { ...CLIENT, phone: '' } }],
    ['nothing in the totals', { totals: undefined }],
  ])('%s reads "Nothing owing" without call buttons where there is no phone', async (_label, extra) => {
    fakeServer(() => json(200, reply(extra)));
    open();
    await settle();
    expect(text('[data-lp="hero"] .ch-summary-label')).toBe('Nothing owing');
    // Only the first case replaces the client, with an empty phone. The second keeps the number,
    // so the missing buttons are not asserted there.
    if ((extra as { client?: { phone: string } }).client) {
      expect(q('[data-lp="hero"] [aria-label="Call"]')).toBeNull();
      expect(q('[data-cd="chat"]')).toBeNull();
    }
  });

  it('a refused client is the error state and keeps the title', async () => {
    fakeServer(() => json(200, { status: '2', message: 'That client was not found.' }));
    open({ customer_id: 'abc' });
    await settle();
    expect(text('[data-lp="list"] h3')).toBe("Couldn't load client");
    expect(text('[data-lp="list"] p')).toBe('That client was not found.');
    expect(text('[data-lp="title"]')).toBe('Client');
    // An id that is not a number becomes 0, hence the key's ending. The refusal must not be saved,
    // or it could be shown later as if it were the client.
    expect(persistent.get('qx_cx_client_projects_0')).toBeNull();
  });

  it('the edit sheet sends nothing before the client has arrived, then sends every field and sweeps the saved replies', async () => {
    // Filled in once the page asks for the client. Until the test calls it, the page stays in its
    // loading state.
    let answer: (r: Response) => void = () => undefined;
    const server = fakeServer((c) => {
      if (pathOf(c) === '/api/ops/client-update') return json(200, { status: '1', message: 'Client updated.' });
      return new Promise<Response>((resolve) => (answer = resolve));
    });
    open();
    q<HTMLElement>('[data-lp-action="0"]')!.click();
    expect(sheetField('name').value).toBe('');
    sheetField('name').value = 'Someone else';
    submit('[data-cd="edit"]');
    expect(toasts()).toEqual(["The client's details are still loading. Try again in a moment."]);
    expect(server.calls.filter((c) => pathOf(c) === '/api/ops/client-update')).toEqual([]);
    // Clears the first sheet and its toast, so that the next tap opens a new form filled from the
    // record that has arrived by then.
    removeTransients();

    answer(json(200, reply()));
    await settle();
    // The first two keys hold unsent work and must outlive the sweep after an update. The third is
    // a saved server reply and must go.
    persistent.set('qx_cx_sendq', '[{"doc_id":1}]');
    persistent.set('qx_cx_draft_invoice', '{}');
    persistent.set('qx_cx_accounts', '{}');
    q<HTMLElement>('[data-lp-action="0"]')!.click();
    expect(sheetField('email').value).toBe('a@lodge.test');
    sheetField('name').value = '   ';
    submit('[data-cd="edit"]');
    expect(toasts().at(-1)).toBe('The client name cannot be empty.');
    sheetField('name').value = ' Acacia Lodge Ltd ';
    // An emptied field has to reach the server as an empty text; leaving it out would keep the old
    // number.
    sheetField('tin').value = '';
    submit('[data-cd="edit"]');
    await settle();
    const update = server.calls.find((c) => pathOf(c) === '/api/ops/client-update')!;
    expect(update.body).toMatchObject({ customer_id: 101, name: 'Acacia Lodge Ltd', phone: '0772 123 456', email: 'a@lodge.test', address: '1 Acacia Way', tin: '' });
    expect(toasts().at(-1)).toBe('Client updated.');
    expect(q('.cx-sheet-back')).toBeNull();
    expect(persistent.get('qx_cx_accounts')).toBeNull();
    expect(persistent.get('qx_cx_sendq')).not.toBeNull();
    expect(persistent.get('qx_cx_draft_invoice')).not.toBeNull();
  });

  it.each([
    ['a refusal', () => json(200, { status: '2', message: 'No more projects this month.' }), 'No more projects this month.'],
    ['a refusal without words', () => json(200, { status: '2' }), 'Could not create the project.'],
    ['no connection', () => new TypeError('Failed to fetch'), 'You are offline.'],
  ])('a new project after %s keeps the sheet open', async (_label, answer, message) => {
    // The third case returns a TypeError in place of a response, the kind of error fetch gives
    // when there is no connection.
    fakeServer((c) => (pathOf(c) === '/api/ops/project-create' ? answer() : json(200, reply())));
    open();
    await settle();
    q<HTMLElement>('[data-lp-action="1"]')!.click();
    submit('[data-cd="project"]');
    await settle();
    expect(toasts().at(-1)).toBe(message);
    expect(q('.cx-sheet-back')).not.toBeNull();
    // The page ignores a submit while this button is disabled, so it must be enabled again for
    // another try.
    expect(q<HTMLButtonElement>('[data-cd="create"]')!.disabled).toBe(false);
  });

  it('a new project with no name goes to its overview without a way back', async () => {
    const server = fakeServer((c) => (pathOf(c) === '/api/ops/project-create' ? json(200, { status: '1', job_id: 777 }) : json(200, reply())));
    open();
    await settle();
    q<HTMLElement>('[data-lp-action="1"]')!.click();
    sheetField('name').value = '   ';
    submit('[data-cd="project"]');
    await settle();
    expect(server.calls.find((c) => pathOf(c) === '/api/ops/project-create')!.body).toMatchObject({ customer_id: 101, name: '' });
    // toEqual is exact here: a "back" entry in the parameters would fail the test.
    expect(navigations.at(-1)).toEqual(['project', { job_id: 777 }]);
  });

  it('a new project whose reply comes after the user left moves nobody', async () => {
    let answer: (r: Response) => void = () => undefined;
    fakeServer((c) => (pathOf(c) === '/api/ops/project-create' ? new Promise<Response>((r) => (answer = r)) : json(200, reply())));
    open();
    await settle();
    q<HTMLElement>('[data-lp-action="1"]')!.click();
    submit('[data-cd="project"]');
    await settle();
    const before = navigations.length;
    // Takes the sheet away while the create request is still open, as leaving the page would. The
    // late success must then add no navigation.
    removeTransients();
    answer(json(200, { status: '1', job_id: 778 }));
    await settle();
    expect(navigations.length).toBe(before);
  });
});
