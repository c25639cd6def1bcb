// Money is a number in US dollars unless a currency is given. Every reading,
// rounding, comparison and formatting of amounts goes through this module, so
// "owed", "settled", "the same amount" and "US$1.01" mean one thing across
// the app. The linter refuses toFixed and Math.round(x * 100) anywhere else.
import { toNumber } from './values';

/** Amounts closer than this are the same amount; owed means above it. */
export const CENT_HALF = 0.005;

/**
 * The tighter margin of the supplier, purchase-order, project-expense and
 * money-account screens and of an invoice's paid amount: at most this counts
 * as nothing, below minus this an account is overdrawn.
 */
export const NEAR_ZERO = 0.004;

/**
 * The numeric value of an amount as it arrives from the server or a form:
 * a finite number, or text that reads as one ("100.00", "9"). Anything else
 * counts as 0, so a missing amount never shows as "NaN". Text with grouping
 * commas ("1,234") does not read as a number.
 */
export function toAmount(value: unknown): number {
  return toNumber(value);
}

// ---- near zero -------------------------------------------------------------

/** At most the margin: counts as nothing (nothing owed, nothing to show). */
export function countsAsNothing(amount: number, margin = CENT_HALF): boolean {
  return amount <= margin;
}

/** Above the margin: an amount that counts. */
export function aboveNothing(amount: number, margin = CENT_HALF): boolean {
  return amount > margin;
}

/** Below minus the margin: in credit, or an account overdrawn. */
export function belowNothing(amount: number, margin = CENT_HALF): boolean {
  return amount < -margin;
}

/** Above half a cent: still owed (or overdue). */
export function isOwed(amount: number): boolean {
  return aboveNothing(amount);
}

/** At most half a cent: nothing left to pay. */
export function isSettled(amount: number): boolean {
  return countsAsNothing(amount);
}

/** Below minus half a cent: the client has paid more than owed. */
export function inCredit(amount: number): boolean {
  return belowNothing(amount);
}

// ---- comparing -------------------------------------------------------------

// The difference of two amounts as a decimal would write it: 100 - 99.995 is
// 0.005, where binary arithmetic gives 0.0049999999999954525.
const difference = (a: number, b: number) => roundTo(a - b, 9);

/** Two amounts are the same when they differ by less than half a cent. */
export function sameAmount(a: number, b: number): boolean {
  return Math.abs(difference(a, b)) < CENT_HALF;
}

/** a is more than b by more than half a cent. */
export function exceeds(a: number, b: number): boolean {
  return difference(a, b) > CENT_HALF;
}

// ---- rounding --------------------------------------------------------------

/**
 * The magnitude of n rounded to `places` decimals, as plain digits ("1234.50").
 * It rounds the shortest decimal form of the number (the digits that read back
 * as the same number), halves away from zero: 1.005 is written "1.005" and
 * gives "1.01", where binary rounding would give "1.00".
 */
function roundedDigits(n: number, places: number): string {
  const x = Math.abs(n);
  if (!Number.isFinite(x)) return places > 0 ? `0.${'0'.repeat(places)}` : '0';
  const [mantissa, exp = '0'] = x.toString().split('e');
  const [whole, frac = ''] = mantissa.split('.');
  let digits = whole + frac;
  let point = whole.length + Number(exp);
  if (point < 0) {
    digits = '0'.repeat(-point) + digits;
    point = 0;
  }
  const cut = point + places;
  if (digits.length < cut) digits = digits.padEnd(cut, '0');
  let kept = BigInt(digits.slice(0, cut) || '0');
  if ((digits[cut] ?? '0') >= '5') kept += 1n;
  const text = kept.toString().padStart(places + 1, '0');
  return places > 0 ? `${text.slice(0, -places)}.${text.slice(-places)}` : text;
}

/**
 * n rounded to `places` decimals by the same rule as every amount on screen
 * (halves away from zero, on the shortest decimal form). Also for decimal
 * quantities, so a quantity and its line total round alike.
 */
export function roundTo(n: number, places: number): number {
  const rounded = Number(roundedDigits(n, places));
  return n < 0 && rounded !== 0 ? -rounded : rounded;
}

/**
 * A typed or sent amount in whole cents: "100.00" is 10000, "9" is 900,
 * 1.005 and "1.005" are 101, -0.005 is -1; anything that is not a number is 0.
 */
export function toCents(value: unknown): number {
  const n = toAmount(value);
  const cents = Number(roundedDigits(n, 2).replace('.', ''));
  return n < 0 && cents !== 0 ? -cents : cents;
}

/** A typed or sent amount rounded to cents, as a number of dollars. */
export function roundCents(value: unknown): number {
  return toCents(value) / 100;
}

// ---- formatting ------------------------------------------------------------

/** Groups the whole part of plain digits in threes with commas. */
function groupThousands(digits: string): string {
  const [whole, frac] = digits.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return frac === undefined ? grouped : `${grouped}.${frac}`;
}

export interface CurrencyOptions {
  /** Decimals: 2 (the default), or 0 for whole units where space is tight. */
  places?: 0 | 2;
  /** Leave the sign out (a column that already says "owed" or "paid"). */
  abs?: boolean;
}

/**
 * An amount with its currency: "-" when the unrounded amount is below zero
 * (unless `abs`), the mark as given ("US$", or a symbol and a space), then the
 * magnitude with en-US grouping and two decimals: -1234.5 with "US$" reads
 * "-US$1,234.50", and -0.001 reads "-US$0.00". Anything that is not a number
 * counts as 0.
 */
export function withCurrency(value: unknown, mark: string, opts?: CurrencyOptions): string {
  const n = toAmount(value);
  const sign = n < 0 && !opts?.abs ? '-' : '';
  return `${sign}${mark}${groupThousands(roundedDigits(n, opts?.places ?? 2))}`;
}

/**
 * The decimals of amounts shown together: whole units when every one of them
 * is whole, else cents for all, so figures that add up read as adding up
 * (US$600 less US$50 is US$550; US$600.50 less US$50.25 is US$550.25, never
 * US$601 less US$50).
 */
export function placesTogether(values: readonly unknown[]): 0 | 2 {
  return values.every((v) => toCents(v) % 100 === 0) ? 0 : 2;
}

/**
 * The short form of an amount where room is tight (a summary card's small
 * figures): a whole amount loses its cents, any other keeps them, "US$12",
 * "R 35", "US$12.50", "-US$5". The one short form of the app.
 */
export function shortWithCurrency(value: unknown, mark: string): string {
  return withCurrency(value, mark, { places: placesTogether([value]) });
}

/** Amounts shown together, each with the mark, in the decimals of `placesTogether`. */
export function withCurrencyTogether(values: readonly unknown[], mark: string): string[] {
  const places = placesTogether(values);
  return values.map((v) => withCurrency(v, mark, { places }));
}

// Two signs, each with its one use: "-" in front of an amount that is below
// zero (withCurrency, plainAmount), and the minus sign U+2212 of a figure set
// against "+" or taken off another (a ledger row, a deduction). Both are
// written here and nowhere else; the linter refuses the minus sign elsewhere.
const MINUS = '\u2212';

/**
 * An amount with the way it went: "+" for nothing or more, the minus sign
 * (U+2212) below nothing, then the magnitude with its currency: "+US$5.00",
 * "\u2212R 12.50". The sign is that of the amount rounded to cents, so a
 * figure that reads as nothing is never a loss.
 */
export function signedWithCurrency(value: unknown, mark: string, opts?: Pick<CurrencyOptions, 'places'>): string {
  return `${toCents(value) < 0 ? MINUS : '+'}${withCurrency(value, mark, { places: opts?.places, abs: true })}`;
}

/**
 * What is taken off another figure: the minus sign (U+2212) and the
 * magnitude with its currency, "\u2212US$50.00"; `spaced` sets it apart as in
 * "gross US$600 \u2212 US$50".
 */
export function takenOffWithCurrency(value: unknown, mark: string, opts?: Pick<CurrencyOptions, 'places'> & { spaced?: boolean }): string {
  return `${MINUS}${opts?.spaced ? ' ' : ''}${withCurrency(value, mark, { places: opts?.places, abs: true })}`;
}

/**
 * A rate between currencies, to at most 4 decimals without trailing zeros
 * (26.8, 0.0373, 100); with `grouped` the whole part takes commas (1,234.5679).
 */
export function rateText(value: unknown, grouped = false): string {
  const n = toAmount(value);
  const [whole, frac] = String(Math.abs(roundTo(n, 4))).split('.');
  return `${n < 0 ? '-' : ''}${grouped ? groupThousands(whole) : whole}${frac ? `.${frac}` : ''}`;
}

/**
 * An amount as plain digits with two decimals and no grouping ("2580.00",
 * "-12.50"), for texts that carry a figure inside a sentence or a message.
 */
export function plainAmount(value: unknown): string {
  const n = toAmount(value);
  return `${n < 0 ? '-' : ''}${roundedDigits(n, 2)}`;
}

/**
 * An amount with its mark and plain digits, two decimals and no grouping, as
 * a sentence carries it: "US$1234.50", "-US$5.00" (the sign before the mark).
 */
export function plainWithCurrency(value: unknown, mark: string): string {
  const n = toAmount(value);
  return `${n < 0 ? '-' : ''}${mark}${roundedDigits(n, 2)}`;
}

// ---- totals ----------------------------------------------------------------

export interface CurrencyTotal {
  /** The currency code; US dollars are "USD". */
  currency: string;
  total: number;
}

/**
 * Amounts summed per currency, in cents so the sum is exact: one total per
 * currency and never one figure across currencies. An empty or missing
 * code is US dollars; US dollars come first, the others in the order they
 * first appear.
 */
export function totalsByCurrency(items: Iterable<{ amount: unknown; currency?: unknown }>): CurrencyTotal[] {
  const cents = new Map<string, number>();
  for (const item of items) {
    const code = typeof item.currency === 'string' && item.currency.trim() ? item.currency.trim() : 'USD';
    cents.set(code, (cents.get(code) ?? 0) + toCents(item.amount));
  }
  const order = [...cents.keys()].sort((a, b) => (a === 'USD' ? -1 : b === 'USD' ? 1 : 0));
  return order.map((currency) => ({ currency, total: (cents.get(currency) ?? 0) / 100 }));
}

/**
 * Totals per currency on one line, each in its own currency: "US$97.00 ·
 * ZiG 2,600.00" (whole units with `places` 0); "US$0.00" when there are none.
 */
export function totalsText(totals: readonly CurrencyTotal[], opts?: CurrencyOptions): string {
  if (!totals.length) return withCurrency(0, 'US$', opts);
  return totals.map((t) => withCurrency(t.total, t.currency === 'USD' ? 'US$' : `${t.currency} `, opts)).join(' · ');
}
