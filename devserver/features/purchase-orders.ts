// Purchase orders to suppliers, raised for a client's invoice or quotation.
// The demo business has one order for an invoice and a cancelled one beside
// it; the document screen reads only their states.
import { type Db } from '../db';
import { num, ok, type Feature } from '../kit';

export type PurchaseOrderState = 'Draft' | 'Sent' | 'Part received' | 'Received' | 'Cancelled';

export interface PurchaseOrder {
  iD: number;
  name: string;
  supplier_id: number | null;
  supplier_name: string;
  invoice_id: number | null;
  quotation_id: number | null;
  job_id: number | null;
  state: PurchaseOrderState;
  total: number;
  created: string;
}

declare module '../db' {
  interface Db {
    purchase_orders: PurchaseOrder[];
  }
}

/** The orders of one document, or every order when no document is named. */
export function ordersFor(db: Db, query: URLSearchParams): PurchaseOrder[] {
  const byInvoice = query.get('invoice_id');
  const byQuotation = query.get('quotation_id');
  return db.purchase_orders.filter(
    (po) =>
      (byInvoice == null || byInvoice === '' || po.invoice_id === num(byInvoice)) &&
      (byQuotation == null || byQuotation === '' || po.quotation_id === num(byQuotation)),
  );
}

const feature: Feature = {
  // After the documents, whose invoices the seed points at.
  order: 40,
  seed(db) {
    db.purchase_orders = [];
    const invoice = db.invoices.find((i) => i.customer_id === 106);
    if (!invoice) return;
    const order = (iD: number, name: string, state: PurchaseOrderState): PurchaseOrder => ({
      iD, name, supplier_id: null, supplier_name: 'Coolair Supplies', invoice_id: invoice.iD, quotation_id: null,
      job_id: invoice.job_id, state, total: 480, created: `${invoice.issue_date} 11:00:00`,
    });
    db.purchase_orders.push(order(901, 'PO-0001', 'Sent'), order(902, 'PO-0002', 'Cancelled'));
  },
  routes: {
    'GET /api/ops/purchase-orders': {
      access: 'manager',
      handle: ({ db, query }) => ok({ items: ordersFor(db, query) }),
    },
  },
};

export default feature;
