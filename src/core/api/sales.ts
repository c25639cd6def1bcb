// Sales documents and leads: quotations, invoices, one document, converting a
// quotation, voiding, the overdue invoices and the sales leads.
import { request } from './request';
import { cached, enc, post, type Body } from './wrappers';

export const fetchClientDocument = (type: string, id: unknown) =>
  cached(`doc_${type}_${id}`, `/api/ops/client-document?type=${enc(type)}&id=${enc(String(id))}`);
export const fetchOverdueInvoices = () => cached('overdue', '/api/ops/overdue-invoices');
export const fetchLeadList = () => cached('leads', '/api/ops/leads');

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
