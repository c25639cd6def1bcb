/*
 * Checks the Api wrappers end to end against a fake server: what goes out on the wire, what comes
 * back, and what stays on the device when the request fails. Tests start signed in as one user,
 * then move between answering, refusing, unreachable and offline by replacing the fake server or
 * the online flag. The saved copies and the action queue are read back through the same stores the
 * app uses, so a changed storage key or draft shape shows up here. The queued type, text, payload
 * and client id matter beyond these tests, because the sync sends them to the server as drafts.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest';
import { Api, OFFLINE_NOT_SAVED } from './index';
import { failureText, isNetworkFailure } from '../errors';
import { Storage } from '../storage';
import { persistent } from '../../platform/kv';
import { fakeServer, json, text, signInAs, MANAGER, type Call } from '../../test/fakes';

/**
 * Used both to sign in and to cut addresses down to paths, so the two uses have to share this one
 * constant.
 */
const BASE = 'https://ops.tollvane.test';
/**
 * Cuts off as many characters as BASE has without checking that they are BASE, so the result is a
 * path only for calls made to that server.
 */
const path = (c: Call) => c.url.slice(BASE.length);
/**
 * The flag stays off for the rest of the test that calls this, which is why the online steps of a
 * test come before it.
 */
const offline = () => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
/**
 * A TypeError is what fetch rejects with when no answer arrives. The handler returns the error
 * instead of throwing it, and the tests then expect the call to reject with this message.
 */
const noReply = () => new TypeError('Failed to fetch');

// Signing in again before each test matters because one test ends the session with a 401. The
// expectations on the token "tok-7" and the owner "7" rest on this user.
beforeEach(() => signInAs(MANAGER, BASE));

// Some rows carry awkward values on purpose. The client id "12&x=1" must reach the query as
// "12%26x%3D1", or its "&" would start a second parameter, while the cache key keeps it raw as
// "account_12&x=1". The money flow row sends its dates to the server but names its copy by period,
// "money_flow_currency_2_last", so a new pair of dates under the same period reuses the same copy.
describe('named wrappers', () => {
  // member, call, method, path, body (without the token), cache key or null
  const table: [string, () => Promise<unknown>, string, string, unknown, string | null][] = [
    ['fetchClientAccounts', () => Api.fetchClientAccounts(), 'GET', '/api/ops/client-accounts', undefined, 'accounts'],
    ['fetchClientAccount', () => Api.fetchClientAccount('12&x=1'), 'GET', '/api/ops/client-account?customer_id=12%26x%3D1', undefined, 'account_12&x=1'],
    ['fetchClientDocument', () => Api.fetchClientDocument('quote', 5), 'GET', '/api/ops/client-document?type=quote&id=5', undefined, 'doc_quote_5'],
    ['fetchCatalogue', () => Api.fetchCatalogue(), 'GET', '/api/ops/catalogue', undefined, 'catalogue'],
    ['fetchRequisitions', () => Api.fetchRequisitions(), 'GET', '/api/ops/requisitions', undefined, 'requisitions'],
    ['fetchWaitingRequests', () => Api.fetchWaitingRequests(), 'GET', '/api/ops/feed', undefined, 'feed'],
    ['fetchMyProjects', () => Api.fetchMyProjects(), 'GET', '/api/ops/my-projects', undefined, 'my_projects'],
    ['fetchMyProject', () => Api.fetchMyProject(501), 'GET', '/api/ops/my-project?job_id=501', undefined, 'my_project_501'],
    ['fetchLeadList', () => Api.fetchLeadList(), 'GET', '/api/ops/leads', undefined, 'leads'],
    ['fetchDirectory', () => Api.fetchDirectory(), 'GET', '/api/ops/clients', undefined, 'directory'],
    ['fetchUsers', () => Api.fetchUsers(), 'GET', '/api/ops/users', undefined, 'users'],
    ['fetchUserActivity', () => Api.fetchUserActivity(3), 'GET', '/api/ops/user-activity?user_id=3', undefined, 'user_activity_3'],
    ['fetchFinance', () => Api.fetchFinance(), 'GET', '/api/ops/finance-overview', undefined, 'finance'],
    ['fetchOverdueInvoices', () => Api.fetchOverdueInvoices(), 'GET', '/api/ops/overdue-invoices', undefined, 'overdue'],
    ['fetchDashboard', () => Api.fetchDashboard(), 'GET', '/api/ops/dashboard', undefined, 'dashboard'],
    ['fetchAuditLog', () => Api.fetchAuditLog(), 'GET', '/api/ops/audit-log', undefined, 'audit'],
    ['fetchMoneyAccounts', () => Api.fetchMoneyAccounts(), 'GET', '/api/ops/money-accounts', undefined, 'money_accounts'],
    ['readMoneyAccounts', () => Api.readMoneyAccounts(), 'GET', '/api/ops/money-accounts', undefined, null],
    ['fetchPayInfo', () => Api.fetchPayInfo(951), 'GET', '/api/ops/requisition-pay-info?id=951', undefined, null],
    ['saveMoneyAccount', () => Api.saveMoneyAccount({ id: 0 }), 'POST', '/api/ops/money-account-save', { id: 0 }, null],
    ['savePaymentMethod', () => Api.savePaymentMethod({ id: 0 }), 'POST', '/api/ops/payment-method-save', { id: 0 }, null],
    ['saveCurrency', () => Api.saveCurrency({ id: 0 }), 'POST', '/api/ops/currency-save', { id: 0 }, null],
    ['changePaymentMethod', () => Api.changePaymentMethod({ kind: 'receipt' }), 'POST', '/api/ops/money-change-method', { kind: 'receipt' }, null],
    ['payRequisition', () => Api.payRequisition({ requisition: 1 }), 'POST', '/api/ops/requisition-pay', { requisition: 1 }, null],
    ['voidPayout', () => Api.voidPayout({ type: 'payout' }), 'POST', '/api/ops/payout-void', { type: 'payout' }, null],
    ['moveMoney', () => Api.moveMoney({ from_id: '1' }), 'POST', '/api/ops/money-transfer', { from_id: '1' }, null],
    ['setMoneyBalance', () => Api.setMoneyBalance({ kind: 'adjust' }), 'POST', '/api/ops/money-set-balance', { kind: 'adjust' }, null],
    ['undoMoneyMove', () => Api.undoMoneyMove({ id: 5 }), 'POST', '/api/ops/money-move-void', { id: 5 }, null],
    ['fetchMoneyAccount', () => Api.fetchMoneyAccount(401), 'GET', '/api/ops/money-account?id=401', undefined, 'money_account_401'],
    ['fetchMoneyFlow', () => Api.fetchMoneyFlow({ by: 'currency', id: 2, period: 'last', from: '2026-11-01', to: '2026-11-30' }), 'GET', '/api/ops/money-flows?by=currency&id=2&from=2026-11-01&to=2026-11-30', undefined, 'money_flow_currency_2_last'],
    ['fetchMethodHistory', () => Api.fetchMethodHistory({ id: 802, page: 2, per_page: 20, currency: 0, kind: 'review', q: 'a&id=9', from: '', to: '' }), 'GET', '/api/ops/money-method-history?id=802&page=2&per_page=20&currency=0&kind=review&q=a%26id%3D9&from=&to=', undefined, null],
    ['getPinStatus', () => Api.getPinStatus(), 'GET', '/api/ops/pin-status', undefined, null],
    ['fetchInvoices', () => Api.fetchInvoices(), 'GET', '/api/ops/invoices', undefined, null],
    ['fetchQuotations', () => Api.fetchQuotations(), 'GET', '/api/ops/quotations', undefined, null],
    ['fetchQuoteConvertInit', () => Api.fetchQuoteConvertInit('9&a=b'), 'GET', '/api/ops/quote-convert-init?quotation_id=9%26a%3Db', undefined, null],
    ['fetchClientPage (defaults)', () => Api.fetchClientPage(), 'GET', '/api/ops/client-accounts?page=1&per_page=15&q=&filter=all&sort=balance%3Adesc', undefined, null],
    ['fetchClientPage', () => Api.fetchClientPage({ page: 2, perPage: 30, q: 'Acacia Lodge', filter: 'owing', sort: 'name:asc' }), 'GET', '/api/ops/client-accounts?page=2&per_page=30&q=Acacia+Lodge&filter=owing&sort=name%3Aasc', undefined, null],
    ['fetchClientStatement', () => Api.fetchClientStatement(4, { from: '2026-11-01', to: '2026-11-30', openOnly: true }), 'GET', '/api/ops/client-statement?customer_id=4&from=2026-11-01&to=2026-11-30&open_only=1', undefined, null],
    ['fetchClientStatement (not open only)', () => Api.fetchClientStatement(4, { openOnly: false }), 'GET', '/api/ops/client-statement?customer_id=4', undefined, null],
    ['fetchClientItems', () => Api.fetchClientItems(4, 'invoices', { q: 'split unit', page: 3 }), 'GET', '/api/ops/client-items?customer_id=4&kind=invoices&q=split+unit&sort=&page=3&per_page=15', undefined, null],
    ['verifyPin', () => Api.verifyPin('1234'), 'POST', '/api/ops/pin-verify', { pin: '1234' }, null],
    ['decideRequisition', () => Api.decideRequisition(8, 'approve'), 'POST', '/api/ops/requisition-decide', { requisition: 8, outcome: 'approve', comment: '', approved_amount: null }, null],
    ['createLead', () => Api.createLead({ name: 'X' }), 'POST', '/api/ops/lead-create', { name: 'X' }, null],
    ['createQuotation', () => Api.createQuotation({ a: 1 }), 'POST', '/api/ops/quotes/create', { a: 1 }, null],
    ['createInvoice', () => Api.createInvoice({ a: 1 }), 'POST', '/api/ops/invoice-create', { a: 1 }, null],
    ['convertQuoteToInvoice (id)', () => Api.convertQuoteToInvoice(12), 'POST', '/api/ops/quote-to-invoice', { quotation_id: 12 }, null],
    ['convertQuoteToInvoice (record)', () => Api.convertQuoteToInvoice({ quotation_id: 12, job_id: 3 }), 'POST', '/api/ops/quote-to-invoice', { quotation_id: 12, job_id: 3 }, null],
    ['voidDocument', () => Api.voidDocument({ type: 'invoice' }), 'POST', '/api/ops/void-document', { type: 'invoice' }, null],
    ['updateAccount', () => Api.updateAccount({ name: 'R' }), 'POST', '/api/ops/account-update', { name: 'R' }, null],
    ['updateClient', () => Api.updateClient({ customer_id: 1 }), 'POST', '/api/ops/client-update', { customer_id: 1 }, null],
    ['saveUser', () => Api.saveUser({ name: 'U' }), 'POST', '/api/ops/user-save', { name: 'U' }, null],
    ['userAction', () => Api.userAction(5, 'disable'), 'POST', '/api/ops/user-action', { id: 5, action: 'disable' }, null],
    ['saveCatalogueCategory', () => Api.saveCatalogueCategory('Gas'), 'POST', '/api/ops/catalogue-category', { name: 'Gas' }, null],
  ];

  // Runs two phases per row: first a refusal, which checks the request and that the answer comes
  // through untouched, then a failure, which shows whether the wrapper has a saved copy to fall
  // back on. The key column decides what the second phase expects.
  it.each(table)('%s', async (_m, call, method, p, body, key) => {
    // The refusal is an HTTP 200 with status "2", so it arrives as an ordinary answer. With no
    // copy saved yet, cached reads hand it on just like the uncached ones.
    const { calls } = fakeServer(() => json(200, { status: '2', message: 'refused' }));
    await expect(call()).resolves.toEqual({ status: '2', message: 'refused' });
    expect(calls[0].method).toBe(method);
    expect(path(calls[0])).toBe(p);
    // An undefined body in the table means the request must carry none, as a GET cannot have one.
    // Rows with a body list only the caller's fields, and the session token is added here for the
    // comparison.
    if (body === undefined) expect(calls[0].body).toBeUndefined();
    else expect(calls[0].body).toEqual({ ...(body as object), token: 'tok-7' });
    // A null key covers writes as well as reads that must be fresh. fetchMoneyAccounts and
    // readMoneyAccounts ask the same path, yet only the first has a key, so the two differ in this
    // phase alone.
    if (key) {
      // Reads through the cache: with a copy saved they answer offline from it.
      persistent.set(`qx_cx_${key}`, JSON.stringify({ at: 1, res: { status: '1', saved: true } }));
      offline();
      // The extra marks tell a screen that the answer is old: "_cached_at" is the "at" stored with
      // the copy, here 1.
      await expect(call()).resolves.toEqual({ status: '1', saved: true, _cached: true, _cached_at: 1 });
    } else {
      // Everything else passes failures on unchanged.
      fakeServer(noReply);
      // Nothing stands in for the lost answer, so the caller has to handle the rejection itself.
      await expect(call()).rejects.toThrow('Failed to fetch');
    }
  });

  // Goes through a refused item save and then an accepted kit save, since both kinds of save touch
  // the same stored catalogue.
  it('a catalogue save drops the saved catalogue and refreshes it and the reference data, only on success', async () => {
    persistent.set('qx_cx_catalogue', JSON.stringify({ at: 1, res: { status: '1' } }));
    const { calls } = fakeServer(() => json(200, { status: '2', message: 'Name taken' }));
    await Api.saveCatalogueItem({ name: 'R410A' });
    // A refused save changed nothing on the server, so the copy is still right and must survive
    // for offline use.
    expect(persistent.get('qx_cx_catalogue')).not.toBeNull();
    // Emptied in place because the next handler pushes into this same array. Without it the
    // refused save would be counted among the requests expected below.
    calls.length = 0;
    fakeServer((c) => { calls.push(c); return json(200, { status: '1', items: [] }); });
    await expect(Api.saveCatalogueKit({ name: 'Install kit' })).resolves.toEqual({ status: '1', items: [] });
    // The save resolves without promising that its two refreshes have gone out, so the check is
    // repeated until they show up. Sorting keeps it independent of the order in which they leave.
    await vi.waitFor(() => expect(calls.map(path).sort()).toEqual(['/api/ops/bootstrap', '/api/ops/catalogue', '/api/ops/catalogue-kit']));
  });
});

describe('writes that queue', () => {
  // The columns are the case, the call, and then the queued type, text, payload and the message
  // shown. An invoice id of 0 counts as no invoice, and a blank invoice name falls back to the id,
  // "#9". The typed amount "1.005" must read US$1.01: as a binary number it lies just below 1.005,
  // so plain toFixed(2) would give 1.00. A missing direction means check-in, and a missing
  // transaction type means expense.
  const queuedCases: [string, () => Promise<any>, string, string, unknown, string][] = [
    ['confirm', () => Api.confirm({ raw_text: 'Fuel 40', intent: 'requisition' }), 'command', 'Fuel 40', { interpretation: { raw_text: 'Fuel 40', intent: 'requisition' } }, 'Saved to Offline Queue. Will sync when back in signal.'],
    ['confirm without raw text', () => Api.confirm({ intent: 'x' }), 'command', '{"intent":"x"}', { interpretation: { intent: 'x' } }, 'Saved to Offline Queue. Will sync when back in signal.'],
    ['recordAttendance', () => Api.recordAttendance('out', 'Workshop', '-17.840600', null, 201), 'attendance', 'Sign out at Workshop', { direction: 'out', site: 'Workshop', latitude: '-17.840600', longitude: null, site_id: 201 }, 'Attendance (out) saved offline. Will sync when online.'],
    ['payment on an invoice without a client name', () => Api.recordCustomerPayment({ invoice_id: 9, invoice_name: 'INV-0009', amount: 50 }), 'customer_payment', 'Payment on Invoice #INV-0009 (Client)', { invoice_id: 9, invoice_name: 'INV-0009', amount: 50 }, 'Payment saved offline. Will sync — and be shareable — once online.'],
    ['payment on an invoice', () => Api.recordCustomerPayment({ invoice_id: 9, invoice_name: 'INV-0009', customer_name: 'Acacia Lodge' }), 'customer_payment', 'Payment on Invoice #INV-0009 (Acacia Lodge)', { invoice_id: 9, invoice_name: 'INV-0009', customer_name: 'Acacia Lodge' }, 'Payment saved offline. Will sync — and be shareable — once online.'],
    ['payment for a client', () => Api.recordCustomerPayment({ invoice_id: null, customer_name: 'Baobab Motors' }), 'customer_payment', 'Payment from Baobab Motors', { invoice_id: null, customer_name: 'Baobab Motors' }, 'Payment saved offline. Will sync — and be shareable — once online.'],
    ['payment without invoice or name', () => Api.recordCustomerPayment({ amount: 5 }), 'customer_payment', 'Payment of US$5.00 received', { amount: 5 }, 'Payment saved offline. Will sync — and be shareable — once online.'],
    ['payment on an invoice whose name is blank', () => Api.recordCustomerPayment({ invoice_id: 9, invoice_name: '', customer_name: 'Acacia Lodge' }), 'customer_payment', 'Payment on Invoice #9 (Acacia Lodge)', { invoice_id: 9, invoice_name: '', customer_name: 'Acacia Lodge' }, 'Payment saved offline. Will sync — and be shareable — once online.'],
    ['payment with no invoice id', () => Api.recordCustomerPayment({ invoice_id: 0, invoice_name: null, customer_name: 'Baobab Motors' }), 'customer_payment', 'Payment from Baobab Motors', { invoice_id: 0, invoice_name: null, customer_name: 'Baobab Motors' }, 'Payment saved offline. Will sync — and be shareable — once online.'],
    ['payment for a client with its amount', () => Api.recordCustomerPayment({ invoice_id: null, customer_name: 'Baobab Motors', amount: 1234.5 }), 'customer_payment', 'Payment of US$1,234.50 from Baobab Motors', { invoice_id: null, customer_name: 'Baobab Motors', amount: 1234.5 }, 'Payment saved offline. Will sync — and be shareable — once online.'],
    ['payment for a client, amount as typed', () => Api.recordCustomerPayment({ customer_name: 'Acacia Lodge', amount: '1.005' }), 'customer_payment', 'Payment of US$1.01 from Acacia Lodge', { customer_name: 'Acacia Lodge', amount: '1.005' }, 'Payment saved offline. Will sync — and be shareable — once online.'],
    ['payment with neither invoice nor amount', () => Api.recordCustomerPayment({}), 'customer_payment', 'Payment received', {}, 'Payment saved offline. Will sync — and be shareable — once online.'],
    ['sendMessage', () => Api.sendMessage({ body: 'Tools are in the van', recipient_role: null, category: 'team' }), 'message', 'Tools are in the van', { body: 'Tools are in the van', recipient_role: null, category: 'team' }, 'Message queued offline. Will be sent when connected.'],
    ['createClient', () => Api.createClient({ name: 'New Clinic', phone: '' }), 'client_create', 'New Clinic', { name: 'New Clinic', phone: '' }, 'New client saved offline. Will sync when online.'],
    ['projectCheckIn out', () => Api.projectCheckIn({ job_id: 501, direction: 'out', latitude: '', longitude: '' }), 'attendance', 'Site Check-out for project #501', { job_id: 501, direction: 'out', latitude: '', longitude: '' }, 'Check-out saved offline. Will sync when online.'],
    ['projectCheckIn without direction', () => Api.projectCheckIn({}), 'attendance', 'Site Check-in for project #', {}, 'Check-in saved offline. Will sync when online.'],
    ['income', () => Api.addProjectTransaction({ job_id: 1, type: 'income', amount: 100 }), 'project_transaction', 'Client payment', { job_id: 1, type: 'income', amount: 100 }, 'Income saved offline. Will sync when online.'],
    ['expense', () => Api.addProjectTransaction({ job_id: 1, amount: 10, description: 'Gas bottle' }), 'project_transaction', 'Gas bottle', { job_id: 1, amount: 10, description: 'Gas bottle' }, 'Expense saved offline. Will sync when online.'],
  ];

  // The type, text and payload pinned here are what runSync later puts in the draft, with "extra"
  // sent as "payload". Changing one of them changes what the server receives after the signal
  // returns.
  it.each(queuedCases)('%s offline queues its text and payload', async (_c, call, type, text, extra, message) => {
    offline();
    // This server would answer if asked, so the empty call list proves that the wrapper queued
    // without trying the network.
    const { calls } = fakeServer(() => json(200, {}));
    const r = await call();
    expect(calls).toHaveLength(0);
    // The item is matched in part because its client id and timestamp are made at the moment of
    // the call. The owner id is compared as the string "7", not as a number.
    expect(r).toEqual({ status: '1', queued: true, message, item: expect.objectContaining({ type, text, extra, owner_id: '7', status: 'pending' }) });
    // The returned item has to equal the stored one, so a caller can use its client id to refer to
    // the queued action.
    expect(Storage.getQueue()).toEqual([r.item]);
  });

  // Being online with a lost reply splits the writes. Those marked true queue themselves. Those
  // marked false pass the failure on and leave the queue empty, although the same calls do queue
  // when the device is offline.
  it.each([
    ['recordAttendance', () => Api.recordAttendance('in', 'Yard'), true],
    ['recordCustomerPayment', () => Api.recordCustomerPayment({ amount: 1 }), true],
    ['projectCheckIn', () => Api.projectCheckIn({ job_id: 1 }), true],
    ['addProjectTransaction', () => Api.addProjectTransaction({ job_id: 1 }), true],
    ['confirm', () => Api.confirm({ raw_text: 'x' }), false],
    ['sendMessage', () => Api.sendMessage({ body: 'x' }), false],
    ['createClient', () => Api.createClient({ name: 'x' }), false],
  ])('%s online with no reply: queued %s', async (_c, call, queues) => {
    fakeServer(noReply);
    // Folds both endings into one value: true for a queued reply, or the error's message for a
    // rejection. A reply that was not queued gives false, which matches neither expectation.
    const outcome = await call().then((r: any) => r.queued === true, (e) => e.message);
    expect(outcome).toBe(queues ? true : 'Failed to fetch');
    expect(Storage.getQueue()).toHaveLength(queues ? 1 : 0);
  });

  // The 401 clears the session while the payment is still being handled, so the owner has to be
  // the user who made it. runSync reads the queue of the signed-in user, and a draft stored
  // without that owner would not be found when the same person signs in again.
  it('a payment refused by a 401 is queued for the user whose sign-in ended', async () => {
    const navs: string[] = [];
    const { setNavigator } = await import('../nav');
    // The handler only records the views asked for, so the move to the login screen can be checked
    // without a real screen.
    setNavigator((v) => void navs.push(v));
    fakeServer(() => json(401, { status: '2', message: 'Expired' }));
    const r = (await Api.recordCustomerPayment({ invoice_id: 9, invoice_name: 'INV-9', customer_name: 'A' })) as any;
    expect(r.queued).toBe(true);
    expect(r.item.owner_id).toBe('7');
    expect(Storage.getAuth().token).toBeNull();
    expect(navs).toEqual(['auth/login']);
    // The navigator is shared module state, so it is cleared here to keep this test's recorder
    // from receiving later navigations.
    setNavigator(null);
  });

  // A 422 with a JSON body is the server's decision on this payment, so it goes back to the
  // caller. Compare the 500 with plain text below, which counts as a failed try and is queued, and
  // the 401 above, which is queued although it carries JSON.
  it('a refusal with JSON is returned as it came, not queued', async () => {
    fakeServer(() => json(422, { status: '2', message: 'Amount missing' }));
    await expect(Api.recordCustomerPayment({})).resolves.toEqual({ status: '2', message: 'Amount missing' });
    expect(Storage.getQueue()).toEqual([]);
  });

  // The latitude is given but the longitude is null, so neither is sent, and the null site id is
  // left out too. The offline row above behaves differently: its queued payload keeps the lone
  // latitude and the null longitude as they were passed.
  it('attendance online sends coordinates only when both are given', async () => {
    const { calls } = fakeServer(() => json(200, { status: '1' }));
    await Api.recordAttendance('in', 'Yard', '-17.1', null, null);
    expect(calls[0].body).toEqual({ direction: 'in', site: 'Yard', client_id: expect.stringMatching(/^draft_\d+_[0-9a-z]{5}$/), token: 'tok-7' });
  });

  // A lost reply must be recognisable: the online try and the queued action share one client id.
  it.each([
    ['recordAttendance', () => Api.recordAttendance('out', 'Yard')],
    ['recordCustomerPayment', () => Api.recordCustomerPayment({ customer_name: 'Acacia Lodge', amount: 20 })],
    ['projectCheckIn', () => Api.projectCheckIn({ job_id: 501, direction: 'in' })],
    ['addProjectTransaction', () => Api.addProjectTransaction({ job_id: 501, amount: 10 })],
  ])('%s sends its client id with the online try and queues under the same id when it fails', async (_c, call) => {
    // An error page in plain text does not tell whether the server booked the action before
    // failing, which is the case the shared client id exists for.
    const { calls } = fakeServer(() => text(500, 'Internal Server Error'));
    const r = (await call()) as any;
    expect(r.queued).toBe(true);
    const sent = calls[0].body as Record<string, unknown>;
    // With a different id on the queued copy, the server could not tell the later draft from a
    // second, separate payment or clock event.
    expect(sent.client_id).toBe(r.item.client_id);
    expect(r.item.client_id).toMatch(/^draft_\d+_[0-9a-z]{5}$/);
    // The payload keeps only what the screen gave; the id travels beside it in the draft.
    expect(r.item.extra).not.toHaveProperty('client_id');
    // One entry under the id that was sent: the failed try must not leave a second draft. The sync
    // also uses this id to match the server's outcome to the stored action and remove it.
    expect(Storage.getQueue().map((a) => a.client_id)).toEqual([sent.client_id]);
  });

  // The second argument fixes the client id and the third is the caller's own reading. Online, the
  // first argument is what goes out and the own reading stays behind. Offline, the own reading
  // replaces the first argument in the queued payload, so the made-up "offline_command" intent is
  // not what gets stored.
  it('confirm given a client id sends it with the online try, and offline queues the command under it, in the caller’s own reading when given', async () => {
    const own = { raw_text: 'Fuel 40', intent: 'requisition', fields: { amount: '40' } };
    const { calls } = fakeServer(() => json(200, { status: '1', record: 5 }));
    // The first argument lacks the intent and fields that "own" has, so the exact body check below
    // would show it if the wrong one were sent.
    await Api.confirm({ raw_text: 'Fuel 40' }, 'draft_1_aaaaa', own);
    expect(calls[0].body).toEqual({ interpretation: { raw_text: 'Fuel 40' }, client_id: 'draft_1_aaaaa', token: 'tok-7' });
    offline();
    const r = (await Api.confirm({ raw_text: 'Fuel 40', intent: 'offline_command' }, 'draft_2_bbbbb', own)) as any;
    expect(r.item).toMatchObject({ client_id: 'draft_2_bbbbb', type: 'command', text: 'Fuel 40', extra: { interpretation: own } });
    // Queued by the caller after a failed try: the same action.
    expect(Api.queueCommand(own, 'draft_3_ccccc').item).toMatchObject({ client_id: 'draft_3_ccccc', type: 'command', text: 'Fuel 40', extra: { interpretation: own } });
  });

  // Two equal payments of 1 are two payments, so they need different ids even when made one right
  // after the other. An id built from the payload alone would make them look like a repeat.
  it('each try makes a new client id; a new client sends its own and fails without queueing', async () => {
    const { calls } = fakeServer(() => json(200, { status: '1' }));
    await Api.recordCustomerPayment({ amount: 1 });
    await Api.recordCustomerPayment({ amount: 1 });
    await Api.createClient({ name: 'Kariba Marina' });
    const ids = calls.map((c) => (c.body as Record<string, unknown>).client_id);
    // Three calls must give three ids; a missing id on two of them would also shrink the set and
    // fail here.
    expect(new Set(ids).size).toBe(3);
    expect(calls[2].body).toEqual({ name: 'Kariba Marina', client_id: ids[2], token: 'tok-7' });
    fakeServer(noReply);
    // The id was sent, but this failure is left to the caller, unlike the payment wrappers, which
    // queue under it.
    await expect(Api.createClient({ name: 'Kariba Marina' })).rejects.toThrow('Failed to fetch');
    expect(Storage.getQueue()).toEqual([]);
  });
});

describe('reads with a fallback', () => {
  // The steps build on one another: the old copy must outlive both a refusal and a lost reply
  // before the successful answer replaces it, and the offline read at the end must give the new
  // one.
  it('bootstrap keeps the copy on a refusal and on a failure, and replaces it on success', async () => {
    Storage.setBootstrap({ status: '1', sites: ['old'] });
    fakeServer(() => json(200, { status: '2', message: 'no' }));
    await expect(Api.bootstrap()).resolves.toEqual({ status: '1', sites: ['old'] });
    fakeServer(noReply);
    await expect(Api.bootstrap()).resolves.toEqual({ status: '1', sites: ['old'] });
    fakeServer(() => json(200, { status: '1', sites: ['new'] }));
    await Api.bootstrap();
    expect(Storage.getBootstrap()).toEqual({ status: '1', sites: ['new'] });
    offline();
    await expect(Api.bootstrap()).resolves.toEqual({ status: '1', sites: ['new'] });
  });

  // With nothing stored, a refusal becomes a rejection carrying the server's own words. Once a
  // copy exists, the same refusal is hidden behind it, and the mark is what tells the caller so.
  it('feed: a refusal falls back to the stored copy, or fails with its message', async () => {
    fakeServer(() => json(200, { status: '2', message: 'Feed is resting' }));
    await expect(Api.fetchTodaysSchedule()).rejects.toThrow('Feed is resting');
    Storage.setFeed({ status: '1', schedule: [1] });
    await expect(Api.fetchTodaysSchedule()).resolves.toEqual({ status: '1', schedule: [1], _cached: true });
    offline();
    await expect(Api.fetchTodaysSchedule()).resolves.toEqual({ status: '1', schedule: [1], _cached: true });
    // Removes the feed by its raw storage key, which therefore has to stay the one Storage.setFeed
    // writes to.
    persistent.remove('qx_feed');
    await expect(Api.fetchTodaysSchedule()).rejects.toThrow('Offline. No cached feed available.');
  });

  // Starts with no copy, so the first lost reply must reject. The later steps rely on the copy
  // that the one successful read leaves behind.
  it.each([
    ['fetchMessages', () => Api.fetchMessages(), 'qx_cached_messages'],
    ['fetchCommands', () => Api.fetchCommands(), 'qx_cached_commands'],
  ])('%s keeps one older copy, marked when it stands in; offline without one it fails', async (_c, call, key) => {
    fakeServer(noReply);
    await expect(call()).rejects.toThrow('Failed to fetch');
    fakeServer(() => json(200, { status: '1', rows: [2] }));
    await expect(call()).resolves.toEqual({ status: '1', rows: [2] });
    // The stored copy has no "_cached" mark, since the mark belongs to the answer when the copy
    // stands in and not to the data.
    expect(JSON.parse(persistent.get(key)!)).toEqual({ status: '1', rows: [2] });
    fakeServer(noReply);
    await expect(call()).resolves.toEqual({ status: '1', rows: [2], _cached: true });
    offline();
    await expect(call()).resolves.toEqual({ status: '1', rows: [2], _cached: true });
    persistent.remove(key);
    // Catching the error as a value lets both its kind and its wording be checked. It must still
    // count as a network failure, even though its text speaks of data not saved on the device.
    const failure = await call().catch((e: unknown) => e);
    expect([isNetworkFailure(failure), failureText(failure)]).toEqual([true, OFFLINE_NOT_SAVED]);
  });

  // An unencoded "&" would cut the filter short and start another parameter. Spaces become "%20"
  // here, while the paged client list writes them as "+"; both are valid in a query.
  it('fetchCommands encodes its filter', async () => {
    const { calls } = fakeServer(() => json(200, { status: '1' }));
    await Api.fetchCommands('this week & more');
    expect(path(calls[0])).toBe('/api/ops/commands?filter=this%20week%20%26%20more');
  });

  // A lost reply while online gives null even though info is stored, and the stored info is
  // returned only when the device knows it is offline. A caller therefore has to accept null as an
  // ordinary result.
  it('checkAppUpdate keeps the last info and turns failures into null', async () => {
    fakeServer(() => json(200, { status: '1', version: '1.4.0' }));
    await Api.checkAppUpdate();
    fakeServer(noReply);
    await expect(Api.checkAppUpdate()).resolves.toBeNull();
    offline();
    await expect(Api.checkAppUpdate()).resolves.toEqual({ status: '1', version: '1.4.0' });
  });

  // The made-up answer keeps the typed words in "raw_text" and sets "can_create", so the command
  // can go on to confirm, which uses "raw_text" as the text of the queued action.
  it('interpret offline makes up an interpretation without asking', async () => {
    offline();
    const { calls } = fakeServer(() => json(200, {}));
    await expect(Api.interpret('fuel 40 dollars')).resolves.toEqual({
      status: '1', can_create: true,
      interpretation: { raw_text: 'fuel 40 dollars', intent: 'offline_command', fields: { raw: 'fuel 40 dollars' }, missing: [] },
    });
    expect(calls).toHaveLength(0);
  });
});
