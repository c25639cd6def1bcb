// Chasing money: a client's statement for a period, the overdue invoices
// across all clients, and a few more overdue invoices in the demo business so
// that equal days overdue and equal balances show how the chase list orders
// them. Everything is read from the selling side's records, so these replies
// agree with the client accounts and documents.
import { nextId, type Db } from '../db';
import { cents, daysFromToday, num, ok, refuse, type Feature } from '../kit';
import {
  balanceOf,
  daysOverdue,
  invoiceState,
  nextNumber,
  pdfUrl,
  statementRows,
  waUrl,
  type Invoice,
} from './documents';

// ---- the statement -----------------------------------------------------

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** An invoice fully paid, or a receipt whose every part went on such invoices. */
function isSettledItem(db: Db, customerId: number, row: { kind: string; reference: string }): boolean {
  if (row.kind === 'invoice') {
    const inv = db.invoices.find((i) => i.customer_id === customerId && i.name === row.reference);
    return !!inv && balanceOf(db, inv) <= 0.005;
  }
  const receipt = db.receipts.find((r) => r.customer_id === customerId && r.name === row.reference);
  if (!receipt || !receipt.applications.length) return false;
  const onInvoices = receipt.applications.reduce((s, a) => s + a.amount, 0);
  if (receipt.amount - onInvoices > 0.005) return false;
  return receipt.applications.every((a) => {
    const inv = db.invoices.find((i) => i.iD === a.invoice_id);
    return !!inv && balanceOf(db, inv) <= 0.005;
  });
}

function clientStatement(db: Db, base: string, customerId: number, from: string, to: string, openOnly: boolean) {
  const c = db.customers.find((x) => x.iD === customerId)!;
  const all = statementRows(db, customerId);
  const before = from ? all.filter((r) => r.date < from) : [];
  const opening = before.length ? before[before.length - 1].balance : 0;
  let rows = all.filter((r) => (!from || r.date >= from) && (!to || r.date <= to));
  if (openOnly) rows = rows.filter((r) => !isSettledItem(db, customerId, r));
  // Running balances start from what was brought forward, over the rows shown.
  let bal = opening;
  rows = rows.map((r) => {
    bal = cents(bal + r.debit - r.credit);
    return { ...r, balance: bal };
  });
  const invoiced = cents(rows.reduce((s, r) => s + r.debit, 0));
  const paid = cents(rows.reduce((s, r) => s + r.credit, 0));
  const share = pdfUrl(base, 'clientstatement', customerId);
  return {
    opening,
    rows,
    invoiced,
    paid,
    closing: cents(opening + invoiced - paid),
    share_url: share,
    whatsapp_url: c.phone ? waUrl(c.phone, `Hello ${c.name}, here is your account statement from Tollvane: ${share}`) : '',
  };
}

// ---- overdue invoices ----------------------------------------------------

/** The later of a stored mark and what the sent log received since. */
function latestMark(db: Db, inv: Invoice, kind: 'send' | 'reminder'): string {
  const stored = kind === 'send' ? inv.last_sent : inv.last_reminder;
  const logged = (db.sent_log ?? [])
    .filter((e) => e.doc_type === 'invoice' && e.doc_id === inv.iD && e.kind === kind)
    .map((e) => e.sent_at);
  return [stored, ...logged].filter(Boolean).sort().at(-1) ?? '';
}

export function overdueInvoices(db: Db, base: string) {
  return db.invoices
    .filter((i) => invoiceState(db, i) === 'Overdue')
    .map((i) => {
      const c = db.customers.find((x) => x.iD === i.customer_id);
      const balance = balanceOf(db, i);
      const share = pdfUrl(base, 'invoice', i.iD);
      return {
        iD: i.iD,
        customer: c?.name ?? '',
        customer_id: i.customer_id,
        customer_phone: c?.phone ?? '',
        name: i.name,
        state: invoiceState(db, i),
        due_date: i.due_date,
        balance,
        days_overdue: daysOverdue(i),
        last_sent: latestMark(db, i, 'send'),
        last_reminder: latestMark(db, i, 'reminder'),
        remind_url: c?.phone
          ? waUrl(c.phone, `Hello ${c.name}, a friendly reminder that invoice ${i.name} has US$${balance.toFixed(2)} outstanding: ${share}`)
          : '',
      };
    });
}

// ---- the demo business -----------------------------------------------------

/**
 * Two invoices of one client due on the same day for the same amount, one of
 * another client due a day earlier for that amount too, and one that was
 * chased last week: equal days, equal balances and reminders to order by.
 */
function seedOverdue(db: Db) {
  const add = (customerId: number, issuedDaysAgo: number, dueDaysAgo: number, unitPrice: number, reminded: string) => {
    db.invoices.push({
      iD: nextId(db),
      name: nextNumber('INV-', db.invoices),
      customer_id: customerId,
      job_id: null,
      site: '',
      issue_date: daysFromToday(-issuedDaysAgo),
      due_date: daysFromToday(-dueDaysAgo),
      terms: 'Payment due within 30 days.',
      lines: [{ description: 'Quarterly service visit', quantity: 1, unit: 'visit', unit_price: unitPrice }],
      quotation_id: null,
      reg_by: 1,
      reg_date: `${daysFromToday(-issuedDaysAgo)} 11:00:00`,
      cancelled: false,
      draft: false,
      last_sent: `${daysFromToday(-issuedDaysAgo + 1)} 08:30:00`,
      last_reminder: reminded,
      sent_count: 1,
    });
  };
  add(107, 50, 20, 310, '');
  add(107, 52, 20, 310, `${daysFromToday(-7)} 09:15:00`);
  add(112, 51, 21, 310, '');
}

const feature: Feature = {
  // After the selling side has seeded its documents.
  order: 40,
  seed: seedOverdue,
  routes: {
    'GET /api/ops/client-statement': {
      access: 'manager',
      handle({ db, query, base }) {
        const id = num(query.get('customer_id'));
        if (!db.customers.some((c) => c.iD === id)) return refuse('That client was not found.');
        const from = query.get('from') ?? '';
        const to = query.get('to') ?? '';
        if ((from && !DATE.test(from)) || (to && !DATE.test(to))) return refuse('Dates must be written as YYYY-MM-DD.');
        if (from && to && from > to) return refuse('The start date must be before the end date.');
        return ok({ statement: clientStatement(db, base, id, from, to, query.get('open_only') === '1') });
      },
    },
    'GET /api/ops/overdue-invoices': {
      access: 'manager',
      handle: ({ db, base }) => ok({ invoices: overdueInvoices(db, base) }),
    },
  },
};

export default feature;
