// Purchase orders to suppliers: the order lists (each filtered list kept on
// the phone under its own query), one order read live, and the changes to an
// order: editing a draft, sending or cancelling it, and receiving goods into a
// supplier bill. Purchasing needs a connection: nothing here is queued, and
// none of these requests carries a password.
import { catalogueCopies } from './catalogue';
import { changes, copyFamily, type Stale } from './copies';
import { fieldCopies } from './field';
import { request } from './request';
import { suppliersCopies } from './suppliers';
import { cached, enc, type Body } from './wrappers';

/** The copies the read cache keeps of purchase orders. */
export const purchasingCopies = {
  /** An order list, by its query ("supplier_id=9", or empty for every order). */
  orderLists: copyFamily('po_list_', ['orders', 'suppliers', 'purchases', 'clients']),
};

// The order screens forget the supplier list, the catalogue and the work feed after their changes as well.
const andAsBefore = (s: Stale) => s.and(suppliersCopies.ledger, catalogueCopies.catalogue, fieldCopies.feed);

/** What each purchase-order write makes stale. */
export const purchasingStale = {
  /** A draft saved, or an order sent or cancelled (both kept in the audit log). */
  order: andAsBefore(changes('orders', 'audit')),
  /** Goods received into a supplier bill: the order, what is owed, the stock. */
  delivery: andAsBefore(changes('orders', 'purchases', 'catalogue', 'ledger', 'audit')),
};

/** The order list for a query ("supplier_id=9", or empty for every order), saved under `po_list_` and the query. */
export const fetchPurchaseOrders = (query = '') => cached(purchasingCopies.orderLists.key(query), `/api/ops/purchase-orders${query ? `?${query}` : ''}`);
/** One order, always from the server. */
export const fetchPurchaseOrder = (poId: number | string) => request(`/api/ops/purchase-order?po_id=${enc(String(poId))}`);
export const savePurchaseOrder = (body: Body) => request('/api/ops/po-save', 'POST', body);
/** `action` is `send` or `cancel`. */
export const setPurchaseOrderState = (body: Body) => request('/api/ops/po-state', 'POST', body);
export const receivePurchaseOrder = (body: Body) => request('/api/ops/po-receive', 'POST', body);
