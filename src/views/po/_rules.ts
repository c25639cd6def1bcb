// What the purchase-order screens work out on the phone: the order records as
// the server sends them, the tone of each state, the list's query, filters,
// orders and summary, what is still outstanding on a line, how far its
// delivery has come, the pill of a delivery's bill and the message that sends
// an order to its supplier. At most 0.004 counts as nothing here.
import { aboveNothing, countsAsNothing, NEAR_ZERO, plainWithCurrency, roundTo, toAmount, toCents } from '../../core/money';
import { given, present, text, toNumber, isRecord, records } from '../../core/values';
import { isKnownRoute, type Params, type RouteRef } from '../../core/nav';
import type { ListFilter, ListSort } from '../../kits/ListPage';
import type { Tone } from '../../kits/CX';

type Amount = number | string | null | undefined;

/** An order as a row of the list. */
export interface OrderRow {
  iD: number;
  name?: string;
  state?: string;
  supplier_name?: string;
  customer_name?: string;
  quotation_name?: string;
  invoice_name?: string;
  /** How many lines. */
  lines?: number | string;
  total?: Amount;
}

export interface OrderLine {
  iD: number;
  description?: string;
  quantity?: number | string;
  unit_cost?: Amount;
  total?: Amount;
  received_qty?: number | string;
}

/** A delivery recorded from the order, as a supplier bill. */
export interface OrderBill {
  kind?: string;
  bill_no?: string;
  bill_date?: string;
  due_date?: string | null;
  total?: Amount;
  paid?: Amount;
  owing?: Amount;
  lines?: { description?: string; quantity?: number | string; unit_cost?: Amount }[] | null;
}

/** One order, as the order screen reads it. */
export interface PurchaseOrder {
  name?: string;
  state?: string;
  /** The supplier's id. */
  supplier?: number | string;
  supplier_name?: string;
  supplier_phone?: string;
  customer_name?: string;
  quotation_name?: string;
  invoice_name?: string;
  job_reference?: string;
  job_name?: string;
  expected_date?: string | null;
  total?: Amount;
  received_value?: Amount;
  owing?: Amount;
  notes?: string;
  share_url?: string;
  lines?: OrderLine[] | null;
  bills?: OrderBill[] | null;
}

export const plural = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

// ---- states ------------------------------------------------------------------

const TONES: Record<string, Tone> = { Draft: 'mute', Sent: 'info', 'Part received': 'warn', Received: 'ok', Cancelled: 'bad' };

/** The tone of a state's pill; a state the phone does not know is muted. */
export function stateTone(state: unknown): Tone {
  const key = text(state);
  return Object.prototype.hasOwnProperty.call(TONES, key) ? TONES[key] : 'mute';
}

/** Open: made, sent or part received; goods can still arrive. */
export const isOpen = (state: unknown) => ['Draft', 'Sent', 'Part received'].includes(text(state));
const isOnOrder = (state: unknown) => state === 'Sent' || state === 'Part received';

// ---- the list ------------------------------------------------------------------

/** The list's filter parameters, in the order they go into the request. */
export const FILTER_KEYS = ['supplier_id', 'quotation_id', 'invoice_id', 'job_id'] as const;

// A filter is an id or a reference: a text or a number. Anything else a
// notification might carry (a record, a list) filters nothing.
const filterValue = (v: unknown) => ((typeof v === 'string' || typeof v === 'number') && given(v) ? text(v) : '');

/** The query of the list request: each filter given a value (not empty, not 0), URI-encoded, joined with "&". */
export function listQuery(params: Params | null | undefined): string {
  const p = params ?? {};
  return FILTER_KEYS.filter((k) => filterValue(p[k]))
    .map((k) => `${k}=${encodeURIComponent(filterValue(p[k]))}`)
    .join('&');
}

const asParams = (v: unknown): Params => (isRecord(v) ? v : {});

/**
 * Where Back goes: `return_to` with `return_params` when it names a screen of
 * the app, else `fallback` (null: there is no Back).
 */
export function returnRoute(params: Params | null | undefined, fallback: string | null): (RouteRef & { params: Params }) | null {
  const to = params?.return_to;
  if (isKnownRoute(to)) return { view: to as string, params: asParams(params?.return_params) };
  return fallback ? { view: fallback, params: {} } : null;
}

/** A filtered list, or one opened to come back somewhere, shows no section tabs. */
export const isNarrowed = (params: Params | null | undefined) => listQuery(params) !== '' || returnRoute(params, null) !== null;

export function listSummary(rows: OrderRow[]) {
  let arriving = 0;
  let drafts = 0;
  let onOrder = 0;
  let received = 0;
  for (const r of rows) {
    // The whole total of an open order, whatever part of it has arrived.
    if (isOpen(r.state)) arriving += toAmount(r.total);
    if (r.state === 'Draft') drafts += 1;
    if (isOnOrder(r.state)) onOrder += 1;
    if (r.state === 'Received') received += 1;
  }
  return { arriving, drafts, onOrder, received };
}

export const ORDER_FILTERS: ListFilter<OrderRow>[] = [
  { key: 'all', label: 'All' },
  { key: 'drafts', label: 'Drafts', test: (r) => r.state === 'Draft' },
  { key: 'on-order', label: 'On order', test: (r) => isOnOrder(r.state) },
  { key: 'received', label: 'Received', test: (r) => r.state === 'Received' },
  { key: 'cancelled', label: 'Cancelled', test: (r) => r.state === 'Cancelled' },
];

const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

export const ORDER_SORTS: ListSort<OrderRow>[] = [
  { key: 'newest', label: 'Newest first', cmp: (a, b) => toNumber(b.iD) - toNumber(a.iD) },
  { key: 'largest', label: 'Largest', cmp: (a, b) => toCents(b.total) - toCents(a.total) },
  { key: 'supplier', label: 'Supplier A–Z', cmp: (a, b) => collator.compare(text(a.supplier_name), text(b.supplier_name)) },
];

/** "2 lines · for Fairview Hotel · INV-0012": the number of lines, the client and the document it came from. */
export function orderContext(o: { lines?: unknown; customer_name?: string; quotation_name?: string; invoice_name?: string }, lines: number): string {
  const source = text(o.quotation_name) || text(o.invoice_name);
  return `${plural(lines, 'line')}${present(o.customer_name) ? ` · for ${text(o.customer_name)}` : ''}${source ? ` · ${source}` : ''}`;
}

// ---- lines and deliveries ----------------------------------------------------------

/** A quantity with at most two decimals and no trailing zeros: 2, 2.5, 0.33. */
export const quantityText = (q: unknown) => String(roundTo(toNumber(q), 2));

export const outstandingOf = (l: OrderLine) => toNumber(l.quantity) - toNumber(l.received_qty);
export const isOutstanding = (l: OrderLine) => aboveNothing(outstandingOf(l), NEAR_ZERO);

/** Nothing has arrived while the received quantities add up to at most 0.004. */
export const nothingReceived = (po: PurchaseOrder) => countsAsNothing(records(po.lines).reduce((s, l) => s + toNumber(l.received_qty), 0), NEAR_ZERO);

/**
 * How far a line's delivery has come, in whole percent, at most 100. A line
 * ordered with no quantity is full once anything came, else empty.
 */
export function receivedPercent(l: OrderLine): number {
  const ordered = toNumber(l.quantity);
  const got = toNumber(l.received_qty);
  if (ordered <= 0) return got > 0 ? 100 : 0;
  // A share shown as a percentage, not money: rounded as quantities are.
  return Math.max(0, Math.min(100, roundTo((got / ordered) * 100, 0)));
}

export const isSettled = (b: OrderBill) => countsAsNothing(toAmount(b.owing), NEAR_ZERO);

export function billPill(b: OrderBill): { text: string; tone: Tone } {
  if (isSettled(b)) return { text: b.kind === 'cash' ? 'Paid cash' : 'Paid', tone: 'ok' };
  return { text: aboveNothing(toAmount(b.paid), NEAR_ZERO) ? 'Part paid' : 'On credit', tone: 'warn' };
}

/** The click-to-chat message that carries the order's PDF address to the supplier. */
export function supplierMessage(po: PurchaseOrder): string {
  return `Hello ${text(po.supplier_name)}, please find our purchase order ${text(po.name)} (${plainWithCurrency(po.total, 'US$ ')}):\n${text(po.share_url)}\nThank you, Tollvane`;
}
