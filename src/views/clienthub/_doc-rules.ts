// What the document screen offers for a record: the look of each record type
// and the actions of its bar, decided from the type, the record, the user's
// role and the purchase orders held. Pure, so the rules can be read and
// tested apart from the screen.
import { isOwed, isSettled, toAmount } from '../../core/money';
import { present, text, isRecord } from '../../core/values';
import { CX } from '../../kits/CX';
import type { ClientDocument, PurchaseOrderSummary } from './_doc-record';

export interface TypeMeta {
  label: string;
  /** Glyph and tint of a link to such a record, as on the rows of a client's records. */
  icon: string;
  tint: string;
}

export const META: Record<'invoice' | 'quote' | 'receipt' | 'project', TypeMeta> = {
  invoice: { label: 'Invoice', icon: CX.LIST.invoices.icon, tint: CX.LIST.invoices.tint },
  quote: { label: 'Quotation', icon: CX.LIST.quotations.icon, tint: CX.LIST.quotations.tint },
  receipt: { label: 'Receipt', icon: CX.LIST.receipts.icon, tint: CX.LIST.receipts.tint },
  project: { label: 'Project', icon: CX.LIST.projects.icon, tint: CX.LIST.projects.tint },
};

export type DocType = keyof typeof META;

export function isDocType(type: string): type is DocType {
  return Object.prototype.hasOwnProperty.call(META, type);
}

/** A type outside the four reads as an invoice's label. */
export function metaOf(type: string): TypeMeta {
  return isDocType(type) ? META[type] : META.invoice;
}

export type BarActionKey =
  | 'pay'
  | 'remind'
  | 'convert'
  | 'orders'
  | 'editQuote'
  | 'deleteQuote'
  | 'editInvoice'
  | 'method'
  | 'void'
  | 'projects';

export interface BarAction {
  key: BarActionKey;
  label: string;
  /** danger: red with its glyph; emph: the emphasised button. */
  look?: 'danger' | 'emph';
  icon?: string;
}

export interface BarContext {
  isManager: boolean;
  /** The record's purchase orders that are not cancelled; null while none are held. */
  purchaseOrders: PurchaseOrderSummary[] | null;
}

const EDITABLE_QUOTES = ['Draft', 'Sent', 'Revision Required'];

/** An invoice whose balance is at most half a cent is paid (a missing balance counts as nothing owed). */
export function invoicePaid(doc: ClientDocument): boolean {
  return isSettled(toAmount(doc.balance));
}

/** The wide buttons of the bar, in their order; the four send actions follow them except on a project. */
export function barActions(type: string, doc: ClientDocument, ctx: BarContext): BarAction[] {
  if (type === 'project') return [{ key: 'projects', label: 'Open in Projects', icon: 'helmet-safety' }];
  const out: BarAction[] = [];
  const state = text(doc.state);
  const invoice = type === 'invoice';
  const quote = type === 'quote';
  const receipt = type === 'receipt';
  const converted = quote && isRecord(doc.invoice);

  if (invoice && isOwed(toAmount(doc.balance))) {
    out.push({ key: 'pay', label: `Record payment · ${CX.money(doc.balance)}`, icon: 'hand-holding-dollar' });
    if (present(doc.remind_url)) out.push({ key: 'remind', label: 'Send payment reminder', icon: 'bell' });
  }
  if (quote && !converted) out.push({ key: 'convert', label: 'Convert to invoice & project', icon: 'bolt' });
  if (ctx.isManager && ctx.purchaseOrders && (invoice || (quote && (converted || /accept/i.test(state))))) {
    const n = ctx.purchaseOrders.length;
    out.push({ key: 'orders', label: n > 0 ? `Purchase orders (${n})` : 'Create purchase orders', icon: 'cart-shopping' });
  }
  if (ctx.isManager && quote && !converted && EDITABLE_QUOTES.includes(state)) {
    out.push({ key: 'editQuote', label: 'Edit this quotation', icon: 'pen' });
  }
  if (ctx.isManager && quote) out.push({ key: 'deleteQuote', label: 'Delete this quotation', look: 'danger', icon: 'trash' });
  if (ctx.isManager && invoice && state !== 'Paid' && state !== 'Cancelled') {
    const paidInFull = present(doc.balance) && isSettled(toAmount(doc.balance)) && toAmount(doc.total) > 0;
    if (!paidInFull) out.push({ key: 'editInvoice', label: 'Edit items on this invoice', icon: 'pen' });
  }
  if (ctx.isManager && receipt) {
    out.push(
      doc.method_review === 'open'
        ? { key: 'method', label: `Confirm how it was paid · ${doc.method || '—'}`, look: 'emph', icon: 'circle-question' }
        : { key: 'method', label: `Change payment method · ${doc.method || '—'}`, icon: 'money-bill-transfer' },
    );
  }
  if (ctx.isManager && (invoice || receipt)) {
    out.push({ key: 'void', label: invoice ? 'Void this invoice' : 'Void this payment', look: 'danger', icon: 'ban' });
  }
  return out;
}

/** The delivery card's second line. */
export function sentCountText(count: unknown): string {
  const n = Math.trunc(toAmount(count));
  if (n === 1) return 'Sent 1 time';
  if (n > 1) return `Sent ${n} times`;
  return 'Tap Send below to share it with the client';
}
