// Sales documents and leads: quotations, invoices, one document, converting a
// quotation, voiding, the overdue invoices and the sales leads.
import { changes, copyFamily, EVERYTHING, savedCopy } from './copies';
import { request } from './request';
import { cached, enc, post, type Body } from './wrappers';

/** The copies the read cache keeps of sales. */
export const salesCopies = {
  /** One quotation, invoice or receipt, by its type and id. A receipt names its payment method. */
  document: copyFamily('doc_', ['sales', 'clients', 'projects', 'money']),
  overdue: savedCopy('overdue', ['sales', 'clients']),
  leads: savedCopy('leads', ['leads']),
  /** The quotations list, read through the cache by its screen. */
  quotations: savedCopy('quotations', ['sales', 'clients']),
  /** The open invoices the customer payment screen offers. */
  invoicesToPay: savedCopy('invoices_pay', ['sales', 'clients']),
};

/** What each sales write makes stale. */
export const salesStale = {
  lead: changes('leads'),
  /** A quotation or invoice made, edited, given items, converted or voided: totals on many lists move at once. */
  document: EVERYTHING,
  /** Purchase orders made from a document. */
  orders: changes('orders'),
};

export const fetchClientDocument = (type: string, id: unknown) =>
  cached(salesCopies.document.key(type, id), `/api/ops/client-document?type=${enc(type)}&id=${enc(String(id))}`);
export const fetchOverdueInvoices = () => cached(salesCopies.overdue.key, '/api/ops/overdue-invoices');
export const fetchLeadList = () => cached(salesCopies.leads.key, '/api/ops/leads');

export const fetchInvoices = () => request('/api/ops/invoices');
export const fetchQuotations = () => request('/api/ops/quotations');
// Encoded like every other query value, so a route parameter cannot add query fields.
export const fetchQuoteConvertInit = (quotationId: unknown) =>
  request(`/api/ops/quote-convert-init?quotation_id=${enc(String(quotationId))}`);

export const createLead = post('/api/ops/lead-create');
export const createQuotation = post('/api/ops/quotes/create');
export const createInvoice = post('/api/ops/invoice-create');
export const convertQuoteToInvoice = (payloadOrId: Body | number | string) =>
  request('/api/ops/quote-to-invoice', 'POST', typeof payloadOrId === 'object' && payloadOrId !== null ? payloadOrId : { quotation_id: payloadOrId });
export const voidDocument = post('/api/ops/void-document');
