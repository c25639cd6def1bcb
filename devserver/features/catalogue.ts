// The catalogue: what the business sells (products and services), their
// categories and units, the suppliers they are bought from with the cost of
// each link, and the kits. The catalogue reply is put together from these
// records; the writes keep them consistent and nothing more.
import { isManager, nextIdFor, type Db } from '../db';
import { cents, nowUtc, num, ok, refuse, type Feature } from '../kit';
import { HOSTILE_NAME, QUOTED_NAME } from './reference';

export interface CatalogueCategory { iD: number; name: string; code: string }
export interface Unit { iD: number; name: string }
export interface Supplier {
  iD: number;
  name: string;
  phone: string;
  email: string;
  /** Kept by the supplier screens; missing on the catalogue's own records. */
  address?: string;
  tin?: string;
}
export interface CatalogueItem {
  iD: number;
  name: string;
  code: string;
  category_id: number;
  unit_id: number;
  default_selling_price: number;
  standard_cost_price: number;
  is_inventory: 0 | 1;
  stock_quantity: number;
  reorder_level: number;
  description: string;
  status: 0 | 1;
  reg_date: string;
}
export interface SupplierLink { supplier_id: number; item_id: number; cost: number | null; preferred: 0 | 1 }
export interface StoredKit {
  iD: number;
  name: string;
  code: string;
  description: string;
  status: 0 | 1;
  lines: { item_id: number; quantity: number }[];
}

declare module '../db' {
  interface Db {
    units: Unit[];
    suppliers: Supplier[];
    items: CatalogueItem[];
    supplier_links: SupplierLink[];
    kits: StoredKit[];
  }
}

const categoriesOf = (db: Db) => db.item_categories as CatalogueCategory[];

function itemView(db: Db, it: CatalogueItem) {
  const cat = categoriesOf(db).find((c) => c.iD === it.category_id);
  const unit = db.units.find((u) => u.iD === it.unit_id);
  return {
    ...it,
    category_code: cat?.code ?? '',
    category_name: cat?.name ?? '',
    unit_name: unit?.name ?? '',
    suppliers: db.supplier_links
      .filter((l) => l.item_id === it.iD)
      .map((l) => ({ id: l.supplier_id, name: db.suppliers.find((s) => s.iD === l.supplier_id)?.name ?? '', cost: l.cost, preferred: l.preferred })),
  };
}

function kitView(db: Db, k: StoredKit) {
  const lines = k.lines.map((l) => {
    const it = db.items.find((i) => i.iD === l.item_id);
    return { item_id: l.item_id, name: it?.name ?? '', quantity: l.quantity, price: it?.default_selling_price ?? 0, unit_id: it?.unit_id ?? 1 };
  });
  return { ...k, lines, total: cents(lines.reduce((s, l) => s + l.quantity * l.price, 0)) };
}

function seedCatalogue(db: Db) {
  // The catalogue's categories are the reference data's item categories, with the code that picks their icon.
  db.item_categories = [
    { iD: 601, name: 'Air-conditioning units', code: 'AC_EQUIP' },
    { iD: 602, name: 'Refrigerant & gas', code: 'GAS_CHEMICALS' },
    { iD: 603, name: 'Labour', code: 'LABOUR_SERVICES' },
    { iD: 604, name: 'Electrical', code: 'ELECTRICAL_CONTROLS' },
    { iD: 605, name: 'Pipes & insulation', code: 'PIPES_INSULATION' },
    { iD: 606, name: QUOTED_NAME, code: 'BRACKETS_HARDWARE' },
  ] as CatalogueCategory[];
  db.units = [
    { iD: 1, name: 'Each' },
    { iD: 2, name: 'Metre' },
    { iD: 3, name: 'Kg' },
    { iD: 4, name: 'Hour' },
    { iD: 5, name: 'Visit' },
  ];
  db.suppliers = [
    { iD: 901, name: 'Coolair Distributors', phone: '0772 901 901', email: 'sales@coolair.test' },
    { iD: 902, name: 'Gasline Supplies', phone: '0772 902 902', email: '' },
    { iD: 903, name: 'Sparkwell Electrical', phone: '0772 903 903', email: '' },
    { iD: 904, name: 'Copperfield Pipes', phone: '', email: 'orders@copperfield.test' },
    { iD: 905, name: HOSTILE_NAME, phone: '', email: '' },
    { iD: 906, name: 'Msasa Hardware', phone: '0772 906 906', email: '' },
    { iD: 907, name: 'Northern Traders', phone: '', email: '' },
  ];
  const at = '2026-01-05 08:00:00';
  const item = (i: Partial<CatalogueItem> & Pick<CatalogueItem, 'iD' | 'name' | 'category_id'>): CatalogueItem => ({
    code: `ITM-${i.iD}`, unit_id: 1, default_selling_price: 0, standard_cost_price: 0, is_inventory: 1, stock_quantity: 0,
    reorder_level: 0, description: '', status: 1, reg_date: at, ...i,
  });
  db.items = [
    item({ iD: 1101, name: 'Split unit 12,000 BTU inverter', code: 'AC-SPL-12K', category_id: 601, default_selling_price: 650, standard_cost_price: 480, stock_quantity: 6, reorder_level: 2 }),
    item({ iD: 1102, name: 'Split unit 18,000 BTU inverter', code: 'AC-SPL-18K', category_id: 601, default_selling_price: 890, standard_cost_price: 655, stock_quantity: 0 }),
    item({ iD: 1103, name: 'Condensing unit 3 HP', code: 'AC-CND-3HP', category_id: 601, default_selling_price: 1480, standard_cost_price: 1100, stock_quantity: 2 }),
    item({ iD: 1104, name: 'R410A refrigerant', code: 'GAS-R410A', category_id: 602, unit_id: 3, default_selling_price: 38.5, standard_cost_price: 24, stock_quantity: 40 }),
    item({ iD: 1105, name: 'R22 refrigerant (old stock)', code: 'GAS-R22', category_id: 602, unit_id: 3, default_selling_price: 45, standard_cost_price: 30, stock_quantity: 3, status: 0 }),
    item({ iD: 1106, name: 'Copper pipe 1/4" + 3/8" set', code: 'PIP-CU-SET', category_id: 605, unit_id: 2, default_selling_price: 12, standard_cost_price: 7.5, stock_quantity: 120, reorder_level: 30 }),
    item({ iD: 1107, name: 'Pipe insulation 3/8"', code: 'PIP-INS-38', category_id: 605, unit_id: 2, default_selling_price: 3.2, standard_cost_price: 1.8, stock_quantity: 200 }),
    item({ iD: 1108, name: 'Electrical isolator 32A', code: 'ELC-ISO-32', category_id: 604, default_selling_price: 28, standard_cost_price: 15, stock_quantity: 14 }),
    item({ iD: 1109, name: 'Installation labour', code: 'LAB-INST', category_id: 603, unit_id: 4, default_selling_price: 25, is_inventory: 0, description: 'Installation labour (per hour)' }),
    item({ iD: 1110, name: 'Chiller service visit', code: 'LAB-CHL-SVC', category_id: 603, unit_id: 5, default_selling_price: 420, is_inventory: 0 }),
    item({ iD: 1111, name: 'Wall bracket set', code: 'BRK-WALL', category_id: 606, default_selling_price: 35, standard_cost_price: 18, stock_quantity: 9 }),
    item({ iD: 1112, name: HOSTILE_NAME, code: 'ODD-1', category_id: 604, default_selling_price: 5, standard_cost_price: 2, stock_quantity: 1 }),
    item({ iD: 1113, name: 'Call-out fee', code: 'LAB-CALL', category_id: 603, unit_id: 5, default_selling_price: 40, is_inventory: 0 }),
    item({ iD: 1114, name: 'Old thermostat (discontinued)', code: 'ELC-THM-OLD', category_id: 604, default_selling_price: 22, stock_quantity: 0, status: 0 }),
  ];
  const link = (supplier_id: number, item_id: number, cost: number | null, preferred: 0 | 1 = 0): SupplierLink => ({ supplier_id, item_id, cost, preferred });
  db.supplier_links = [
    link(901, 1101, 480, 1),
    link(901, 1102, 655, 1),
    link(901, 1103, 1100),
    link(904, 1103, 1080, 1),
    link(902, 1104, 24, 1),
    link(902, 1105, 30),
    link(904, 1106, 7.5, 1),
    link(904, 1107, null),
    link(903, 1108, 15, 1),
    link(905, 1112, 2),
    link(906, 1111, 0),
    link(903, 1114, 12),
  ];
  // Items 1109, 1110 and 1113 (the labour lines) have no supplier.
  db.kits = [
    { iD: 1201, name: '12k BTU installation package', code: 'KIT-1201', description: 'Unit, pipe, bracket and a day of labour', status: 1,
      lines: [{ item_id: 1101, quantity: 1 }, { item_id: 1106, quantity: 5 }, { item_id: 1107, quantity: 5 }, { item_id: 1111, quantity: 1 }, { item_id: 1109, quantity: 6 }] },
    { iD: 1202, name: 'Gas top-up', code: 'KIT-1202', description: '', status: 1, lines: [{ item_id: 1104, quantity: 2 }, { item_id: 1113, quantity: 1 }] },
    { iD: 1203, name: HOSTILE_NAME, code: 'KIT-1203', description: '', status: 1, lines: [{ item_id: 1108, quantity: 1 }] },
    { iD: 1204, name: 'Old R22 recharge', code: 'KIT-1204', description: '', status: 0, lines: [{ item_id: 1105, quantity: 3 }] },
  ];
}

const feature: Feature = {
  order: 20,
  seed: seedCatalogue,
  routes: {
    'GET /api/ops/catalogue'({ db, user }) {
      return ok({
        can_edit: isManager(user),
        items: db.items.map((it) => itemView(db, it)),
        categories: categoriesOf(db).map(({ iD, name, code }) => ({ iD, name, code })),
        units: db.units,
        suppliers: db.suppliers.map((s) => ({ iD: s.iD, name: s.name, items_count: db.supplier_links.filter((l) => l.supplier_id === s.iD).length })),
        bundles: db.kits.map((k) => kitView(db, k)),
      });
    },
    'POST /api/ops/catalogue-category': {
      access: 'manager',
      handle({ db, body }) {
        const name = String(body.name ?? '').trim();
        if (!name) return refuse('Give the category a name.');
        const cat: CatalogueCategory = { iD: nextIdFor(db, categoriesOf(db)), name, code: '' };
        categoriesOf(db).push(cat);
        return ok({ message: `Category “${name}” added.`, id: cat.iD });
      },
    },
    'POST /api/ops/catalogue-item': {
      access: 'manager',
      handle({ db, body }) {
        const name = String(body.name ?? '').trim();
        if (!name) return refuse('Give the item a name.');
        const categoryId = Number(body.category);
        if (!categoriesOf(db).some((c) => c.iD === categoryId)) return refuse('Choose a category for the item.');
        const unitId = Number(body.unit);
        const id = Number(body.id) || 0;
        const existing = id ? db.items.find((i) => i.iD === id) : undefined;
        if (id && !existing) return refuse('That item is no longer in the catalogue.');
        const fields = {
          name,
          category_id: categoryId,
          unit_id: db.units.some((u) => u.iD === unitId) ? unitId : 1,
          default_selling_price: num(body.price),
          standard_cost_price: num(body.cost),
          is_inventory: (Number(body.is_inventory) === 1 ? 1 : 0) as 0 | 1,
          stock_quantity: num(body.stock),
          reorder_level: num(body.reorder),
          description: String(body.description ?? '').trim(),
          status: (Number(body.status) === 0 ? 0 : 1) as 0 | 1,
        };
        const code = String(body.code ?? '').trim();
        if (existing) {
          Object.assign(existing, fields, { code: code || existing.code });
          return ok({ message: 'Item saved.', id: existing.iD });
        }
        const iD = nextIdFor(db, db.items);
        db.items.push({ iD, code: code || `ITM-${iD}`, reg_date: nowUtc(), ...fields });
        return ok({ message: `“${name}” added to the catalogue.`, id: iD });
      },
    },
    'POST /api/ops/catalogue-kit': {
      access: 'manager',
      handle({ db, body }) {
        const name = String(body.name ?? '').trim();
        if (!name) return refuse('Give the kit a name.');
        const raw: unknown[] = Array.isArray(body.lines) ? body.lines : [];
        const lines: StoredKit['lines'] = [];
        for (const l of raw) {
          const line = (l ?? {}) as Record<string, unknown>;
          const itemId = Number(line.item);
          if (!db.items.some((i) => i.iD === itemId)) return refuse('A line of the kit names an item that is not in the catalogue.');
          lines.push({ item_id: itemId, quantity: num(line.quantity) });
        }
        const fields = { name, description: String(body.description ?? '').trim(), status: (Number(body.status) === 0 ? 0 : 1) as 0 | 1, lines };
        const id = Number(body.id) || 0;
        if (id) {
          const kit = db.kits.find((k) => k.iD === id);
          if (!kit) return refuse('That kit is no longer in the catalogue.');
          Object.assign(kit, fields);
          return ok({ message: 'Kit saved.', id });
        }
        const iD = nextIdFor(db, db.kits);
        db.kits.push({ iD, code: `KIT-${iD}`, ...fields });
        return ok({ message: 'Kit created.', id: iD });
      },
    },
    'POST /api/ops/supplier-item-save': {
      access: 'manager',
      handle({ db, body }) {
        const supplierId = Number(body.supplier_id);
        const itemId = Number(body.item_id);
        if (!db.suppliers.some((s) => s.iD === supplierId)) return refuse('That supplier is not known.');
        if (!db.items.some((i) => i.iD === itemId)) return refuse('That item is not in the catalogue.');
        const at = db.supplier_links.findIndex((l) => l.supplier_id === supplierId && l.item_id === itemId);
        if (Number(body.remove) === 1) {
          if (at >= 0) db.supplier_links.splice(at, 1);
          return ok({ message: 'Unlinked.' });
        }
        const cost = body.cost == null || body.cost === '' ? null : num(body.cost);
        if (at >= 0) db.supplier_links[at].cost = cost;
        else db.supplier_links.push({ supplier_id: supplierId, item_id: itemId, cost, preferred: 0 });
        return ok({ message: 'Linked.' });
      },
    },
  },
};

export default feature;
