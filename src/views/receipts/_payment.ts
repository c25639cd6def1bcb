// The figures and words of recording a payment, apart from the screen so
// they can be read and tested on their own.
import { exceeds, isOwed, sameAmount, toAmount } from '../../core/money';
import { text, wholeNumber } from '../../core/values';
import { CX } from '../../kits/CX';

/** One invoice still to be paid, as the invoices list sends it. */
export interface InvoiceSummary {
  iD: number | string;
  name?: string;
  /** The client's name (not its id). */
  customer?: string;
  customer_id?: number | string;
  customer_phone?: string;
  total?: number | string;
  settled?: number | string;
  due_date?: string;
}

/** A payment method as the reference data keeps it. */
export interface PayMethod {
  iD: number | string;
  name?: string;
  provider?: string;
  account_number?: string;
  currency?: string;
}

export interface PayClient {
  iD: number | string;
  name?: string;
  phone?: string;
}

/** Offered when the reference data holds no payment methods. */
export const FALLBACK_METHODS: PayMethod[] = [
  { iD: 1, name: 'Cash' },
  { iD: 2, name: 'Bank transfer' },
  { iD: 3, name: 'EcoCash' },
];

/** What is still owed on an invoice, worked out on the phone; never below 0. */
export function balanceOf(inv: InvoiceSummary | null | undefined): number {
  if (!inv) return 0;
  return Math.max(0, toAmount(inv.total) - toAmount(inv.settled));
}

const ICON_RULES: [words: string[], glyph: string][] = [
  [['eco', 'mobile', 'onemoney', 'innbucks'], 'mobile-screen'],
  [['cash'], 'money-bill-wave'],
  [['bank', 'transfer', 'rtgs'], 'building-columns'],
  [['card', 'swipe', 'pos'], 'credit-card'],
];

/** The glyph of a method, by the first rule whose word its name or provider contains. */
export function mIcon(m: PayMethod): string {
  const hay = `${m.name ?? ''} ${m.provider ?? ''}`.toLowerCase();
  return ICON_RULES.find(([words]) => words.some((w) => hay.includes(w)))?.[1] ?? 'wallet';
}

/** A method's currency when it is not US dollars; empty otherwise. */
export function foreignCurrency(m: PayMethod | null | undefined): string {
  const c = text(m?.currency);
  return c && c !== 'USD' ? c : '';
}

export type HintTone = 'warn' | 'ok' | 'mute';

/** The line under the amount: how the amount stands against the invoice's balance. */
export function amountHint(inv: InvoiceSummary | null, amountText: unknown): { text: string; tone: HintTone } {
  const amount = toAmount(amountText);
  if (!inv || amount === 0) return { text: '', tone: 'mute' };
  const b = balanceOf(inv);
  if (exceeds(amount, b)) return { text: `That is ${CX.money(amount - b)} more than the balance — the extra is kept as an advance.`, tone: 'warn' };
  if (sameAmount(amount, b)) return { text: 'This settles the invoice in full.', tone: 'ok' };
  return { text: `${CX.money(b - amount)} will still be owing.`, tone: 'mute' };
}

const CHOOSER_LIMIT = 40;

/** The invoices the chooser lists: still owed, of the client when one is given, matching the search, earliest due first. */
export function owedInvoices(all: InvoiceSummary[], opts: { customerId: number | null; search: string }): InvoiceSummary[] {
  const needle = opts.search.trim().toLowerCase();
  return all
    .filter((inv) => isOwed(balanceOf(inv)))
    .filter((inv) => opts.customerId == null || wholeNumber(inv.customer_id) === opts.customerId)
    .filter((inv) => !needle || `${inv.name ?? ''} ${inv.customer ?? ''}`.toLowerCase().includes(needle))
    .sort((a, b) => {
      const x = text(a.due_date);
      const y = text(b.due_date);
      return x < y ? -1 : x > y ? 1 : 0;
    })
    .slice(0, CHOOSER_LIMIT);
}

/** The clients the chooser lists, in the reference data's order. */
export function matchingClients(all: PayClient[], opts: { customerId: number | null; search: string }): PayClient[] {
  const needle = opts.search.trim().toLowerCase();
  return all
    .filter((c) => opts.customerId == null || wholeNumber(c.iD) === opts.customerId)
    .filter((c) => !needle || text(c.name).toLowerCase().includes(needle))
    .slice(0, CHOOSER_LIMIT);
}
