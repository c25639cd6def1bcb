// Purchase orders to suppliers: the order lists (each filtered list kept on
// the phone under its own query), one order read live, and the changes to an
// order: editing a draft, sending or cancelling it, and receiving goods into a
// supplier bill. Purchasing needs a connection: nothing here is queued, and
// none of these requests carries a password.
import { request } from './request';
import { cached, enc, type Body } from './wrappers';

/** The order list for a query ("supplier_id=9", or empty for every order), saved under `po_list_` and the query. */
export const fetchPurchaseOrders = (query = '') => cached(`po_list_${query}`, `/api/ops/purchase-orders${query ? `?${query}` : ''}`);
/** One order, always from the server. */
export const fetchPurchaseOrder = (poId: number | string) => request(`/api/ops/purchase-order?po_id=${enc(String(poId))}`);
export const savePurchaseOrder = (body: Body) => request('/api/ops/po-save', 'POST', body);
/** `action` is `send` or `cancel`. */
export const setPurchaseOrderState = (body: Body) => request('/api/ops/po-state', 'POST', body);
export const receivePurchaseOrder = (body: Body) => request('/api/ops/po-receive', 'POST', body);
