// The chase list's rows: searched and ordered on the phone, so the overdue
// screen behaves the same with and without a connection.
import { compareValues, text } from '../../core/values';

export interface OverdueInvoice {
  iD?: number | string;
  customer?: string;
  customer_id?: number | string;
  customer_phone?: string;
  name?: string;
  state?: string;
  due_date?: string;
  balance?: number | string;
  days_overdue?: number | string;
  last_sent?: string | null;
  last_reminder?: string | null;
  remind_url?: string;
  [field: string]: unknown;
}

export interface OverdueSort {
  key: string;
  label: string;
  field: keyof OverdueInvoice;
  desc: boolean;
}

/** The orders the order-by list offers, in its order. */
export const SORTS: readonly OverdueSort[] = [
  { key: 'days:desc', label: 'Longest overdue', field: 'days_overdue', desc: true },
  { key: 'balance:desc', label: 'Largest balance', field: 'balance', desc: true },
  { key: 'client:asc', label: 'Client A–Z', field: 'customer', desc: false },
  { key: 'reminded:asc', label: 'Least recently chased', field: 'last_reminder', desc: false },
];

export const PER_PAGE = 15;

const collator = new Intl.Collator('en', { sensitivity: 'base' });

const SEARCHED: (keyof OverdueInvoice)[] = ['customer', 'name', 'state', 'due_date', 'balance'];

/**
 * The rows a search and an order leave, in that order. Rows that compare
 * equal put the invoice due earlier first, whichever way the order runs.
 */
export function overdueRows(all: readonly OverdueInvoice[], search: string, sortKey: string): OverdueInvoice[] {
  const needle = search.toLowerCase();
  const kept = needle ? all.filter((r) => SEARCHED.some((f) => text(r[f]).toLowerCase().includes(needle))) : all.slice();
  const sort = SORTS.find((s) => s.key === sortKey) ?? SORTS[0];
  return kept.sort((a, b) => {
    const d = compareValues(a[sort.field], b[sort.field], collator);
    const directed = sort.desc ? -d : d;
    if (directed !== 0) return directed;
    const da = text(a.due_date);
    const db = text(b.due_date);
    return da < db ? -1 : da > db ? 1 : 0;
  });
}
