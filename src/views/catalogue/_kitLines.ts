// The lines of a kit while it is being edited, and what is sent when it is
// saved. Quantities are decimals: a kit may hold half a day of labour.
import { roundTo } from '../../core/money';
import { text, toNumber, records } from '../../core/values';
import type { CatalogueItem, Kit, KitToSave } from '../../kits/catalogue';

export interface EditLine {
  itemId: number;
  name: string;
  /** US dollars for one. */
  price: number;
  quantity: number;
}

// Steps land on hundredths, so 0.1 + 0.2 and one more reads 1.3.
const round2 = (n: number): number => roundTo(n, 2);

export const MIN_STEP_DOWN = 0.5;

export function linesOf(kit: Kit | null | undefined): EditLine[] {
  return records(kit?.lines).map((l) => ({
    itemId: Number(l.item_id),
    name: text(l.name),
    price: toNumber(l.price),
    quantity: toNumber(l.quantity),
  }));
}

export const plusOne = (q: number): number => round2(q + 1);
/** The minus button never takes a line below half a unit. */
export const minusOne = (q: number): number => Math.max(MIN_STEP_DOWN, round2(q - 1));
/** A quantity as the kit card and the quantity field show it: at most two decimals, no trailing zeros. */
export const quantityText = (q: number): string => String(round2(q));
/** A typed quantity: a text that is no number counts as 0. */
export const typedQuantity = (text: string): number => toNumber(text);

export function kitTotal(lines: EditLine[]): number {
  return lines.reduce((sum, l) => sum + l.price * l.quantity, 0);
}

/** A picked item raises its line by one, or becomes a new last line of one at its selling price. */
export function addItem(lines: EditLine[], item: CatalogueItem): EditLine[] {
  const at = lines.findIndex((l) => l.itemId === item.iD);
  if (at >= 0) return lines.map((l, i) => (i === at ? { ...l, quantity: plusOne(l.quantity) } : l));
  return [...lines, { itemId: item.iD, name: text(item.name), price: toNumber(item.default_selling_price), quantity: 1 }];
}

/** The save keeps an archived kit archived; anything else is active. */
export const keptStatus = (status: unknown): 0 | 1 => (status === 0 || status === '0' ? 0 : 1);

export function kitToSave(id: number, name: string, note: string, status: 0 | 1, lines: EditLine[]): KitToSave {
  return {
    id,
    name: name.trim(),
    description: note.trim(),
    status,
    lines: lines.map((l) => ({ item: l.itemId, quantity: l.quantity })),
  };
}
