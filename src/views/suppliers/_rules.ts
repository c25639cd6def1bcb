// What the supplier screens work out on the phone: when an amount counts as
// nothing (at most 0.004 here), the pills of bills, suppliers and creditors,
// the filters and orders of the lists, which catalogue items a supplier's
// items screen holds, and the lines of a purchase being recorded.
import { aboveNothing, countsAsNothing, NEAR_ZERO, roundTo, toAmount, toCents } from '../../core/money';
import { daysAheadUtc } from '../../core/dates';
import { present, text, toNumber, wholeNumber, records } from '../../core/values';
import { isProduct, type CatalogueCategory, type CatalogueItem, type SupplierItemLink } from '../../kits/catalogue';
import type { ListFilter, ListSort } from '../../kits/ListPage';
import type { Tone } from '../../kits/CX';
import type { Amount, CreditorRow, SupplierBill, SupplierLedgerRow } from './_records';

/** Above 0.004: an amount that counts (owed, overdue, paid so far). */
export const counts = (v: Amount) => aboveNothing(toAmount(v), NEAR_ZERO);
/** At most 0.004: nothing (a bill paid, a supplier settled). */
export const isNothing = (v: Amount) => countsAsNothing(toAmount(v), NEAR_ZERO);

/** A quantity with at most two decimals and no trailing zeros: 2, 2.5, 0.33. */
export const quantityText = (q: unknown) => String(roundTo(toNumber(q), 2));

export const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

export interface Pill {
  text: string;
  tone: Tone;
}

const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });
export const byText = (a: unknown, b: unknown) => collator.compare(text(a), text(b));

/** Orders texts with `cmp`, putting rows without a value last whichever way the order runs. */
function valuesFirst(a: unknown, b: unknown, cmp: (x: string, y: string) => number): number {
  const x = text(a);
  const y = text(b);
  if (!x || !y) return (x ? 0 : 1) - (y ? 0 : 1);
  return cmp(x, y);
}
const newestFirst = (a: unknown, b: unknown) => valuesFirst(a, b, (x, y) => (x < y ? 1 : x > y ? -1 : 0));
const earliestFirst = (a: unknown, b: unknown) => valuesFirst(a, b, (x, y) => (x < y ? -1 : x > y ? 1 : 0));
const largestFirst = (a: Amount, b: Amount) => toCents(b) - toCents(a);

// ---- bills and suppliers -------------------------------------------------------

export function billPill(b: SupplierBill): Pill {
  if (isNothing(b.owing)) return { text: 'Paid', tone: 'ok' };
  const days = toNumber(b.overdue_days);
  return days > 0 ? { text: `${days}d overdue`, tone: 'bad' } : { text: 'Owing', tone: 'warn' };
}

export const isCash = (b: { kind?: string }) => b.kind === 'cash';

/** A purchase's name: its number, else what kind of purchase it was. */
export const billTitle = (b: SupplierBill) => text(b.bill_no) || (isCash(b) ? 'Cash purchase' : 'Bill');

/** The right side of a supplier row: owed with "Overdue" or "Owing", else "Settled" once anything was bought. */
export function supplierStatus(r: SupplierLedgerRow): { owed: boolean; pill: Pill } | null {
  if (counts(r.owed)) return { owed: true, pill: counts(r.overdue) ? { text: 'Overdue', tone: 'bad' } : { text: 'Owing', tone: 'warn' } };
  if (toAmount(r.billed) !== 0) return { owed: false, pill: { text: 'Settled', tone: 'ok' } };
  return null;
}

export const LEDGER_FILTERS: ListFilter<SupplierLedgerRow>[] = [
  { key: 'all', label: 'All' },
  { key: 'owe', label: 'We owe', test: (r) => counts(r.owed) },
  { key: 'overdue', label: 'Overdue', test: (r) => counts(r.overdue) },
  { key: 'settled', label: 'Settled', test: (r) => toAmount(r.billed) > 0 && isNothing(r.owed) },
];

export const LEDGER_SORTS: ListSort<SupplierLedgerRow>[] = [
  { key: 'owed', label: 'Owed most', cmp: (a, b) => largestFirst(a.owed, b.owed) || byText(a.name, b.name) },
  { key: 'name', label: 'Name A–Z', cmp: (a, b) => byText(a.name, b.name) },
  { key: 'recent', label: 'Recently bought', cmp: (a, b) => newestFirst(a.last_bill, b.last_bill) },
];

// ---- creditors -------------------------------------------------------------------

/** The last day of "this week": the UTC date seven days after the screen opened. */
export const weekEnd = (now: number = Date.now()) => daysAheadUtc(7, now);

const overdue = (r: CreditorRow) => toNumber(r.overdue_days) > 0;

export function creditorFilters(end: string): ListFilter<CreditorRow>[] {
  return [
    { key: 'all', label: 'All' },
    { key: 'overdue', label: 'Overdue', test: overdue },
    // A bill without a due date is never due "this week".
    { key: 'week', label: 'Due this week', test: (r) => present(r.due_date) && text(r.due_date) <= end && !overdue(r) },
    { key: 'project', label: 'For a project', test: (r) => present(r.project) },
  ];
}

export const CREDITOR_SORTS: ListSort<CreditorRow>[] = [
  { key: 'due', label: 'Due soonest', cmp: (a, b) => earliestFirst(a.due_date, b.due_date) },
  { key: 'owing', label: 'Largest owing', cmp: (a, b) => largestFirst(a.owing, b.owing) },
  { key: 'supplier', label: 'Supplier A–Z', cmp: (a, b) => byText(a.supplier, b.supplier) || earliestFirst(a.due_date, b.due_date) },
];

export function creditorPill(r: CreditorRow): Pill | null {
  if (counts(r.paid)) return { text: 'Part paid', tone: 'warn' };
  return overdue(r) ? { text: 'Overdue', tone: 'bad' } : null;
}

export const isCreditorOverdue = overdue;

// ---- a supplier's items ------------------------------------------------------------

/** "none" for the items without a supplier, else the supplier's id as text. */
export type ItemsOf = string;

export function itemsOf(param: unknown): ItemsOf {
  return text(param) === 'none' ? 'none' : String(wholeNumber(param));
}

export function linkOf(item: CatalogueItem, supplier: ItemsOf): SupplierItemLink | undefined {
  return records(item.suppliers).find((l) => text(l?.id) === supplier);
}

/** Active, and this supplier's (or, for "none", nobody's). */
export function belongs(item: CatalogueItem, supplier: ItemsOf): boolean {
  if (item.status !== 1) return false;
  const links = records(item.suppliers);
  return supplier === 'none' ? links.length === 0 : links.some((l) => text(l?.id) === supplier);
}

/** This supplier's cost of the item, when it is set and not zero. */
export function supplierCost(item: CatalogueItem, supplier: ItemsOf): number | null {
  const link = linkOf(item, supplier);
  if (!link || !present(link.cost)) return null;
  const cost = toAmount(link.cost);
  return cost === 0 ? null : cost;
}

export const standardCost = (item: CatalogueItem) => toAmount(item.standard_cost_price);

/**
 * The cost a link is sent with: what was already agreed with this supplier
 * when the item is linked to it, else the item's standard cost (0 when it has
 * none). Linking again never overwrites an agreed cost.
 */
export function linkingCost(item: CatalogueItem, supplier: ItemsOf): number {
  const link = linkOf(item, supplier);
  return link && present(link.cost) ? toAmount(link.cost) : standardCost(item);
}

export function isLowStock(item: CatalogueItem): boolean {
  if (!isProduct(item)) return false;
  const stock = toNumber(item.stock_quantity);
  const level = toNumber(item.reorder_level);
  return stock <= 0 || (level > 0 && stock <= level);
}

/** The products' stock valued at this supplier's cost, else the standard cost. */
export function stockAtCost(items: CatalogueItem[], supplier: ItemsOf): number {
  return items.filter(isProduct).reduce((s, it) => s + toNumber(it.stock_quantity) * (supplierCost(it, supplier) ?? standardCost(it)), 0);
}

// A service counts as this many in stock, so every product comes before it.
const SERVICE_STOCK = 1_000_000_000;
const stockOf = (it: CatalogueItem) => (isProduct(it) ? toNumber(it.stock_quantity) : SERVICE_STOCK);

export const ITEM_SORTS: ListSort<CatalogueItem>[] = [
  { key: 'name', label: 'Name A–Z', cmp: (a, b) => byText(a.name, b.name) },
  { key: 'price', label: 'Highest price', cmp: (a, b) => toAmount(b.default_selling_price) - toAmount(a.default_selling_price) },
  { key: 'recent', label: 'Recently added', cmp: (a, b) => newestFirst(a.reg_date, b.reg_date) },
  { key: 'stock', label: 'Lowest stock', cmp: (a, b) => stockOf(a) - stockOf(b) },
];

/** The chips: the kinds, then each catalogue category that holds one of the screen's items. */
export function itemFilters(items: CatalogueItem[], categories: CatalogueCategory[]): ListFilter<CatalogueItem>[] {
  const held = new Set(items.map((it) => text(it.category_id)));
  return [
    { key: 'all', label: 'All' },
    { key: 'products', label: 'Products', test: isProduct },
    { key: 'services', label: 'Services', test: (it) => !isProduct(it) },
    { key: 'low', label: 'Low stock', test: isLowStock },
    ...categories
      .filter((c) => held.has(text(c.iD)))
      .map((c) => ({ key: `cat-${text(c.iD)}`, label: text(c.name), test: (it: CatalogueItem) => text(it.category_id) === text(c.iD) })),
  ];
}

// ---- the lines of a purchase ---------------------------------------------------------

export interface DraftLine {
  /** Counted from 1 for the life of the screen; names the line's row. */
  seq: number;
  item_id: number | null;
  description: string;
  quantity: number;
  unit_cost: number;
}

export const blankLine = (seq: number): DraftLine => ({ seq, item_id: null, description: '', quantity: 1, unit_cost: 0 });

/** Shown but never sent: nothing described and no cost. */
export const isBlank = (l: DraftLine) => l.description.trim() === '' && !(l.unit_cost > 0);

/** At least three lines, and always a blank one free at the end. */
export function keepLines(lines: DraftLine[], nextSeq: () => number): DraftLine[] {
  const out = lines.slice();
  while (out.length < 3) out.push(blankLine(nextSeq()));
  if (!isBlank(out[out.length - 1])) out.push(blankLine(nextSeq()));
  return out;
}

/** Lines handed to the screen by its caller: missing values read as none, an empty description, quantity 1 and cost 0. */
export function startingLines(given: unknown, nextSeq: () => number): DraftLine[] {
  return records<Record<string, unknown>>(given).map((l) => ({
    seq: nextSeq(),
    item_id: present(l.item_id) && wholeNumber(l.item_id) > 0 ? wholeNumber(l.item_id) : null,
    description: text(l.description),
    quantity: toNumber(l.quantity) || 1,
    unit_cost: toNumber(l.unit_cost),
  }));
}

/** A picked item's cost: this supplier's when set and not zero, else the standard cost when not zero, else 0. */
export const pickCost = (item: CatalogueItem, supplier: ItemsOf) => supplierCost(item, supplier) ?? standardCost(item);

/** Each pick fills the first blank line (which keeps its place), or goes at the end. */
export function addPicks(lines: DraftLine[], picks: { item: CatalogueItem; qty: number }[], supplier: ItemsOf, nextSeq: () => number): DraftLine[] {
  const out = lines.slice();
  for (const p of picks) {
    const filled = { item_id: p.item.iD, description: text(p.item.name), quantity: p.qty, unit_cost: pickCost(p.item, supplier) };
    const at = out.findIndex(isBlank);
    if (at >= 0) out[at] = { seq: out[at].seq, ...filled };
    else out.push({ seq: nextSeq(), ...filled });
  }
  return out;
}

export const lineTotal = (l: DraftLine) => l.quantity * l.unit_cost;
export const purchaseTotal = (lines: DraftLine[]) => lines.reduce((s, l) => s + lineTotal(l), 0);

export const linesToSend = (lines: DraftLine[]) =>
  lines.filter((l) => !isBlank(l)).map((l) => ({ item_id: l.item_id, description: l.description, quantity: l.quantity, unit_cost: l.unit_cost }));
