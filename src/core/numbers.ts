// Ids and counts arrive as numbers or as their digits in text (route
// parameters, form fields, older server replies). One reading for all.

/** A whole number from a number or a text of digits; anything else is 0. */
export function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  return /^-?\d+$/.test(text) ? Number(text) : 0;
}
