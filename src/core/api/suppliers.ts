// Suppliers and what the business owes them: the supplier ledger, one
// supplier's account, the creditors list and the projects a purchase can be
// charged to, and the writes that change them. Supplier money needs a
// connection: nothing here is queued. Replies come back as they came; the
// screens test `status`.
import { changes, savedCopy, type Stale } from './copies';
import { fieldCopies } from './field';
import { request } from './request';
import { cached, enc, type Body } from './wrappers';

/** The copies the read cache keeps of suppliers. */
export const suppliersCopies = {
  /** Every supplier with what is owed and how many items they sell. */
  ledger: savedCopy('suppliers_ledger', ['suppliers', 'purchases', 'catalogue']),
  /** Every unpaid bill, with its order and project. */
  creditors: savedCopy('creditors', ['purchases', 'suppliers', 'orders', 'projects']),
};

// The supplier screens forget the work feed after their writes as well.
const andFeed = (s: Stale) => s.and(fieldCopies.feed);

/** What each supplier write makes stale. */
export const suppliersStale = {
  /** A supplier's details, new or edited. */
  save: andFeed(changes('suppliers')),
  /** A payment: what is owed and the account it came from. */
  pay: andFeed(changes('purchases', 'ledger', 'audit')),
  /** A bill or payment voided: what is owed, the money, the stock it brought and the order it delivered. */
  void: andFeed(changes('purchases', 'ledger', 'audit', 'catalogue', 'orders')),
  /** A purchase recorded: a bill, paid at once when bought for cash, its lines into stock, its order delivered. */
  purchase: andFeed(changes('purchases', 'ledger', 'audit', 'catalogue', 'orders')),
  /** A bill we owe with no lines (the creditors' "Add a creditor"). */
  creditor: andFeed(changes('purchases', 'audit')),
  /** An item linked to a supplier, its cost changed or the link ended. */
  itemLink: andFeed(changes('suppliers', 'catalogue')),
};

/** Every supplier with what is owed, through the device read cache. */
export const fetchSupplierLedger = () => cached(suppliersCopies.ledger.key, '/api/ops/supplier-accounts');
/** The same list asked live (the creditor sheet's choice of supplier). */
export const fetchSuppliersLive = () => request('/api/ops/supplier-accounts');
/** One supplier's account, always from the server. */
export const fetchSupplierAccount = (supplierId: number | string) => request(`/api/ops/supplier-account?supplier_id=${enc(String(supplierId))}`);
export const fetchSupplierJobs = () => request('/api/ops/supplier-jobs');
export const fetchCreditors = () => cached(suppliersCopies.creditors.key, '/api/ops/creditors');

export const saveSupplier = (body: Body) => request('/api/ops/supplier-save', 'POST', body);
/** Carries the signed-in user's password, in the body only. */
export const paySupplier = (body: Body) => request('/api/ops/supplier-pay', 'POST', body);
/** Carries the signed-in user's password, in the body only. */
export const voidSupplierRecord = (body: Body) => request('/api/ops/supplier-void', 'POST', body);
export const recordSupplierBill = (body: Body) => request('/api/ops/supplier-bill', 'POST', body);
/** Links an item to a supplier at a cost, changes the cost, or (with `remove` 1) ends the link. */
export const saveSupplierItemLink = (body: Body) => request('/api/ops/supplier-item-save', 'POST', body);
