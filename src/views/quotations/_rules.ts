// What the quotations list works out on the phone: which quotations still
// wait for an answer, which were won, lost or have lapsed, the pill each
// wears, and how the orders compare. "Today" is the UTC date text, taken
// once when the screen opens, and dates are compared as texts.
import { toAmount } from '../../core/money';
import { given, text } from '../../core/values';
import type { Tone } from '../../kits/CX';

export interface QuotationSummary {
  iD: number;
  name?: string;
  customer?: string;
  customer_id?: number;
  state?: string;
  total?: number | string;
  issue_date?: string;
  valid_until?: string | null;
  invoice_id?: number | string | null;
  invoice_name?: string | null;
  job_reference?: string | null;
}

const OPEN_STATES = new Set(['Draft', 'Sent', 'Revision Required']);

export const invoiced = (q: QuotationSummary) => given(q.invoice_id);
export const totalOf = (q: QuotationSummary) => toAmount(q.total);

export const isOpen = (q: QuotationSummary) => OPEN_STATES.has(text(q.state)) && !invoiced(q);
export const isWon = (q: QuotationSummary) => q.state === 'Accepted' || invoiced(q);
export const isLapsed = (q: QuotationSummary, today: string) => isOpen(q) && !!q.valid_until && String(q.valid_until) < today;
export const isLost = (q: QuotationSummary, today: string) => q.state === 'Rejected' || q.state === 'Expired' || isLapsed(q, today);

const PILLS: Record<string, [Tone, string]> = {
  Draft: ['mute', 'Draft'],
  Sent: ['info', 'Sent'],
  Accepted: ['ok', 'Accepted'],
  Rejected: ['bad', 'Rejected'],
  Expired: ['bad', 'Expired'],
  'Revision Required': ['warn', 'Revision'],
};

/** The pill of a row: invoiced first, then by state; an unknown state keeps its own words. */
export function pillOf(q: QuotationSummary): { tone: Tone; text: string } {
  if (invoiced(q)) return { tone: 'ok', text: 'Invoiced' };
  const state = text(q.state);
  const known = Object.prototype.hasOwnProperty.call(PILLS, state) ? PILLS[state] : undefined;
  return known ? { tone: known[0], text: known[1] } : { tone: 'mute', text: state };
}

const collator = new Intl.Collator('en', { sensitivity: 'base', numeric: true });
const byNewest = (a: QuotationSummary, b: QuotationSummary) => Number(b.iD) - Number(a.iD);

export const QUOTATION_SORTS = [
  { key: 'newest', label: 'Newest first', cmp: byNewest },
  { key: 'oldest', label: 'Oldest first', cmp: (a: QuotationSummary, b: QuotationSummary) => Number(a.iD) - Number(b.iD) },
  { key: 'largest', label: 'Largest amount', cmp: (a: QuotationSummary, b: QuotationSummary) => totalOf(b) - totalOf(a) },
  {
    key: 'client',
    label: 'Client A–Z',
    cmp: (a: QuotationSummary, b: QuotationSummary) => collator.compare(text(a.customer), text(b.customer)) || byNewest(a, b),
  },
];

export function quotationFilters(today: string) {
  return [
    { key: 'all', label: 'All' },
    { key: 'draft', label: 'Drafts', test: (q: QuotationSummary) => q.state === 'Draft' && !invoiced(q) },
    { key: 'sent', label: 'Sent', test: (q: QuotationSummary) => q.state === 'Sent' && !invoiced(q) },
    { key: 'won', label: 'Accepted', test: isWon },
    { key: 'lost', label: 'Rejected or expired', test: (q: QuotationSummary) => isLost(q, today) },
  ];
}

/** The summary card's figures over every loaded row. */
export function quotationTotals(rows: QuotationSummary[]) {
  let waiting = 0;
  let open = 0;
  let won = 0;
  for (const q of rows) {
    if (isOpen(q)) {
      open += 1;
      waiting += totalOf(q);
    }
    if (isWon(q)) won += totalOf(q);
  }
  return { waiting, open, won, all: rows.length };
}
