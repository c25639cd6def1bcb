// Writing documents from the phone: creating and changing invoices and
// quotations (with a client or a project made on the spot), reading one for
// editing, a client's open documents, and adding catalogue items to one.
// Created and changed documents go into the same records the client's
// account, records and the document screen read.
import { nextId, type Db, type User } from '../db';
import { daysFromToday, nowUtc, num, ok, refuse, todayUtc, type Ctx, type Feature, type Route } from '../kit';
import { balanceOf, docTotal, invoiceState, nextNumber, pdfUrl, settledOf, type Invoice, type Line, type Quotation } from './documents';
import type { Customer, Job } from './reference';
import type { CatalogueItem } from './catalogue';

type StoredLine = Line & { unit_id?: number };

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function unitName(db: Db, id: number): string {
  return db.units?.find((u) => u.iD === id)?.name ?? 'unit';
}

/** The lines as sent; a request without a priced, described line is refused. */
function readLines(db: Db, raw: unknown): StoredLine[] | null {
  if (!Array.isArray(raw)) return null;
  const out: StoredLine[] = [];
  for (const l of raw) {
    if (!l || typeof l !== 'object') continue;
    const description = String(l.description ?? '').trim();
    const quantity = num(l.quantity);
    const price = num(l.unit_price);
    if (!description || !(quantity > 0) || !(price > 0)) continue;
    const unit = Math.trunc(num(l.unit)) || 1;
    out.push({ description, quantity, unit_price: price, unit: unitName(db, unit), unit_id: unit, item_id: l.item_id == null ? null : num(l.item_id) || null });
  }
  return out.length ? out : null;
}

const linesOut = (lines: StoredLine[]) =>
  lines.map((l) => ({ description: l.description, quantity: l.quantity, unit_price: l.unit_price, unit: l.unit_id ?? 1, item_id: l.item_id ?? null }));

const daysBetween = (from: string, to: string) => Math.round((Date.parse(to) - Date.parse(from)) / 86_400_000);
const addDays = (from: string, days: number) => new Date(Date.parse(from) + days * 86_400_000).toISOString().slice(0, 10);

/** The client of a new document: a saved one, or one made with it. */
function clientFor(db: Db, body: Record<string, any>): Customer | string {
  const id = num(body.customer_id);
  if (id > 0) return db.customers.find((c) => c.iD === id) ?? 'That client was not found.';
  const name = String(body.customer_name ?? '').trim();
  if (!name) return 'Choose who this is for.';
  const existing = db.customers.find((c) => c.name.toLowerCase() === name.toLowerCase());
  if (existing) return existing;
  const c: Customer = { iD: nextId(db), name, phone: String(body.customer_phone ?? '').trim(), email: '', address: String(body.site_address ?? '').trim(), tin: '' };
  db.customers.push(c);
  return c;
}

function projectFor(db: Db, body: Record<string, any>, c: Customer): Job | string {
  if (body.new_project === true) {
    const today = todayUtc();
    const count = db.jobs.filter((j) => j.customer_id === c.iD).length + 1;
    const name = String(body.project_name ?? '').trim() || `${c.name} — ${MONTHS[Number(today.slice(5, 7)) - 1]} ${today.slice(0, 4)} #${count}`;
    const id = nextId(db);
    const job: Job = { iD: id, name, reference: `PRJ-${id}`, customer_id: c.iD, state_name: 'Scheduled', site_id: null, start_date: today, target_date: '', service_type: '', manager_name: '', scope: '' };
    db.jobs.push(job);
    return job;
  }
  const job = db.jobs.find((j) => j.iD === num(body.job_id));
  if (!job || job.customer_id !== c.iD) return 'Choose the project this invoice belongs to, or start a new one.';
  return job;
}

const managers = (handle: (ctx: Ctx) => Record<string, unknown> | ReturnType<typeof refuse>): Route => ({ access: 'manager', handle });

function invoiceEditable(db: Db, i: Invoice): { editable: boolean; why_not: string } {
  if (i.cancelled) return { editable: false, why_not: 'is cancelled' };
  if (invoiceState(db, i) === 'Paid') return { editable: false, why_not: 'is paid in full' };
  return { editable: true, why_not: '' };
}

const QUOTE_LOCKED = new Set(['Accepted', 'Cancelled']);
const OPEN_QUOTE = new Set(['Draft', 'Sent', 'Revision Required']);

function itemLine(db: Db, row: Record<string, any>): StoredLine | null {
  const it = (db.items as CatalogueItem[] | undefined)?.find((x) => x.iD === num(row?.item_id) && x.status === 1);
  if (!it) return null;
  const q = num(row.quantity);
  const description = it.description && it.description !== it.name ? it.description : it.name;
  return { description, quantity: q > 0 ? q : 1, unit_price: it.default_selling_price, unit: unitName(db, it.unit_id), unit_id: it.unit_id, item_id: it.iD };
}

function addItems(db: Db, body: Record<string, any>, doc: { name: string; lines: Line[] } | undefined, label: string) {
  if (!doc) return refuse(`That ${label} was not found.`);
  const lines = (Array.isArray(body.items) ? body.items : []).map((r: Record<string, any>) => itemLine(db, r)).filter(Boolean) as StoredLine[];
  if (!lines.length) return refuse('None of those items is in the catalogue.');
  doc.lines.push(...lines);
  return ok({ message: `${lines.length} ${lines.length === 1 ? 'item' : 'items'} added to ${doc.name}.`, total: docTotal(doc.lines) });
}

function createInvoice(db: Db, user: User, base: string, body: Record<string, any>) {
  const lines = readLines(db, body.lines);
  if (!lines) return refuse('Add at least one item with a description and a price.');
  const c = clientFor(db, body);
  if (typeof c === 'string') return refuse(c);
  const job = projectFor(db, body, c);
  if (typeof job === 'string') return refuse(job);
  const days = Math.max(0, Math.trunc(num(body.due_days)));
  const inv: Invoice = {
    iD: nextId(db), name: nextNumber('INV-', db.invoices), customer_id: c.iD, job_id: job.iD, site: String(body.site_address ?? ''),
    issue_date: todayUtc(), due_date: daysFromToday(days), terms: String(body.terms ?? ''), lines, quotation_id: null,
    reg_by: user.iD, reg_date: nowUtc(), cancelled: false, draft: false, last_sent: '', last_reminder: '', sent_count: 0,
  };
  db.invoices.push(inv);
  return ok({ message: `Invoice ${inv.name} created.`, name: inv.name, total: docTotal(inv.lines), invoice_id: inv.iD, customer_id: c.iD, job_id: job.iD, share_url: pdfUrl(base, 'invoice', inv.iD) });
}

function createQuotation(db: Db, user: User, base: string, body: Record<string, any>) {
  const lines = readLines(db, body.lines);
  if (!lines) return refuse('Add at least one item with a description and a price.');
  const c = clientFor(db, body);
  if (typeof c === 'string') return refuse(c);
  const days = Math.max(0, Math.trunc(num(body.valid_days)));
  const q: Quotation = {
    iD: nextId(db), name: nextNumber('Q-', db.quotations), customer_id: c.iD, job_id: null, site: String(body.site_address ?? ''),
    issue_date: todayUtc(), valid_until: daysFromToday(days), terms: String(body.terms ?? ''), lines, state: 'Draft', invoice_id: null,
    reg_by: user.iD, reg_date: nowUtc(), last_sent: '', last_reminder: '', sent_count: 0,
  };
  db.quotations.push(q);
  return ok({ message: `Quotation ${q.name} created.`, name: q.name, total: docTotal(q.lines), quotation_id: q.iD, customer_id: c.iD, share_url: pdfUrl(base, 'quote', q.iD) });
}

const feature: Feature = {
  order: 60,
  routes: {
    'POST /api/ops/invoice-create': managers(({ db, user, base, body }) => createInvoice(db, user!, base, body)),
    'POST /api/ops/quotes/create': managers(({ db, user, base, body }) => createQuotation(db, user!, base, body)),
    'GET /api/ops/invoice-detail': managers(({ db, query }) => {
      const i = db.invoices.find((x) => x.iD === num(query.get('invoice_id')));
      if (!i) return refuse('invoice not found.');
      const c = db.customers.find((x) => x.iD === i.customer_id);
      return ok({
        invoice: {
          iD: i.iD, name: i.name, ...invoiceEditable(db, i), state: invoiceState(db, i), was_sent: i.sent_count > 0 || !!i.last_sent,
          paid: settledOf(db, i), customer_id: i.customer_id, customer_name: c?.name ?? '', customer_phone: c?.phone ?? '',
          lines: linesOut(i.lines as StoredLine[]), due_days: daysBetween(i.issue_date, i.due_date), terms: i.terms,
        },
      });
    }),
    'GET /api/ops/quotation-detail': managers(({ db, query }) => {
      const q = db.quotations.find((x) => x.iD === num(query.get('quotation_id')));
      if (!q) return refuse('quotation not found.');
      const c = db.customers.find((x) => x.iD === q.customer_id);
      return ok({
        quotation: {
          iD: q.iD, name: q.name, editable: !QUOTE_LOCKED.has(q.state) && q.invoice_id == null, state: q.state,
          customer_id: q.customer_id, customer_name: c?.name ?? '', customer_phone: c?.phone ?? '',
          lines: linesOut(q.lines as StoredLine[]), valid_days: daysBetween(q.issue_date, q.valid_until), terms: q.terms,
        },
      });
    }),
    'POST /api/ops/invoice-update': managers(({ db, body }) => {
      const i = db.invoices.find((x) => x.iD === num(body.invoice_id));
      if (!i) return refuse('invoice not found.');
      const e = invoiceEditable(db, i);
      if (!e.editable) return refuse(`${i.name} ${e.why_not} and can no longer be edited.`);
      const lines = readLines(db, body.lines);
      if (!lines) return refuse('Add at least one item with a description and a price.');
      const paid = settledOf(db, i);
      if (docTotal(lines) < paid - 0.005) return refuse(`The total cannot go below the US$${paid.toFixed(2)} already paid.`);
      i.lines = lines;
      i.terms = String(body.terms ?? i.terms);
      i.due_date = addDays(i.issue_date, Math.max(0, Math.trunc(num(body.due_days))));
      return ok({ message: `Invoice ${i.name} updated.`, total: docTotal(i.lines), balance: balanceOf(db, i) });
    }),
    'POST /api/ops/quotation-update': managers(({ db, body }) => {
      const q = db.quotations.find((x) => x.iD === num(body.quotation_id));
      if (!q) return refuse('quotation not found.');
      if (QUOTE_LOCKED.has(q.state) || q.invoice_id != null) return refuse(`${q.name} is ${q.state} and can no longer be edited.`);
      const lines = readLines(db, body.lines);
      if (!lines) return refuse('Add at least one item with a description and a price.');
      q.lines = lines;
      q.terms = String(body.terms ?? q.terms);
      q.valid_until = addDays(q.issue_date, Math.max(0, Math.trunc(num(body.valid_days))));
      return ok({ message: `Quotation ${q.name} updated.`, total: docTotal(q.lines) });
    }),
    'GET /api/ops/client-open-docs': managers(({ db, query }) => {
      const customerId = num(query.get('customer_id'));
      if (query.get('type') === 'invoice') {
        const items = db.invoices
          .filter((i) => i.customer_id === customerId && !i.cancelled && invoiceState(db, i) !== 'Paid')
          .map((i) => ({ iD: i.iD, name: i.name, state: invoiceState(db, i), issue_date: i.issue_date, total: docTotal(i.lines) }));
        return ok({ items });
      }
      const items = db.quotations
        .filter((q) => q.customer_id === customerId && OPEN_QUOTE.has(q.state) && q.invoice_id == null)
        .map((q) => ({ iD: q.iD, name: q.name, state: q.state, issue_date: q.issue_date, total: docTotal(q.lines) }));
      return ok({ items });
    }),
    'POST /api/ops/invoice-add-items': managers(({ db, body }) => {
      const i = db.invoices.find((x) => x.iD === num(body.invoice_id) && !x.cancelled);
      return addItems(db, body, i, 'invoice');
    }),
    'POST /api/ops/quotation-add-items': managers(({ db, body }) => {
      const q = db.quotations.find((x) => x.iD === num(body.quotation_id) && OPEN_QUOTE.has(x.state));
      return addItems(db, body, q, 'quotation');
    }),
  },
};


export default feature;
