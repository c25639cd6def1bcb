/*
 * Follows a document from the composer's state to the request and on to the screen shown
 * afterwards. The first groups call the checks and body builders directly on hand-built states.
 * The later ones mount the real composer against a fake server, press its buttons and read toasts,
 * requests, stored drafts and recorded navigations. Each test gets a signed-in manager, an empty
 * navigation list and the app's route table from beforeEach. Screen tests must set up the server
 * before mounting and let pending replies settle before they look at the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { persistent } from '../../platform/kv';
import { dialogs } from '../../platform/dialogs';
import { env } from '../../platform/env';
import { setKnownRoutes, setNavigator } from '../../core/nav';
import { KNOWN_ROUTES } from '../../core/router-table';
import { fakeServer, json, MANAGER, signInAs, type Call, settle } from '../../test/fakes';
import { mount } from '.';
import { createBody, firstProblem, updateBody } from './save';
import { writeDraft } from './drafts';
import { TYPES, type ComposerClient, type ComposerLine, type ComposerState, type ProjectChoice } from './types';

/**
 * Shared by every line built here and not reset between tests, so two lines never carry the same
 * id.
 */
let seq = 0;
/**
 * The defaults describe a line the user has worked on, with unit 1 and no catalogue item. The
 * extra fields are spread last and can therefore override any of them, the id included.
 */
const line = (description: string, unit_price: number, quantity = 1, extra: Partial<ComposerLine> = {}): ComposerLine => ({
  id: ++seq, description, quantity, unit_price, unit: 1, itemId: null, touched: true, ...extra,
});
/**
 * The phone is in local form on purpose: the WhatsApp test expects its leading 0 to turn into 263.
 */
const SAVED: ComposerClient = { id: 104, name: 'Dzivarasekwa Clinic', phone: '0772031676', address: '', isNew: false };
/**
 * An id of 0 together with isNew marks a client the server does not have yet, so name and phone
 * must travel in the request body.
 */
const NEW: ComposerClient = { id: 0, name: 'Ruwa Poultry', phone: '0773 555 111', address: '', isNew: true };

/**
 * The defaults pass every check, as the "all well" row shows, so each test names just what it
 * changes. The terms are padded with spaces to let the body tests prove that they are trimmed.
 */
function state(over: Partial<ComposerState> = {}): ComposerState {
  return {
    type: 'quotation', params: {}, editId: 0, client: SAVED, project: { kind: 'none' }, projects: [], projectsFor: 0, projectLoad: null,
    lines: [line('Valve', 30)], days: 30, terms: ' Valid for 30 days. ', termsTouched: false, clients: [],
    catalogue: { items: [], categories: [], bundles: [], can_edit: false }, seq: 1, ...over,
  };
}

describe('the checks before sending', () => {
  // A null message means the document may be sent. A line counts as half-filled when it lacks
  // either description or price: Pump at 0 and a nameless 50 make two. A quantity of 0 drops a
  // line silently, yet such a line does not count as a full one, so Pipe with quantity 0 beside a
  // blank row still gives "Add at least one item".
  it.each<[string, Partial<ComposerState>, string | null]>([
    ['no client', { client: null }, 'Choose who this is for.'],
    ['a new invoice without a project', { type: 'invoice' }, 'Choose the project this invoice belongs to, or start a new one.'],
    ['an edited invoice needs no project', { type: 'invoice', editId: 9 }, null],
    ['no full line', { lines: [line('Pipe', 20, 0), line('', 0)] }, 'Add at least one item with a description and a price.'],
    ['one half-filled line', { lines: [line('Valve', 30), line('Pump', 0)] }, '1 line is missing a description or a price and will be left out. Continue?'],
    ['two half-filled lines', { lines: [line('Pump', 0), line('', 50), line('Valve', 30)] }, '2 lines are missing a description or a price and will be left out. Continue?'],
    ['quantity 0 is left out without a word', { lines: [line('Valve', 30), line('Pipe', 20, 0)] }, null],
    ['all well', {}, null],
  ])('%s', (_name, over, message) => {
    // firstProblem gives back an object with a message or nothing at all; the fallback turns
    // nothing into null so that one column can hold both outcomes.
    expect(firstProblem(state(over))?.message ?? null).toBe(message);
  });
});

describe('the request bodies', () => {
  // One line per rule: Valve has spaces to trim and a unit of 0 that must go out as 1, Pump has no
  // price and must be dropped, and Labour keeps its unit 4 and a null item id.
  const lines = [line('  Valve  ', 30, 2, { unit: 0, itemId: 1108 }), line('Pump', 0), line('Labour', 25, 3, { unit: 4 })];
  const sentLines = [
    { description: 'Valve', quantity: 2, unit_price: 30, unit: 1, item_id: 1108 },
    { description: 'Labour', quantity: 3, unit_price: 25, unit: 4, item_id: null },
  ];
  // A saved client goes out as its id with blank name, phone and address, while a new one sends id
  // 0 with its details, and "Harare" stands in for an empty address. The days travel as valid_days
  // for a quotation and due_days for an invoice. An existing project adds job_id, a new one adds
  // new_project, and project_name appears just when something is left after trimming: "  " adds no
  // name.
  it.each<[string, 'invoice' | 'quotation', ComposerClient, ProjectChoice, string, Record<string, unknown>]>([
    ['a quotation for a saved client', 'quotation', SAVED, { kind: 'none' }, '',
      { customer_id: 104, customer_name: '', customer_phone: '', site_address: '', valid_days: 30, terms: 'Valid for 30 days.', lines: sentLines }],
    ['a quotation for a new client without an address', 'quotation', NEW, { kind: 'none' }, '',
      { customer_id: 0, customer_name: 'Ruwa Poultry', customer_phone: '0773 555 111', site_address: 'Harare', valid_days: 30, terms: 'Valid for 30 days.', lines: sentLines }],
    ['an invoice for a saved client and an existing project', 'invoice', SAVED, { kind: 'existing', id: 502 }, '',
      { customer_id: 104, customer_name: '', customer_phone: '', site_address: '', due_days: 30, terms: 'Valid for 30 days.', lines: sentLines, job_id: 502 }],
    ['an invoice for a new client with an address and a new unnamed project', 'invoice', { ...NEW, address: '12 Ruwa Rd' }, { kind: 'new' }, '  ',
      { customer_id: 0, customer_name: 'Ruwa Poultry', customer_phone: '0773 555 111', site_address: '12 Ruwa Rd', due_days: 30, terms: 'Valid for 30 days.', lines: sentLines, new_project: true }],
    ['an invoice with a named new project', 'invoice', SAVED, { kind: 'new' }, ' Clinic cold room ',
      { customer_id: 104, customer_name: '', customer_phone: '', site_address: '', due_days: 30, terms: 'Valid for 30 days.', lines: sentLines, new_project: true, project_name: 'Clinic cold room' }],
  ])('%s', (_name, type, client, project, projectName, expected) => {
    // toEqual fails on an unexpected key that has a value, so a job_id or project_name slipping
    // into the wrong kind of body is caught here.
    expect(createBody(state({ type, client, project, lines }), TYPES[type], projectName)).toEqual(expected);
  });

  // An update carries neither client nor project. The two calls differ in the names of the id and
  // days fields, which follow the document type: invoice_id with due_days, quotation_id with
  // valid_days.
  it('an update carries the id, the days, the trimmed terms and the full lines', () => {
    expect(updateBody(state({ type: 'invoice', editId: 77, days: 45, lines }), TYPES.invoice)).toEqual({ invoice_id: 77, due_days: 45, terms: 'Valid for 30 days.', lines: sentLines });
    expect(updateBody(state({ editId: 5, days: 14, lines }), TYPES.quotation)).toEqual({ quotation_id: 5, valid_days: 14, terms: 'Valid for 30 days.', lines: sentLines });
  });
});

// ---- the screen, against a fake server ----------------------------------

type Replies = Record<string, (call: Call) => Response | Error>;
/**
 * Replies are looked up by the path after /api/ops/, without the query string, so
 * "client-projects" matches whichever customer is asked for. A reply may be an Error, which plays
 * a request that never reached the server.
 */
function server(replies: Replies) {
  return fakeServer((call) => {
    const path = new URL(call.url).pathname.replace(/^.*\/api\/ops\//, '');
    const r = replies[path];
    // A path without an entry answers 500, so a test lists just the requests it cares about and
    // the screen has to cope with the rest failing.
    return r ? r(call) : json(500, { status: '2', message: 'not here' });
  });
}
/**
 * Empties the page first, since toasts and sheets from an earlier test would otherwise be found by
 * the document-wide queries below. The toast container needs this exact id, because toastTexts
 * reads from it.
 */
function screen() {
  document.body.replaceChildren();
  const toasts = document.createElement('div');
  toasts.id = 'toastContainer';
  const root = document.createElement('div');
  document.body.append(toasts, root);
  return root;
}
const toastTexts = () => [...document.querySelectorAll('#toastContainer .toast')].map((t) => t.textContent);
/**
 * Looked up afresh on each call, so a reading taken after a redraw does not come from a detached
 * button.
 */
const mainButton = (root: HTMLElement) => root.querySelector<HTMLButtonElement>('[data-dc="main"]')!;
/**
 * A function rather than a constant: the body of a Response can be read once, so each request
 * needs its own.
 */
const clients = () => json(200, { status: '1', clients: [{ iD: 104, name: 'Dzivarasekwa Clinic', phone: '0772031676', balance: 0 }] });

let navigations: [string, unknown][];
// Runs before every mount. The navigator records where the composer wants to go instead of going
// there, and the real route table decides which return_to names count as screens of the app.
beforeEach(() => {
  signInAs(MANAGER);
  navigations = [];
  setKnownRoutes((v) => KNOWN_ROUTES.has(v));
  setNavigator((view, params) => void navigations.push([view, params]));
});
// Real timers are restored here as well as inside the tests, because a failing expectation would
// skip the call at the end of a test and leave later tests on a faked setTimeout.
afterEach(() => {
  setNavigator(null);
  vi.useRealTimers();
});

describe('a press that the checks stop says why', () => {
  const problemOf = (root: HTMLElement, i: number) => root.querySelectorAll('[data-line]')[i].querySelector('[data-f="problem"]')!.textContent;

  // Covers the case where nothing can be sent: the toast speaks for the whole document, while the
  // text on the line tells which row is at fault.
  it('an unpriced line alone: the warning, and the line says it has no price until it is mended', async () => {
    const calls = server({ 'client-accounts': clients }).calls;
    const root = screen();
    const c = mount(root, 'quotation', { customer_id: 104 });
    await settle(5);
    // The state is changed directly, without a redraw, so the press has to judge the state and not
    // what the fields happen to show.
    c.state.lines[0] = { ...c.state.lines[0], description: 'Pump', touched: true };
    mainButton(root).click();
    await settle(5);
    expect(toastTexts()).toEqual(['Add at least one item with a description and a price.']);
    expect(problemOf(root, 0)).toBe('No price: this line is left out. Type a price to include it.');
    expect(calls.filter((x) => x.url.includes('quotes/create'))).toEqual([]);
    const priceField = root.querySelectorAll('[data-line]')[0].querySelector<HTMLInputElement>('[data-f="price"]')!;
    priceField.value = '40';
    // Setting value from code fires no event, so one is sent by hand. It bubbles, which lets a
    // listener on a surrounding element hear it as well.
    priceField.dispatchEvent(new Event('input', { bubbles: true }));
    expect(problemOf(root, 0)).toBe('');
  });

  it('declining to leave half-filled lines out: nothing is sent, and the toast and the lines say why', async () => {
    const calls = server({ 'client-accounts': clients }).calls;
    // Answers the "Continue?" question with no. The valve line is complete, so the checks ask
    // instead of refusing outright.
    vi.spyOn(dialogs, 'confirm').mockReturnValue(false);
    const root = screen();
    const c = mount(root, 'quotation', { customer_id: 104 });
    await settle(5);
    c.state.lines[0] = { ...c.state.lines[0], description: 'Valve', unit_price: 30, touched: true };
    // This row has a price and no description, the opposite gap to the test above, and so gets the
    // other wording.
    c.state.lines[1] = { ...c.state.lines[1], unit_price: 50, touched: true };
    mainButton(root).click();
    await settle(5);
    expect(dialogs.confirm).toHaveBeenCalledWith('1 line is missing a description or a price and will be left out. Continue?');
    expect(toastTexts()).toEqual(['Nothing was created: 1 line is missing a description or a price. Complete or clear it first.']);
    // The complete line must stay without a message even though the press as a whole was stopped.
    expect([problemOf(root, 0), problemOf(root, 1)]).toEqual(['', 'No description: this line is left out. Say what it is to include it.']);
    expect(calls.filter((x) => x.url.includes('quotes/create'))).toEqual([]);
  });
});

describe('creating', () => {
  it('a failed create keeps everything, tells the user and saves the draft again', async () => {
    // Only the two timeout functions are faked, so that the delayed draft save can be stepped
    // through while promises go on resolving as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const calls = server({ 'client-accounts': clients, 'quotes/create': () => new TypeError('Failed to fetch') }).calls;
    // The browser claims to be online, so the offline toast must come from the request that failed
    // and not from a check made beforehand.
    vi.spyOn(env, 'online').mockReturnValue(true);
    const root = screen();
    const c = mount(root, 'quotation', { customer_id: 104 });
    // Moving the clock by 0 ms lets the pending replies come through without reaching the delayed
    // draft save. It takes the place of settle while timers are faked.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state.client?.name).toBe('Dzivarasekwa Clinic');
    c.state.lines[0] = { ...c.state.lines[0], description: 'Valve', unit_price: 30, touched: true };
    mainButton(root).click();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.filter((x) => x.url.includes('quotes/create'))).toHaveLength(1);
    expect(toastTexts()).toContain("You're offline — the quotation is saved as a draft. Create it when you have signal.");
    // The button must be unlocked and carry its normal label again, or the user could not retry.
    expect(mainButton(root).disabled).toBe(false);
    expect(mainButton(root).textContent).toContain('Create quotation');
    // The draft has to be in storage 400 ms later at the latest. Raising the delay of the save
    // above that would break this test.
    await vi.advanceTimersByTimeAsync(400);
    expect(JSON.parse(persistent.get('qx_cx_draft_quotation')!).lines[0].description).toBe('Valve');
    vi.useRealTimers();
  });

  // Walks the whole invoice path: an old draft is discarded, the invoice is created, sent by
  // WhatsApp, and both ways off the success screen are tried.
  it('a created document replaces the composer by the success screen; the message carries the total of what was sent', async () => {
    // An unfinished invoice already in storage makes the composer offer it on mounting. It must be
    // discarded before the new lines are set.
    writeDraft('invoice', { client: SAVED, lines: [line('Old work', 10)], days: 30, terms: '', termsTouched: false });
    // The client's saved lists would show the new invoice missing offline.
    for (const k of ['accounts', 'account_104', 'overdue', 'sendq']) persistent.set(`qx_cx_${k}`, '{}');
    const created = server({
      'client-accounts': clients,
      'client-projects': () => json(200, { status: '1', projects: [] }),
      'invoice-create': () => json(200, { status: '1', name: 'INV-0042', invoice_id: 4242, share_url: 'https://ops.tollvane.test/pdf/4242' }),
      'document-sent': () => json(200, { status: '1' }),
    });
    const open = vi.spyOn(env, 'openWindow').mockReturnValue(true);
    // One of the lines below has a description and no price, so the press asks whether to leave it
    // out; this answers yes.
    vi.spyOn(dialogs, 'confirm').mockReturnValue(true);
    const root = screen();
    const c = mount(root, 'invoice', { customer_id: 104, return_to: 'clienthub/list', return_params: { customer_id: 104, kind: 'invoices' } });
    await settle(5);
    root.querySelector<HTMLButtonElement>('[data-draft="discard"]')?.click();
    // The client has no projects at all, so a new one is chosen without asking. Where the server
    // lists some, the choice stays "none", as the project list test shows.
    expect(c.state.project).toEqual({ kind: 'new' });
    // Just the first line is complete, so the total is 2 × 30 = 60. The server's reply carries no
    // total, which leaves the composer to work it out from what it sent.
    c.state.lines = [line('Valve', 30, 2), line('No price yet', 0), line('', 0)];
    // Zero is a real choice here, due on receipt. It must reach the body as 0 and not be replaced
    // by a default number of days.
    c.state.days = 0;
    mainButton(root).click();
    await settle(5);
    const body = created.calls.find((x) => x.url.includes('invoice-create'))!.body as Record<string, unknown>;
    expect(body).toMatchObject({ customer_id: 104, due_days: 0, new_project: true });
    expect(persistent.get('qx_cx_draft_invoice')).toBeNull();
    // Creating a document drops the stored client lists, which would now be out of date, but must
    // leave "sendq" alone.
    expect(['accounts', 'account_104', 'overdue', 'sendq'].filter((k) => persistent.get(`qx_cx_${k}`) != null)).toEqual(['sendq']);
    expect(root.querySelector('.dc-title')!.textContent).toBe('Invoice created');
    expect(root.querySelector('.dc-banner')!.textContent).toContain('US$60.00');
    expect(root.querySelector('.dc-banner')!.textContent).toContain('2 items · payment due on receipt');
    root.querySelector<HTMLButtonElement>('[data-done="whatsapp"]')!.click();
    // The link is percent-encoded, so it is decoded before the text is compared. 0772031676 has
    // become 263772031676, the international form without the leading 0.
    const link = decodeURIComponent(open.mock.calls[0][0]);
    expect(link).toContain('https://wa.me/263772031676?text=');
    expect(link).toContain('Hello Dzivarasekwa Clinic, please find your official Tax Invoice #INV-0042 (US$ 60.00) from Tollvane:\nhttps://ops.tollvane.test/pdf/4242\nThank you for choosing Tollvane!');
    await settle(5);
    // toMatchObject also compares the length of an array, so this proves that the sending was
    // reported exactly once.
    expect(created.calls.filter((x) => x.url.includes('document-sent')).map((x) => x.body)).toMatchObject([{ doc_type: 'invoice', doc_id: 4242, kind: 'send', channel: 'whatsapp' }]);
    // Both buttons can be pressed in turn because the recorded navigator leaves the screen in
    // place. Starting another keeps the way back and sets resume to false, while finishing goes to
    // return_to with its own params.
    root.querySelector<HTMLButtonElement>('[data-done="another"]')!.click();
    root.querySelector<HTMLButtonElement>('[data-done="finish"]')!.click();
    expect(navigations).toEqual([
      ['invoices/new', { customer_id: 104, return_to: 'clienthub/list', return_params: { customer_id: 104, kind: 'invoices' }, resume: false }],
      ['clienthub/list', { customer_id: 104, kind: 'invoices' }],
    ]);
  });

  // Here the server sends a total, as a string, and it wins over the 30 of the single line. The
  // half cent in 1001.005 goes up, giving 1,001.01 in the banner and 1001.01 in the message.
  it('the message carries the total rounded as the banner shows it, without grouping', async () => {
    server({
      'client-accounts': clients,
      'quotes/create': () => json(200, { status: '1', name: 'Q-0009', quotation_id: 9, total: '1001.005', share_url: 'https://ops.tollvane.test/pdf/q9' }),
      'document-sent': () => json(200, { status: '1' }),
    });
    const open = vi.spyOn(env, 'openWindow').mockReturnValue(true);
    const root = screen();
    const c = mount(root, 'quotation', { customer_id: 104 });
    await settle(5);
    c.state.lines = [line('Valve', 30)];
    mainButton(root).click();
    await settle(5);
    expect(root.querySelector('.dc-banner')!.textContent).toContain('US$1,001.01');
    root.querySelector<HTMLButtonElement>('[data-done="whatsapp"]')!.click();
    expect(decodeURIComponent(open.mock.calls[0][0])).toContain('Quotation #Q-0009 (US$ 1001.01) from Tollvane');
  });

  // Two project requests are open at once and are answered one by one, so the test controls which
  // reply arrives while which client is chosen.
  it('drops a project list that comes back for a client no longer chosen', async () => {
    // Holds the resolve function of each open request under its customer id, to be called when the
    // test wants that reply to arrive.
    const pending: Record<string, (r: Response) => void> = {};
    fakeServer((call) => {
      if (call.url.includes('client-projects')) {
        const id = new URL(call.url).searchParams.get('customer_id')!;
        return new Promise<Response>((resolve) => (pending[id] = resolve));
      }
      return json(500, { status: '2', message: 'no' });
    });
    const root = screen();
    const c = mount(root, 'invoice', {});
    // Draws the first client and switches to the second before any reply is in, so both requests
    // are still open when the answers start coming.
    c.state.client = { ...SAVED, id: 101, name: 'Acacia Lodge' };
    c.drawClient();
    c.state.client = SAVED;
    c.drawClient();
    await settle(5);
    // The answer for the first client arrives while the second is chosen. Showing it would offer
    // projects of another client, so the card has to go on saying that it is loading.
    pending['101'](json(200, { status: '1', projects: [{ iD: 503, name: 'Acacia Lodge split units', state_name: 'Completed', money: { owed: 0 } }] }));
    await settle(5);
    expect(root.querySelector('[data-dc="project"]')!.textContent).toContain('Loading projects');
    pending['104'](json(200, { status: '1', projects: [{ iD: 510, name: 'Clinic cold room', state_name: 'Planned', money: { owed: 120 } }] }));
    await settle(5);
    const card = root.querySelector('[data-dc="project"]')!;
    expect(card.textContent).toContain('Clinic cold room');
    expect(card.textContent).toContain('Planned · owed US$120');
    expect(card.textContent).not.toContain('Acacia');
    // With a project on offer the choice is left to the user, and firstProblem stops a new invoice
    // until it is made.
    expect(c.state.project).toEqual({ kind: 'none' });
  });
});

describe('editing', () => {
  // The numbers arrive as strings and the unit as null, so the tests using this also prove the
  // conversion: customer "106" becomes 106, price "420" becomes 420 and the missing unit becomes
  // 1.
  const detail = {
    status: '1',
    invoice: {
      editable: true, name: 'INV-0007', was_sent: true, paid: 150, customer_id: '106', customer_name: 'Fairview Hotel', customer_phone: '',
      lines: [{ description: 'Chiller service visit', quantity: '1', unit_price: '420', unit: null, item_id: 1110 }], due_days: 45, terms: '',
    },
  };

  it('keeps the main button locked until the document is in, then fills the composer from it', async () => {
    // Assigned when the detail request is made, since a Promise runs its executor at once. Until
    // release is called the document stays on its way.
    let release!: (r: Response) => void;
    const calls = fakeServer((call) => (call.url.includes('invoice-detail') ? new Promise<Response>((r) => (release = r)) : json(200, { status: '1', message: 'Invoice INV-0007 updated.' }))).calls;
    const root = screen();
    // The id is given as text, as it would come from a link, and must go out as the number 7 in
    // the update.
    const c = mount(root, 'invoice', { edit_id: '7', return_to: 'clienthub/doc', return_params: { type: 'invoice', id: 7 } });
    expect(root.querySelector('.dc-title')!.textContent).toBe('Edit invoice');
    expect(root.querySelector('[data-dc="project"]')).toBeNull();
    expect(mainButton(root).disabled).toBe(true);
    // A disabled button ignores click(), so an early press cannot overwrite the invoice with the
    // still empty composer.
    mainButton(root).click();
    expect(calls.some((x) => x.url.includes('invoice-update'))).toBe(false);
    release(json(200, detail));
    await settle(5);
    expect(mainButton(root).disabled).toBe(false);
    expect(root.querySelector('[data-dc="notice"]')!.textContent).toContain(
      'This invoice has already been sent. After saving, send the client the new copy. US$150.00 has already been paid, so the total cannot go below that.',
    );
    expect(c.state.client).toEqual({ id: 106, name: 'Fairview Hotel', phone: '', address: '', isNew: false });
    // The client of an existing document is fixed, and so is its project: the update body has no
    // field for either.
    expect(root.querySelector('[data-client="change"]')).toBeNull();
    // The saved 45 days match none of the preset chips, so none may be shown as chosen, yet the
    // update below still has to send 45.
    expect(root.querySelector('.chip.active')).toBeNull();
    expect(root.querySelector<HTMLInputElement>('[data-dc="terms"]')!.value).toBe('Payment due within 30 days.');
    mainButton(root).click();
    await settle(5);
    expect(calls.find((x) => x.url.includes('invoice-update'))!.body).toMatchObject({
      invoice_id: 7, due_days: 45, lines: [{ description: 'Chiller service visit', quantity: 1, unit_price: 420, unit: 1, item_id: 1110 }],
    });
    expect(toastTexts()).toContain('Invoice INV-0007 updated.');
    expect(navigations).toEqual([['clienthub/doc', { type: 'invoice', id: 7 }]]);
    // Editing must leave no draft behind, or the next new invoice would offer the contents of this
    // one.
    expect(persistent.get('qx_cx_draft_invoice')).toBeNull();
  });

  // The note starts at half a cent: 0.004 counts as nothing paid, 0.005 reads as 0.01. 1.005 is
  // stored slightly below its written value, so a plain toFixed(2) would give 1.00 and not the
  // expected 1.01. The amount may also be a string, and thousands are not grouped.
  it.each([
    [0.004, ''],
    [0.005, 'US$0.01 has already been paid, so the total cannot go below that.'],
    [1.005, 'US$1.01 has already been paid, so the total cannot go below that.'],
    ['2580', 'US$2580.00 has already been paid, so the total cannot go below that.'],
  ])('an amount paid of %j reads %j', async (paid, note) => {
    // With was_sent off, the sentence about sending a new copy is gone and the notice holds the
    // payment note alone, or nothing.
    fakeServer(() => json(200, { status: '1', invoice: { ...detail.invoice, was_sent: false, paid } }));
    const root = screen();
    mount(root, 'invoice', { edit_id: 7 });
    await settle(5);
    expect(root.querySelector('[data-dc="notice"]')!.textContent!.trim()).toBe(note);
  });

  // The reason is why_not where the reply has one, else the document's state. A reply without a
  // document is reported as not found under the name of its type. In all three cases the user is
  // taken to the client hub, as no return_to was given.
  it.each([
    ['invoice', { status: '1', invoice: { editable: false, name: 'INV-0003', why_not: 'is paid in full' } }, 'INV-0003 is paid in full and can no longer be edited.'],
    ['quotation', { status: '1', quotation: { editable: false, name: 'Q-0002', state: 'Accepted' } }, 'Q-0002 is Accepted and can no longer be edited.'],
    ['quotation', { status: '2' }, 'quotation not found.'],
  ] as const)('an %s that cannot be edited is told and left', async (type, reply, message) => {
    fakeServer(() => json(200, reply));
    mount(screen(), type, { edit_id: 3 });
    await settle(5);
    expect(toastTexts()).toContain(message);
    expect(navigations).toEqual([['clienthub', {}]]);
  });

  // return_to is followed only when the route table knows it. Otherwise its params are dropped
  // with it, since they belong to a screen that is not opened.
  it.each([
    ['a screen of the app', 'clienthub/list', [['clienthub/list', { customer_id: 104 }]]],
    // A way back from a notification that names no screen is not followed.
    ['no screen of the app', 'clienthub/nowhere', [['clienthub', {}]]],
  ])('Back leaves to the caller when it names %s, else to the client hub', async (_case, returnTo, expected) => {
    fakeServer(() => json(200, { status: '1', items: [], projects: [] }));
    const root = screen();
    const c = mount(root, 'invoice', { customer_id: 104, return_to: returnTo, return_params: { customer_id: 104 } });
    await settle(5);
    c.leave();
    expect(navigations).toEqual(expected);
  });
});

describe('the kit area and Manage kits', () => {
  // The total agrees with the lines: 2 × 38.5 + 40 = 117. The overrides come last, so a test can
  // archive the kit or take its lines away.
  const kit = (over: Record<string, unknown>) => ({
    iD: 1, name: 'Gas top-up', status: 1, total: 117, lines: [{ item_id: 1104, name: 'R410A refrigerant', quantity: 2, price: 38.5, unit_id: 3 }, { item_id: 1113, name: 'Call-out fee', quantity: 1, price: 40, unit_id: 5 }], ...over,
  });
  const catalogue = (bundles: unknown[], can_edit: boolean) => server({ catalogue: () => json(200, { status: '1', items: [], categories: [], bundles, can_edit }) });

  // Neither an archived kit nor one without lines is offered. What is shown instead depends on the
  // rights: the tip appears for a user who may edit the catalogue, and for others the area stays
  // empty.
  it.each([
    ['an archived kit, to a user who may edit', [kit({ status: 0 })], true, 'Tip: bundle common jobs into a kit in the catalogue and add them here in one tap.'],
    ['a kit without lines, to a user who may not', [kit({ lines: [] })], false, ''],
  ])('%s', async (_name, bundles, canEdit, shown) => {
    catalogue(bundles, canEdit);
    const root = screen();
    mount(root, 'quotation', {});
    await settle(5);
    expect(root.querySelector('[data-dc="kits"]')!.textContent!.trim()).toBe(shown);
  });

  it('a chip adds the kit\'s lines into the blank rows, and Manage kits keeps the work for the way back', async () => {
    catalogue([kit({})], true);
    const root = screen();
    const c = mount(root, 'quotation', { customer_id: 5, return_to: 'quotations' });
    await settle(5);
    const chip = root.querySelector<HTMLButtonElement>('[data-kit="0"]')!;
    expect(chip.textContent).toContain('Gas top-up');
    expect(chip.textContent).toContain('US$117');
    chip.click();
    // The composer starts with three blank rows. The two kit lines take the first two instead of
    // being added below them, which leaves one blank row at the end.
    expect(c.state.lines.map((l) => [l.description, l.quantity, l.unit_price, l.unit, l.itemId])).toEqual([
      ['R410A refrigerant', 2, 38.5, 3, 1104], ['Call-out fee', 1, 40, 5, 1113], ['', 1, 0, 1, null],
    ]);
    expect(toastTexts()).toContain('Added Gas top-up');
    root.querySelector<HTMLButtonElement>('[data-dc="manage-kits"]')!.click();
    // Read straight after the click, with no wait: the draft must be written before leaving and
    // not by the delayed save, or the work could be lost on the way to the catalogue.
    expect(JSON.parse(persistent.get('qx_cx_draft_quotation')!).lines).toHaveLength(3);
    // The composer's own params are nested inside the way back, so its return_to survives the
    // detour, and resume true asks for the stored draft on return.
    expect(navigations).toEqual([['catalogue', { return_to: 'quotations/new', return_params: { customer_id: 5, return_to: 'quotations', resume: true } }]]);
  });
});

describe('the client picker', () => {
  const LIST = [
    { iD: 1, name: 'Acacia Lodge', phone: '0772 000 111', balance: 0.004 },
    { iD: 2, name: 'Baobab Motors', phone: '0773555222', balance: 0.006 },
    { iD: 3, name: 'Chirundu Cold Rooms', phone: '', balance: 0 },
  ];
  async function openPicker() {
    server({ 'client-accounts': () => json(200, { status: '1', clients: LIST }) });
    const root = screen();
    const c = mount(root, 'quotation', {});
    await settle(5);
    root.querySelector<HTMLButtonElement>('[data-client="choose"]')!.click();
    // Searches the whole document within the sheet and not the root, so it finds the picker
    // wherever on the page it is attached.
    const $ = <T extends HTMLElement>(s: string) => document.querySelector<T>(`.cx-sheet ${s}`)!;
    return { root, c, $ };
  }
  const names = () => [...document.querySelectorAll('.cx-sheet .dc-client-row .title')].map((e) => e.textContent);

  // Names match whatever the case, and phones match on part of the number. "000 1" fits "0772 000
  // 111" with its space as typed, and an empty search lists everybody.
  it.each([
    ['', ['Acacia Lodge', 'Baobab Motors', 'Chirundu Cold Rooms']],
    ['BAOBAB', ['Baobab Motors']],
    ['555', ['Baobab Motors']],
    ['000 1', ['Acacia Lodge']],
    ['zzz', []],
  ])('search %j', async (q, expected) => {
    const { $ } = await openPicker();
    const search = $<HTMLInputElement>('[data-cp="search"]');
    search.value = q;
    // This event does not bubble, unlike the one sent to the price field, so the search field
    // needs its own listener for the list to follow.
    search.dispatchEvent(new Event('input'));
    expect(names()).toEqual(expected);
    if (!expected.length) expect($('[data-cp="list"]').textContent).toContain('No client matches.');
  });

  // 0.004 is below the limit and shows nothing, while 0.006 is above it and appears as US$0.
  it('shows a balance only above half a cent, and a client without a phone as such', async () => {
    await openPicker();
    const side = [...document.querySelectorAll('.cx-sheet .dc-client-row')].map((r) => r.querySelector('.num')?.textContent ?? null);
    expect(side).toEqual([null, 'US$0', null]);
    expect(document.querySelectorAll('.cx-sheet .dc-client-row .sub')[2].textContent).toBe('No phone number');
  });

  // Name and phone are typed with spaces around them to show that both are trimmed, while the
  // spaces inside the phone number stay.
  it('a new client needs a name and a phone; then it is the client, saved in the draft', async () => {
    const { root, c, $ } = await openPicker();
    // Faked only after the picker has opened, so that the settling inside openPicker still runs on
    // real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    $('[data-cp="add"]').click();
    expect($('[data-cp="form"]').hidden).toBe(false);
    $<HTMLInputElement>('[data-cp="name"]').value = '  Ruwa Poultry ';
    $('[data-cp="use"]').click();
    expect(toastTexts()).toContain('Enter the WhatsApp phone number.');
    // A refused entry must leave the sheet open, so that the name already typed is not lost.
    expect(document.querySelector('.cx-sheet')).not.toBeNull();
    $<HTMLInputElement>('[data-cp="phone"]').value = ' 0773 555 111 ';
    $('[data-cp="use"]').click();
    expect(c.state.client).toEqual({ id: 0, name: 'Ruwa Poultry', phone: '0773 555 111', address: '', isNew: true });
    expect(document.querySelector('.cx-sheet')).toBeNull();
    expect(root.querySelector('[data-dc="client"]')!.textContent).toContain('0773 555 111 · new client');
    // Choosing a client counts as work to keep: the draft must hold it within 400 ms, although no
    // line has been filled in.
    await vi.advanceTimersByTimeAsync(400);
    expect(JSON.parse(persistent.get('qx_cx_draft_quotation')!).client.name).toBe('Ruwa Poultry');
    vi.useRealTimers();
  });
});
