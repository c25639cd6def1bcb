// How the money screens write amounts, compare them and picture a payment
// method. Amounts are rounded and formatted by the money module alone; these
// are its forms for an account's own currency.
import { html, type Html } from '../../core/html';
import { belowNothing, NEAR_ZERO, rateText, sameAmount, shortWithCurrency, signedWithCurrency, toAmount, toCents, withCurrency } from '../../core/money';
import { present, text } from '../../core/values';
import type { InCurrency, PaymentMethod } from './types';

/** A currency code as the money screens read it: empty means US dollars. */
export const currencyCode = (code: unknown): string => (present(code) ? String(code) : 'USD');

/**
 * An amount in a record's currency. US dollars (no record, an empty currency
 * or "USD") read like every other dollar amount ("-US$12.50"); another
 * currency reads its symbol, else its code, and a space ("-R 12.50",
 * "ZiG 35.00"). Anything that is not a number counts as 0.
 */
export function amt(amount: unknown, rec?: InCurrency | null): string {
  return withCurrency(amount, markOf(rec));
}

/** How a record's currency is written before an amount: "US$", or its symbol (else its code) and a space. */
function markOf(rec?: InCurrency | null): string {
  const code = text(rec?.currency);
  if (!rec || code === '' || code === 'USD') return 'US$';
  return `${present(rec.symbol) ? String(rec.symbol) : code} `;
}

/** The short form of a summary card's small figures: whole amounts lose their cents (US$12, R 35). */
export function short(amount: unknown, rec?: InCurrency | null): string {
  return shortWithCurrency(amount, markOf(rec));
}

/** Which way a ledger amount went: money in (and nothing) is good, money out bad. */
export const signTone = (amount: unknown): 'ok' | 'bad' => (toCents(amount) < 0 ? 'bad' : 'ok');

/** The signed form of a ledger row: "+" or "−" (the minus sign, not a hyphen) and the size. */
export function signed(amount: unknown, rec?: InCurrency | null): string {
  return signedWithCurrency(amount, markOf(rec));
}

/** The signed form in its colour. */
export function signedAmount(amount: unknown, rec?: InCurrency | null): Html {
  return html`<span class="num mu-signed tone-${signTone(amount)}">${signed(amount, rec)}</span>`;
}

/**
 * A rate between currencies, to at most 4 decimals without trailing zeros
 * (26.8, 0.0373, 100); with `grouped` the whole part takes commas (1,234.5679).
 */
export const rate = (value: unknown, grouped = false): string => rateText(value, grouped);

/** Two amounts are the same when they differ by less than half a cent (a count that matches). */
export const sameMoney = (a: number, b: number): boolean => sameAmount(a, b);

/** An account or a balance is overdrawn below minus 0.004. */
export const overdrawn = (balance: unknown): boolean => belowNothing(toAmount(balance), NEAR_ZERO);

const ICONS: [words: string[], icon: string][] = [
  [['mobile', 'ecocash', 'onemoney', 'innbucks'], 'mobile-screen-button'],
  [['cash'], 'money-bills'],
  [['bank', 'transfer', 'eft', 'rtgs'], 'building-columns'],
  [['card'], 'credit-card'],
];

/** The picture of a payment method from its name (and provider); the first row that matches wins. */
export function methodIcon(name: unknown): string {
  const t = text(name).toLowerCase();
  return ICONS.find(([words]) => words.some((w) => t.includes(w)))?.[1] ?? 'wallet';
}

/** Provider, account name and number of a method, the empty ones left out. */
export function methodLine(m: PaymentMethod | null | undefined): string {
  if (!m) return '';
  return [m.provider, m.account_name, m.account_number].filter(present).map(String).join(' · ');
}
