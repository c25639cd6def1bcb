// The four periods the money flow and the payment-method ledger offer, on
// the phone's own calendar, worked out once when a screen opens.
import { localPeriod } from '../../core/dates';

export type PeriodKey = 'month' | 'last' | 'year' | 'all';

export interface Period {
  key: PeriodKey;
  /** The chip of the money flow. */
  chip: string;
  /** "This month", "All time": the net label and the ledger's choice. */
  label: string;
  from: string;
  to: string;
}

export const PERIOD_KEYS: readonly PeriodKey[] = ['month', 'last', 'year', 'all'];

/** A period named by a route or a form; anything else is the fallback. */
export function periodKey(value: unknown, fallback: PeriodKey): PeriodKey {
  return PERIOD_KEYS.find((k) => k === value) ?? fallback;
}

/** The periods in the money flow's order; "all" spans every date the books can hold. */
export function periods(now: number = Date.now()): Period[] {
  return [
    { key: 'month', chip: 'Month', label: 'This month', ...localPeriod('month', now) },
    { key: 'last', chip: 'Last month', label: 'Last month', ...localPeriod('last', now) },
    { key: 'year', chip: 'Year', label: 'This year', ...localPeriod('year', now) },
    { key: 'all', chip: 'All', label: 'All time', from: '2000-01-01', to: '2099-12-31' },
  ];
}
