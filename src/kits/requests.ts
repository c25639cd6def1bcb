// What the three screens of an expense request's road share: the managers'
// tab strip between the requests, the approvals and the payouts; the work
// feed that the approvals and the payouts read; and a total over requests,
// one figure per currency, since requests are raised in more than one.
import { Api, ApiError } from '../core/api';
import { toAmount, totalsByCurrency, totalsText, type CurrencyOptions } from '../core/money';
import type { Reply } from '../core/types';
import { records, text } from '../core/values';
import type { ListSegment, ListSort } from './ListPage';

export type RequestScreen = 'requisitions' | 'approvals' | 'payments';

const TABS: readonly { label: string; icon: string; view: RequestScreen }[] = [
  { label: 'Requests', icon: 'receipt', view: 'requisitions' },
  { label: 'Approvals', icon: 'circle-check', view: 'approvals' },
  { label: 'Payouts', icon: 'money-bill-transfer', view: 'payments' },
];

/** The tab strip of the three screens, the one on display marked. */
export function requestTabs(active: RequestScreen): ListSegment[] {
  return TABS.map((t) => ({ ...t, active: t.view === active }));
}

/** A row of the work feed: a request waiting for a decision, or approved and waiting for its payout. */
export interface FeedRow {
  iD: number | string;
  name?: string;
  purpose?: string;
  category?: string;
  /** A number or a numeric text; anything else counts as nothing. */
  amount?: number | string;
  currency_code?: string;
  requester?: string;
  required_date?: string;
}

export type FeedReply = Reply<{ approvals: FeedRow[]; payments: FeedRow[] }>;

/** The waiting requests through the device read cache; a refusal is the screen's error with the server's words. */
export async function loadWaitingRequests(refused: string): Promise<FeedReply> {
  const reply = (await Api.fetchWaitingRequests()) as FeedReply;
  if (reply?.status !== '1') throw new ApiError(text(reply?.message) || refused);
  return reply;
}

/** One list of the feed, records only. */
export function feedRows(reply: FeedReply, list: 'approvals' | 'payments'): FeedRow[] {
  return records<FeedRow>(reply[list]);
}

/** What requests add up to, a figure per currency ("US$97.00 · ZiG 2,600.00"). */
export function totalOf(rows: readonly { amount?: unknown; currency_code?: unknown }[], opts?: CurrencyOptions): string {
  return totalsText(totalsByCurrency(rows.map((r) => ({ amount: r.amount, currency: r.currency_code }))), opts);
}

/** The orders every list of requests offers: by amount, highest or lowest first (a text amount as its number). */
export function amountOrders<T extends { amount?: unknown }>(): ListSort<T>[] {
  return [
    { key: 'high', label: 'Highest amount', cmp: (a, b) => toAmount(b.amount) - toAmount(a.amount) },
    { key: 'low', label: 'Lowest amount', cmp: (a, b) => toAmount(a.amount) - toAmount(b.amount) },
  ];
}

const references = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

/** By reference, in the phone's order of words and numbers (REQ-0009 before REQ-0010). */
export const byReference = <T extends { name?: unknown }>(): ListSort<T> => ({ key: 'ref', label: 'Reference', cmp: (a, b) => references.compare(text(a.name), text(b.name)) });
