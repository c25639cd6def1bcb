// An expense request travels as one sentence, a command the server
// interprets and carries out once confirmed: "Request US$40 for fuel for Job
// PRJ-501: Fuel for the call-out". Unsent, it waits in the queue as that
// sentence with the form's own reading of it, so it reads the same whichever
// road it takes.

export interface Category {
  /** What the request carries. */
  value: string;
  label: string;
  icon: string;
}

export const CATEGORIES: readonly Category[] = [
  { value: 'Fuel', label: 'Fuel / transport', icon: 'gas-pump' },
  { value: 'Materials', label: 'Materials & spares', icon: 'screwdriver-wrench' },
  { value: 'Petty Cash', label: 'Petty cash', icon: 'coins' },
  { value: 'Meals', label: 'Field meals', icon: 'utensils' },
];

export interface RequestParts {
  /** The amount as typed. */
  amount: string;
  /** A category's value. */
  category: string;
  /** The chosen project's reference; "" for none. */
  job: string;
  purpose: string;
}

/** The sentence of a request; the amount and purpose trimmed, the category in lower case. */
export function commandText(p: RequestParts): string {
  const job = p.job ? ` for Job ${p.job}` : '';
  // eslint-disable-next-line no-restricted-syntax -- the sentence carries the amount as typed, for the server to read back
  return `Request US$${p.amount.trim()} for ${p.category.toLowerCase()}${job}: ${p.purpose.trim()}`;
}

/**
 * The request as the form knows it: what is confirmed when the server's
 * interpretation does not come back, and what waits in the queue.
 */
export function formInterpretation(text: string, p: RequestParts) {
  return {
    raw_text: text,
    intent: 'requisition',
    fields: { amount: p.amount.trim(), category: p.category, purpose: p.purpose.trim(), job: p.job },
    missing: [] as string[],
  };
}
