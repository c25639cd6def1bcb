// The audit log: every void, refused attempt and money, supplier, purchasing
// and payroll change the server recorded, with who did it, when and why, and
// whether the chain of records is still intact. It only reads.
import { Api, ApiError } from '../../core/api';
import { html } from '../../core/html';
import { icon } from '../../core/icons';
import { toAmount } from '../../core/money';
import { navigateTo } from '../../core/nav';
import type { CachedReply } from '../../core/types';
import { records, wholeNumber } from '../../core/values';
import { CX } from '../../kits/CX';
import { ListPage, type ListFilter } from '../../kits/ListPage';
import { screen } from '../../kits/screen';
import { amountText, chainOf, detailLines, FILTER_TESTS, lookOf, shown, titleOf, type AuditRecord, type Tone } from './_record';
import '../../styles/audit.css';

interface AuditReply extends CachedReply {
  items?: AuditRecord[];
  reasons?: unknown;
  verify?: unknown;
}

const TINTS: Record<Tone, string> = {
  red: 'background:var(--bad-soft);color:var(--bad)',
  blue: 'background:var(--info-soft);color:var(--info)',
  orange: 'background:#fdeadb;color:#c2560f',
  purple: 'background:#efe7fb;color:#6b3fb8',
  amber: 'background:var(--warn-soft);color:var(--warn)',
};

const collator = new Intl.Collator('en', { sensitivity: 'base', numeric: true });

async function load(): Promise<AuditReply> {
  const reply = (await Api.fetchAuditLog()) as AuditReply;
  if (reply?.status !== '1') throw new ApiError(reply?.message || 'The audit log could not be loaded.');
  return reply;
}

function hero(reply: AuditReply) {
  const chain = chainOf(reply.verify);
  const count = `${chain.checked} ${chain.checked === 1 ? 'record' : 'records'} checked`;
  return chain.intact
    ? html`<div class="card au-chain" data-au="chain">
        <div class="au-chain-head">${icon('shield-halved')} <strong>Log is intact</strong></div>
        <div class="au-chain-count">${count}</div>
        <p>Each record is chained to the one before it, so an edited or removed record would show here.</p>
      </div>`
    : html`<div class="card au-chain au-broken" data-au="chain" role="alert">
        <div class="au-chain-head">${icon('triangle-exclamation')} <strong>Log has been tampered with</strong></div>
        <div class="au-chain-count">${count}</div>
        <p>Record #${chain.brokenAt} does not match the chain. Contact support at once.</p>
      </div>`;
}

function recordRow(r: AuditRecord) {
  const look = lookOf(r);
  const customer = shown(r.customer_name);
  const reason = shown(r.reason);
  const amount = amountText(r);
  return ListPage.row({
    id: r.iD,
    icon: look.icon,
    tint: TINTS[look.tone],
    title: titleOf(r),
    sub: html`${shown(r.user_name)} · ${CX.agoFromDb(r.at)}${customer ? ` · ${customer}` : ''}`,
    extra: reason ? html`<span class="au-reason">${reason}</span>` : null,
    side: amount ? html`<span class="num au-amount">${amount}</span>` : null,
  });
}

function openRecord(r: AuditRecord, reasons: unknown): void {
  const s = CX.sheet(html`<div class="au-sheet">
    <h3>${titleOf(r)}</h3>
    ${detailLines(r, reasons).map(([label, value]) =>
      Array.isArray(value)
        ? html`<div class="cx-kv au-kv-lines"><span class="cx-kv-label">${label}</span><span class="cx-kv-value">${value.map((v) => html`<span class="au-line">${v}</span>`)}</span></div>`
        : CX.kv(label, value),
    )}
    <div class="au-sheet-buttons"><button type="button" class="btn btn-secondary" data-au="close">Close</button></div>
  </div>`);
  s.$('[data-au="close"]')?.addEventListener('click', () => s.close());
}

export function init(root: HTMLElement): void {
  screen(root, 'au');
  // The reasons of the reply on display, for the detail sheet.
  let reasons: unknown = null;
  const filters: ListFilter<AuditRecord>[] = [
    { key: 'all', label: 'All' },
    ...FILTER_TESTS.map(([key, label, test, glyph]) => ({ key, label, test, icon: glyph })),
  ];
  ListPage.mount<AuditRecord, AuditReply>(root, {
    title: 'Audit log',
    subtitle: 'Voids, payroll, money changes and who did them',
    noun: 'record',
    perPage: 15,
    back: () => void navigateTo('users'),
    load,
    // Taken from the reply the list draws, never from one a newer load overtook.
    items: (r) => {
      reasons = r.reasons;
      return records<AuditRecord>(r.items);
    },
    hero: (_rows, reply) => hero(reply),
    search: (r) => [shown(r.doc_ref), shown(r.customer_name), shown(r.user_name), shown(r.reason), shown(r.reason_code), r.amount, r.doc_type],
    searchPlaceholder: 'Search the log',
    filters,
    sorts: [
      { key: 'newest', label: 'Newest first', cmp: (a, b) => wholeNumber(b.iD) - wholeNumber(a.iD) },
      { key: 'oldest', label: 'Oldest first', cmp: (a, b) => wholeNumber(a.iD) - wholeNumber(b.iD) },
      { key: 'amount', label: 'Largest amount', cmp: (a, b) => toAmount(b.amount) - toAmount(a.amount) },
      { key: 'person', label: 'Person', cmp: (a, b) => collator.compare(shown(a.user_name), shown(b.user_name)) },
    ],
    idOf: (r) => r.iD,
    row: recordRow,
    onOpen: (r) => openRecord(r, reasons),
    empty: { icon: 'clipboard', title: 'Nothing voided', text: 'Voided payments and invoices, and refused attempts, are recorded here.' },
  });
}
