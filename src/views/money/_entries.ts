// What the account ledger and the money flow share about money entries: the
// record, how a row is searched, the amount-size order and its row tile.
import { html, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { toAmount } from '../../core/money';
import { present, text } from '../../core/values';
import { CX } from '../../kits/CX';
import { MoneyUi, type InCurrency } from '../../kits/MoneyUi';
import type { ListFilter, ListSort } from '../../kits/ListPage';

/** One line of a ledger, as the server sends it. `kind` and `ref` name it; a transfer has one line per account. */
export interface LedgerEntry {
  kind: string;
  ref: number | string;
  description?: string;
  d?: string;
  amount?: number | string;
  balance?: number | string;
  account?: number | string;
  account_name?: string;
  method?: number | string;
  method_name?: string;
  currency_code?: string;
  symbol?: string;
  editable?: boolean;
  review?: string;
  review_reason?: string;
}

/** Identifies a row: both sides of a transfer share kind and ref, so the account tells them apart. */
export const entryKey = (e: LedgerEntry) => `${text(e.kind)}-${text(e.ref)}-${text(e.account)}`;

export const entrySearch = (e: LedgerEntry, extra: unknown[] = []) => [e.description, MoneyUi.kindOf(e.kind).label, e.d, e.amount, ...extra];

export const NEWEST: ListSort<LedgerEntry> = { key: 'newest', label: 'Newest first', cmp: () => 0 };
export const LARGEST: ListSort<LedgerEntry> = { key: 'largest', label: 'Largest', cmp: (a, b) => Math.abs(toAmount(b.amount)) - Math.abs(toAmount(a.amount)) };

export const ALL: ListFilter<LedgerEntry> = { key: 'all', label: 'All' };
export const MONEY_IN: ListFilter<LedgerEntry> = { key: 'in', label: 'Money in', test: (e) => toAmount(e.amount) > 0 };
export const MONEY_OUT: ListFilter<LedgerEntry> = { key: 'out', label: 'Money out', test: (e) => toAmount(e.amount) < 0 };
export const ofKind = (key: string, label: string): ListFilter<LedgerEntry> => ({ key, label, test: (e) => e.kind === key });

/** "{date} · {kind}" and what follows it under a ledger row's description. */
export function entrySub(e: LedgerEntry, ...more: (string | null | undefined)[]): string {
  return [CX.date(e.d), MoneyUi.kindOf(e.kind).label, ...more].filter((v) => present(v)).join(' · ');
}

/** The tile of a ledger row: its kind's icon and tint, the signed amount on the right, and the account screen's mark of a method to confirm. */
export function entryTile(e: LedgerEntry, sub: string, currency: InCurrency, markReview = false): { icon: string; tint: string; title: unknown; sub: Html; extra: Html | null; side: Html } {
  const kind = MoneyUi.kindOf(e.kind);
  return {
    icon: kind.icon,
    tint: kind.tint,
    title: e.description ?? '',
    sub: html`${sub}`,
    extra: markReview && e.review === 'open' ? html`<span class="mn-review tone-warn">${icon('circle-question')} Method to confirm</span>` : null,
    side: MoneyUi.signedAmount(e.amount, currency),
  };
}
