// The lists of one client's records (invoices, quotations, receipts, projects,
// sites). Online the server pages them; offline localPage cuts the same pages
// from the saved client account, with the server's sort keys, so both read
// alike.
import { html, type Html } from '../../core/html';
import { isSettled, toAmount } from '../../core/money';
import { collatorWhenUsed, compareValues, text, toNumber, records } from '../../core/values';
import { date, money } from './format';
import { pill, sentLine, tileRow } from './markup';
import { stateClass, type SendMarks } from './tones';

export type RecordKind = 'invoices' | 'quotations' | 'receipts' | 'projects' | 'sites';

export interface RecordKindInfo {
  title: string;
  noun: string;
  icon: string;
  tint: string;
  /** The record type a row opens on the document screen; null: rows do not open. */
  doc: string | null;
  sorts: [key: string, label: string][];
  /** The record field each sortable field name orders by. */
  field: Record<string, string>;
  search: string[];
}

export interface ClientRecordRow extends SendMarks {
  iD?: number | string;
  name?: string;
  state?: string;
  issue_date?: string;
  due_date?: string;
  valid_until?: string;
  total?: number | string;
  balance?: number | string;
  method?: string;
  reference?: string;
  invoice_name?: string;
  received_date?: string;
  amount?: number | string;
  site?: string;
  start_date?: string;
  target_date?: string;
  address?: string;
  contact_person?: string;
  contact_phone?: string;
  [field: string]: unknown;
}

const toneTint = (tone: string) => `background:var(--${tone}-soft);color:var(--${tone})`;

export const LIST: Record<RecordKind, RecordKindInfo> = {
  invoices: {
    title: 'Invoices',
    noun: 'invoice',
    icon: 'file-invoice-dollar',
    tint: toneTint('bad'),
    doc: 'invoice',
    sorts: [
      ['date:desc', 'Newest first'],
      ['date:asc', 'Oldest first'],
      ['due:asc', 'Due soonest'],
      ['amount:desc', 'Highest amount'],
      ['amount:asc', 'Lowest amount'],
      ['balance:desc', 'Most owing'],
      ['name:asc', 'Reference A–Z'],
    ],
    field: { date: 'issue_date', due: 'due_date', amount: 'total', balance: 'balance', name: 'name', status: 'state' },
    search: ['name', 'state', 'issue_date', 'due_date', 'total'],
  },
  quotations: {
    title: 'Quotations',
    noun: 'quotation',
    icon: 'file-lines',
    tint: toneTint('warn'),
    doc: 'quote',
    sorts: [
      ['date:desc', 'Newest first'],
      ['date:asc', 'Oldest first'],
      ['valid:asc', 'Expiring soonest'],
      ['amount:desc', 'Highest amount'],
      ['amount:asc', 'Lowest amount'],
      ['name:asc', 'Reference A–Z'],
    ],
    field: { date: 'issue_date', valid: 'valid_until', amount: 'total', name: 'name', status: 'state' },
    search: ['name', 'state', 'issue_date', 'valid_until', 'total'],
  },
  receipts: {
    title: 'Receipts',
    noun: 'receipt',
    icon: 'hand-holding-dollar',
    tint: toneTint('ok'),
    doc: 'receipt',
    sorts: [
      ['date:desc', 'Newest first'],
      ['date:asc', 'Oldest first'],
      ['amount:desc', 'Highest amount'],
      ['amount:asc', 'Lowest amount'],
      ['name:asc', 'Reference A–Z'],
    ],
    field: { date: 'received_date', amount: 'amount', name: 'name', method: 'method' },
    search: ['name', 'method', 'reference', 'invoice_name', 'received_date', 'amount'],
  },
  projects: {
    title: 'Projects',
    noun: 'project',
    icon: 'helmet-safety',
    tint: 'background:#e0f2fe;color:#0369a1',
    doc: 'project',
    sorts: [
      ['date:desc', 'Newest first'],
      ['date:asc', 'Oldest first'],
      ['target:asc', 'Target date'],
      ['name:asc', 'Name A–Z'],
      ['status:asc', 'Status'],
    ],
    field: { date: 'start_date', target: 'target_date', name: 'name', status: 'state' },
    search: ['name', 'reference', 'state', 'site', 'start_date', 'target_date'],
  },
  sites: {
    title: 'Sites',
    noun: 'site',
    icon: 'location-dot',
    tint: 'background:#ede9fe;color:#6d28d9',
    doc: null,
    sorts: [
      ['name:asc', 'Name A–Z'],
      ['name:desc', 'Name Z–A'],
    ],
    field: { name: 'name' },
    search: ['name', 'address', 'contact_person', 'contact_phone'],
  },
};

function kindInfo(kind: string): RecordKindInfo | null {
  return Object.prototype.hasOwnProperty.call(LIST, kind) ? LIST[kind as RecordKind] : null;
}


/** A kind's rows inside a saved client account; an empty list when they are missing. */
export function accountItems(kind: string, account: Record<string, unknown> | null | undefined): ClientRecordRow[] {
  if (!account || typeof account !== 'object' || !kindInfo(kind)) return [];
  if (kind === 'sites') {
    const client = account.client;
    return client && typeof client === 'object' ? records<ClientRecordRow>((client as Record<string, unknown>).sites) : [];
  }
  return records<ClientRecordRow>(account[kind]);
}

export interface LocalPageOptions {
  q?: string;
  sort?: string;
  page?: number;
  perPage?: number;
}

export interface ClientRecordsPage {
  items: ClientRecordRow[];
  total: number;
  page: number;
  pages: number;
  per_page: number;
  sort: string;
  q: string;
}

// Natural order: case and accents ignored, runs of digits read as numbers
// (INV-9 before INV-10).
const collator = collatorWhenUsed('en', { sensitivity: 'base', numeric: true });

const idNumber = (row: ClientRecordRow) => toNumber(row.iD);

/** Searches, orders and pages a saved list on the phone, as the server would. */
export function localPage(kind: string, rows: ClientRecordRow[] | null | undefined, opts: LocalPageOptions = {}): ClientRecordsPage {
  const info = kindInfo(kind) ?? LIST.invoices;
  const all = records<ClientRecordRow>(rows);
  const q = opts.q ?? '';
  const needle = text(q).trim().toLowerCase();
  const kept = needle
    ? all.filter((row) => info.search.some((f) => text(row?.[f]).toLowerCase().includes(needle)))
    : all.slice();

  let [name, dir] = (opts.sort || info.sorts[0][0]).split(':');
  if (!Object.prototype.hasOwnProperty.call(info.field, name)) [name, dir] = info.sorts[0][0].split(':');
  const field = info.field[name];
  const sign = dir === 'asc' ? 1 : -1;
  kept.sort((a, b) => sign * compareValues(a?.[field], b?.[field], collator) || idNumber(b) - idNumber(a));

  const perPage = Number.isInteger(opts.perPage) && (opts.perPage as number) > 0 ? (opts.perPage as number) : 15;
  const pages = Math.max(1, Math.ceil(kept.length / perPage));
  const page = Math.min(Math.max(1, Math.floor(Number(opts.page) || 1)), pages);
  return {
    items: kept.slice((page - 1) * perPage, page * perPage),
    total: kept.length,
    page,
    pages,
    per_page: perPage,
    sort: `${name}:${sign > 0 ? 'asc' : 'desc'}`,
    q,
  };
}

function join(parts: (Html | string | null | undefined | false)[]): Html {
  const present = parts.filter((p): p is Html | string => !!p && (typeof p === 'string' || p.text !== ''));
  return html`${present.map((p, i) => html`${i ? ' · ' : ''}${p}`)}`;
}

function subLine(kind: RecordKind, r: ClientRecordRow): Html {
  switch (kind) {
    case 'invoices':
      return html`${date(r.issue_date)} · due ${date(r.due_date)}`;
    case 'quotations':
      return html`${date(r.issue_date)} · valid to ${date(r.valid_until)}`;
    case 'receipts':
      return join([date(r.received_date), text(r.method), text(r.invoice_name)]);
    case 'projects':
      return join([text(r.reference), text(r.site)]);
    case 'sites':
      return join([text(r.address) || 'No address', text(r.contact_person)]);
  }
}

function sideBlock(kind: RecordKind, r: ClientRecordRow): Html | null {
  switch (kind) {
    case 'invoices': {
      const state = isSettled(toAmount(r.balance)) ? pill('Paid', 'ok') : pill(r.state, stateClass(r.state));
      return html`<span class="num">${money(r.total)}</span>${state}`;
    }
    case 'quotations':
      return html`<span class="num">${money(r.total)}</span>${pill(r.state, stateClass(r.state))}`;
    case 'receipts':
      return html`<span class="num tone-ok">+${money(r.amount)}</span>`;
    case 'projects':
      return pill(r.state || 'Open', stateClass(r.state));
    case 'sites':
      return null;
  }
}

/** One row of a client's records; every text of the record is escaped. */
export function itemRow(kind: string, row: ClientRecordRow | null | undefined): Html {
  const info = kindInfo(kind);
  if (!info) return html``;
  const r = row ?? {};
  const k = kind as RecordKind;
  const sent = k === 'invoices' || k === 'quotations' || k === 'receipts' ? sentLine(r) : null;
  const id = Number(r.iD);
  return tileRow({
    attrs: info.doc ? { 'data-open': info.doc, 'data-id': Number.isFinite(id) ? id : '' } : {},
    tappable: info.doc !== null,
    icon: info.icon,
    tint: info.tint,
    title: r.name,
    sub: subLine(k, r),
    extra: sent,
    side: sideBlock(k, r),
  });
}
