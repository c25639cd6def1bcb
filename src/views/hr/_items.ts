// Pay items as the two settings screens show them: the method a form offers
// for an item, the kind its form starts at, the amount text of a row, the
// row's icon and tile, and the sending of a pay item form.
import { numericValue, text, toNumber } from '../../core/values';
import { aboveNothing, toAmount } from '../../core/money';
import type { PayItem } from '../../core/api';
import { CX, type SheetHandle } from '../../kits/CX';
import { HrUi } from '../../kits/HrUi';
import type { Screen } from '../../kits/screen';
import { sheetSave } from './_sheet';

export type FormMethod = 'fixed' | 'percent' | 'manual';
export type FormKind = 'earning' | 'deduction' | 'employer';

/** The settings screens take every method text beginning "Percentage" as a percent of pay. */
export function methodOf(item: Pick<PayItem, 'method'> | null | undefined): FormMethod {
  const m = text(item?.method);
  if (m.startsWith('Percentage')) return 'percent';
  if (m === 'Manual') return 'manual';
  return 'fixed';
}

export function kindOf(item: Pick<PayItem, 'kind'> | null | undefined): FormKind {
  const k = text(item?.kind);
  return k === 'Earning' ? 'earning' : k === 'Employer' ? 'employer' : 'deduction';
}

/** Switched off only when `active` reads 0; anything else is on. */
export const isOn = (item: PayItem) => numericValue(item.active) !== 0;
export const isStatutory = (item: PayItem) => toNumber(item.statutory) === 1;
export const forEveryone = (item: PayItem) => toNumber(item.applies_to_all) === 1;

/** What a row says about the amount; `manualWords` differs between the two screens. */
export function amountText(item: PayItem, manualWords: string): string {
  const method = methodOf(item);
  if (method === 'percent') return `${HrUi.plainNumber(item.default_rate)}% of pay`;
  if (method === 'manual') return manualWords;
  const rate = toAmount(item.default_rate);
  return aboveNothing(rate, 0) ? CX.money(rate) : 'Amount set per person';
}

/** " · everyone", or how many people carry it, or nothing. */
export function reachText(item: PayItem): string {
  if (forEveryone(item)) return ' · everyone';
  const n = toNumber(item.assigned);
  return n !== 0 ? ` · ${n} assigned` : '';
}

export function kindIcon(item: PayItem): string {
  const k = text(item.kind);
  return k === 'Employer' ? 'building' : k === 'Earning' ? 'plus' : 'minus';
}

export function kindTint(item: PayItem, on = true): string {
  if (!on) return HrUi.TINT.grey;
  const k = text(item.kind);
  return k === 'Earning' ? HrUi.TINT.green : k === 'Deduction' ? HrUi.TINT.red : HrUi.TINT.slate;
}

/** The save and removal of a pay item form; `fields` is what that form shows. */
export function itemSave(ui: Screen, sh: SheetHandle, s: Screen, fields: () => Record<string, unknown>, reload: () => void): void {
  sheetSave(ui, sh, s, { path: '/api/ops/hr-component-save', fields, removeAsk: 'Remove this pay item? Old payslips keep their lines.', done: reload });
}
