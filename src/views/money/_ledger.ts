// The payment-method ledger's own readings: its type filter, how a ledger
// date is written and the count line of a server page.
import { text } from '../../core/values';
import { CX } from '../../kits/CX';

/** The type filter, in the selector's order. */
export const KINDS: readonly [value: string, label: string][] = [
  ['', 'Everything'],
  ['in', 'Money in'],
  ['out', 'Money out'],
  ['review', 'To confirm'],
  ['receipt', 'Receipts'],
  ['payment', 'Expenses'],
  ['wages', 'Wages'],
  ['supplier', 'Suppliers'],
  ['other', 'Transfers & counts'],
];
/** A ledger date: "19 Oct" this year, "19 Oct 25" another year; a date that cannot be read comes as it is. */
export function ledgerDate(d: unknown, thisYear: number): string {
  const shown = CX.date(d);
  const m = /^(\d{2}) (\S+) (\d{4})$/.exec(shown);
  if (!m || !/^\d{4}-\d{2}-\d{2}/.test(text(d))) return text(d) || shown;
  return Number(m[3]) === thisYear ? `${m[1]} ${m[2]}` : `${m[1]} ${m[2]} ${m[3].slice(2)}`;
}

/** "41–57 of 57 transactions", or nothing when none match. */
export function countLine(page: number, perPage: number, shown: number, total: number): string {
  if (total <= 0) return '';
  const first = (page - 1) * perPage + 1;
  return `${first}–${first + shown - 1} of ${total} ${total === 1 ? 'transaction' : 'transactions'}`;
}
