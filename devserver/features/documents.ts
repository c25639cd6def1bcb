// The selling side's records: invoices, quotations and receipts with their
// lines, and what the phone reads of them: client accounts with totals, a
// client's account and records, one document and the invoices still owed
// (a client's projects, with their money, are the projects feature's). Balances and states are worked out here the way the
// books would, so every reply agrees with every other.
import { once, registerDraftType, type DraftOutcome } from '../drafts';
import { isManager, nextId, type Db, type User } from '../db';
import { cents, daysFromToday, nowUtc, num, ok, paginate, pastAt, Raw, refuse, todayUtc, type Ctx, type Feature } from '../kit';
import { pdfFor } from '../pdf';
import type { Customer, Job } from './reference';
import { bookReceipt } from './money';
import type { AuditEntry } from './audit';

export interface Line {
  description: string;
  quantity: number;
  unit: string;
  unit_price: number;
  item_id?: number | null;
}

interface SentMarks {
  last_sent: string;
  last_reminder: string;
  sent_count: number;
}

/** What an invoice and a quotation both carry: a client's priced lines for a site. */
interface LinedDocument extends SentMarks {
  iD: number;
  name: string;
  customer_id: number;
  job_id: number | null;
  site: string;
  issue_date: string;
  terms: string;
  lines: Line[];
  reg_by: number;
  reg_date: string;
}

export interface Invoice extends LinedDocument {
  due_date: string;
  quotation_id: number | null;
  cancelled: boolean;
  draft: boolean;
}

export interface Quotation extends LinedDocument {
  valid_until: string;
  state: 'Draft' | 'Sent' | 'Accepted' | 'Rejected' | 'Expired' | 'Revision Required' | 'Cancelled';
  invoice_id: number | null;
}

export interface Receipt extends SentMarks {
  iD: number;
  name: string;
  customer_id: number;
  job_id: number | null;
  amount: number;
  received_date: string;
  method_id: number;
  reference: string;
  /** The parts of the amount put on invoices; the rest is an advance. */
  applications: { invoice_id: number; amount: number }[];
  method_review: string;
  method_review_reason: string;
  reg_by: number;
  reg_date: string;
  cancelled: boolean;
}

declare module '../db' {
  interface Db {
    invoices: Invoice[];
    quotations: Quotation[];
    receipts: Receipt[];
    /** The time each client's statement was last sent. */
    statement_sent: Record<number, string>;
  }
}

// ---- figures ------------------------------------------------------------

export const lineTotal = (l: Line) => cents(num(l.quantity) * num(l.unit_price));
export const docTotal = (lines: Line[]) => cents(lines.reduce((s, l) => s + lineTotal(l), 0));

export function settledOf(db: Db, inv: Invoice): number {
  let s = 0;
  for (const r of db.receipts) if (!r.cancelled) for (const a of r.applications) if (a.invoice_id === inv.iD) s += a.amount;
  return cents(s);
}

export function balanceOf(db: Db, inv: Invoice): number {
  if (inv.cancelled) return 0;
  return cents(docTotal(inv.lines) - settledOf(db, inv));
}

export function invoiceState(db: Db, inv: Invoice): string {
  if (inv.cancelled) return 'Cancelled';
  if (inv.draft) return 'Draft';
  const bal = balanceOf(db, inv);
  if (bal <= 0.005) return 'Paid';
  if (inv.due_date && inv.due_date < todayUtc()) return 'Overdue';
  return settledOf(db, inv) > 0.005 ? 'Part paid' : 'Issued';
}

export function daysOverdue(inv: Invoice): number {
  if (!inv.due_date) return 0;
  const d = Math.floor((Date.parse(todayUtc()) - Date.parse(inv.due_date)) / 86_400_000);
  return Math.max(0, d);
}

/** Money received from a client that is on no invoice. */
export function advancesOf(db: Db, customerId: number): number {
  let s = 0;
  for (const r of db.receipts) {
    if (r.cancelled || r.customer_id !== customerId) continue;
    s += r.amount - r.applications.reduce((t, a) => t + a.amount, 0);
  }
  return cents(s);
}

const liveInvoices = (db: Db, customerId?: number) =>
  db.invoices.filter((i) => !i.cancelled && !i.draft && (customerId == null || i.customer_id === customerId));

export function accountOf(db: Db, c: Customer) {
  const invs = liveInvoices(db, c.iD);
  const invoiced = cents(invs.reduce((s, i) => s + docTotal(i.lines), 0));
  const paid = cents(db.receipts.filter((r) => !r.cancelled && r.customer_id === c.iD).reduce((s, r) => s + r.amount, 0));
  const overdue = cents(invs.filter((i) => invoiceState(db, i) === 'Overdue').reduce((s, i) => s + balanceOf(db, i), 0));
  const dates = [
    ...invs.map((i) => i.reg_date),
    ...db.quotations.filter((q) => q.customer_id === c.iD).map((q) => q.reg_date),
    ...db.receipts.filter((r) => r.customer_id === c.iD).map((r) => r.reg_date),
  ].sort();
  return {
    iD: c.iD,
    name: c.name,
    phone: c.phone,
    invoiced,
    paid,
    balance: cents(invoiced - paid),
    overdue,
    projects_count: db.jobs.filter((j) => j.customer_id === c.iD).length,
    last_activity: dates.at(-1) ?? '',
  };
}

// ---- addresses ------------------------------------------------------------

export function pdfUrl(base: string, doc: string, id: number): string {
  return `${base}/api/ops/document-pdf?doc=${doc}&id=${id}`;
}

export function waUrl(phone: string, text: string): string {
  const digits = String(phone ?? '').replace(/\D/g, '').replace(/^0/, '263');
  return `https://wa.me/${digits}?text=${encodeURIComponent(text)}`;
}

// ---- rows as the phone reads them ---------------------------------------

const methodName = (db: Db, id: number) => db.payment_methods.find((m) => m.iD === id)?.name ?? '';
const marks = (d: SentMarks) => ({ last_sent: d.last_sent, last_reminder: d.last_reminder, sent_count: d.sent_count });

export function invoiceRow(db: Db, i: Invoice) {
  return { iD: i.iD, name: i.name, state: invoiceState(db, i), issue_date: i.issue_date, due_date: i.due_date, total: docTotal(i.lines), balance: balanceOf(db, i), ...marks(i) };
}
export function quotationRow(q: Quotation) {
  return { iD: q.iD, name: q.name, state: q.state, issue_date: q.issue_date, valid_until: q.valid_until, total: docTotal(q.lines), ...marks(q) };
}
export function receiptRow(db: Db, r: Receipt) {
  const first = r.applications[0] ? db.invoices.find((i) => i.iD === r.applications[0].invoice_id) : undefined;
  return { iD: r.iD, name: r.name, method: methodName(db, r.method_id), reference: r.reference, invoice_name: first?.name ?? '', received_date: r.received_date, amount: r.amount, ...marks(r) };
}
export function projectRow(db: Db, j: Job) {
  const site = db.sites.find((s) => s.iD === j.site_id);
  return { iD: j.iD, name: j.name, reference: j.reference, state: j.state_name, site: site?.name ?? '', start_date: j.start_date, target_date: j.target_date };
}
export function siteRow(s: { name: string; address: string; contact_person: string; contact_phone: string }) {
  return { name: s.name, address: s.address, contact_person: s.contact_person, contact_phone: s.contact_phone };
}

/** Every dated charge and payment of a client, oldest first, with running balances. */
export function statementRows(db: Db, customerId: number) {
  const rows: { date: string; kind: string; reference: string; detail: string; debit: number; credit: number; iD: number }[] = [];
  for (const i of liveInvoices(db, customerId)) rows.push({ date: i.issue_date, kind: 'invoice', reference: i.name, detail: i.lines[0]?.description ?? 'Invoice', debit: docTotal(i.lines), credit: 0, iD: i.iD });
  for (const r of db.receipts) if (!r.cancelled && r.customer_id === customerId) rows.push({ date: r.received_date, kind: 'payment', reference: r.name, detail: `Payment — ${methodName(db, r.method_id)}`, debit: 0, credit: r.amount, iD: r.iD });
  rows.sort((a, b) => a.date.localeCompare(b.date) || (a.kind === b.kind ? a.iD - b.iD : a.kind === 'invoice' ? -1 : 1));
  let bal = 0;
  return rows.map(({ iD: _id, ...r }) => {
    bal = cents(bal + r.debit - r.credit);
    return { ...r, balance: bal };
  });
}

// ---- ordering, as the phone does it offline ------------------------------

export const collator = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

export function compareValues(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return collator.compare(a == null ? '' : String(a), b == null ? '' : String(b));
}

// ---- the one document --------------------------------------------------

function invoiceDocument(db: Db, base: string, i: Invoice) {
  const c = db.customers.find((x) => x.iD === i.customer_id);
  const job = db.jobs.find((j) => j.iD === i.job_id);
  const q = db.quotations.find((x) => x.iD === i.quotation_id);
  const bal = balanceOf(db, i);
  const share = pdfUrl(base, 'invoice', i.iD);
  return {
    ...docCommon(db, i.reg_by, i.reg_date, c),
    name: i.name,
    state: invoiceState(db, i),
    total: docTotal(i.lines),
    settled: settledOf(db, i),
    balance: bal,
    issue_date: i.issue_date,
    due_date: i.due_date,
    site: i.site,
    currency: 'US$',
    terms: i.terms,
    lines: i.lines.map((l) => ({ ...l, total: lineTotal(l) })),
    payments: db.receipts
      .filter((r) => !r.cancelled && r.applications.some((a) => a.invoice_id === i.iD))
      .map((r) => ({ iD: r.iD, name: r.name, amount: r.applications.find((a) => a.invoice_id === i.iD)!.amount, received_date: r.received_date, method: methodName(db, r.method_id) })),
    quotation: q ? { iD: q.iD, name: q.name } : undefined,
    project: job ? { iD: job.iD, name: job.name, reference: job.reference } : undefined,
    remind_url: bal > 0.005 && c?.phone ? waUrl(c.phone, `Hello ${c.name}, a friendly reminder that invoice ${i.name} has US$${bal.toFixed(2)} outstanding: ${share}`) : undefined,
    share_url: share,
    whatsapp_url: c?.phone ? waUrl(c.phone, `Hello ${c.name}, here is invoice ${i.name} from Tollvane: ${share}`) : '',
    ...marks(i),
  };
}

function docCommon(db: Db, regBy: number, regDate: string, c: Customer | undefined) {
  return {
    customer: c?.iD ?? 0,
    customer_name: c?.name ?? '',
    reg_by_name: db.users.find((u) => u.iD === regBy)?.name ?? '',
    reg_date: regDate,
  };
}

export function clientDocument(db: Db, base: string, type: string, id: number) {
  if (type === 'invoice') {
    const i = db.invoices.find((x) => x.iD === id);
    return i ? invoiceDocument(db, base, i) : null;
  }
  if (type === 'quote') {
    const q = db.quotations.find((x) => x.iD === id);
    if (!q) return null;
    const c = db.customers.find((x) => x.iD === q.customer_id);
    const job = db.jobs.find((j) => j.iD === q.job_id);
    const inv = db.invoices.find((x) => x.iD === q.invoice_id);
    const share = pdfUrl(base, 'quote', q.iD);
    return {
      ...docCommon(db, q.reg_by, q.reg_date, c),
      name: q.name,
      state: q.state,
      total: docTotal(q.lines),
      issue_date: q.issue_date,
      valid_until: q.valid_until,
      site: q.site,
      currency: 'US$',
      terms: q.terms,
      lines: q.lines.map((l) => ({ ...l, total: lineTotal(l) })),
      invoice: inv ? { iD: inv.iD, name: inv.name } : undefined,
      project: job ? { iD: job.iD, name: job.name, reference: job.reference } : undefined,
      share_url: share,
      whatsapp_url: c?.phone ? waUrl(c.phone, `Hello ${c.name}, here is quotation ${q.name} from Tollvane: ${share}`) : '',
      ...marks(q),
    };
  }
  if (type === 'receipt') {
    // A voided receipt is gone: it cannot be opened, changed or voided again.
    const r = db.receipts.find((x) => x.iD === id && !x.cancelled);
    if (!r) return null;
    const c = db.customers.find((x) => x.iD === r.customer_id);
    const share = pdfUrl(base, 'receipt', r.iD);
    return {
      ...docCommon(db, r.reg_by, r.reg_date, c),
      name: r.name,
      amount: r.amount,
      received_date: r.received_date,
      method: methodName(db, r.method_id),
      method_id: r.method_id,
      method_review: r.method_review,
      method_review_reason: r.method_review_reason,
      currency: 'US$',
      currency_code: 'USD',
      symbol: 'US$',
      reference: r.reference,
      invoices: r.applications.map((a) => ({ iD: a.invoice_id, name: db.invoices.find((i) => i.iD === a.invoice_id)?.name ?? '', amount: a.amount })),
      share_url: share,
      whatsapp_url: c?.phone ? waUrl(c.phone, `Hello ${c.name}, here is your receipt ${r.name} from Tollvane: ${share}`) : '',
      ...marks(r),
    };
  }
  if (type === 'project') {
    const j = db.jobs.find((x) => x.iD === id);
    if (!j) return null;
    const c = db.customers.find((x) => x.iD === j.customer_id);
    const site = db.sites.find((s) => s.iD === j.site_id);
    return {
      ...docCommon(db, 1, `${j.start_date || todayUtc()} 08:00:00`, c),
      name: j.name,
      state: j.state_name,
      reference: j.reference,
      site: site?.name ?? '',
      site_address: site?.address ?? '',
      start_date: j.start_date,
      target_date: j.target_date,
      service_type: j.service_type,
      manager_name: j.manager_name,
      scope: j.scope,
      invoices: db.invoices.filter((i) => i.job_id === j.iD && !i.draft).map((i) => ({ iD: i.iD, name: i.name })),
      quotations: db.quotations.filter((q) => q.job_id === j.iD).map((q) => ({ iD: q.iD, name: q.name })),
    };
  }
  return null;
}

// ---- payments ------------------------------------------------------------

export function nextNumber(prefix: string, existing: { name: string }[]): string {
  const n = existing.reduce((m, d) => Math.max(m, Number(/(\d+)$/.exec(d.name)?.[1] ?? 0)), 0) + 1;
  return `${prefix}${String(n).padStart(4, '0')}`;
}

/** Records money received: on one invoice (up to what it owes) or for a client. */
export function recordPayment(db: Db, user: User, p: Record<string, any>): { ok: true; receipt: Receipt } | { ok: false; message: string } {
  const amount = cents(num(p.amount));
  if (!(amount > 0)) return { ok: false, message: 'Enter an amount above zero.' };
  const method = db.payment_methods.find((m) => m.iD === num(p.method));
  if (!method) return { ok: false, message: 'Choose how the money was paid.' };
  let customerId = num(p.customer_id);
  const applications: Receipt['applications'] = [];
  let jobId: number | null = p.job_id != null && p.job_id !== '' ? num(p.job_id) : null;
  if (p.invoice_id != null && p.invoice_id !== '') {
    const inv = db.invoices.find((i) => i.iD === num(p.invoice_id));
    if (!inv || inv.cancelled) return { ok: false, message: 'That invoice was not found.' };
    const bal = balanceOf(db, inv);
    if (bal <= 0.005) return { ok: false, message: `Invoice ${inv.name} is already paid.` };
    customerId = inv.customer_id;
    jobId = jobId ?? inv.job_id;
    applications.push({ invoice_id: inv.iD, amount: Math.min(amount, bal) });
  }
  if (!db.customers.some((c) => c.iD === customerId)) return { ok: false, message: 'Choose the client who paid.' };
  const receipt: Receipt = {
    iD: nextId(db),
    name: nextNumber('RCT-', db.receipts),
    customer_id: customerId,
    job_id: jobId,
    amount,
    received_date: /^\d{4}-\d{2}-\d{2}$/.test(String(p.received_date ?? '')) ? String(p.received_date) : todayUtc(),
    method_id: method.iD,
    reference: String(p.reference ?? ''),
    applications,
    method_review: '',
    method_review_reason: '',
    reg_by: user.iD,
    reg_date: nowUtc(),
    cancelled: false,
    last_sent: '',
    last_reminder: '',
    sent_count: 0,
  };
  db.receipts.push(receipt);
  bookReceipt(db, receipt);
  return { ok: true, receipt };
}

function paymentOutcome(db: Db, user: User, p: Record<string, any>): DraftOutcome {
  const out = recordPayment(db, user, p);
  return out.ok ? { status: '1', message: `Receipt ${out.receipt.name} recorded.`, record: out.receipt.iD } : { status: '2', message: out.message };
}

registerDraftType('customer_payment', (db, user, p) => {
  if (!isManager(user)) return { status: '2', message: 'Managers only.' };
  return paymentOutcome(db, user, p);
});

// ---- the audit log's copy ------------------------------------------------

/**
 * The log's copy of a client document about to be voided or deleted: its
 * number, client and amount, and the lines of an invoice or quotation or the
 * invoices a receipt paid. Null when there is no such document.
 */
export function documentCopy(db: Db, type: string, id: number): AuditEntry | null {
  const client = (customerId: number) => db.customers.find((c) => c.iD === customerId)?.name ?? '';
  const lines = (ls: { description: string; quantity: number; unit_price: number }[]) =>
    ls.map(({ description, quantity, unit_price }) => ({ description, quantity, unit_price }));
  if (type === 'invoice' || type === 'quotation') {
    const doc = type === 'invoice' ? db.invoices.find((i) => i.iD === id) : db.quotations.find((q) => q.iD === id);
    if (!doc) return null;
    return {
      action: type === 'invoice' ? 'void_invoice' : 'quotation_deleted', doc_type: type, doc_ref: doc.name,
      customer_name: client(doc.customer_id), amount: docTotal(doc.lines), summary: { lines: lines(doc.lines) },
    };
  }
  if (type === 'receipt') {
    const r = db.receipts.find((x) => x.iD === id);
    if (!r) return null;
    const invoices = r.applications.map((a) => ({ name: db.invoices.find((i) => i.iD === a.invoice_id)?.name ?? `#${a.invoice_id}`, amount: a.amount }));
    return { action: 'void_receipt', doc_type: 'receipt', doc_ref: r.name, customer_name: client(r.customer_id), amount: r.amount, summary: { invoices } };
  }
  return null;
}

// ---- the demo business ----------------------------------------------------

function seedDocuments(db: Db) {
  db.invoices = [];
  db.quotations = [];
  db.receipts = [];
  db.statement_sent = {};
  const catalogue: Line[] = [
    { description: 'Split unit 12,000 BTU inverter', quantity: 1, unit: 'unit', unit_price: 650 },
    { description: 'Installation labour', quantity: 6, unit: 'hour', unit_price: 25 },
    { description: 'R410A refrigerant', quantity: 2, unit: 'kg', unit_price: 38.5 },
    { description: 'Copper pipe 1/4" + 3/8" set', quantity: 5, unit: 'm', unit_price: 12 },
    { description: 'Chiller service visit', quantity: 1, unit: 'visit', unit_price: 420 },
    { description: 'Condensing unit 3 HP', quantity: 1, unit: 'unit', unit_price: 1480 },
    { description: 'Electrical isolator and cabling', quantity: 1, unit: 'lot', unit_price: 95 },
  ];
  let rnd = 7;
  const next = () => (rnd = (rnd * 48271) % 2147483647) / 2147483647;
  const pick = (n: number) => Array.from({ length: n }, () => ({ ...catalogue[Math.floor(next() * catalogue.length)] }));
  let invNo = 0;
  let qNo = 0;
  let rNo = 0;
  const stamp = (days: number) => pastAt(days, `09:${String(Math.floor(next() * 60)).padStart(2, '0')}:00`);
  const quotesOf = (idx: number) => (idx % 3) + (idx < 3 ? 2 : 0);
  const quoteCount = db.customers.reduce((n, _c, idx) => n + quotesOf(idx), 0);
  db.customers.forEach((c, idx) => {
    const jobs = db.jobs.filter((j) => j.customer_id === c.iD);
    const count = idx % 7 === 6 ? 0 : 1 + (idx % 4);
    for (let k = 0; k < count; k++) {
      const age = 10 + ((idx * 13 + k * 29) % 120);
      const inv: Invoice = {
        iD: nextId(db),
        name: `INV-${String(++invNo).padStart(4, '0')}`,
        customer_id: c.iD,
        job_id: jobs[k % Math.max(1, jobs.length)]?.iD ?? null,
        site: '',
        issue_date: daysFromToday(-age),
        due_date: daysFromToday(-age + 30),
        terms: 'Payment due within 30 days.',
        lines: pick(1 + (k % 3)),
        quotation_id: null,
        reg_by: 1,
        reg_date: stamp(-age),
        cancelled: false,
        draft: false,
        last_sent: k % 2 === 0 ? stamp(-age + 1) : '',
        last_reminder: '',
        sent_count: k % 2 === 0 ? 1 : 0,
      };
      db.invoices.push(inv);
      // Some are paid in full, some in part, some not at all.
      const share = (idx + k) % 3;
      if (share < 2) {
        const amount = share === 0 ? docTotal(inv.lines) : cents(docTotal(inv.lines) / 2);
        db.receipts.push({
          iD: nextId(db), name: `RCT-${String(++rNo).padStart(4, '0')}`, customer_id: c.iD, job_id: inv.job_id, amount,
          received_date: daysFromToday(-age + 5), method_id: [801, 802, 803][(idx + k) % 3], reference: share === 0 ? `REF${1000 + rNo}` : '',
          applications: [{ invoice_id: inv.iD, amount }], method_review: rNo === 2 ? 'open' : '', method_review_reason: rNo === 2 ? 'Recorded as cash but the slip shows a transfer.' : '',
          reg_by: 1, reg_date: stamp(-age + 5), cancelled: false, last_sent: '', last_reminder: '', sent_count: 0,
        });
      }
    }
    const states: Quotation['state'][] = ['Draft', 'Sent', 'Accepted', 'Rejected', 'Expired', 'Revision Required'];
    for (let k = 0; k < quotesOf(idx); k++) {
      // Numbers and ids follow the dates, as the server hands them out: the
      // newest quotation has the highest id, so "Newest first" reads true.
      const age = 20 + Math.round(((quoteCount - 1 - qNo) * 60) / Math.max(1, quoteCount - 1));
      const state = states[(idx + k) % states.length];
      const sentAt = k % 2 ? stamp(-age) : '';
      db.quotations.push({
        iD: nextId(db),
        name: `Q-${String(++qNo).padStart(4, '0')}`,
        customer_id: c.iD,
        job_id: null,
        site: '',
        issue_date: daysFromToday(-age),
        // An expired quotation's validity has run out by today.
        valid_until: daysFromToday(-age + (state === 'Expired' ? Math.min(30, age - 1) : 30)),
        terms: 'Valid for 30 days. 60% deposit on acceptance.',
        lines: pick(2 + (k % 2)),
        state,
        invoice_id: null,
        reg_by: 1,
        reg_date: stamp(-age),
        // A draft has not gone to the client; every other state has.
        last_sent: state === 'Draft' ? '' : sentAt || `${daysFromToday(-age)} 10:00:00`,
        last_reminder: '',
        sent_count: state === 'Draft' ? 0 : 1,
      });
    }
  });
  // Two overdue invoices due on the same day, to show how equal days order.
  const tie = (customerId: number) => {
    db.invoices.push({
      iD: nextId(db), name: `INV-${String(++invNo).padStart(4, '0')}`, customer_id: customerId, job_id: null, site: '',
      issue_date: daysFromToday(-75), due_date: daysFromToday(-45), terms: 'Payment due within 30 days.',
      lines: [{ description: 'Cold room door seal replacement', quantity: 2, unit: 'unit', unit_price: 140 }],
      quotation_id: null, reg_by: 1, reg_date: `${daysFromToday(-75)} 10:00:00`, cancelled: false, draft: false,
      last_sent: `${daysFromToday(-74)} 08:00:00`, last_reminder: '', sent_count: 1,
    });
  };
  tie(103);
  tie(113);

}

// ---- routes ---------------------------------------------------------------

/** The latest statement send: a stored mark, or what the sent log has received since. */
function statementLastSent(db: Db, customerId: number): string {
  const logged = (db.sent_log ?? []).filter((e) => e.doc_type === 'clientstatement' && e.doc_id === customerId && e.kind === 'send').map((e) => e.sent_at);
  return [db.statement_sent[customerId] ?? '', ...logged].filter(Boolean).sort().at(-1) ?? '';
}

function customerOf(ctx: Ctx): Customer | undefined {
  const id = num(ctx.query.get('customer_id'));
  return ctx.db.customers.find((c) => c.iD === id);
}

function clientAccounts(db: Db, base: string) {
  return db.customers.map((c) => ({ ...accountOf(db, c), statement_url: pdfUrl(base, 'clientstatement', c.iD) }));
}

function totalsOf(rows: ReturnType<typeof accountOf>[]) {
  const t = { invoiced: 0, paid: 0, balance: 0, overdue: 0 };
  for (const r of rows) {
    t.invoiced += r.invoiced;
    t.paid += r.paid;
    t.balance += r.balance;
    t.overdue += r.overdue;
  }
  return { invoiced: cents(t.invoiced), paid: cents(t.paid), balance: cents(t.balance), overdue: cents(t.overdue) };
}

const CLIENT_COLLATOR = new Intl.Collator('en', { sensitivity: 'base' });
const CLIENT_SORT_FIELD: Record<string, string> = { balance: 'balance', overdue: 'overdue', name: 'name', activity: 'last_activity' };

export function kindRows(db: Db, customerId: number, kind: string): Record<string, unknown>[] {
  if (kind === 'invoices') return liveInvoices(db, customerId).map((i) => invoiceRow(db, i));
  if (kind === 'quotations') return db.quotations.filter((q) => q.customer_id === customerId).map(quotationRow);
  if (kind === 'receipts') return db.receipts.filter((r) => !r.cancelled && r.customer_id === customerId).map((r) => receiptRow(db, r));
  if (kind === 'projects') return db.jobs.filter((j) => j.customer_id === customerId).map((j) => projectRow(db, j));
  if (kind === 'sites') return db.sites.filter((s) => s.customer_id === customerId).map(siteRow);
  return [];
}

const KIND_SORTS: Record<string, { fields: Record<string, string>; search: string[]; first: string }> = {
  invoices: { fields: { date: 'issue_date', due: 'due_date', amount: 'total', balance: 'balance', name: 'name', status: 'state' }, search: ['name', 'state', 'issue_date', 'due_date', 'total'], first: 'date:desc' },
  quotations: { fields: { date: 'issue_date', valid: 'valid_until', amount: 'total', name: 'name', status: 'state' }, search: ['name', 'state', 'issue_date', 'valid_until', 'total'], first: 'date:desc' },
  receipts: { fields: { date: 'received_date', amount: 'amount', name: 'name', method: 'method' }, search: ['name', 'method', 'reference', 'invoice_name', 'received_date', 'amount'], first: 'date:desc' },
  projects: { fields: { date: 'start_date', target: 'target_date', name: 'name', status: 'state' }, search: ['name', 'reference', 'state', 'site', 'start_date', 'target_date'], first: 'date:desc' },
  sites: { fields: { name: 'name' }, search: ['name', 'address', 'contact_person', 'contact_phone'], first: 'name:asc' },
};

const feature: Feature = {
  order: 30,
  seed: seedDocuments,
  routes: {
    'GET /api/ops/client-accounts': {
      access: 'manager',
      handle({ db, query, base }) {
        const all = clientAccounts(db, base);
        const totals = totalsOf(all);
        if (![...query.keys()].length) return ok({ clients: all, totals });
        const q = (query.get('q') ?? '').trim().toLowerCase();
        const filter = query.get('filter') ?? 'all';
        const [field, dir] = (query.get('sort') || 'balance:desc').split(':');
        const key = CLIENT_SORT_FIELD[field] ?? 'balance';
        let rows = all.filter((c) => !q || `${c.name} ${c.phone ?? ''}`.toLowerCase().includes(q));
        if (filter === 'owing') rows = rows.filter((c) => c.balance > 0.005);
        if (filter === 'overdue') rows = rows.filter((c) => c.overdue > 0.005);
        if (filter === 'settled') rows = rows.filter((c) => c.balance <= 0.005);
        // Plain text order ignoring case and accents, names breaking ties, as the phone pages its saved copy.
        const byText = (x: unknown, y: unknown) =>
          typeof x === 'number' && typeof y === 'number' ? x - y : CLIENT_COLLATOR.compare(x == null ? '' : String(x), y == null ? '' : String(y));
        rows.sort((a, b) => {
          const d = byText((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]);
          return (dir === 'asc' ? d : -d) || CLIENT_COLLATOR.compare(a.name, b.name);
        });
        const p = paginate(rows, query.get('page'), query.get('per_page'));
        return ok({ clients: p.rows, total: p.total, page: p.page, pages: p.pages, totals });
      },
    },
    'GET /api/ops/client-account': {
      access: 'manager',
      handle(ctx) {
        const c = customerOf(ctx);
        if (!c) return refuse('That client was not found.');
        const { db, base } = ctx;
        const share = pdfUrl(base, 'clientstatement', c.iD);
        return ok({
          client: { ...c, ...accountOf(db, c), sites: kindRows(db, c.iD, 'sites') },
          invoices: kindRows(db, c.iD, 'invoices'),
          quotations: kindRows(db, c.iD, 'quotations'),
          receipts: kindRows(db, c.iD, 'receipts'),
          projects: kindRows(db, c.iD, 'projects'),
          statement: {
            rows: statementRows(db, c.iD),
            share_url: share,
            whatsapp_url: c.phone ? waUrl(c.phone, `Hello ${c.name}, here is your account statement from Tollvane: ${share}`) : '',
            last_sent: statementLastSent(db, c.iD),
          },
        });
      },
    },
    // Field staff read a client's records too (a notification may open them);
    // the account, the documents and every change stay the managers'.
    'GET /api/ops/client-items': {
      access: 'user',
      handle(ctx) {
        const c = customerOf(ctx);
        if (!c) return refuse('That client was not found.');
        const kind = ctx.query.get('kind') ?? 'invoices';
        const sorting = KIND_SORTS[kind];
        if (!sorting) return refuse(`Unknown kind: ${kind}`);
        const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
        let rows = kindRows(ctx.db, c.iD, kind);
        if (q) rows = rows.filter((r) => sorting.search.some((f) => String(r[f] ?? '').toLowerCase().includes(q)));
        let [field, dir] = (ctx.query.get('sort') || sorting.first).split(':');
        if (!sorting.fields[field]) [field, dir] = sorting.first.split(':');
        const key = sorting.fields[field];
        rows.sort((a, b) => {
          const d = compareValues(a[key], b[key]);
          return (dir === 'asc' ? d : -d) || num(b.iD) - num(a.iD);
        });
        const p = paginate(rows, ctx.query.get('page'), ctx.query.get('per_page'));
        return ok({ items: p.rows, total: p.total, page: p.page, pages: p.pages, per_page: p.per_page, sort: `${field}:${dir === 'asc' ? 'asc' : 'desc'}` });
      },
    },
    'GET /api/ops/client-document': {
      access: 'manager',
      handle({ db, query, base }) {
        const doc = clientDocument(db, base, query.get('type') ?? '', num(query.get('id')));
        return doc ? ok({ document: doc }) : refuse('Not found');
      },
    },
    'GET /api/ops/invoices': {
      access: 'manager',
      handle({ db }) {
        return ok({
          invoices: liveInvoices(db).map((i) => {
            const c = db.customers.find((x) => x.iD === i.customer_id);
            return { iD: i.iD, name: i.name, customer: c?.name ?? '', customer_id: i.customer_id, customer_phone: c?.phone ?? '', total: docTotal(i.lines), settled: settledOf(db, i), due_date: i.due_date, state: invoiceState(db, i) };
          }),
        });
      },
    },
    'POST /api/ops/customer-payment-create': {
      access: 'manager',
      handle({ db, user, body, base }) {
        // A payment sent again under its client id (its reply was lost) is the first one.
        const out = once(db, user!, body.client_id, () => paymentOutcome(db, user!, body));
        const r = out.status === '1' ? db.receipts.find((x) => x.iD === out.record) : undefined;
        if (!r) return refuse(out.message || 'The payment was not recorded.');
        const inv = r.applications[0] ? db.invoices.find((i) => i.iD === r.applications[0].invoice_id) : undefined;
        return ok({
          message: `Receipt ${r.name} recorded.`,
          name: r.name,
          amount: r.amount,
          invoice_name: inv?.name,
          receipt_id: r.iD,
          share_url: pdfUrl(base, 'receipt', r.iD),
        });
      },
    },
    'GET /api/ops/document-pdf': {
      access: 'public',
      handle({ db, query }) {
        const doc = query.get('doc') ?? '';
        const id = num(query.get('id'));
        let title = '';
        let lines: string[] = [];
        if (doc === 'clientstatement') {
          const c = db.customers.find((x) => x.iD === id);
          if (c) {
            title = `Tollvane — statement for ${c.name}`;
            lines = statementRows(db, id).map((r) => `${r.date}  ${r.reference}  ${r.debit ? r.debit.toFixed(2) : ''}${r.credit ? `-${r.credit.toFixed(2)}` : ''}  ${r.balance.toFixed(2)}`);
          }
        } else {
          const d = clientDocument(db, '', doc, id) as Record<string, any> | null;
          if (d) {
            title = `Tollvane — ${doc} ${d.name}`;
            lines = [`Client: ${d.customer_name}`, ...((d.lines as { description: string; total: number }[] | undefined) ?? []).map((l) => `${l.description}  ${l.total.toFixed(2)}`)];
            if (d.amount != null) lines.push(`Amount: US$${Number(d.amount).toFixed(2)}`);
            if (d.total != null) lines.push(`Total: US$${Number(d.total).toFixed(2)}`);
          }
        }
        if (!title) return new Raw(404, 'Not found', { 'Content-Type': 'text/plain' });
        const disposition = query.get('download') === '1' ? 'attachment' : 'inline';
        return new Raw(200, pdfFor(title, lines), { 'Content-Type': 'application/pdf', 'Content-Disposition': `${disposition}; filename="${doc}-${id}.pdf"` });
      },
    },
  },
};

export default feature;
