/*
 * Drives the void, convert and purchase-order flows of a document through the real sheet markup,
 * with a fake server, a switchable connection and a recorded navigator. The tests type into
 * fields, submit, let the replies settle, and then look at the requests sent, the toasts, the
 * saved replies and where the user was taken. Saved replies are seeded under storage keys
 * beforehand, so what a success drops and what a failure keeps can both be seen. The last group
 * holds replies back to show what happens when the user leaves first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { env } from '../../platform/env';
import { persistent } from '../../platform/kv';
import { setNavigator, type Navigate } from '../../core/nav';
import { removeTransients } from '../../core/transients';
import { fakeServer, json, MANAGER, signInAs, type Call } from '../../test/fakes';
import { loadFrame, toasts } from '../../test/frame';
import type { DocScreen } from './_doc-screen';
import { openVoid } from './_doc-void';
import { convertRequest, openConvert } from './_doc-convert';
import { openOrders } from './_doc-orders';
import { PARTED_DAYS, clockOnly, phoneDay } from '../../test/days';

/**
 * A timer runs after the promise callbacks already waiting, so one flush lets an answered request
 * reach its toast and its clean-up.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Asserts that the element exists, so a missing one fails where it is used. Tests that expect no
 * sheet call document.querySelector directly.
 */
const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
/**
 * Setting a value from script fires no event, so both are sent by hand; the project select, for
 * one, shows or hides its fields on change.
 */
const type = (sel: string, value: string) => {
  const el = $<HTMLInputElement>(sel);
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new Event('change', { bubbles: true }));
};
/**
 * requestSubmit fires the submit event that the sheets listen for, which form.submit() would skip.
 */
const submit = () => $<HTMLFormElement>('.cx-sheet form').requestSubmit();

/**
 * Each call makes a new running set, so a guard left by one screen cannot block the next.
 * Overrides replace whole top-level fields: a test that passes a quotation still has the invoice's
 * values in here unless it overrides that too.
 */
function screen(over: Partial<DocScreen> = {}): DocScreen {
  return {
    type: 'invoice',
    id: 41,
    doc: { name: 'INV-0041', customer_name: 'Acacia Lodge' },
    clientId: 101,
    tab: 'invoices',
    back: { view: 'quotations', params: null },
    here: { type: 'invoice', id: 41, customer_id: 101, tab: 'invoices', back: { view: 'quotations', params: null } },
    purchaseOrders: [],
    isManager: true,
    running: new Set(),
    goBack: vi.fn(),
    reload: vi.fn(async () => undefined),
    ...over,
  };
}

/**
 * Read by the mock at each call, so a test can drop or restore the connection halfway through.
 */
let online = true;
let nav: ReturnType<typeof vi.fn<Navigate>>;

// Every test starts with a new frame, a signed-in manager, a working connection and a navigator
// that only records.
beforeEach(() => {
  loadFrame();
  signInAs(MANAGER);
  online = true;
  vi.spyOn(env, 'online').mockImplementation(() => online);
  nav = vi.fn<Navigate>();
  setNavigator(nav);
});
// Clears sheets and watches a test left open, so they cannot answer the next test's selectors.
afterEach(() => {
  removeTransients();
  setNavigator(null);
});

/**
 * Gives the bodies of the requests whose address contains the path, in the order they were sent;
 * its length therefore also shows whether a second tap got through.
 */
const posted = (calls: Call[], path: string) => calls.filter((c) => c.url.includes(path)).map((c) => c.body as Record<string, unknown>);

describe('voiding or deleting', () => {
  it('checks reason, password and connection in that order and sends nothing until all pass', async () => {
    const { calls } = fakeServer(() => json(200, { status: '1', message: 'Invoice INV-0041 voided.' }));
    openVoid(screen());
    // Each step passes the checks before it and fails the next. The padded reason is 13 characters
    // long but 7 once trimmed, so it is still too short; 8 characters pass and the missing
    // password is reported; with both filled in, the connection is what stops it.
    const tries: [string, string, boolean, string][] = [
      ['Too few', 'pw', true, 'Explain why in a sentence.'],
      ['   1234567   ', 'pw', true, 'Explain why in a sentence.'],
      ['12345678', '', true, 'Enter your password.'],
      ['12345678', 'pw', false, 'This needs an internet connection.'],
    ];
    for (const [reason, pw, isOnline, warning] of tries) {
      type('[name="reason"]', reason);
      type('[name="password"]', pw);
      online = isOnline;
      submit();
      expect(toasts().at(-1)).toEqual(['warning', warning]);
    }
    // A failed check must leave the button usable, since no request is out that could release it
    // later.
    expect($<HTMLButtonElement>('[data-act="void"]').disabled).toBe(false);
    expect(calls).toHaveLength(0);
    expect($<HTMLTextAreaElement>('[name="reason"]').maxLength).toBe(300);
  });

  it('deletes a quotation as "quotation" with the untouched reason "error", then drops every saved reply and goes back', async () => {
    // Seeds five entries with different fates: the accounts, the quotation and the cached messages
    // are to go, while the send queue and the unsaved draft hold the user's own work and must
    // stay.
    persistent.set('qx_cx_accounts', '{}');
    persistent.set('qx_cx_doc_quote_7', '{}');
    persistent.set('qx_cx_sendq', '[]');
    persistent.set('qx_cx_draft_quotation', '{}');
    persistent.set('qx_cached_messages', '{}');
    const s = screen({ type: 'quote', id: 7, doc: { name: 'Q-0007' } });
    const { calls } = fakeServer(() => json(200, { status: '1', message: 'Quotation Q-0007 deleted.' }));
    openVoid(s);
    expect($('.cx-sheet h3').textContent).toBe('Delete quotation Q-0007');
    expect($('[data-act="void"]').textContent?.trim()).toBe('Delete quotation');
    // The spaces are deliberate: the reason is expected trimmed, the password exactly as typed.
    type('[name="reason"]', '  Client cancelled  ');
    type('[name="password"]', ' secret ');
    submit();
    expect($<HTMLButtonElement>('[data-act="void"]').disabled).toBe(true);
    submit(); // a second tap while it is out
    await flush();
    // A single entry shows that the second submit sent nothing. The screen's type 'quote' goes out
    // as 'quotation', and 'error' is the reason code when no choice was tapped.
    expect(posted(calls, '/api/ops/void-document')).toEqual([{ type: 'quotation', id: 7, reason_code: 'error', reason: 'Client cancelled', password: ' secret ', token: 'tok-7' }]);
    expect(toasts().at(-1)).toEqual(['success', 'Quotation Q-0007 deleted.']);
    expect(document.querySelector('.cx-sheet')).toBeNull();
    expect(s.goBack).toHaveBeenCalledTimes(1);
    // The prefix is cut short to 'qx_c' so that it also covers qx_cached_messages, whose absence
    // here shows it was dropped.
    expect(persistent.keys().filter((k) => k.startsWith('qx_c')).sort()).toEqual(['qx_cx_draft_quotation', 'qx_cx_sendq']);
  });

  it('keeps the sheet, its choices and the button after a refusal or a lost connection', async () => {
    // The server callback reads this variable at each request, so reassigning it changes the next
    // answer without setting up another server.
    let reply: Response | Error = json(200, { status: '2', message: 'That password is not right.' });
    const { calls } = fakeServer(() => reply);
    const s = screen({ type: 'receipt', doc: { name: 'RCT-0002' } });
    openVoid(s);
    $('[data-reason="duplicate"]').click();
    type('[name="reason"]', 'Entered twice today');
    type('[name="password"]', 'wrong');
    submit();
    await flush();
    expect(toasts().at(-1)).toEqual(['error', 'That password is not right.']);
    expect($<HTMLButtonElement>('[data-act="void"]').disabled).toBe(false);
    expect($('[data-act="void"]').textContent?.trim()).toBe('Void payment');
    expect($('[aria-checked="true"]').dataset.reason).toBe('duplicate');
    reply = new TypeError('Failed to fetch');
    // Submitted again without retyping anything, which works only if the refusal left the fields
    // and the chosen reason in place.
    submit();
    await flush();
    expect(toasts().at(-1)).toEqual(['error', 'You are offline.']);
    // Both attempts carry the tapped reason, so neither failure put the choice back to the
    // default.
    expect(posted(calls, 'void-document').map((b) => b.reason_code)).toEqual(['duplicate', 'duplicate']);
    expect(s.goBack).not.toHaveBeenCalled();
  });
});

describe('converting a quotation', () => {
  // Chosen to tell defaults apart: the terms are blank so that the standard text must appear, and
  // the signed-in user is second among the managers, so simply taking the first would show.
  const INIT = {
    status: '1',
    quotation: { name: 'Q-0003', grand_total: 1234.5, lines: [{}], terms: '' },
    next_invoice_ref: 'INV-0090',
    suggested_project_name: 'Acacia Dec 2026 #2',
    service_types: [{ iD: 1, name: 'Installation' }, { iD: 2, name: 'Repair' }],
    managers: [{ iD: 3, name: 'Nyasha' }, { iD: 7, name: 'Rudo' }],
    current_user: { iD: 7 },
  };

  it('counts every date from the UTC day, also where the phone is already in tomorrow', () => {
    // Half an hour before midnight UTC, when phones in zones ahead of UTC may already show 1
    // January. The issue and start dates must still be 31 December.
    const lateUtc = Date.parse('2026-12-31T23:30:00Z');
    const fields = { dueDays: 0, terms: ' Net 30 ', project: '0', projectName: ' New ', serviceType: '2', manager: '7', targetDate: '2027-01-14' };
    expect(convertRequest(3, fields, lateUtc)).toEqual({
      quotation_id: 3, issue_date: '2026-12-31', due_date: '2026-12-31', terms: 'Net 30', create_project: true, job_id: 0, project_name: 'New',
      project_ref: '', service_type_id: 2, manager_id: 7, start_date: '2026-12-31', target_date: '2027-01-14', scope: '', budget: 0,
    });
    // Thirty days from 31 December is 30 January. Blank selects must become null rather than 0,
    // while the chosen project goes out as the number 504.
    expect(convertRequest(3, { ...fields, dueDays: 30, project: '504', serviceType: '', manager: '' }, lateUtc)).toMatchObject({
      due_date: '2027-01-30', job_id: 504, service_type_id: null, manager_id: null,
    });
  });

  describe('the target date the user may change', () => {
    clockOnly();

    it.each(PARTED_DAYS)('%s: starts 14 days after the phone’s today', async (_when, now, inZone) => {
      vi.setSystemTime(now);
      fakeServer((c) => json(200, c.url.includes('client-projects') ? { status: '1', projects: [] } : INIT));
      await openConvert(screen({ type: 'quote', id: 3 }));
      // Unlike the dates above, this one follows the phone's calendar, so the expected day is
      // worked out from the same instant together with the zone.
      expect($<HTMLInputElement>('[name="targetDate"]').value).toBe(phoneDay(now, inZone, 14));
    });
  });

  it('warns offline and shows the server refusal without a sheet', async () => {
    online = false;
    // The same refusing server serves both attempts, but the first stops at the connection check
    // and never reaches it.
    const { calls } = fakeServer(() => json(200, { status: '2', message: 'Already converted.' }));
    await openConvert(screen({ type: 'quote', id: 3 }));
    expect(toasts().at(-1)).toEqual(['warning', 'Converting needs an internet connection.']);
    online = true;
    await openConvert(screen({ type: 'quote', id: 3 }));
    expect(toasts().at(-1)).toEqual(['error', 'Already converted.']);
    expect(document.querySelector('.cx-sheet')).toBeNull();
    // One address in total: the offline attempt sent nothing, and the refusal ended the second
    // before the client's projects were asked for.
    expect(calls.map((c) => c.url)).toEqual([expect.stringContaining('/api/ops/quote-convert-init?quotation_id=3')]);
  });

  it('offers the client projects, hides the project fields for one of them and still sends their values, then opens the invoice', async () => {
    // Saved before the conversion: the quotation as convertible, the client without the invoice.
    for (const k of ['quotations', 'account_101', 'doc_quote_3', 'sendq']) persistent.set(`qx_cx_${k}`, '{}');
    // Answers by address: the preparation, the project list, and anything else as the conversion.
    const { calls } = fakeServer((c) => {
      if (c.url.includes('quote-convert-init')) return json(200, INIT);
      if (c.url.includes('client-projects')) return json(200, { status: '1', projects: [{ iD: 504, name: 'Workshop <b>fans</b>' }] });
      return json(200, { status: '1', message: 'Raised.', invoice_id: 95, invoice_name: 'INV-0090', whatsapp_url: 'https://wa.me/263772?text=x' });
    });
    const s = screen({ type: 'quote', id: 3, back: { view: 'quotations', params: null } });
    await openConvert(s);
    expect($('.sales-sub').textContent).toBe('Q-0003 · US$1,234.50 · 1 item');
    expect($<HTMLSelectElement>('[name="due"]').selectedOptions[0].textContent).toBe('In 30 days');
    expect($<HTMLInputElement>('[name="terms"]').value).toBe('Payment due within 30 days.');
    expect($<HTMLSelectElement>('[name="manager"]').value).toBe('7');
    // The tags in the project's name come back as plain text, which shows that the name was
    // escaped and not parsed as markup.
    expect([...$<HTMLSelectElement>('[name="project"]').options].map((o) => o.textContent)).toEqual(['New project (automatic name)', 'Workshop <b>fans</b>']);
    // Switches there, back and there again, so that both hiding and showing are seen, and ends on
    // the existing project for the submit.
    type('[name="project"]', '504');
    expect($('[data-part="project"]').hidden).toBe(true);
    type('[name="project"]', '0');
    expect($('[data-part="project"]').hidden).toBe(false);
    type('[name="project"]', '504');
    type('[name="due"]', '0');
    submit();
    expect($<HTMLButtonElement>('[data-act="convert"]').disabled).toBe(true);
    submit();
    await flush();
    const sent = posted(calls, 'quote-to-invoice');
    expect(sent).toHaveLength(1);
    // The project fields were hidden at submit, yet their starting values are still sent: the
    // suggested name, the first service type and the signed-in manager.
    expect(sent[0]).toMatchObject({ quotation_id: 3, job_id: 504, project_name: 'Acacia Dec 2026 #2', service_type_id: 1, manager_id: 7 });
    // Due on receipt means zero days. Comparing the two dates with each other keeps the test
    // independent of the day it runs.
    expect(sent[0].due_date).toBe(sent[0].issue_date);
    // The quotation list, the client and the quotation itself are forgotten after success; the
    // send queue is not a saved reply and survives.
    expect(['quotations', 'account_101', 'doc_quote_3', 'sendq'].filter((k) => persistent.get(`qx_cx_${k}`) != null)).toEqual(['sendq']);
    expect($('[data-part="created"]').textContent).toBe('INV-0090 created');
    expect($('[data-part="form"]').hidden).toBe(true);
    $('[data-act="open"]').click();
    // The id comes from the conversion's reply, while back is the place the quotation was opened
    // from and not the quotation.
    expect(nav).toHaveBeenCalledWith('clienthub/doc', { type: 'invoice', id: 95, customer_id: 101, back: { view: 'quotations', params: null } }, false);
    expect(document.querySelector('.cx-sheet')).toBeNull();
  });

  it('keeps the sheet and its values after a refused conversion, and offers only a new project without the client list', async () => {
    fakeServer((c) => {
      // User 99 is not among the managers, so the first one, 3, has to be chosen.
      if (c.url.includes('quote-convert-init')) return json(200, { ...INIT, quotation: { ...INIT.quotation, lines: [{}, {}, {}], terms: 'Cash' }, current_user: { iD: 99 } });
      // A failing project list must not stop the sheet from opening; the one option left is the
      // new project.
      if (c.url.includes('client-projects')) return json(500, {});
      // A refusal without a message, so the toast has to use the general wording.
      return json(200, { status: '2' });
    });
    persistent.set('qx_cx_quotations', '{}');
    await openConvert(screen({ type: 'quote', id: 3 }));
    expect($('.sales-sub').textContent).toContain('3 items');
    expect($<HTMLSelectElement>('[name="manager"]').value).toBe('3');
    expect($<HTMLSelectElement>('[name="project"]').options).toHaveLength(1);
    type('[name="terms"]', 'Cash on delivery');
    submit();
    await flush();
    expect(toasts().at(-1)).toEqual(['error', 'Conversion failed']);
    // Nothing changed on the server, so the saved list is still right and must not be dropped.
    expect(persistent.get('qx_cx_quotations')).toBe('{}');
    expect($<HTMLButtonElement>('[data-act="convert"]').disabled).toBe(false);
    expect($<HTMLInputElement>('[name="terms"]').value).toBe('Cash on delivery');
  });
});

describe('purchase orders from a document', () => {
  it('opens the orders already raised at once, even offline', () => {
    online = false;
    const { calls } = fakeServer(() => json(200, { status: '1' }));
    const s = screen({ purchaseOrders: [{ state: 'Draft' }, { state: 'Sent' }] });
    openOrders(s);
    // With orders already held, the list opens straight away; no request is made, so being offline
    // does not matter.
    expect(calls).toHaveLength(0);
    expect(nav).toHaveBeenCalledWith('po', { title: 'INV-0041', return_to: 'clienthub/doc', return_params: s.here, invoice_id: 41 }, false);
  });

  it('asks the server first when there are none, once however often it is tapped, and drops the saved order lists', async () => {
    // One saved order list and one saved client list: raising orders should drop the first and
    // leave the second, a narrower clean-up than after a conversion.
    persistent.set('qx_cx_po_list_supplier_id=901', '{}');
    persistent.set('qx_cx_accounts', '{}');
    const { calls } = fakeServer(() => json(200, { status: '1', message: '2 purchase orders created.' }));
    const s = screen({ type: 'quote', id: 3, doc: { name: 'Q-0003' } });
    const button = document.createElement('button');
    button.textContent = 'Create purchase orders';
    // The button has to be in the page, because openOrders gives it back only while it is still
    // connected.
    document.body.appendChild(button);
    openOrders(s, button);
    expect(button.disabled).toBe(true);
    // The second call finds 'orders' in the screen's running set and returns before sending
    // anything.
    openOrders(s, button);
    await flush();
    // openOrders passes only the source and the id; the token is added on the way out by the
    // request layer.
    expect(posted(calls, 'po-create')).toEqual([{ source: 'quotation', id: 3, token: 'tok-7' }]);
    expect(toasts().at(-1)).toEqual(['success', '2 purchase orders created.']);
    expect(persistent.get('qx_cx_po_list_supplier_id=901')).toBeNull();
    expect(persistent.get('qx_cx_accounts')).toBe('{}');
    expect(nav).toHaveBeenCalledWith('po', expect.objectContaining({ quotation_id: 3, title: 'Q-0003' }), false);
    expect(button.disabled).toBe(false);
  });

  it('stays on the screen after a refusal, a lost connection, or offline', async () => {
    let reply: Response | Error = json(200, { status: '2' });
    fakeServer(() => reply);
    persistent.set('qx_cx_po_x', '{}');
    openOrders(screen());
    await flush();
    expect(toasts().at(-1)).toEqual(['error', 'Could not create them.']);
    reply = new TypeError('Failed to fetch');
    // A new screen for each attempt, so the outcome cannot depend on a guard left by the one
    // before.
    openOrders(screen());
    await flush();
    expect(toasts().at(-1)).toEqual(['error', 'You are offline.']);
    online = false;
    openOrders(screen());
    expect(toasts().at(-1)).toEqual(['warning', 'This needs an internet connection.']);
    expect(nav).not.toHaveBeenCalled();
    // Neither a failure nor being offline may cost the user the saved order lists.
    expect(persistent.get('qx_cx_po_x')).toBe('{}');
  });
});

describe('a document left while its request is out', () => {
  /** A server whose every reply waits until `answer` is called. */
  function slowServer(body: Record<string, unknown>) {
    // Holds one release function for each request that has arrived and not yet been answered.
    const waiting: (() => void)[] = [];
    const { calls } = fakeServer(() => new Promise<Response>((done) => waiting.push(() => done(json(200, body)))));
    // Flushes after each release, because an answer can cause another request: the conversion asks
    // for the client's projects once the preparation is back. That one joins the queue and is
    // answered in the same loop.
    return { calls, answer: async () => { while (waiting.length) { waiting.shift()!(); await flush(); } } };
  }

  it('opens no conversion sheet over the next screen', async () => {
    // One body answers both requests, so it carries the quotation and the project list together.
    const server = slowServer({ status: '1', quotation: { name: 'Q-0003', lines: [] }, projects: [] });
    const opening = openConvert(screen({ type: 'quote', id: 3 }));
    // Lets the request go out first, so that the leaving below happens while it is waiting.
    await flush();
    removeTransients(); // the user moved on
    await server.answer();
    // Waits for openConvert to finish completely; looking for the sheet earlier could pass merely
    // because it had not been built yet.
    await opening;
    expect(document.querySelector('.cx-sheet')).toBeNull();
  });

  it('moves nobody away after the orders are raised or the record is voided', async () => {
    const server = slowServer({ status: '1', message: 'Done.' });
    openOrders(screen());
    await flush();
    removeTransients();
    await server.answer();
    // The outcome is still announced after the user has left; only the navigation is held back.
    expect(toasts().at(-1)).toEqual(['success', 'Done.']);

    const s = screen();
    openVoid(s);
    type('[name="reason"]', 'Raised by mistake');
    type('[name="password"]', 'pw');
    submit();
    await flush();
    removeTransients();
    await server.answer();
    expect(toasts().at(-1)).toEqual(['success', 'Done.']);
    expect(nav).not.toHaveBeenCalled();
    expect(s.goBack).not.toHaveBeenCalled();
    // One request for the orders and one for the void: both went through although the user had
    // moved on.
    expect(server.calls).toHaveLength(2);
  });
});
