// What the four finance reports share: the row of tabs between them
// (FinanceNav), the one server summary they all read and the way a net
// figure is written with its sign and tone.
import { Api, ApiError } from '../../core/api';
import { html, type Html } from '../../core/html';
import { roundCents, signedWithCurrency, toAmount } from '../../core/money';
import type { Params } from '../../core/nav';
import type { CachedReply } from '../../core/types';
import { text } from '../../core/values';
import { CX } from '../../kits/CX';
import type { ListSegment } from '../../kits/ListPage';

/** A period of the cashflow summary: a month, week, day or year. */
export interface PeriodRow {
  label?: string;
  /** A key that orders the periods as text. */
  period?: string;
  income?: number | string;
  expenses?: number | string;
  net?: number | string;
  count?: number | string;
}

/** One income or expense entry on a project (or on general overhead, job 0). */
export interface FinanceTransaction {
  id: string | number;
  type?: string;
  /** Always positive; `type` says which way it went. */
  amount?: number | string;
  category?: string;
  description?: string;
  date?: string;
  project_reference?: string;
  project_name?: string;
  customer_name?: string;
  reference_no?: string;
  author?: string;
  state?: string;
  /** True while approved and not paid out. */
  unpaid?: boolean | number | string;
  job_id?: number | string;
}

export interface CategoryRow {
  category?: string;
  credit?: number | string;
  debit?: number | string;
  net?: number | string;
  count?: number | string;
}

export interface ProjectProfitRow {
  /** 0 or less for general overhead. */
  job_id?: number | string;
  reference?: string;
  name?: string;
  customer?: string;
  income?: number | string;
  expenses?: number | string;
  approved_unpaid?: number | string;
  balance?: number | string;
}

/** A project an expense can be requested on. */
export interface ExpenseProject {
  iD: number | string;
  reference?: string;
  name?: string;
}

export interface FinanceReply extends CachedReply {
  summary?: {
    net_balance?: number | string;
    total_income?: number | string;
    expenses_paid?: number | string;
    total_expenses?: number | string;
    approved_unpaid?: number | string;
    cash_after_paid?: number | string | null;
    creditors?: number | string;
  };
  periodic?: { by_month?: PeriodRow[]; by_week?: PeriodRow[]; by_day?: PeriodRow[]; by_year?: PeriodRow[] };
  trial_balance?: {
    net_balance?: number | string;
    total_credit?: number | string;
    total_debit?: number | string;
    categories?: CategoryRow[];
    projects?: ProjectProfitRow[];
  };
  transactions?: FinanceTransaction[];
  projects?: ExpenseProject[];
}

export interface FinanceTab extends ListSegment {
  view: string;
  params: Params;
  label: string;
  icon: string;
  active: boolean;
}

const TABS: [label: string, glyph: string, view: string][] = [
  ['Overview', 'chart-line', 'finance'],
  ['Transactions', 'list', 'finance/transactions'],
  ['Categories', 'tags', 'finance/categories'],
  ['Projects', 'helmet-safety', 'finance/projects'],
];

/** The finance tabs, the one on the given route marked active. */
export function FinanceNav(active: string): FinanceTab[] {
  return TABS.map(([label, glyph, view]) => ({ label, icon: glyph, view, params: {}, active: view === active }));
}

/** The finance summary, live or the phone's saved copy; a refusal is an error, never a page of zeros. */
export async function loadFinance(): Promise<FinanceReply> {
  const reply = (await Api.fetchFinance()) as FinanceReply;
  if (reply?.status !== '1') throw new ApiError(reply?.message || 'The finance reports could not be loaded.');
  return reply;
}

/** A net figure: "+" for nothing or more, "−" below it, in the good or bad tone. */
export function signed(amount: unknown, wholeDollars = false): Html {
  const value = roundCents(toAmount(amount));
  return html`<span class="num fin-signed tone-${value < 0 ? 'bad' : 'ok'}">${signedWithCurrency(value, 'US$', { places: wholeDollars ? 0 : 2 })}</span>`;
}

export const goodOrBad = (amount: unknown): 'ok' | 'bad' => (roundCents(toAmount(amount)) < 0 ? 'bad' : 'ok');

/** "1 entry", "2 entries", "0 entries". */
export function entries(count: unknown): string {
  const n = Math.trunc(toAmount(count));
  return `${n} ${n === 1 ? 'entry' : 'entries'}`;
}

/** Sums one field of the rows as money. */
export function sumOf<T>(rows: T[], pick: (row: T) => unknown): number {
  return roundCents(rows.reduce((s, r) => s + toAmount(pick(r)), 0));
}

/** The summary card: a label, the main figure, a caption and three small figures. */
export function summaryCard(label: string, main: string, figures: [value: string, label: string][], extra: Html | string = ''): Html {
  return html`<div class="card fin-hero">
    <div class="fin-hero-label">${label}</div>
    <div class="fin-hero-amount num">${main}</div>
    ${extra}
    <div class="fin-hero-stats">${figures.map(([v, l]) => html`<div><strong class="num">${v}</strong><span>${l}</span></div>`)}</div>
  </div>`;
}

/** A list that orders one field as text, as the server writes its keys and dates. */
export function byText(a: unknown, b: unknown): number {
  const x = a == null ? '' : String(a);
  const y = b == null ? '' : String(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

const TONE_TINT = { ok: 'background:var(--ok-soft);color:var(--ok)', bad: 'background:var(--bad-soft);color:var(--bad)' };

/**
 * A row of money in and out under one heading (a period, a category): its
 * icon in the good tone when the net is nothing or more, else the bad,
 * "{in} in · {out} out · {n} entries" and the signed net. Not tappable.
 */
export function netRow(r: { key: string; icon: (tone: 'ok' | 'bad') => string; title: unknown; income: unknown; expenses: unknown; count: unknown; net: unknown }): Html {
  const tone = goodOrBad(r.net);
  return CX.tileRow({
    attrs: { 'data-row': r.key },
    tappable: false,
    icon: r.icon(tone),
    tint: TONE_TINT[tone],
    title: text(r.title),
    sub: html`${CX.money0(r.income)} in · ${CX.money0(r.expenses)} out · ${entries(r.count)}`,
    side: html`${signed(r.net)}<span class="fin-side-caption">net</span>`,
  });
}

/** Orders by an amount, highest first. */
export const highestFirst = <T>(pick: (row: T) => unknown) => (a: T, b: T) => toAmount(pick(b)) - toAmount(pick(a));
