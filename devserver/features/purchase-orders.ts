// Purchase orders to suppliers, raised for a client's invoice or quotation:
// one order per supplier of the document's materials, made as a draft, edited
// and sent, then received in one or more deliveries. Each delivery is recorded
// as a supplier bill (suppliers.ts), paid in cash or owed on credit, and the
// order's state follows what has arrived.
import { nextId, type Db, type User } from '../db';
import { Raw, cents, daysFromToday, nowUtc, num, ok, refuse, todayUtc, type Feature } from '../kit';
import { pdfFor } from '../pdf';
import { nextNumber } from './documents';
import { audit, billTotal, billView, liveBills, owingOf, receivedOn, recordBill, settleOrderState } from './suppliers';
import type { IncomingHttpHeaders } from 'node:http';

export type PurchaseOrderState = 'Draft' | 'Sent' | 'Part received' | 'Received' | 'Cancelled';

export interface PurchaseOrderLine {
  iD: number;
  item_id: number | null;
  description: string;
  quantity: number;
  unit_cost: number;
}

export interface PurchaseOrder {
  iD: number;
  name: string;
  supplier_id: number;
  invoice_id: number | null;
  quotation_id: number | null;
  job_id: number | null;
  state: PurchaseOrderState;
  lines: PurchaseOrderLine[];
  /** Notes to the supplier. */
  notes: string;
  /** The day the goods are needed; empty when not said. */
  expected_date: string;
  created: string;
}

declare module '../db' {
  interface Db {
    purchase_orders: PurchaseOrder[];
  }
}

const NEAR_ZERO = 0.004;
/** The general trader, who takes what no catalogue supplier sells. */
const GENERAL_SUPPLIER = 907;

const orderTotal = (po: PurchaseOrder) => cents(po.lines.reduce((s, l) => s + l.quantity * l.unit_cost, 0));
const quantityText = (n: number) => String(cents(n));

/** The orders matching the list's filters, newest first. */
export function ordersFor(db: Db, query: URLSearchParams): PurchaseOrder[] {
  const filters: [keyof PurchaseOrder, string | null][] = [
    ['supplier_id', query.get('supplier_id')],
    ['invoice_id', query.get('invoice_id')],
    ['quotation_id', query.get('quotation_id')],
    ['job_id', query.get('job_id')],
  ];
  return db.purchase_orders
    .filter((po) => filters.every(([k, v]) => v == null || v === '' || po[k] === num(v)))
    .sort((a, b) => b.iD - a.iD);
}

/** The document an order was made from: its reference and its client. */
function sourceOf(db: Db, po: PurchaseOrder) {
  const invoice = po.invoice_id == null ? undefined : db.invoices.find((i) => i.iD === po.invoice_id);
  const quotation = po.quotation_id == null ? undefined : db.quotations.find((q) => q.iD === po.quotation_id);
  const customerId = invoice?.customer_id ?? quotation?.customer_id;
  return {
    invoice_name: invoice?.name ?? '',
    quotation_name: quotation?.name ?? '',
    customer_name: db.customers.find((c) => c.iD === customerId)?.name ?? '',
  };
}

const supplierOf = (db: Db, po: PurchaseOrder) => db.suppliers.find((s) => s.iD === po.supplier_id);
const orderOf = (db: Db, id: unknown) => db.purchase_orders.find((p) => p.iD === num(id));
const NO_ORDER = 'That purchase order was not found.';

function rowOf(db: Db, po: PurchaseOrder) {
  return { iD: po.iD, name: po.name, state: po.state, supplier_name: supplierOf(db, po)?.name ?? '', ...sourceOf(db, po), lines: po.lines.length, total: orderTotal(po) };
}

const shareUrl = (base: string, po: PurchaseOrder) => `${base}/api/ops/po-pdf?id=${po.iD}`;

function orderView(db: Db, po: PurchaseOrder, base: string) {
  const supplier = supplierOf(db, po);
  const job = po.job_id == null ? undefined : db.jobs.find((j) => j.iD === po.job_id);
  const got = receivedOn(db, po.iD);
  const bills = liveBills(db).filter((b) => b.po_id === po.iD);
  return {
    iD: po.iD,
    name: po.name,
    state: po.state,
    supplier: po.supplier_id,
    supplier_name: supplier?.name ?? '',
    supplier_phone: supplier?.phone ?? '',
    ...sourceOf(db, po),
    job_reference: job?.reference ?? '',
    job_name: job?.name ?? '',
    expected_date: po.expected_date,
    total: orderTotal(po),
    received_value: cents(bills.reduce((s, b) => s + billTotal(b), 0)),
    owing: cents(bills.reduce((s, b) => s + owingOf(db, b), 0)),
    notes: po.notes,
    share_url: shareUrl(base, po),
    lines: po.lines.map((l) => ({ iD: l.iD, description: l.description, quantity: l.quantity, unit_cost: l.unit_cost, total: cents(l.quantity * l.unit_cost), received_qty: got.get(l.iD) ?? 0 })),
    bills: bills.map((b) => billView(db, b)),
  };
}

export interface OrderSource {
  source: 'invoice' | 'quotation';
  id: number;
  job_id: number | null;
  lines: { description: string; quantity: number; unit: string; unit_price: number }[];
}

/**
 * Raises the draft orders of a document: its materials (labour and visits are
 * not bought in), grouped by the supplier the catalogue buys each from (the
 * preferred one), at that supplier's cost. A line the catalogue does not
 * know goes to the general trader at the document's own price.
 */
export function raiseOrders(db: Db, doc: OrderSource): PurchaseOrder[] {
  const bySupplier = new Map<number, PurchaseOrderLine[]>();
  for (const l of doc.lines) {
    if (['hour', 'visit'].includes(l.unit)) continue;
    const item = db.items.find((i) => i.status === 1 && i.name === l.description);
    const links = item ? db.supplier_links.filter((x) => x.item_id === item.iD) : [];
    const link = links.find((x) => x.preferred === 1) ?? links[0];
    const supplier = link?.supplier_id ?? GENERAL_SUPPLIER;
    const cost = link?.cost && link.cost > 0 ? link.cost : item && item.standard_cost_price > 0 ? item.standard_cost_price : l.unit_price;
    const line: PurchaseOrderLine = { iD: nextId(db), item_id: item?.iD ?? null, description: l.description, quantity: l.quantity, unit_cost: cost };
    bySupplier.set(supplier, [...(bySupplier.get(supplier) ?? []), line]);
  }
  const made: PurchaseOrder[] = [];
  for (const [supplierId, lines] of bySupplier) {
    const po: PurchaseOrder = {
      iD: nextId(db),
      name: nextNumber('PO-', db.purchase_orders),
      supplier_id: supplierId,
      invoice_id: doc.source === 'invoice' ? doc.id : null,
      quotation_id: doc.source === 'quotation' ? doc.id : null,
      job_id: doc.job_id,
      state: 'Draft',
      lines,
      notes: '',
      expected_date: '',
      created: nowUtc(),
    };
    db.purchase_orders.push(po);
    made.push(po);
  }
  return made;
}

// ---- changes --------------------------------------------------------------------

function saveOrder(po: PurchaseOrder, body: Record<string, any>) {
  if (po.state !== 'Draft') return refuse('Only a draft order can be changed.');
  const expected = String(body.expected_date ?? '');
  if (expected !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(expected)) return refuse('Give the date the goods are needed by.');
  const removed = new Set((Array.isArray(body.remove_line_ids) ? body.remove_line_ids : []).map(num));
  const changes = Array.isArray(body.lines) ? (body.lines as Record<string, unknown>[]) : [];
  const kept = po.lines.filter((l) => !removed.has(l.iD));
  if (!kept.length) return refuse('An order needs at least one line. Cancel it instead.');
  const next = new Map<number, { quantity: number; unit_cost: number }>();
  for (const c of changes) {
    const line = kept.find((l) => l.iD === num(c.id));
    if (!line) return refuse('A line of the order was not found. Open it again.');
    const quantity = num(c.quantity);
    const unitCost = num(c.unit_cost);
    if (!(quantity > 0)) return refuse(`Give ${line.description} a quantity above zero, or remove it.`);
    if (unitCost < 0) return refuse('A cost cannot be below zero.');
    next.set(line.iD, { quantity, unit_cost: unitCost });
  }
  po.lines = kept.map((l) => ({ ...l, ...(next.get(l.iD) ?? {}) }));
  po.notes = String(body.notes ?? '').trim();
  po.expected_date = expected;
  return ok({ message: `${po.name} saved.` });
}

function changeState(db: Db, user: User, headers: IncomingHttpHeaders, po: PurchaseOrder, action: unknown) {
  if (action === 'send') {
    if (po.state !== 'Draft') return refuse('Only a draft order can be sent.');
    po.state = 'Sent';
    audit(db, user, headers, { action: 'po_sent', doc_type: 'purchase_order', doc_ref: po.name, amount: orderTotal(po) });
    return ok({ message: `${po.name} marked as sent.` });
  }
  if (action === 'cancel') {
    if (po.state === 'Cancelled') return refuse(`${po.name} is already cancelled.`);
    const got = [...receivedOn(db, po.iD).values()].reduce((s, q) => s + q, 0);
    if (got > NEAR_ZERO) return refuse(`Goods have arrived on ${po.name}: it cannot be cancelled.`);
    po.state = 'Cancelled';
    audit(db, user, headers, { action: 'po_cancelled', doc_type: 'purchase_order', doc_ref: po.name, amount: orderTotal(po) });
    return ok({ message: `${po.name} cancelled.` });
  }
  return refuse('An order can be sent or cancelled.');
}

function receive(db: Db, user: User, headers: IncomingHttpHeaders, po: PurchaseOrder, body: Record<string, any>) {
  if (po.state === 'Cancelled') return refuse(`${po.name} was cancelled.`);
  if (po.state === 'Received') return refuse(`Everything on ${po.name} has arrived.`);
  const got = receivedOn(db, po.iD);
  const raw = Array.isArray(body.lines) ? (body.lines as Record<string, unknown>[]) : [];
  if (!raw.length) return refuse('Enter the quantity that arrived.');
  const taking = new Map<number, number>();
  const lines = [];
  for (const r of raw) {
    const line = po.lines.find((l) => l.iD === num(r.line_id));
    if (!line) return refuse('A line of the delivery is not on this order.');
    const qty = num(r.qty);
    if (!(qty > 0)) return refuse(`Enter the quantity of ${line.description} that arrived.`);
    const outstanding = cents(line.quantity - (got.get(line.iD) ?? 0) - (taking.get(line.iD) ?? 0));
    // Never more than was ordered: what came beyond it is a purchase of its own.
    if (outstanding <= NEAR_ZERO) return refuse(`${line.description} has already arrived in full.`);
    if (qty > outstanding + NEAR_ZERO) return refuse(`Only ${quantityText(outstanding)} of ${line.description} is still to come.`);
    taking.set(line.iD, cents((taking.get(line.iD) ?? 0) + qty));
    lines.push({ item_id: line.item_id, description: line.description, quantity: qty, unit_cost: r.unit_cost, po_line_id: line.iD });
  }
  const outcome = recordBill(db, user, {
    supplier_id: po.supplier_id,
    kind: body.kind,
    date: todayUtc(),
    bill_no: body.bill_no,
    notes: `Delivery for ${po.name}`,
    due_days: body.due_days,
    account_id: body.account_id,
    job_id: po.job_id,
    po_id: po.iD,
    lines,
  });
  if (!outcome.ok) return refuse(outcome.message);
  settleOrderState(db, po.iD);
  const bill = outcome.bill;
  audit(db, user, headers, {
    action: 'po_received', doc_type: 'purchase_order', doc_ref: po.name, amount: billTotal(bill),
    reason: bill.kind === 'cash' ? 'Paid cash on delivery' : 'On credit',
    summary: { lines: bill.lines.map((l) => ({ description: l.description, quantity: l.quantity, unit_price: l.unit_cost })) },
  });
  // Read again: the delivery has just moved the order's state.
  const arrived = db.purchase_orders.find((p) => p.iD === po.iD)?.state === 'Received';
  return ok({
    message: arrived ? `Delivery recorded: everything on ${po.name} has arrived.` : `Delivery recorded: ${po.name} is part received.`,
    bill_id: outcome.bill.iD,
  });
}

// ---- the demo business -----------------------------------------------------------

function seedOrders(db: Db): void {
  db.purchase_orders = [];
  const manager = db.users[0];
  const item = (id: number) => db.items.find((i) => i.iD === id)!;
  const line = (itemId: number, quantity: number, unitCost: number): PurchaseOrderLine => ({ iD: nextId(db), item_id: itemId, description: item(itemId).name, quantity, unit_cost: unitCost });
  const order = (o: Partial<PurchaseOrder> & Pick<PurchaseOrder, 'supplier_id' | 'state' | 'lines'>): PurchaseOrder => {
    const po: PurchaseOrder = { iD: nextId(db), name: nextNumber('PO-', db.purchase_orders), invoice_id: null, quotation_id: null, job_id: null, notes: '', expected_date: '', created: `${daysFromToday(-14)} 11:00:00`, ...o };
    db.purchase_orders.push(po);
    return po;
  };
  // The Fairview Hotel invoice has an order out and a cancelled one beside it.
  const fairview = db.invoices.find((i) => i.customer_id === 106);
  if (fairview) {
    const forFairview = { invoice_id: fairview.iD, job_id: fairview.job_id };
    order({ ...forFairview, supplier_id: 901, state: 'Sent', lines: [line(1101, 1, 480)], expected_date: daysFromToday(7), notes: 'Deliver to the hotel plant room.' });
    order({ ...forFairview, supplier_id: 901, state: 'Cancelled', lines: [line(1101, 1, 480)] });
  }
  // Pipe for the cold rooms: the first delivery came, on credit with no due date agreed.
  const chirundu = db.invoices.find((i) => i.customer_id === 103);
  const pipes = order({ invoice_id: chirundu?.iD ?? null, job_id: 502, supplier_id: 904, state: 'Sent', lines: [line(1106, 50, 7.5), line(1107, 50, 1.8)] });
  const delivered = recordBill(db, manager, {
    supplier_id: 904, kind: 'credit', date: daysFromToday(-6), bill_no: '', notes: `Delivery for ${pipes.name}`, due_days: 0, job_id: 502, po_id: pipes.iD,
    lines: [{ item_id: 1106, description: item(1106).name, quantity: 50, unit_cost: 7.5, po_line_id: pipes.lines[0].iD }],
  });
  if (delivered.ok) delivered.bill.due_date = '';
  settleOrderState(db, pipes.iD);
  // A draft for an accepted quotation, not sent yet.
  const accepted = db.quotations.find((q) => q.state === 'Accepted');
  order({ quotation_id: accepted?.iD ?? null, job_id: accepted?.job_id ?? null, supplier_id: 902, state: 'Draft', lines: [line(1104, 6, 24)], notes: 'Deliver to the workshop.' });
}

const feature: Feature = {
  // After the documents the orders are raised for and the supplier books their deliveries go into.
  order: 40,
  seed: seedOrders,
  routes: {
    'GET /api/ops/purchase-orders': {
      access: 'manager',
      handle: ({ db, query }) => ok({ items: ordersFor(db, query).map((po) => rowOf(db, po)) }),
    },
    'GET /api/ops/purchase-order': {
      access: 'manager',
      handle({ db, query, base }) {
        const po = orderOf(db, query.get('po_id'));
        return po ? ok({ po: orderView(db, po, base) }) : refuse(NO_ORDER);
      },
    },
    'POST /api/ops/po-save': {
      access: 'manager',
      handle({ db, body }) {
        const po = orderOf(db, body.po_id);
        return po ? saveOrder(po, body) : refuse(NO_ORDER);
      },
    },
    'POST /api/ops/po-state': {
      access: 'manager',
      handle({ db, user, headers, body }) {
        const po = orderOf(db, body.po_id);
        return po ? changeState(db, user!, headers, po, body.action) : refuse(NO_ORDER);
      },
    },
    'POST /api/ops/po-receive': {
      access: 'manager',
      handle({ db, user, headers, body }) {
        const po = orderOf(db, body.po_id);
        return po ? receive(db, user!, headers, po, body) : refuse(NO_ORDER);
      },
    },
    'GET /api/ops/po-pdf': {
      access: 'public',
      handle({ db, query }) {
        const po = orderOf(db, query.get('id'));
        if (!po) return new Raw(404, 'Not found', { 'Content-Type': 'text/plain' });
        const lines = [
          `Supplier: ${supplierOf(db, po)?.name ?? ''}`,
          ...po.lines.map((l) => `${quantityText(l.quantity)} x ${l.description} @ US$${l.unit_cost.toFixed(2)}`),
          `Total: US$${orderTotal(po).toFixed(2)}`,
        ];
        const disposition = query.get('download') === '1' ? 'attachment' : 'inline';
        return new Raw(200, pdfFor(`Tollvane — purchase order ${po.name}`, lines), { 'Content-Type': 'application/pdf', 'Content-Disposition': `${disposition}; filename="${po.name}.pdf"` });
      },
    },
  },
};

export default feature;
