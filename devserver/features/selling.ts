// Following quotations and leads, and what the document screen does beyond
// showing a record: voiding or deleting it (checked against the user's
// password), converting a quotation into an invoice with a project, and
// raising purchase orders for a document.
import { isManager, nextId, type Db } from '../db';
import { cents, daysFromToday, nowUtc, num, ok, refuse, todayUtc, type Feature } from '../kit';
import { docTotal, documentCopy, nextNumber, pdfUrl, settledOf, waUrl, type Line } from './documents';
import { HOSTILE_NAME, type Job } from './reference';
import { voidMoneyEntry } from './money';
import { originOf, recordAudit } from './audit';
import { raiseOrders } from './purchase-orders';

export interface Lead {
  iD: number;
  name: string;
  customer: string;
  stage: string;
  estimated_value: number | string;
  next_action: string;
  next_action_date: string;
}

export interface VoidRecord {
  type: string;
  id: number;
  name: string;
  reason_code: string;
  reason: string;
  by: number;
  at: string;
}

declare module '../db' {
  interface Db {
    leads: Lead[];
    /** What was voided or deleted, with who, when and why. */
    voided: VoidRecord[];
  }
}

export const SERVICE_TYPES = [
  { iD: 1, name: 'Installation' },
  { iD: 2, name: 'Service & maintenance' },
  { iD: 3, name: 'Repair' },
  { iD: 4, name: 'Mechanical' },
];

const REASON_CODES = new Set(['error', 'duplicate', 'wrong_client', 'wrong_amount', 'other']);
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function seedSelling(db: Db) {
  db.voided = [];
  const stages = ['new', 'Contacted', 'site visit', 'Quoted', 'won', 'lost', 'SITE VISIT', ''];
  const enquiries = ['Cold-room repair & chiller service', 'Split units for new offices', 'Workshop extraction fans', 'Kitchen ventilation', 'Server room cooling', 'Annual service contract'];
  const firms = ['Msasa Cold Stores, Harare', 'Kwekwe Meats', 'Gweru Dairy Co-op', HOSTILE_NAME, 'Bindura Bottlers', 'Marondera Flowers'];
  db.leads = Array.from({ length: 18 }, (_, i) => ({
    iD: nextId(db),
    name: enquiries[i % enquiries.length],
    customer: firms[(i * 5) % firms.length],
    stage: stages[i % stages.length],
    estimated_value: i % 6 === 5 ? 0 : i % 4 === 1 ? String(1200 + i * 150) : 800 + i * 310,
    next_action: i % 5 === 3 ? '' : ['Call back', 'Site visit', 'Send quotation', 'Follow-up call'][i % 4],
    next_action_date: i % 7 === 6 ? '' : daysFromToday(-4 + ((i * 3) % 11)),
  }));
}

function quotationsList(db: Db) {
  return db.quotations.map((q) => {
    const c = db.customers.find((x) => x.iD === q.customer_id);
    const inv = db.invoices.find((i) => i.iD === q.invoice_id);
    const job = db.jobs.find((j) => j.iD === q.job_id);
    return {
      iD: q.iD,
      name: q.name,
      customer: c?.name ?? '',
      customer_id: q.customer_id,
      state: q.state,
      total: docTotal(q.lines),
      issue_date: q.issue_date,
      valid_until: q.valid_until,
      invoice_id: inv?.iD ?? '',
      invoice_name: inv?.name ?? '',
      job_reference: job?.reference ?? '',
    };
  });
}

const liveOrders = (db: Db, key: 'invoice_id' | 'quotation_id', id: number) =>
  db.purchase_orders.filter((p) => p[key] === id && p.state !== 'Cancelled');

function voidDocument(db: Db, body: Record<string, any>) {
  const id = num(body.id);
  const type = String(body.type ?? '');
  if (type === 'invoice') {
    const inv = db.invoices.find((i) => i.iD === id && !i.cancelled);
    if (!inv) return refuse('That invoice was not found.');
    if (settledOf(db, inv) > 0.005) return refuse(`Invoice ${inv.name} has payments on it. Void those receipts first.`);
    inv.cancelled = true;
    // The quotation it came from is no longer invoiced: it may be converted or deleted again.
    for (const q of db.quotations) if (q.invoice_id === inv.iD) q.invoice_id = null;
    return { name: inv.name, message: `Invoice ${inv.name} voided.` };
  }
  if (type === 'receipt') {
    const r = db.receipts.find((x) => x.iD === id && !x.cancelled);
    if (!r) return refuse('That receipt was not found.');
    r.cancelled = true;
    voidMoneyEntry(db, 'receipt', r.iD);
    return { name: r.name, message: `Receipt ${r.name} voided.` };
  }
  if (type === 'quotation') {
    const q = db.quotations.find((x) => x.iD === id);
    if (!q) return refuse('That quotation was not found.');
    const inv = db.invoices.find((i) => i.iD === q.invoice_id && !i.cancelled);
    if (inv) return refuse(`Quotation ${q.name} has become invoice ${inv.name}. Void the invoice first.`);
    if (liveOrders(db, 'quotation_id', q.iD).length) return refuse(`Quotation ${q.name} has purchase orders. Cancel them first.`);
    db.quotations = db.quotations.filter((x) => x !== q);
    return { name: q.name, message: `Quotation ${q.name} deleted.` };
  }
  return refuse('Only an invoice, a quotation or a receipt can be voided.');
}

const feature: Feature = {
  order: 40,
  seed: seedSelling,
  routes: {
    'GET /api/ops/quotations': { access: 'manager', handle: ({ db }) => ok({ quotations: quotationsList(db) }) },

    'GET /api/ops/leads': { access: 'manager', handle: ({ db }) => ok({ leads: db.leads }) },
    'POST /api/ops/lead-create': {
      access: 'manager',
      handle({ db, body }) {
        const name = String(body.name ?? '').trim();
        const customer = String(body.customer ?? '').trim();
        if (!name || !customer) return refuse('Say what the enquiry is and who it is from.');
        const date = String(body.next_action_date ?? '');
        if (date && !/^\d{4}-\d{2}-\d{2}$/.test(date)) return refuse('The follow-up date is not a date.');
        const lead: Lead = {
          iD: nextId(db),
          name,
          customer,
          stage: 'new',
          estimated_value: cents(num(body.estimated_value)),
          next_action: String(body.next_action ?? '').trim() || 'Follow up',
          next_action_date: date,
        };
        db.leads.push(lead);
        return ok({ message: 'Lead saved.', lead });
      },
    },

    'POST /api/ops/void-document': {
      access: 'manager',
      handle({ db, body, user, headers }) {
        // The audit log keeps a copy of the document, taken before it goes.
        const copy = documentCopy(db, String(body.type ?? ''), num(body.id));
        // A wrong password is a refusal in the envelope, never a 401: that would sign the user out.
        if (typeof body.password !== 'string' || body.password !== user!.password) {
          if (copy) recordAudit(db, user, { ...copy, outcome: 'denied', reason_code: 'wrong_password', reason: String(body.reason ?? '').trim(), ...originOf(headers) });
          return refuse('That password is not right.');
        }
        const reason = String(body.reason ?? '').trim();
        if (reason.length < 8 || reason.length > 300) return refuse('Explain why in a sentence.');
        const code = String(body.reason_code ?? '');
        if (!REASON_CODES.has(code)) return refuse('Choose a reason.');
        const out = voidDocument(db, body);
        if (!('name' in out)) return out;
        db.voided.push({ type: String(body.type), id: num(body.id), name: String(out.name), reason_code: code, reason, by: user!.iD, at: nowUtc() });
        if (copy) recordAudit(db, user, { ...copy, reason_code: code, reason, ...originOf(headers) });
        return ok({ message: out.message });
      },
    },

    'GET /api/ops/quote-convert-init': {
      access: 'manager',
      handle({ db, query, user }) {
        const q = db.quotations.find((x) => x.iD === num(query.get('quotation_id')));
        if (!q) return refuse('That quotation was not found.');
        const inv = db.invoices.find((i) => i.iD === q.invoice_id);
        if (inv) return refuse(`Quotation ${q.name} has already become invoice ${inv.name}.`);
        const c = db.customers.find((x) => x.iD === q.customer_id);
        const now = new Date();
        const count = db.jobs.filter((j) => j.customer_id === q.customer_id).length + 1;
        return ok({
          quotation: { name: q.name, grand_total: docTotal(q.lines), lines: q.lines, terms: q.terms },
          next_invoice_ref: nextNumber('INV-', db.invoices),
          suggested_project_name: `${c?.name ?? 'Client'} ${MONTHS[now.getUTCMonth()]} ${now.getUTCFullYear()} #${count}`,
          service_types: SERVICE_TYPES,
          managers: db.users.filter((u) => u.active && isManager(u)).map((u) => ({ iD: u.iD, name: u.name })),
          current_user: { iD: user!.iD },
        });
      },
    },

    'POST /api/ops/quote-to-invoice': {
      access: 'manager',
      handle({ db, body, user, base }) {
        const q = db.quotations.find((x) => x.iD === num(body.quotation_id));
        if (!q) return refuse('That quotation was not found.');
        const done = db.invoices.find((i) => i.iD === q.invoice_id);
        if (done) return refuse(`Quotation ${q.name} has already become invoice ${done.name}.`);
        const c = db.customers.find((x) => x.iD === q.customer_id);
        const day = /^\d{4}-\d{2}-\d{2}$/;
        const issue = day.test(String(body.issue_date ?? '')) ? String(body.issue_date) : todayUtc();
        const due = day.test(String(body.due_date ?? '')) ? String(body.due_date) : issue;
        if (due < issue) return refuse('The due date is before the issue date.');
        let job: Job | undefined;
        if (num(body.job_id)) {
          job = db.jobs.find((j) => j.iD === num(body.job_id) && j.customer_id === q.customer_id);
          if (!job) return refuse('That project is not one of this client\u2019s.');
        } else {
          const id = nextId(db);
          job = {
            iD: id,
            name: String(body.project_name ?? '').trim() || `${c?.name ?? 'Client'} project`,
            reference: `PRJ-${id}`,
            customer_id: q.customer_id,
            state_name: 'Scheduled',
            site_id: null,
            start_date: day.test(String(body.start_date ?? '')) ? String(body.start_date) : issue,
            target_date: day.test(String(body.target_date ?? '')) ? String(body.target_date) : '',
            service_type: SERVICE_TYPES.find((t) => t.iD === num(body.service_type_id))?.name ?? '',
            manager_name: db.users.find((u) => u.iD === num(body.manager_id))?.name ?? user!.name,
            scope: String(body.scope ?? ''),
          };
          db.jobs.push(job);
        }
        const inv = {
          iD: nextId(db),
          name: nextNumber('INV-', db.invoices),
          customer_id: q.customer_id,
          job_id: job.iD,
          site: q.site,
          issue_date: issue,
          due_date: due,
          terms: String(body.terms ?? '').trim(),
          lines: q.lines.map((l) => ({ ...l })),
          quotation_id: q.iD,
          reg_by: user!.iD,
          reg_date: nowUtc(),
          cancelled: false,
          draft: false,
          last_sent: '',
          last_reminder: '',
          sent_count: 0,
        };
        db.invoices.push(inv);
        q.invoice_id = inv.iD;
        q.job_id = job.iD;
        const share = pdfUrl(base, 'invoice', inv.iD);
        return ok({
          message: `Invoice ${inv.name} raised on project ${job.name}.`,
          invoice_id: inv.iD,
          invoice_name: inv.name,
          whatsapp_url: c?.phone ? waUrl(c.phone, `Hello ${c.name}, here is invoice ${inv.name} from Tollvane: ${share}`) : '',
        });
      },
    },

    'POST /api/ops/po-create': {
      access: 'manager',
      handle({ db, body }) {
        const id = num(body.id);
        const source = String(body.source ?? '');
        let doc: { name: string; lines: Line[]; job_id: number | null } | undefined;
        if (source === 'invoice') doc = db.invoices.find((i) => i.iD === id && !i.cancelled);
        else if (source === 'quotation') doc = db.quotations.find((q) => q.iD === id);
        else return refuse('Purchase orders come from an invoice or a quotation.');
        if (!doc) return refuse('That document was not found.');
        const key = source === 'invoice' ? 'invoice_id' : 'quotation_id';
        if (liveOrders(db, key, id).length) return refuse(`${doc.name} already has purchase orders.`);
        const made = raiseOrders(db, { source, id, job_id: doc.job_id, lines: doc.lines });
        if (!made.length) return refuse(`There is nothing to order for ${doc.name}.`);
        return ok({ message: `${made.length} purchase order${made.length === 1 ? '' : 's'} created for ${doc.name}.`, items: made.map((p) => ({ iD: p.iD, name: p.name })) });
      },
    },
  },
};

export default feature;
