// Values as they arrive from the server, a route or a form: text, numbers,
// ids and counts come as numbers or as their digits in text, and any of them
// may be missing. Every screen reads them through these few functions, so a
// missing value reads the same way everywhere. Money has its own door on top
// of these (money.ts).

/** The text of a value; missing (null or undefined) is the empty text. */
export function text(value: unknown): string {
  return value == null ? '' : String(value);
}

/**
 * A value arrived: neither missing nor the empty text. 0, "0" and false are
 * values here (a balance of 0, a count of none).
 */
export function present(value: unknown): boolean {
  return value != null && value !== '';
}

/**
 * A reference or choice is set: present and not 0 or "0", which the server
 * and the routes send for "none" (no invoice, no client, no action).
 */
export function given(value: unknown): boolean {
  return present(value) && value !== 0 && value !== '0';
}

/** A whole number from a number or a text of digits; anything else is 0. */
export function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value !== 'string') return 0;
  const digits = value.trim();
  return /^-?\d+$/.test(digits) ? Number(digits) : 0;
}

/**
 * A number from a finite number, or from text that reads as one (" 12.5 ").
 * Anything else counts as 0, so a missing price or quantity never becomes
 * NaN. Text with grouping commas ("1,234") does not read as a number.
 */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Whether a value is one record: an object that is not a list (a reply's
 * field, a route's parameter record, a value read back from the store).
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The records of a list as the server sends it: its objects, in order, with
 * anything else (null, a number, a text, a list) left out; what is not a
 * list has none. A list screen drawing a null row would stop at it. Every
 * list of records read from a reply, a route or the store goes through it.
 */
export function records<T extends object>(value: readonly (T | null | undefined)[] | null | undefined): T[];
export function records<T extends object>(value: unknown): T[];
export function records<T extends object>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

/**
 * The number a value is written as, for ordering: a finite number, or text
 * that is a plain decimal ("100.00", "-9", "0.5"); null for anything else, so
 * a date, a reference or an empty field never passes for a number.
 */
export function numericValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const digits = value.trim();
  return /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(digits) ? Number(digits) : null;
}

/** What a list orders text with. */
export interface Collator {
  compare(a: string, b: string): number;
}

/**
 * A collator made the first time it compares. Making the first collator of a
 * page loads the language's ordering tables, some 50 ms on a slow phone, so
 * a screen keeps it for the moment a list is ordered by text rather than
 * paying for it before its first paint.
 */
export function collatorWhenUsed(locales?: string, options?: Intl.CollatorOptions): Collator {
  let made: Intl.Collator | null = null;
  return { compare: (a, b) => (made ??= new Intl.Collator(locales, options)).compare(a, b) };
}

/**
 * Orders two values of one field: by size when both are numbers or numeric
 * text (amounts and day counts often arrive as "9.00" and "100.00"), else as
 * text by the list's collator.
 */
export function compareValues(a: unknown, b: unknown, collator: Collator): number {
  const x = numericValue(a);
  const y = numericValue(b);
  if (x !== null && y !== null) return x - y;
  return collator.compare(text(a), text(b));
}

/**
 * Orders two values as plain text, character by character: dates and times as
 * the server writes them ("2026-12-20", "2026-12-20 08:15:00") sort by when.
 */
export function compareText(a: unknown, b: unknown): number {
  const x = text(a);
  const y = text(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * As `compareText`, rising, with a missing or empty value after every given
 * one: a request without a date it is needed by, an invoice without a due date.
 */
export function compareTextGivenFirst(a: unknown, b: unknown): number {
  const x = text(a);
  const y = text(b);
  if (!x || !y) return (x ? 0 : 1) - (y ? 0 : 1);
  return compareText(x, y);
}

/** A position in degrees as it is sent: six decimals, about 10 cm on the ground. */
export function degrees(value: number): string {
  // eslint-disable-next-line no-restricted-syntax -- a map position, not money: fixed places are the point here.
  return value.toFixed(6);
}
