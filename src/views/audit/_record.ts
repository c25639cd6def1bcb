// How one audit record reads: its family (a payout, a money change, a
// supplier or payroll change, a refused attempt, a quotation, or a document
// void), its title, its icon and tone, and the lines of its detail. Every
// value of a record is shown as text: a name holding markup characters shows
// them, and a value that is not text (a number, a nested record) is written
// out rather than read as anything else.
import { sameAmount, toAmount } from '../../core/money';
import { present, records, text, wholeNumber, isRecord } from '../../core/values';
import { CX } from '../../kits/CX';

export interface AuditRecord {
  iD: number | string;
  action?: string;
  doc_type?: string;
  doc_ref?: unknown;
  outcome?: string;
  user_name?: unknown;
  role_name?: unknown;
  at?: string;
  customer_name?: unknown;
  amount?: number | string;
  reason_code?: unknown;
  reason?: unknown;
  summary?: {
    lines?: { description?: unknown; quantity?: unknown; unit_price?: unknown }[];
    invoices?: { name?: unknown; amount?: unknown }[];
  } | null;
  ip?: unknown;
  device?: unknown;
  hash?: unknown;
}

export type Family = 'payout' | 'money' | 'supplier' | 'payroll' | 'refused' | 'quotation' | 'void';

// Maps, not plain objects: an action named "constructor" has no label.
const MONEY_ACTIONS = new Map<string, string>([
  ['payment_method_changed', 'Payment method changed'],
  ['payment_method_confirmed', 'Payment method confirmed'],
  ['payment_method_saved', 'Payment method saved'],
  ['currency_saved', 'Currency saved'],
  ['money_account_added', 'Account added'],
  ['money_account_edited', 'Account changed'],
  ['money_transfer', 'Money moved'],
  ['money_exchange', 'Currency exchanged'],
  ['money_opening_balance', 'Opening balance set'],
  ['money_adjustment', 'Cash count adjustment'],
  ['void_money_transfer', 'Transfer undone'],
  ['void_money_opening', 'Opening balance undone'],
  ['void_money_adjust', 'Adjustment undone'],
]);

const SUPPLIER_ACTIONS = new Map<string, string>([
  ['supplier_bill', 'Supplier bill recorded'],
  ['supplier_payment', 'Supplier paid'],
  ['void_supplier_bill', 'Supplier bill voided'],
  ['void_supplier_payment', 'Supplier payment voided'],
  ['po_created', 'Purchase order drafted'],
  ['po_sent', 'Purchase order sent'],
  ['po_received', 'Goods received'],
  ['po_cancelled', 'Purchase order cancelled'],
  ['invoice_items_added', 'Items added to invoice'],
]);

const PAYROLL_ACTIONS = new Map<string, string>([
  ['payroll_approved', 'Payroll approved'],
  ['payroll_paid', 'Wages paid'],
  ['payroll_pay_setup', 'Pay changed'],
  ['payroll_item_set', 'Pay item set'],
  ['payroll_item_removed', 'Pay item removed'],
  ['payroll_item_saved', 'Pay item saved'],
  ['payroll_item_deleted', 'Pay item deleted'],
  ['payroll_line_added', 'Payslip line added'],
  ['payroll_line_removed', 'Payslip line removed'],
  ['payroll_period_deleted', 'Pay period deleted'],
  ['void_wage_payment', 'Wage payment undone'],
]);

/** A record's value as text: objects and lists written out, never as "[object Object]". */
export function shown(value: unknown): string {
  if (value == null) return '';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return '';
    }
  }
  return String(value);
}

const actionOf = (r: AuditRecord) => text(r.action);
const docType = (r: AuditRecord) => text(r.doc_type);

export const isMoney = (r: AuditRecord) => MONEY_ACTIONS.has(actionOf(r));
export const isSupplier = (r: AuditRecord) =>
  docType(r).startsWith('supplier_') || docType(r).startsWith('purchase_order') || actionOf(r) === 'invoice_items_added';
export const isRefused = (r: AuditRecord) => r.outcome === 'denied';

/** The first family a record belongs to. */
export function familyOf(r: AuditRecord): Family {
  if (docType(r) === 'payout') return 'payout';
  if (isMoney(r)) return 'money';
  if (isSupplier(r)) return 'supplier';
  if (docType(r) === 'payroll') return 'payroll';
  if (isRefused(r)) return 'refused';
  if (docType(r) === 'quotation') return 'quotation';
  return 'void';
}

/** "{label}: {doc_ref}", or the label alone when there is no reference. */
const labelled = (label: string, ref: string) => (ref ? `${label}: ${ref}` : label);

export function titleOf(r: AuditRecord): string {
  const ref = shown(r.doc_ref);
  switch (familyOf(r)) {
    case 'payout':
      return labelled('Expense payout voided', ref);
    case 'money':
      return labelled(MONEY_ACTIONS.get(actionOf(r))!, ref);
    case 'supplier':
      return labelled(SUPPLIER_ACTIONS.get(actionOf(r)) ?? 'Supplier', ref);
    case 'payroll':
      return labelled(PAYROLL_ACTIONS.get(actionOf(r)) ?? 'Payroll', ref);
    case 'refused':
      return `Refused: void ${docType(r) || 'document'}${ref ? ` ${ref}` : ''}`;
    case 'quotation':
      return `Quotation ${ref} ${actionOf(r) === 'quotation_edited' ? 'edited' : 'deleted'}`;
    default:
      return `${docType(r) === 'invoice' ? 'Invoice' : 'Receipt'} ${ref} voided`;
  }
}

export type Tone = 'red' | 'blue' | 'orange' | 'purple' | 'amber';

export function lookOf(r: AuditRecord): { icon: string; tone: Tone } {
  const family = familyOf(r);
  if (family === 'payout') return { icon: 'ban', tone: 'red' };
  if (family === 'money') return { icon: actionOf(r) === 'payment_method_changed' ? 'arrows-left-right' : 'wallet', tone: 'blue' };
  if (family === 'supplier') return { icon: 'truck', tone: 'orange' };
  if (family === 'payroll') return { icon: 'money-check', tone: 'purple' };
  if (actionOf(r) === 'quotation_edited') return { icon: 'pen', tone: isRefused(r) ? 'amber' : 'red' };
  if (family === 'refused') return { icon: 'triangle-exclamation', tone: 'amber' };
  return { icon: 'ban', tone: 'red' };
}

/** The list's filters beyond "All"; a record may pass several. */
export const FILTER_TESTS: [key: string, label: string, test: (r: AuditRecord) => boolean, icon?: string][] = [
  ['payments', 'Payments', (r) => (docType(r) === 'receipt' && !isMoney(r)) || docType(r) === 'payout'],
  ['invoices', 'Invoices', (r) => docType(r) === 'invoice'],
  ['quotations', 'Quotations', (r) => docType(r) === 'quotation'],
  ['payroll', 'Payroll', (r) => docType(r) === 'payroll'],
  ['suppliers', 'Suppliers', isSupplier],
  ['money', 'Money', isMoney],
  ['refused', 'Refused', isRefused, 'triangle-exclamation'],
];

/** The label of a reason code among the reply's own reasons, else the code itself. */
export function reasonLabel(code: unknown, reasons: unknown): string {
  const key = shown(code);
  if (!key) return '';
  if (isRecord(reasons) && Object.prototype.hasOwnProperty.call(reasons, key)) {
    const label = reasons[key];
    if (typeof label === 'string' || typeof label === 'number') return String(label) || key;
  }
  return key;
}

const hasAmount = (r: AuditRecord) => !sameAmount(toAmount(r.amount), 0);

/** The amount of the row and the sheet, or nothing when it is 0. */
export const amountText = (r: AuditRecord) => (hasAmount(r) ? CX.money(r.amount) : '');

/** The detail sheet's lines, each left out when empty; "Invoice lines" holds one line per entry. */
export function detailLines(r: AuditRecord, reasons: unknown): [label: string, value: string | string[]][] {
  const lines: [string, string | string[]][] = [];
  const add = (label: string, value: string | string[]) => {
    if (Array.isArray(value) ? value.length : value) lines.push([label, value]);
  };
  const who = shown(r.user_name);
  const role = shown(r.role_name);
  add('Done by', who ? `${who}${role ? ` (${role})` : ''}` : '');
  add('When', present(r.at) ? CX.datetime(r.at) : '');
  add('Document', shown(r.doc_ref));
  add('Client', shown(r.customer_name));
  add('Amount', amountText(r));
  add('Reason', reasonLabel(r.reason_code, reasons));
  add('Explanation', shown(r.reason));
  const summary = r.summary && typeof r.summary === 'object' ? r.summary : {};
  const invoices = records<{ name?: unknown; amount?: unknown }>(summary.invoices);
  add('Invoices it paid', invoices.map((i) => `${shown(i.name)} (${CX.money(i.amount)})`).join(', '));
  const items = records<{ description?: unknown; quantity?: unknown; unit_price?: unknown }>(summary.lines);
  add('Invoice lines', items.map((l) => `${shown(l.description)} — ${shown(l.quantity)} × ${CX.money(l.unit_price)}`));
  add('From', [shown(r.ip), shown(r.device)].filter(Boolean).join(' · '));
  const hash = shown(r.hash).slice(0, 12);
  add('Record', `#${wholeNumber(r.iD) || shown(r.iD)}${hash ? ` · ${hash}` : ''}`);
  return lines;
}

/** The chain verdict of the summary card; a missing check counts as intact. */
export function chainOf(verify: unknown): { intact: boolean; checked: number; brokenAt: string } {
  const v = verify && typeof verify === 'object' ? (verify as { ok?: unknown; checked?: unknown; broken_at?: unknown }) : {};
  return { intact: v.ok !== false, checked: wholeNumber(v.checked), brokenAt: shown(v.broken_at) };
}
