// Payroll's pay groups and pay periods: opening a period, working its
// payslips out, the items left out of it and the hours set for it, approving
// it (staff are told their payslip is ready) and deleting one not yet
// approved.
import { nextId } from '../db';
import { num, ok, refuse, type Feature } from '../kit';
import { notify } from './notifications';
import {
  audit,
  bit,
  calculate,
  changeablePeriod,
  dayWord,
  defaultGroup,
  employees,
  isDay,
  isPeriod,
  NO_PERIOD,
  payOf,
  period,
  periodName,
  periodView,
  recordedHours,
  slipState,
  slipsOf,
  stageOf,
  stored,
  totalsOf,
  usd,
  type PayCycle,
  type PayPeriod,
} from './payroll';

const feature: Feature = {
  routes: {
    'GET /api/ops/hr-periods': {
      access: 'manager',
      handle({ db }) {
        const items = [...db.pay_periods]
          .sort((a, b) => b.start_date.localeCompare(a.start_date) || b.iD - a.iD)
          .map((p) => periodView(db, p));
        return ok({ items });
      },
    },
    'GET /api/ops/hr-groups': {
      access: 'manager',
      handle({ db }) {
        const people = employees(db).map((e) => {
          const r = payOf(db, e);
          return { iD: e.iD, name: e.name, job_title: r.job_title, group_id: r.group_id };
        });
        const groups = db.pay_groups.map((g) => ({ ...g, people: people.filter((p) => p.group_id === g.iD).length }));
        return ok({ groups, people });
      },
    },
    'POST /api/ops/hr-group-save': {
      access: 'manager',
      handle({ db, body }) {
        const id = num(body.id);
        const group = id ? db.pay_groups.find((g) => g.iD === id) : undefined;
        if (id && !group) return refuse('That pay group was not found.');
        if (bit(body.remove)) {
          if (!group) return refuse('That pay group was not found.');
          if (group.is_default) return refuse('The default group of a cycle cannot be removed.');
          const home = defaultGroup(db, group.cycle);
          const moved = db.pay_records.filter((r) => r.group_id === group.iD);
          for (const r of moved) r.group_id = home.iD;
          db.pay_groups = db.pay_groups.filter((g) => g !== group);
          return ok({ message: `${group.name} removed. ${moved.length} ${moved.length === 1 ? 'person' : 'people'} back in ${home.name}.` });
        }
        const name = String(body.name ?? '').trim();
        if (!name) return refuse('Give the group a name.');
        const cycle = String(body.cycle ?? '') as PayCycle;
        if (cycle !== 'weekly' && cycle !== 'monthly') return refuse('Choose how often the group is paid.');
        if (db.pay_groups.some((g) => g !== group && g.name.toLowerCase() === name.toLowerCase())) return refuse(`There is already a group called ${name}.`);
        if (group?.is_default && group.cycle !== cycle) return refuse('The default group of a cycle keeps its cycle.');
        const g = group ?? { iD: nextId(db), name, cycle, is_default: 0 as const };
        g.name = name;
        g.cycle = cycle;
        if (!group) db.pay_groups.push(g);
        const members = new Set((Array.isArray(body.members) ? body.members : []).map(num));
        let stayed = 0;
        for (const e of employees(db)) {
          const r = payOf(db, e);
          if (members.has(e.iD)) r.group_id = g.iD;
          else if (r.group_id === g.iD) {
            // Everyone is in one group: leaving a group is going back to its cycle's default one.
            if (g.is_default) stayed += 1;
            else r.group_id = defaultGroup(db, cycle).iD;
          }
        }
        // A person's cycle is their group's.
        for (const r of db.pay_records) if (r.group_id === g.iD) r.pay_cycle = cycle;
        const note = stayed ? ` Everyone is in one group, so ${stayed} ${stayed === 1 ? 'person stays' : 'people stay'} in ${g.name}.` : '';
        return ok({ message: `${g.name} saved.${note}`, id: g.iD });
      },
    },
    'POST /api/ops/hr-period-open': {
      access: 'manager',
      handle({ db, body }) {
        const group = db.pay_groups.find((g) => g.iD === num(body.group_id));
        if (!group) return refuse('Choose a pay group.');
        const start = String(body.start ?? '');
        const end = String(body.end ?? '');
        if (!isDay(start) || !isDay(end)) return refuse('Choose the first and last day of the period.');
        if (start > end) return refuse('The first day comes before the last day.');
        const clash = db.pay_periods.find((p) => p.group_id === group.iD && p.start_date <= end && p.end_date >= start);
        if (clash) return refuse(`${group.name} already has a pay period from ${dayWord(clash.start_date)} to ${dayWord(clash.end_date)}.`);
        const payDate = isDay(body.pay_date) ? body.pay_date : end;
        const skip = (Array.isArray(body.skip_items) ? body.skip_items : []).map(num).filter((n: number) => n > 0);
        const p: PayPeriod = {
          iD: nextId(db), name: periodName(start, end, group.cycle), group_id: group.iD, kind: group.cycle, start_date: start, end_date: end,
          pay_date: payDate, skip_items: skip, hours: {},
        };
        db.pay_periods.push(p);
        return ok({ message: `${p.name} opened for ${group.name}. Work out the payslips next.`, period_id: p.iD });
      },
    },
    'GET /api/ops/hr-period': {
      access: 'manager',
      handle({ db, query }) {
        const p = stored(db, query.get('period_id'));
        if (!p) return refuse(NO_PERIOD);
        const items = slipsOf(db, p.iD).map((s) => {
          const t = totalsOf(s);
          const e = db.employees.find((x) => x.iD === s.employee_id);
          return {
            iD: s.iD, employee: e?.name ?? '', job_title: e ? payOf(db, e).job_title : '', gross: t.gross, deductions: t.deductions,
            net: t.net, state: slipState(db, s),
          };
        });
        return ok({ period: periodView(db, p), items });
      },
    },
    'POST /api/ops/hr-period-calculate': {
      access: 'manager',
      handle({ db, body }) {
        const p = changeablePeriod(db, body);
        if (!isPeriod(p)) return p;
        const n = calculate(db, p);
        if (!n) return refuse('Nobody is in this pay group yet. Add people to the group first.');
        return ok({ message: `${n} ${n === 1 ? 'payslip' : 'payslips'} worked out. Net pay ${usd(periodView(db, p).net)}.` });
      },
    },
    'POST /api/ops/hr-period-items': {
      access: 'manager',
      handle({ db, body }) {
        const p = changeablePeriod(db, body);
        if (!isPeriod(p)) return p;
        p.skip_items = (Array.isArray(body.skip_items) ? body.skip_items : []).map(num).filter((n: number) => n > 0);
        if (slipsOf(db, p.iD).length) calculate(db, p);
        const left = p.skip_items.length;
        return ok({ message: left ? `Saved. ${left} ${left === 1 ? 'item is' : 'items are'} left out of this period.` : 'Saved. Every deduction applies.' });
      },
    },
    'GET /api/ops/hr-period-hours': {
      access: 'manager',
      handle({ db, query }) {
        const p = stored(db, query.get('period_id'));
        if (!p) return refuse(NO_PERIOD);
        const people = employees(db)
          .filter((e) => {
            const r = payOf(db, e);
            return r.group_id === p.group_id && r.pay_basis === 'hourly';
          })
          .map((e) => {
            const set = p.hours[String(e.iD)];
            const r = payOf(db, e);
            return { employee_id: e.iD, name: e.name, recorded_hours: recordedHours(db, e, p), hours: set?.hours ?? null, rate: set?.rate ?? null, hourly_rate: r.hourly_rate || '' };
          });
        return ok({ people });
      },
    },
    'POST /api/ops/hr-period-hours': {
      access: 'manager',
      handle({ db, body }) {
        const p = changeablePeriod(db, body);
        if (!isPeriod(p)) return p;
        const rows = Array.isArray(body.rows) ? body.rows : [];
        for (const row of rows) {
          const hoursText = String(row?.hours ?? '').trim();
          const hours = hoursText === '' ? null : Number(hoursText);
          const rate = num(row?.rate);
          if (hours != null && (!Number.isFinite(hours) || hours < 0)) return refuse('Hours are a number, not below zero.');
          if (rate < 0) return refuse('A rate cannot be below zero.');
          p.hours[String(num(row?.employee_id))] = { hours, rate: rate > 0 ? rate : null };
        }
        if (!slipsOf(db, p.iD).length) return ok({ message: 'Hours saved. They count when the payslips are worked out.' });
        calculate(db, p);
        return ok({ message: 'Hours saved and payslips worked out again.' });
      },
    },
    'POST /api/ops/hr-period-approve': {
      access: 'manager',
      handle(ctx) {
        const { db, body } = ctx;
        const p = period(db, body);
        if (!isPeriod(p)) return p;
        const stage = stageOf(db, p);
        if (stage === 'open') return refuse('Work out the payslips first.');
        if (stage !== 'calculated') return refuse('This pay period is already approved.');
        const slips = slipsOf(db, p.iD);
        for (const s of slips) {
          s.state = 'Approved';
          // Staff who sign in are told their payslip is ready.
          const userId = db.employees.find((e) => e.iD === s.employee_id)?.user_id;
          if (userId != null) {
            notify(db, userId, { type: 'payslip', title: 'Your payslip is ready', body: `${p.name}: net pay ${usd(totalsOf(s).net)}.`, view: 'payslips/view', params: { payslip_id: s.iD } });
          }
        }
        audit(ctx, { action: 'payroll_approved', doc_ref: p.name, amount: periodView(db, p).net });
        return ok({ message: `${slips.length} ${slips.length === 1 ? 'payslip' : 'payslips'} approved. Staff can see them now.` });
      },
    },
    'POST /api/ops/hr-period-delete': {
      access: 'manager',
      handle(ctx) {
        const { db, body } = ctx;
        const p = changeablePeriod(db, body);
        if (!isPeriod(p)) return p;
        db.payslips = db.payslips.filter((s) => s.period_id !== p.iD);
        db.pay_periods = db.pay_periods.filter((x) => x !== p);
        audit(ctx, { action: 'payroll_period_deleted', doc_ref: p.name });
        return ok({ message: `${p.name} deleted.` });
      },
    },
  },
};

export default feature;
