// Reading record ids from route parameters, which may arrive as numbers or as text.

/** A whole number from a route parameter (number or text); anything unreadable gives the fallback. */
export function wholeNumber(v: unknown, fallback = 0): number {
  if (v == null || v === '' || typeof v === 'boolean') return fallback;
  const n = Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}
