// Thin named wrappers: each sends one request, some through the device read
// cache, so screens name an operation instead of a path.
import type { Reply } from '../types';
import { cxCached, cxForget } from './cache';
import { bootstrap } from './offline';
import { request } from './request';

const enc = encodeURIComponent;
/**
 * Returns a function instead of starting the request, so `cxCached` decides when the request is
 * made.
 */
const get = (endpoint: string) => () => request(endpoint);
/**
 * The key names the saved copy and the endpoint fills it; two reads given the same key would share
 * one copy, so a reply that depends on an id needs that id in its key.
 */
const cached = (key: string, endpoint: string) => cxCached(key, get(endpoint));

/** Form encoding in a fixed order (a blank becomes "+"). */
function query(pairs: [string, unknown][]): string {
  const q = new URLSearchParams();
  // Null and undefined become an empty value but the field is still sent, while 0 and false go out
  // as "0" and "false". A caller that wants a field absent must leave its pair out.
  for (const [k, v] of pairs) q.append(k, v == null ? '' : String(v));
  return q.toString();
}

// ---- reads through the device read cache ----
export const fetchClientAccounts = () => cached('accounts', '/api/ops/client-accounts');
/**
 * One copy per client: id 7 is saved as `account_7` and asked for with `customer_id=7`. Only the
 * query value is encoded; the key takes the id as it is.
 */
export const fetchClientAccount = (customerId: unknown) =>
  cached(`account_${customerId}`, `/api/ops/client-account?customer_id=${enc(String(customerId))}`);
/**
 * The type is part of the key because an id alone could match two kinds of document:
 * `doc_invoice_12` and `doc_receipt_12` stay apart.
 */
export const fetchClientDocument = (type: string, id: unknown) =>
  cached(`doc_${type}_${id}`, `/api/ops/client-document?type=${enc(type)}&id=${enc(String(id))}`);
export const fetchCatalogue = () => cached('catalogue', '/api/ops/catalogue');
export const fetchRequisitions = () => cached('requisitions', '/api/ops/requisitions');
export const fetchWorkFeed = () => cached('feed', '/api/ops/feed');
export const fetchLeadList = () => cached('leads', '/api/ops/leads');
export const fetchDirectory = () => cached('directory', '/api/ops/clients');
export const fetchUsers = () => cached('users', '/api/ops/users');
export const fetchUserActivity = (userId: unknown) =>
  cached(`user_activity_${userId}`, `/api/ops/user-activity?user_id=${enc(String(userId))}`);
export const fetchFinance = () => cached('finance', '/api/ops/finance-overview');
export const fetchOverdueInvoices = () => cached('overdue', '/api/ops/overdue-invoices');
export const fetchDashboard = () => cached('dashboard', '/api/ops/dashboard');
export const fetchAuditLog = () => cached('audit', '/api/ops/audit-log');

// ---- reads without the cache ----
export const getPinStatus = () => request('/api/ops/pin-status');
export const fetchInvoices = () => request('/api/ops/invoices');
export const fetchQuotations = () => request('/api/ops/quotations');
// Encoded like every other query value, so a route parameter cannot add query fields.
export const fetchQuoteConvertInit = (quotationId: unknown) =>
  request(`/api/ops/quote-convert-init?quotation_id=${enc(String(quotationId))}`);

export interface ClientPageOpts {
  page?: number;
  perPage?: number;
  q?: string;
  filter?: string;
  sort?: string;
}
/**
 * Reads the same path as `fetchClientAccounts`, but live and one page at a time. With no options
 * the query is `page=1&per_page=15&q=&filter=all&sort=balance%3Adesc`. The defaults replace only
 * null or undefined, so a page of 0 or an empty filter is sent as given.
 */
export const fetchClientPage = (opts: ClientPageOpts = {}) =>
  request(
    '/api/ops/client-accounts?' +
      query([
        ['page', opts.page ?? 1],
        ['per_page', opts.perPage ?? 15],
        ['q', opts.q ?? ''],
        ['filter', opts.filter ?? 'all'],
        ['sort', opts.sort ?? 'balance:desc'],
      ]),
  );

export interface StatementOpts {
  from?: string;
  to?: string;
  openOnly?: boolean;
}
export function fetchClientStatement(customerId: unknown, opts: StatementOpts = {}) {
  // Unlike the client page, optional fields are added only when set, so an empty `from` or `to` is
  // left out. Client 7 with `openOnly` gives `customer_id=7&open_only=1`.
  const pairs: [string, unknown][] = [['customer_id', customerId]];
  if (opts.from) pairs.push(['from', opts.from]);
  if (opts.to) pairs.push(['to', opts.to]);
  // False is left out, not sent as 0.
  if (opts.openOnly === true) pairs.push(['open_only', '1']);
  return request('/api/ops/client-statement?' + query(pairs));
}

export interface ClientItemsOpts {
  q?: string;
  sort?: string;
  page?: number;
  perPage?: number;
}
export const fetchClientItems = (customerId: unknown, kind: string, opts: ClientItemsOpts = {}) =>
  request(
    '/api/ops/client-items?' +
      query([
        ['customer_id', customerId],
        ['kind', kind],
        ['q', opts.q ?? ''],
        ['sort', opts.sort ?? ''],
        ['page', opts.page ?? 1],
        ['per_page', opts.perPage ?? 15],
      ]),
  );

// ---- writes (online only) ----
type Body = Record<string, unknown>;
/**
 * Fixes the path now and takes the body later; the body is sent unchanged, so its field names must
 * already be the server's.
 */
const post = (endpoint: string) => (body: Body) => request(endpoint, 'POST', body);

export const verifyPin = (pin: string) => request('/api/ops/pin-verify', 'POST', { pin });
/**
 * Without an approved amount the field is still sent, as null.
 */
export const decideRequisition = (requisitionId: unknown, outcome: string, comment = '', approvedAmount: number | null = null) =>
  request('/api/ops/requisition-decide', 'POST', { requisition: requisitionId, outcome, comment, approved_amount: approvedAmount });
export const createLead = post('/api/ops/lead-create');
export const createQuotation = post('/api/ops/quotes/create');
export const createInvoice = post('/api/ops/invoice-create');
/**
 * An object is sent as the whole body; a bare id is wrapped, so 42 becomes `{ quotation_id: 42 }`.
 * The null test is needed because `typeof null` is also "object".
 */
export const convertQuoteToInvoice = (payloadOrId: Body | number | string) =>
  request('/api/ops/quote-to-invoice', 'POST', typeof payloadOrId === 'object' && payloadOrId !== null ? payloadOrId : { quotation_id: payloadOrId });
export const voidDocument = post('/api/ops/void-document');
export const updateAccount = post('/api/ops/account-update');
export const updateClient = post('/api/ops/client-update');
export const saveUser = post('/api/ops/user-save');
export const userAction = (id: unknown, action: string) => request('/api/ops/user-action', 'POST', { id, action });

/** After a catalogue change: drop the saved catalogue and refresh it and the reference data in the background. */
export function cxCatalogueChanged(): void {
  // Dropped before the new read starts, so the old catalogue does not stay saved if that read
  // fails.
  cxForget('catalogue');
  // Not awaited, so the caller is not held up; the empty catch keeps a failed refresh from
  // becoming an unhandled rejection.
  fetchCatalogue().catch(() => undefined);
  bootstrap().catch(() => undefined);
}

/**
 * Refreshes only when the status is the string "1". Any other reply goes back to the caller with
 * the saved catalogue untouched, and a request that throws skips the refresh and passes its error
 * on.
 */
async function catalogueWrite(endpoint: string, body: Body): Promise<Reply> {
  const reply = await request(endpoint, 'POST', body);
  if (reply.status === '1') cxCatalogueChanged();
  return reply;
}
export const saveCatalogueItem = (payload: Body) => catalogueWrite('/api/ops/catalogue-item', payload);
export const saveCatalogueKit = (payload: Body) => catalogueWrite('/api/ops/catalogue-kit', payload);
export const saveCatalogueCategory = (name: string) => catalogueWrite('/api/ops/catalogue-category', { name });
