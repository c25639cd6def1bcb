// The audit log: every void, every refused attempt and the money, supplier,
// purchasing and payroll changes the server keeps a record of, each with who
// did it, when, why and a copy of what was removed. Records are chained: each
// one's hash covers its own fields and the hash of the record before it, so
// a record edited or removed afterwards breaks the chain from there on, and
// the log reports the first record that no longer matches.
import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import type { Db, User } from '../db';
import { cents, daysFromToday, nowUtc, ok, type Feature } from '../kit';
import { HOSTILE_NAME, QUOTED_NAME } from './reference';

export interface AuditSummary {
  lines?: { description: string; quantity: number; unit_price: number }[];
  invoices?: { name: string; amount: number }[];
}

export interface AuditRecord {
  iD: number;
  action: string;
  doc_type: string;
  doc_ref: string;
  /** "denied" for a refused attempt, else empty. */
  outcome: string;
  user_name: string;
  role_name: string;
  /** UTC server time. */
  at: string;
  customer_name: string;
  amount: number;
  reason_code: string;
  reason: string;
  summary: AuditSummary;
  ip: string;
  device: string;
  hash: string;
}

/** What a feature records; the log adds the number, the time and the chain. */
export type AuditEntry = Partial<Omit<AuditRecord, 'iD' | 'hash' | 'user_name' | 'role_name'>> & Pick<AuditRecord, 'action' | 'doc_type'>;

declare module '../db' {
  interface Db {
    audit_log: AuditRecord[];
    /** The last record number handed out; the log's own numbering. */
    audit_seq: number;
  }
}

/** The reason codes the server knows, with their labels. */
export const AUDIT_REASONS: Record<string, string> = {
  error: 'Recorded by mistake',
  duplicate: 'Duplicate',
  wrong_client: 'Wrong client',
  wrong_amount: 'Wrong amount',
  wrong_password: 'Wrong password',
  other: 'Other',
};

const GENESIS = '0'.repeat(64);

// The fields a hash covers, in a fixed order, so a record hashes the same
// whatever order its keys were written in.
const CHAINED: (keyof AuditRecord)[] = [
  'iD', 'action', 'doc_type', 'doc_ref', 'outcome', 'user_name', 'role_name', 'at', 'customer_name',
  'amount', 'reason_code', 'reason', 'summary', 'ip', 'device',
];

export function chainHash(previous: string, record: AuditRecord): string {
  const fields = CHAINED.map((k) => [k, record[k] ?? null]);
  return createHash('sha256').update(previous).update('|').update(JSON.stringify(fields)).digest('hex');
}

/** Where a request came from, as the log keeps it. */
export function originOf(headers: IncomingHttpHeaders | undefined): { ip: string; device: string } {
  const forwarded = String(headers?.['x-forwarded-for'] ?? '').split(',')[0].trim();
  const agent = String(headers?.['user-agent'] ?? '');
  const device = /Android/i.test(agent) ? 'Android phone' : agent ? 'Web browser' : '';
  return { ip: forwarded || '127.0.0.1', device };
}

/** Appends one record to the chain and returns it. */
export function recordAudit(db: Db, user: Pick<User, 'name' | 'role'> | null, entry: AuditEntry): AuditRecord {
  db.audit_log ??= [];
  db.audit_seq = Math.max(db.audit_seq ?? 0, ...db.audit_log.map((r) => r.iD)) + 1;
  const previous = db.audit_log.length ? db.audit_log[db.audit_log.length - 1].hash : GENESIS;
  const record: AuditRecord = {
    iD: db.audit_seq,
    action: entry.action,
    doc_type: entry.doc_type,
    doc_ref: entry.doc_ref ?? '',
    outcome: entry.outcome ?? '',
    user_name: user?.name ?? '',
    role_name: user?.role ?? '',
    at: entry.at ?? nowUtc(),
    customer_name: entry.customer_name ?? '',
    amount: cents(entry.amount ?? 0),
    reason_code: entry.reason_code ?? '',
    reason: entry.reason ?? '',
    summary: entry.summary ?? {},
    ip: entry.ip ?? '',
    device: entry.device ?? '',
    hash: '',
  };
  record.hash = chainHash(previous, record);
  db.audit_log.push(record);
  return record;
}

/** The chain checked from the first record: intact, or the first record that does not match. */
export function verifyChain(db: Db): { ok: boolean; checked: number; broken_at: number | null } {
  const records = [...(db.audit_log ?? [])].sort((a, b) => a.iD - b.iD);
  let previous = GENESIS;
  let brokenAt: number | null = null;
  for (const r of records) {
    if (brokenAt == null && chainHash(previous, r) !== r.hash) brokenAt = r.iD;
    previous = r.hash;
  }
  return { ok: brokenAt == null, checked: records.length, broken_at: brokenAt };
}

function seedAudit(db: Db): void {
  db.audit_log = [];
  db.audit_seq = 0;
  const manager = db.users.find((u) => u.role_id === 1) ?? null;
  const field = db.users.find((u) => u.role_id === 2) ?? null;
  const finance = db.users.find((u) => /finance/i.test(u.role)) ?? manager;
  const phone = { ip: '41.174.20.18', device: 'Android phone' };
  const at = (days: number, time: string) => `${daysFromToday(days)} ${time}`;
  const invoice = db.invoices.find((i) => i.lines.length >= 3) ?? db.invoices[0];
  const client = (id: number | undefined) => db.customers.find((c) => c.iD === id)?.name ?? '';

  recordAudit(db, manager, {
    action: 'money_opening_balance', doc_type: 'money_account', doc_ref: 'Cash box (USD)', amount: 1250,
    reason: 'Counted at the start of the year', at: at(-60, '07:45:10'), ...phone,
  });
  recordAudit(db, manager, {
    action: 'void_invoice', doc_type: 'invoice', doc_ref: 'INV-0990', customer_name: client(invoice?.customer_id),
    amount: 1295, reason_code: 'duplicate', reason: 'Raised twice for the same install & commissioning',
    summary: {
      lines: [
        { description: 'Split unit 12,000 BTU inverter', quantity: 1, unit_price: 650 },
        { description: 'Installation labour & commissioning', quantity: 6, unit_price: 25 },
        { description: 'R410A refrigerant', quantity: 2, unit_price: 38.5 },
      ],
    },
    at: at(-40, '10:12:00'), ...phone,
  });
  recordAudit(db, manager, {
    action: 'void_receipt', doc_type: 'receipt', doc_ref: 'RCT-0990', customer_name: HOSTILE_NAME, amount: 420,
    reason_code: 'wrong_client', reason: `Belonged to ${QUOTED_NAME}`,
    summary: { invoices: [{ name: 'INV-0991', amount: 300 }, { name: 'INV-0992', amount: 120 }] },
    at: at(-32, '14:03:44'), ip: '41.174.20.18', device: 'Web browser',
  });
  recordAudit(db, field, {
    action: 'void_attempt', doc_type: '', outcome: 'denied', reason_code: 'wrong_password',
    reason: 'Tried to void a document without manager rights', at: at(-25, '16:40:02'), ...phone,
  });
  recordAudit(db, manager, {
    action: 'payment_method_changed', doc_type: 'receipt', doc_ref: 'RCT-0002', customer_name: client(102), amount: 310,
    reason_code: 'other', reason: 'Slip shows a bank transfer, not cash', at: at(-20, '09:30:00'), ...phone,
  });
  recordAudit(db, manager, {
    action: 'money_transfer', doc_type: 'money_account', doc_ref: 'Business current account → Cash box (USD)', amount: 500,
    reason: 'Cash for the week', at: at(-14, '08:05:00'), ...phone,
  });
  recordAudit(db, manager, {
    action: 'void_payout', doc_type: 'payout', doc_ref: 'Copper pipe for Fairview', amount: 85,
    reason_code: 'error', reason: 'Paid from the wrong account', at: at(-10, '11:20:00'), ...phone,
  });
  recordAudit(db, finance, {
    action: 'supplier_bill', doc_type: 'supplier_bill', doc_ref: 'Coolair Supplies #CS-4471', amount: 480,
    reason: 'Gas and copper on credit', at: at(-8, '13:15:00'), ...phone,
  });
  recordAudit(db, manager, {
    action: 'invoice_items_added', doc_type: 'invoice', doc_ref: invoice?.name ?? 'INV-0001', customer_name: client(invoice?.customer_id),
    amount: 95, reason: 'Isolator fitted on the day', at: at(-6, '15:50:00'), ...phone,
  });
  recordAudit(db, finance, {
    action: 'payroll_paid', doc_type: 'payroll', doc_ref: 'November 2026', amount: 3640,
    reason: 'Month-end wages', at: at(-4, '17:05:00'), ip: '41.174.20.18', device: 'Web browser',
  });
  recordAudit(db, manager, {
    action: 'quotation_edited', doc_type: 'quotation', doc_ref: 'Q-0003', customer_name: client(103), amount: 0,
    reason_code: 'client_request', reason: 'Client asked for a second unit', at: at(-2, '10:00:00'), ...phone,
  });
  recordAudit(db, field, {
    action: 'void_payout', doc_type: 'payout', doc_ref: 'Fuel for the van', outcome: 'denied', amount: 40,
    reason_code: 'wrong_password', reason: 'Refused: not a manager', at: at(-1, '12:30:00'), ...phone,
  });
}

const feature: Feature = {
  // After the documents and the people, whose names the seeded records carry.
  order: 70,
  seed: seedAudit,
  routes: {
    'GET /api/ops/audit-log': {
      access: 'manager',
      handle: ({ db }) =>
        ok({
          items: [...db.audit_log].sort((a, b) => b.iD - a.iD),
          reasons: AUDIT_REASONS,
          verify: verifyChain(db),
        }),
    },
  },
};

export default feature;
