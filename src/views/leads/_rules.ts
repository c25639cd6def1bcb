// What the leads screen works out on the phone: which leads are still open,
// which follow-ups are late, the stage pill's tone and the orders. "Today"
// is the UTC date text, taken once when the screen opens.
import { toAmount } from '../../core/money';
import { text } from '../../core/values';
import type { Tone } from '../../kits/CX';

export interface Lead {
  iD: number;
  name?: string;
  customer?: string;
  stage?: string | null;
  estimated_value?: number | string | null;
  next_action?: string | null;
  next_action_date?: string | null;
}

export const stageOf = (l: Lead) => text(l.stage).toLowerCase();
export const valueOf = (l: Lead) => toAmount(l.estimated_value);

export const isOpen = (l: Lead) => stageOf(l) !== 'won' && stageOf(l) !== 'lost';
export const isLate = (l: Lead, today: string) => isOpen(l) && !!l.next_action_date && String(l.next_action_date) < today;

const TONES: Record<string, Tone> = { won: 'ok', lost: 'bad', quoted: 'info', 'site visit': 'warn', contacted: 'warn' };

export function stageTone(stage: unknown): Tone {
  const key = text(stage).toLowerCase();
  return Object.prototype.hasOwnProperty.call(TONES, key) ? TONES[key] : 'mute';
}

const collator = new Intl.Collator('en', { sensitivity: 'base', numeric: true });

export const LEAD_SORTS = [
  {
    key: 'soonest',
    label: 'Follow up soonest',
    // Undated leads go after every dated one.
    cmp: (a: Lead, b: Lead) => {
      const da = a.next_action_date ? String(a.next_action_date) : '';
      const db = b.next_action_date ? String(b.next_action_date) : '';
      if (!da || !db) return (da ? 0 : 1) - (db ? 0 : 1);
      return da < db ? -1 : da > db ? 1 : 0;
    },
  },
  { key: 'value', label: 'Highest value', cmp: (a: Lead, b: Lead) => valueOf(b) - valueOf(a) },
  { key: 'newest', label: 'Newest first', cmp: (a: Lead, b: Lead) => Number(b.iD) - Number(a.iD) },
  { key: 'name', label: 'Name A–Z', cmp: (a: Lead, b: Lead) => collator.compare(text(a.name), text(b.name)) },
];

export const LEAD_FILTERS = [
  { key: 'all', label: 'All' },
  { key: 'open', label: 'Open', test: isOpen },
  { key: 'quoted', label: 'Quoted', test: (l: Lead) => stageOf(l) === 'quoted' },
  { key: 'won', label: 'Won', test: (l: Lead) => stageOf(l) === 'won' },
  { key: 'lost', label: 'Lost', test: (l: Lead) => stageOf(l) === 'lost' },
];

export function leadTotals(rows: Lead[], today: string) {
  let pipeline = 0;
  let open = 0;
  let won = 0;
  let late = 0;
  for (const l of rows) {
    if (isOpen(l)) {
      open += 1;
      pipeline += valueOf(l);
    }
    if (stageOf(l) === 'won') won += 1;
    if (isLate(l, today)) late += 1;
  }
  return { pipeline, open, won, late };
}

export interface LeadForm {
  name: string;
  customer: string;
  value: string;
  date: string;
  next: string;
}

/** The new-lead request from the sheet's fields: the value as typed, 0 when empty. */
export function leadRequest(f: LeadForm) {
  return {
    name: f.name.trim(),
    customer: f.customer.trim(),
    estimated_value: f.value === '' ? 0 : f.value,
    next_action_date: f.date,
    next_action: f.next.trim() || 'Follow up',
  };
}
