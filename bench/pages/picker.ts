// Bench page: the item picker over a catalogue of 5,000 items across 50
// suppliers, opened with the real kit and styles, so the bench can time a
// keystroke in its search fields up to the repainted page. One supplier holds
// about a fifth of the catalogue, as a main distributor would.
import '../../src/core/icons';
import '../../src/styles/base.css';
import { ItemPicker } from '../../src/kits/ItemPicker';
import type { CatalogueItem, CatalogueRecord } from '../../src/kits/catalogue';
import type { SheetHandle } from '../../src/kits/CX';

const SUPPLIERS = Array.from({ length: 50 }, (_, i) => ({ iD: i + 1, name: `${['Coolair', 'Gasline', 'Sparkwell', 'Copperfield', 'Msasa'][i % 5]} ${['Distributors', 'Supplies', 'Traders', 'Wholesale', 'Hardware'][Math.floor(i / 5) % 5]} ${i + 1}` }));
const CATEGORIES = [
  { iD: 1, name: 'Air-conditioning units', code: 'AC_EQUIP' },
  { iD: 2, name: 'Refrigerant & gas', code: 'GAS_CHEMICALS' },
  { iD: 3, name: 'Pipes & insulation', code: 'PIPES_INSULATION' },
  { iD: 4, name: 'Electrical', code: 'ELECTRICAL_CONTROLS' },
  { iD: 5, name: 'Brackets & hardware', code: 'BRACKETS_HARDWARE' },
  { iD: 6, name: 'Labour', code: 'LABOUR_SERVICES' },
];
const WORDS = ['split unit', 'condenser', 'copper pipe', 'insulation', 'isolator', 'bracket', 'refrigerant', 'thermostat', 'drain pump', 'capacitor', 'fan motor', 'service visit'];

function seeded(n: number): CatalogueItem[] {
  let s = 7;
  const rnd = () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648);
  return Array.from({ length: n }, (_, i) => {
    const cat = CATEGORIES[Math.floor(rnd() * CATEGORIES.length)];
    const service = cat.iD === 6;
    const own = 1 + (i % 50);
    const links = [{ id: own, name: SUPPLIERS[own - 1].name, cost: Math.round(rnd() * 50000) / 100, preferred: 1 }];
    if (i % 5 === 0 && own !== 1) links.push({ id: 1, name: SUPPLIERS[0].name, cost: 0, preferred: 0 });
    return {
      iD: i + 1,
      name: `${WORDS[Math.floor(rnd() * WORDS.length)]} ${['12k', '18k', '24k', '3/8"', '1/4"', '32A', 'R410A', 'heavy', 'light'][i % 9]} ${i + 1}`,
      code: `ITM-${String(i + 1).padStart(5, '0')}`,
      category_id: cat.iD,
      category_code: cat.code,
      category_name: cat.name,
      unit_name: service ? 'Hour' : 'Each',
      default_selling_price: Math.round(rnd() * 200000) / 100,
      is_inventory: service ? 0 : 1,
      stock_quantity: service ? 0 : Math.floor(rnd() * 40) - 5,
      description: i % 3 === 0 ? `Fits ${['Samsung-style', 'wall', 'ceiling', 'ducted'][i % 4]} units` : '',
      status: i % 97 === 0 ? 0 : 1,
      suppliers: links,
    };
  });
}

const CATALOGUE: CatalogueRecord = { items: seeded(5000), categories: CATEGORIES, suppliers: SUPPLIERS };
// A manager sees the costs too: the fuller row is the one timed.
localStorage.setItem('qx_user', JSON.stringify({ iD: 1, name: 'Bench', role: 'Manager', role_id: 1 }));

const settleLayout = () => document.body.getBoundingClientRect().height;
let handle: SheetHandle | null = null;

function open(supplier?: string): number {
  handle?.close();
  const t0 = performance.now();
  handle = ItemPicker.open({ catalogue: CATALOGUE, supplier, onPick: () => undefined });
  settleLayout();
  return performance.now() - t0;
}

function type(selector: string, text: string): number {
  const field = handle!.$<HTMLInputElement>(selector);
  if (!field) throw new Error(`no field ${selector}`);
  const t0 = performance.now();
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  settleLayout();
  return performance.now() - t0;
}

(window as unknown as { __bench: unknown }).__bench = {
  /** Opening the picker on a supplier: the catalogue arranged once, one page drawn. */
  open: (supplier: string) => open(supplier),
  /** One keystroke in the search of a supplier's items. */
  searchItems: (text: string) => type('[data-ip="item-search"]', text),
  /** One keystroke in the supplier search of step 1. */
  searchSuppliers: (text: string) => type('[data-ip="supplier-search"]', text),
  toStep1: () => {
    open(undefined);
    return 0;
  },
  span: () => handle?.$('[data-ip="span"]')?.textContent ?? '',
};

(window as unknown as { __benchReady: boolean }).__benchReady = true;
