// Suppliers and what the business owes them: the supplier ledger, one
// supplier's account, the creditors list and the projects a purchase can be
// charged to, and the writes that change them. Supplier money needs a
// connection: nothing here is queued. Replies come back as they came; the
// screens test `status`.
import { request } from './request';
import { cached, enc, type Body } from './wrappers';

/** Every supplier with what is owed, through the device read cache. */
export const fetchSupplierLedger = () => cached('suppliers_ledger', '/api/ops/supplier-accounts');
/** The same list asked live (the creditor sheet's choice of supplier). */
export const fetchSuppliersLive = () => request('/api/ops/supplier-accounts');
/** One supplier's account, always from the server. */
export const fetchSupplierAccount = (supplierId: number | string) => request(`/api/ops/supplier-account?supplier_id=${enc(String(supplierId))}`);
export const fetchSupplierJobs = () => request('/api/ops/supplier-jobs');
export const fetchCreditors = () => cached('creditors', '/api/ops/creditors');

export const saveSupplier = (body: Body) => request('/api/ops/supplier-save', 'POST', body);
/** Carries the signed-in user's password, in the body only. */
export const paySupplier = (body: Body) => request('/api/ops/supplier-pay', 'POST', body);
/** Carries the signed-in user's password, in the body only. */
export const voidSupplierRecord = (body: Body) => request('/api/ops/supplier-void', 'POST', body);
export const recordSupplierBill = (body: Body) => request('/api/ops/supplier-bill', 'POST', body);
/** Links an item to a supplier at a cost, changes the cost, or (with `remove` 1) ends the link. */
export const saveSupplierItemLink = (body: Body) => request('/api/ops/supplier-item-save', 'POST', body);
