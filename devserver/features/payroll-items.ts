// Payroll's pay items (earnings, deductions and company costs, switched on
// and off) and the automatic run of each pay cycle.
import { nextId, type Db } from '../db';
import { cents, num, ok, refuse, type Feature } from '../kit';
import { audit, bit, NO_PAY_ITEM, payItemOf, type ItemKind, type ItemMethod, type PayItem } from './payroll';

function itemView(db: Db, i: PayItem) {
  return { ...i, assigned: db.standing_items.filter((s) => s.component_id === i.iD).length };
}

const feature: Feature = {
  routes: {
    'GET /api/ops/hr-components': {
      access: 'manager',
      handle: ({ db }) => ok({ items: db.pay_items.map((i) => itemView(db, i)) }),
    },
    'POST /api/ops/hr-component-save': {
      access: 'manager',
      handle(ctx) {
        const { db, body } = ctx;
        const id = num(body.id);
        const item = id ? payItemOf(db, id) : undefined;
        if (id && !item) return refuse(NO_PAY_ITEM);
        if (bit(body.remove)) {
          if (!item) return refuse(NO_PAY_ITEM);
          if (item.statutory) return refuse(`${item.name} is a legal requirement and cannot be removed. Switch it off instead.`);
          db.pay_items = db.pay_items.filter((i) => i !== item);
          db.standing_items = db.standing_items.filter((s) => s.component_id !== item.iD);
          // Old payslips keep their lines; only what is still to be worked out changes.
          audit(ctx, { action: 'payroll_item_deleted', doc_ref: item.name });
          return ok({ message: `${item.name} removed. Old payslips keep their lines.` });
        }
        const name = String(body.name ?? '').trim();
        if (!name) return refuse('Give the pay item a name.');
        if (db.pay_items.some((i) => i !== item && i.name.toLowerCase() === name.toLowerCase())) return refuse(`There is already a pay item called ${name}.`);
        const kinds: Record<string, ItemKind> = { earning: 'Earning', deduction: 'Deduction', employer: 'Employer' };
        const methods: Record<string, ItemMethod> = { fixed: 'Fixed', percent: 'Percentage', manual: 'Manual' };
        const kind = kinds[String(body.kind ?? '')];
        const method = methods[String(body.method ?? '')];
        if (!kind) return refuse('Say whether it adds to pay, takes off it or is a company cost.');
        if (!method) return refuse('Say how it is worked out.');
        const rate = Number(String(body.default_rate ?? '0').trim() || '0');
        if (!Number.isFinite(rate) || rate < 0) return refuse('The amount is a number, not below zero.');
        if (method === 'Percentage' && rate > 100) return refuse('A percentage runs from 0 to 100.');
        const saved: PayItem = item ?? { iD: nextId(db), name, kind, method, default_rate: 0, applies_to_all: 0, statutory: 0, active: 1 };
        Object.assign(saved, { name, kind, method, default_rate: method === 'Manual' ? 0 : cents(rate), applies_to_all: bit(body.applies_to_all) });
        // A screen that does not show these leaves them as they are.
        if (body.statutory != null) saved.statutory = bit(body.statutory);
        if (body.active != null) saved.active = bit(body.active);
        if (!item) db.pay_items.push(saved);
        audit(ctx, { action: 'payroll_item_saved', doc_ref: saved.name, amount: saved.default_rate });
        return ok({ message: `${saved.name} saved.`, id: saved.iD });
      },
    },
    'POST /api/ops/hr-component-active': {
      access: 'manager',
      handle(ctx) {
        const { db, body } = ctx;
        const item = payItemOf(db, body.id);
        if (!item) return refuse(NO_PAY_ITEM);
        item.active = bit(body.active);
        audit(ctx, { action: 'payroll_item_saved', doc_ref: `${item.name} ${item.active ? 'switched on' : 'switched off'}` });
        return ok({ message: item.active ? `${item.name} is switched on.` : `${item.name} is switched off and left out of every payslip.` });
      },
    },
    'GET /api/ops/hr-auto-run': {
      access: 'manager',
      handle: ({ db }) => ok({ monthly: { ...db.auto_run.monthly }, weekly: { ...db.auto_run.weekly } }),
    },
    'POST /api/ops/hr-auto-run-save': {
      access: 'manager',
      handle({ db, body }) {
        const kind = String(body.kind ?? '');
        if (kind !== 'monthly' && kind !== 'weekly') return refuse('Choose monthly or weekly staff.');
        const day = Number(body.day);
        const range = kind === 'monthly' ? [0, 31] : [1, 7];
        if (!Number.isInteger(day) || day < range[0] || day > range[1]) return refuse('Pick the day of the run.');
        const on = bit(body.on) === 1;
        db.auto_run[kind] = { on, day };
        const names = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
        const when = kind === 'weekly' ? `every ${names[day - 1]}` : day === 0 ? 'on the last day of each month' : `on day ${day} of each month`;
        return ok({ message: on ? `${kind === 'monthly' ? 'Monthly' : 'Weekly'} payroll runs by itself ${when}.` : `${kind === 'monthly' ? 'Monthly' : 'Weekly'} payroll is no longer run automatically.` });
      },
    },
  },
};

export default feature;
