// Payroll's people: the staff list with how each person is paid, one
// person's pay set-up and the pay items set on them, and the directory field
// staff browse (the people and the suppliers).
import type { Db } from '../db';
import { cents, num, ok, refuse, type Feature } from '../kit';
import type { Employee } from './reference';
import {
  audit,
  BASIS,
  bit,
  defaultGroup,
  employees,
  isDay,
  newestFirst,
  NO_PAY_ITEM,
  NO_PERSON,
  payItemOf,
  payLabel,
  payOf,
  personOf,
  rateOf,
  recovered,
  summary,
  totalsOf,
  userOf,
  type PayBasis,
  type PayCycle,
  type StandingItem,
} from './payroll';

function staffRow(db: Db, e: Employee) {
  const r = payOf(db, e);
  const last = db.payslips.filter((s) => s.employee_id === e.iD).sort(newestFirst(db))[0];
  return {
    iD: e.iD, name: e.name, job_title: r.job_title, role_name: e.role, employee_no: r.employee_no, phone: e.phone,
    email: userOf(db, e)?.email ?? '', pay_basis: r.pay_basis, pay_cycle: r.pay_cycle, base_pay: r.base_pay, hourly_rate: r.hourly_rate,
    start_date: r.start_date, national_id: r.national_id, payout_note: r.payout_note,
    pay_label: payLabel(r), standing_count: db.standing_items.filter((s) => s.employee_id === e.iD).length,
    last_net: last ? totalsOf(last).net : null,
  };
}

function fromDirectory(db: Db) {
  const suppliers = (db.suppliers ?? []) as { iD: number; name: string; phone?: string; email?: string; address?: string }[];
  return {
    employees: employees(db).map((e) => ({
      iD: e.iD, name: e.name, phone: e.phone, email: userOf(db, e)?.email ?? '', role_name: e.role, national_id: payOf(db, e).national_id,
    })),
    suppliers: suppliers.map((s) => ({ iD: s.iD, name: s.name, phone: s.phone ?? '', email: s.email ?? '', address: s.address ?? '' })),
    sites: db.sites,
    jobs: db.jobs,
  };
}

const feature: Feature = {
  routes: {
    // The directory field staff browse: the people and the suppliers.
    'GET /api/ops/clients': ({ db }) => ok(fromDirectory(db)),
    'GET /api/ops/hr-staff': {
      access: 'manager',
      handle: ({ db }) => ok({ items: employees(db).map((e) => staffRow(db, e)) }),
    },
    'GET /api/ops/hr-staff-detail': {
      access: 'manager',
      handle({ db, query }) {
        const e = personOf(db, query.get('employee_id'));
        if (!e) return refuse(NO_PERSON);
        const standing = db.standing_items
          .filter((s) => s.employee_id === e.iD)
          .map((s) => {
            const i = db.pay_items.find((x) => x.iD === s.component_id);
            return {
              component_id: s.component_id, name: i?.name ?? '', kind: i?.kind ?? 'Deduction', method: i?.method ?? 'Fixed',
              amount: s.amount, limit_total: s.limit_total, recovered: recovered(db, e.iD, s.component_id), note: s.note,
            };
          });
        const shared = db.pay_items.filter((i) => i.active && i.applies_to_all).map((i) => ({ iD: i.iD, name: i.name }));
        const payslips = db.payslips.filter((s) => s.employee_id === e.iD).sort(newestFirst(db)).map((s) => summary(db, s));
        return ok({ person: staffRow(db, e), basis: BASIS, items: standing, shared, payslips });
      },
    },
    'POST /api/ops/hr-staff-save': {
      access: 'manager',
      handle(ctx) {
        const { db, body } = ctx;
        const e = personOf(db, body.employee_id);
        if (!e) return refuse(NO_PERSON);
        const basis = String(body.pay_basis ?? '') as PayBasis;
        const cycle = String(body.pay_cycle ?? '') as PayCycle;
        if (!(basis in BASIS)) return refuse('Choose how they are paid.');
        if (cycle !== 'weekly' && cycle !== 'monthly') return refuse('Choose how often they are paid.');
        const base = num(body.base_pay);
        const hourly = num(body.hourly_rate);
        if (base < 0 || hourly < 0) return refuse('A rate cannot be below zero.');
        const start = String(body.start_date ?? '');
        if (start !== '' && !isDay(start)) return refuse('The start date is not a date.');
        const r = payOf(db, e);
        Object.assign(r, {
          pay_basis: basis, pay_cycle: cycle, base_pay: cents(base), hourly_rate: cents(hourly), start_date: start,
          job_title: String(body.job_title ?? '').trim(), employee_no: String(body.employee_no ?? '').trim(),
          national_id: String(body.national_id ?? '').trim(), payout_note: String(body.payout_note ?? '').trim(),
        });
        // Paid on another cycle now: into the default group of that cycle.
        if (db.pay_groups.find((g) => g.iD === r.group_id)?.cycle !== cycle) r.group_id = defaultGroup(db, cycle).iD;
        audit(ctx, { action: 'payroll_pay_setup', doc_ref: e.name, amount: rateOf(r) });
        return ok({ message: 'Saved.' });
      },
    },
    'POST /api/ops/hr-staff-component': {
      access: 'manager',
      handle(ctx) {
        const { db, body } = ctx;
        const e = personOf(db, body.employee_id);
        if (!e) return refuse(NO_PERSON);
        const item = payItemOf(db, body.component_id);
        if (!item) return refuse(NO_PAY_ITEM);
        const at = db.standing_items.findIndex((s) => s.employee_id === e.iD && s.component_id === item.iD);
        if (bit(body.remove)) {
          if (at >= 0) db.standing_items.splice(at, 1);
          audit(ctx, { action: 'payroll_item_removed', doc_ref: `${item.name} · ${e.name}` });
          return ok({ message: `${item.name} taken off.` });
        }
        const amount = num(body.amount);
        const limit = num(body.limit_total);
        if (amount < 0 || limit < 0) return refuse('An amount cannot be below zero.');
        if (item.method === 'Percentage' && amount > 100) return refuse('A percentage runs from 0 to 100.');
        const s: StandingItem = { employee_id: e.iD, component_id: item.iD, amount: cents(amount), limit_total: cents(limit), note: String(body.note ?? '').trim() };
        if (at >= 0) db.standing_items[at] = s;
        else db.standing_items.push(s);
        audit(ctx, { action: 'payroll_item_set', doc_ref: `${item.name} · ${e.name}`, amount: s.amount });
        return ok({ message: `${item.name} saved.` });
      },
    },
  },
};

export default feature;
