// Money is a number in US dollars. Every comparison of amounts and every
// rounding for display goes through this module, so "owed", "settled" and
// "the same amount" mean one thing across the app.

/** Amounts closer than this are the same amount; owed means above it. */
export const CENT_HALF = 0.005;

/** Above half a cent: still owed (or overdue). */
export function isOwed(amount: number): boolean {
  return amount > CENT_HALF;
}

/** At most half a cent: nothing left to pay. */
export function isSettled(amount: number): boolean {
  return amount <= CENT_HALF;
}

/** Below minus half a cent: the client has paid more than owed. */
export function inCredit(amount: number): boolean {
  return amount < -CENT_HALF;
}

export function sameAmount(a: number, b: number): boolean {
  return Math.abs(a - b) < CENT_HALF;
}

/**
 * The numeric value of an amount as it arrives from the server or a form:
 * a finite number, or text that reads as one. Anything else counts as 0, so a
 * missing amount never shows as "NaN". Text with grouping commas ("1,234")
 * does not read as a number.
 */
export function toAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The magnitude of n rounded to `places` decimals, as plain digits ("1234.50").
 * It rounds the shortest decimal form of the number (the digits that read back
 * as the same number), halves away from zero: 1.005 is written "1.005" and
 * gives "1.01", where binary rounding would give "1.00".
 */
export function roundedDigits(n: number, places: number): string {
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

/** Groups the whole part of plain digits in threes with commas. */
export function groupThousands(digits: string): string {
  const [whole, frac] = digits.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return frac === undefined ? grouped : `${grouped}.${frac}`;
}
