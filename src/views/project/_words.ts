// What the sections of a project say about their rows: allowance rates,
// days on site, and the words and tones of the requisition and work-card
// states.
import { html, type Html } from '../../core/html';
import { toAmount } from '../../core/money';
import { text, wholeNumber } from '../../core/values';
import { CX, type Tone } from '../../kits/CX';

/** " day" for exactly one, else " days". */
export const dayWord = (n: unknown): string => (toAmount(n) === 1 ? ' day' : ' days');

/** "US$80.00 per week", "US$25.00 per day worked", or `none` when no rate is set. */
export function rateText(rate: unknown, rateType: unknown, none = 'No allowance set'): string {
  if (toAmount(rate) <= 0) return none;
  return `${CX.money(rate)}${rateType === 'day' ? ' per day worked' : ' per week'}`;
}

export const RATE_TYPES: readonly { value: 'week' | 'day'; label: string }[] = [
  { value: 'week', label: 'A set amount per week' },
  { value: 'day', label: 'Per day worked' },
];

/** Requisition states as the project screens number them. */
const REQUISITION_STATES: Record<number, [string, Tone]> = {
  1: ['Draft', 'mute'],
  2: ['Waiting', 'warn'],
  3: ['Approved', 'ok'],
  4: ['Returned', 'warn'],
  5: ['Rejected', 'bad'],
  6: ['Paid', 'ok'],
  7: ['Cancelled', 'mute'],
};

const CARD_STATES: Record<number, [string, Tone]> = {
  1: ['Scheduled', 'mute'],
  2: ['In progress', 'warn'],
  3: ['Completed', 'ok'],
};

const pill = (words: string, tone: Tone): Html => html`<span class="pill tone-${tone}">${words}</span>`;

/** The pill of a state from a table; a state outside it shows its own words, muted. */
function statePill(table: Record<number, [string, Tone]>, state: unknown, stateName: unknown): Html {
  const known = table[wholeNumber(state)];
  return known ? pill(known[0], known[1]) : pill(text(stateName), 'mute');
}

export const requisitionPill = (state: unknown, stateName: unknown): Html => statePill(REQUISITION_STATES, state, stateName);
export const cardPill = (state: unknown, stateName: unknown): Html => statePill(CARD_STATES, state, stateName);
export const CARD_CHOICES: readonly { value: number; label: string }[] = [1, 2, 3].map((v) => ({ value: v, label: CARD_STATES[v][0] }));

/** The tone of a state said in words, tested in this order without regard to case. */
export function wordsTone(state: unknown): Tone {
  const s = text(state).toLowerCase();
  if (s.includes('paid') || s.includes('approved')) return 'ok';
  if (s.includes('reject') || s.includes('cancel')) return 'bad';
  if (['wait', 'submit', 'draft', 'return'].some((w) => s.includes(w))) return 'warn';
  return 'mute';
}
