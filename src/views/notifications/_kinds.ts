// What each kind of notification looks like and under which filter it falls.
// Kinds the phone does not know are shown as system notices.
import { hasIcon } from '../../core/icons';

export type KindGroup = 'work' | 'money' | 'message' | 'other';

export interface Kind {
  icon: string;
  /** The tile's colours. */
  tint: string;
  group: KindGroup;
}

const TINT = {
  orange: 'background:var(--warn-soft);color:var(--warn)',
  green: 'background:var(--ok-soft);color:var(--ok)',
  blue: 'background:var(--info-soft);color:var(--info)',
  red: 'background:var(--bad-soft);color:var(--bad)',
  sky: 'background:#e0f2fe;color:#0369a1',
  violet: 'background:#ede9fe;color:#6d28d9',
  grey: 'background:var(--mute-soft);color:var(--mute)',
} as const;

const SYSTEM: Kind = { icon: 'gear', tint: TINT.grey, group: 'other' };

const KINDS: Readonly<Record<string, Kind>> = {
  approval: { icon: 'circle-check', tint: TINT.orange, group: 'work' },
  decision: { icon: 'clipboard-check', tint: TINT.green, group: 'work' },
  payout: { icon: 'hand-holding-dollar', tint: TINT.green, group: 'money' },
  payment: { icon: 'sack-dollar', tint: TINT.blue, group: 'money' },
  overdue: { icon: 'bell', tint: TINT.red, group: 'money' },
  quote: { icon: 'file-lines', tint: TINT.blue, group: 'money' },
  job: { icon: 'screwdriver-wrench', tint: TINT.sky, group: 'work' },
  message: { icon: 'bullhorn', tint: TINT.violet, group: 'message' },
  audit: { icon: 'ban', tint: TINT.red, group: 'money' },
  allowance: { icon: 'money-check-dollar', tint: TINT.violet, group: 'money' },
  allowance_due: { icon: 'money-check-dollar', tint: TINT.orange, group: 'money' },
  payslip: { icon: 'file-invoice-dollar', tint: TINT.violet, group: 'money' },
  system: SYSTEM,
};

/**
 * The kind of a notification; an icon it names itself is used only when the
 * app's icon set has it (the set holds only the glyphs the app draws, so an
 * other name would have no glyph): else the kind's own icon.
 */
export function kindOf(n: { type?: unknown; icon?: unknown }): Kind {
  const type = typeof n.type === 'string' ? n.type : '';
  const kind = Object.hasOwn(KINDS, type) ? KINDS[type] : SYSTEM;
  return hasIcon(n.icon) ? { ...kind, icon: n.icon } : kind;
}
