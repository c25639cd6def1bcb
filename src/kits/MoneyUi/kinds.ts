// The kinds of money entry: the label a ledger row shows (and is searched
// by), its icon and its tint. One table for the account, flow and payment
// method ledgers.

export interface EntryKind {
  label: string;
  icon: string;
  /** The icon tile's colours; empty for none. */
  tint: string;
}

const tint = (bg: string, fg: string) => `background:${bg};color:${fg}`;

const KINDS: Readonly<Record<string, EntryKind>> = {
  receipt: { label: 'Receipt', icon: 'hand-holding-dollar', tint: tint('var(--ok-soft)', 'var(--ok)') },
  payment: { label: 'Expense', icon: 'receipt', tint: tint('#ffedd5', '#c2410c') },
  wages: { label: 'Wages', icon: 'id-card', tint: tint('#ede9fe', '#6d28d9') },
  supplier: { label: 'Supplier', icon: 'truck', tint: tint('#ffedd5', '#c2410c') },
  transfer: { label: 'Transfer', icon: 'right-left', tint: tint('#e0f2fe', '#0369a1') },
  opening: { label: 'Opening balance', icon: 'flag', tint: tint('var(--mute-soft)', 'var(--mute)') },
  adjust: { label: 'Adjustment', icon: 'scale-balanced', tint: tint('#fef9c3', '#a16207') },
};

/** A kind's label, icon and tint; an unknown kind shows itself, with a circle and no tint. */
export function kindOf(kind: unknown): EntryKind {
  const k = typeof kind === 'string' ? kind : String(kind ?? '');
  return Object.hasOwn(KINDS, k) ? KINDS[k] : { label: k, icon: 'circle', tint: '' };
}

/** Kinds that only move money between the business's own accounts or correct a balance. */
export const isMoveKind = (kind: unknown): boolean => kind === 'transfer' || kind === 'opening' || kind === 'adjust';
