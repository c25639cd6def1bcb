// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { call, features } from '../testing';
import { freshDb } from '../world';

const cents = (n: number) => Math.round(n * 100) / 100;

function world() {
  const db = freshDb(features);
  const periods = () => call(db, 'GET /api/ops/hr-periods').items as any[];
  const period = (id: number) => call(db, 'GET /api/ops/hr-period', { period_id: String(id) });
  const payslip = (id: number) => call(db, 'GET /api/ops/hr-payslip', { payslip_id: String(id) }).payslip;
  return { db, periods, period, payslip };
}

describe('the payroll stand-in', () => {
  it('keeps every figure adding up: lines to payslips, payslips to periods', () => {
    const { periods, period, payslip } = world();
    expect(periods()).toHaveLength(4);
    for (const p of periods()) {
      const { items } = period(p.iD);
      expect(items).toHaveLength(p.payslips);
      expect(cents(items.reduce((t: number, s: any) => t + s.net, 0))).toBe(p.net);
      expect(cents(p.gross - p.deductions)).toBe(p.net);
      for (const row of items) {
        const s = payslip(row.iD);
        const sum = (kind: string) => cents(s.lines.filter((l: any) => l.kind === kind).reduce((t: number, l: any) => t + l.amount, 0));
        expect([sum('Earning'), sum('Deduction')]).toEqual([s.totals.gross, s.totals.deductions]);
        expect(s.totals.net).toBe(row.net);
      }
    }
  });

  it('runs a period from opening to paid, and a voided wage payment makes it approved again', () => {
    const { db, period } = world();
    const opened = call(db, 'POST /api/ops/hr-period-open', {}, { group_id: '2001', start: '2027-01-01', end: '2027-01-31', pay_date: '', skip_items: [2107] });
    expect(opened).toMatchObject({ status: '1', period_id: expect.any(Number) });
    const id = opened.period_id;
    expect(period(id).period).toMatchObject({ name: 'January 2027', pay_date: '2027-01-31', payslips: 0, skip_items: [2107] });
    // The same group cannot have two periods over one day.
    expect(call(db, 'POST /api/ops/hr-period-open', {}, { group_id: 2001, start: '2027-01-31', end: '2027-02-06' })).toMatchObject({ status: '2' });

    expect(call(db, 'POST /api/ops/hr-period-pay', {}, { period_id: id, password: 'Manager#2026', account_id: '402' })).toMatchObject({ status: '2' });
    expect(call(db, 'POST /api/ops/hr-period-calculate', {}, { period_id: id }).status).toBe('1');
    const calculated = period(id);
    expect(calculated.period.states).toEqual({ Calculated: 3 });
    // The skipped funeral cover is on nobody's payslip.
    const slip = db.payslips.find((s) => s.period_id === id)!;
    expect(slip.lines.some((l) => l.component_id === 2107)).toBe(false);

    expect(call(db, 'POST /api/ops/hr-period-approve', {}, { period_id: id }).status).toBe('1');
    // Everyone with a sign-in hears that the payslip is ready.
    const told = db.notifications.filter((n) => n.type === 'payslip');
    expect(told.map((n) => n.user_id).sort()).toEqual([1, 2, 3]);
    expect(told[0]).toMatchObject({ title: 'Your payslip is ready', view: 'payslips/view', params: { payslip_id: expect.any(Number) } });
    expect(call(db, 'POST /api/ops/hr-period-delete', {}, { period_id: id }).status).toBe('2');
    expect(call(db, 'POST /api/ops/hr-period-calculate', {}, { period_id: id }).status).toBe('2');

    const before = db.accounts.find((a) => a.iD === 402)!.balance;
    expect(call(db, 'POST /api/ops/hr-period-pay', {}, { period_id: id, password: 'wrong', account_id: '402' })).toEqual({ status: '2', message: 'That password is not right.' });
    expect(call(db, 'POST /api/ops/hr-period-pay', {}, { period_id: id, password: 'Manager#2026', account_id: '402', reference: 'WAGES-20270131' }).status).toBe('1');
    const net = period(id).period.net;
    expect(period(id).period.states).toEqual({ Paid: 3 });
    expect(cents(before - db.accounts.find((a) => a.iD === 402)!.balance)).toBe(net);
    const payment = db.wage_payments.find((w) => w.period_id === id)!;
    expect(payment).toMatchObject({ amount: net, account_id: 402, reference: 'WAGES-20270131', voided: false });
    expect(call(db, 'POST /api/ops/hr-period-pay', {}, { period_id: id, password: 'Manager#2026', account_id: '402' }).status).toBe('2');

    // The refused try and the payment are both in the audit log.
    expect(db.audit_log.filter((r) => r.doc_type === 'payroll' && r.doc_ref === 'January 2027').map((r) => [r.action, r.outcome])).toEqual([
      ['payroll_approved', ''],
      ['payroll_paid', 'denied'],
      ['payroll_paid', ''],
    ]);

    // Its money entry of kind wages carries the wage payment's id.
    expect(db.money_entries.filter((e) => e.kind === 'wages' && e.ref === payment.iD)).toEqual([expect.objectContaining({ account: 402, amount: -net, voided: false })]);

    // Undone through the money kit's void, by the period.
    expect(call(db, 'POST /api/ops/payout-void', {}, { type: 'wages', period_id: id, id: 0, reason: 'Paid twice', password: 'Manager#2026' }).status).toBe('1');
    expect(period(id).period.states).toEqual({ Approved: 3 });
    expect(db.accounts.find((a) => a.iD === 402)!.balance).toBeCloseTo(before, 2);
    expect(db.audit_log.at(-1)).toMatchObject({ action: 'void_wage_payment', doc_ref: 'January 2027', reason: 'Paid twice' });
    // Paid again, then undone from its money entry's ref.
    call(db, 'POST /api/ops/hr-period-pay', {}, { period_id: id, password: 'Manager#2026', account_id: '401' });
    const again = db.wage_payments.find((w) => w.period_id === id && !w.voided)!;
    expect(call(db, 'POST /api/ops/payout-void', {}, { type: 'wages', id: again.iD, reason: 'Wrong account', password: 'Manager#2026' }).status).toBe('1');
    expect(period(id).period.states).toEqual({ Approved: 3 });
    expect(call(db, 'POST /api/ops/payout-void', {}, { type: 'wages', id: again.iD, reason: 'Wrong account', password: 'Manager#2026' }).status).toBe('2');
  });

  it('stops a staff loan at its total and shows what it has recovered', () => {
    const { db } = world();
    // Tapiwa's loan: 50 a month up to 600, two months taken already.
    const loan = () => (call(db, 'GET /api/ops/hr-staff-detail', { employee_id: '302' }).items as any[]).find((i) => i.component_id === 2106);
    expect(loan()).toMatchObject({ amount: 50, limit_total: 600, recovered: 100 });
    call(db, 'POST /api/ops/hr-staff-component', {}, { employee_id: 302, component_id: 2106, amount: '480', limit_total: '600', note: '' });
    const opened = call(db, 'POST /api/ops/hr-period-open', {}, { group_id: 2001, start: '2027-01-01', end: '2027-01-31' });
    call(db, 'POST /api/ops/hr-period-calculate', {}, { period_id: opened.period_id });
    const slip = db.payslips.find((s) => s.period_id === opened.period_id && s.employee_id === 302)!;
    expect(slip.lines.find((l) => l.component_id === 2106)!.amount).toBe(480);
    call(db, 'POST /api/ops/hr-period-approve', {}, { period_id: opened.period_id });
    expect(loan().recovered).toBe(580);
    const next = call(db, 'POST /api/ops/hr-period-open', {}, { group_id: 2001, start: '2027-02-01', end: '2027-02-28' });
    call(db, 'POST /api/ops/hr-period-calculate', {}, { period_id: next.period_id });
    const last = db.payslips.find((s) => s.period_id === next.period_id && s.employee_id === 302)!;
    expect(last.lines.find((l) => l.component_id === 2106)!.amount).toBe(20);
  });

  it('keeps hand lines through a recalculation and hours set for the period', () => {
    const { db, payslip } = world();
    const opened = call(db, 'POST /api/ops/hr-period-open', {}, { group_id: 2003, start: '2027-01-04', end: '2027-01-10' });
    const id = opened.period_id;
    call(db, 'POST /api/ops/hr-period-calculate', {}, { period_id: id });
    const chipo = db.payslips.find((s) => s.period_id === id && s.employee_id === 306)!;
    expect(call(db, 'POST /api/ops/hr-payslip-line', {}, { payslip_id: chipo.iD, component_id: '2104', amount: '12.50', description: 'Bus fare' }).status).toBe('1');
    const hours = call(db, 'GET /api/ops/hr-period-hours', { period_id: String(id) }).people;
    expect(hours).toEqual([{ employee_id: 306, name: 'Chipo Sibanda', recorded_hours: 0, hours: null, rate: null, hourly_rate: 4.5 }]);
    call(db, 'POST /api/ops/hr-period-hours', {}, { period_id: id, rows: [{ employee_id: 306, hours: '10', rate: 0 }] });
    const s = payslip(chipo.iD);
    expect(s.lines.map((l: any) => [l.description, l.amount, l.manual])).toEqual(
      expect.arrayContaining([['Hours worked', 45, 0], ['Bus fare', 12.5, 1]]),
    );
    expect(s.totals.gross).toBe(57.5);
    const computed = s.lines.find((l: any) => !l.manual);
    expect(call(db, 'POST /api/ops/hr-payslip-line', {}, { payslip_id: chipo.iD, remove_line_id: String(computed.iD) }).status).toBe('2');
  });

  it('moves people between pay groups and keeps each in one', () => {
    const { db } = world();
    const saved = call(db, 'POST /api/ops/hr-group-save', {}, { id: 0, name: 'Office', cycle: 'monthly', members: [303] });
    expect(saved.status).toBe('1');
    const groups = () => call(db, 'GET /api/ops/hr-groups');
    expect(groups().people.find((p: any) => p.iD === 303).group_id).toBe(saved.id);
    // Removing it sends its people back to the monthly default group.
    call(db, 'POST /api/ops/hr-group-save', {}, { id: saved.id, name: 'Office', cycle: 'monthly', members: [303], remove: 1 });
    expect(groups().people.find((p: any) => p.iD === 303).group_id).toBe(2001);
    expect(call(db, 'POST /api/ops/hr-group-save', {}, { id: 2001, name: 'Monthly staff', cycle: 'monthly', members: [], remove: 1 }).status).toBe('2');
    expect(call(db, 'POST /api/ops/hr-group-save', {}, { id: 2001, name: 'Monthly staff', cycle: 'weekly', members: [] }).status).toBe('2');
  });

  it('keeps the statutory mark and the switch of a pay item saved without them', () => {
    const { db } = world();
    const item = () => db.pay_items.find((i) => i.iD === 2109)!;
    call(db, 'POST /api/ops/hr-component-save', {}, { id: 2109, name: 'ZIMDEF', kind: 'employer', method: 'percent', default_rate: '1', applies_to_all: 1 });
    expect(item()).toMatchObject({ name: 'ZIMDEF', statutory: 1, active: 1, method: 'Percentage', kind: 'Employer' });
    call(db, 'POST /api/ops/hr-component-save', {}, { id: 2109, name: 'ZIMDEF', kind: 'employer', method: 'percent', default_rate: '1', applies_to_all: 1, statutory: 1, active: 0 });
    expect(item().active).toBe(0);
    expect(call(db, 'POST /api/ops/hr-component-save', {}, { id: 2109, remove: 1 }).status).toBe('2');
    expect(call(db, 'POST /api/ops/hr-auto-run-save', {}, { kind: 'weekly', on: 1, day: 8 }).status).toBe('2');
    expect(call(db, 'POST /api/ops/hr-auto-run-save', {}, { kind: 'monthly', on: 0, day: 31 }).status).toBe('1');
    expect(call(db, 'GET /api/ops/hr-auto-run')).toMatchObject({ monthly: { on: false, day: 31 }, weekly: { on: false, day: 5 } });
  });

  it("shows a person only their own approved payslips, and each PDF only with its key", () => {
    const { db } = world();
    const field = db.users.find((u) => u.email === 'field@tollvane.test')!;
    const asField = (key: string, query: Record<string, string> = {}) => {
      const saved = db.users[0];
      db.users[0] = field;
      try {
        return call(db, key, query);
      } finally {
        db.users[0] = saved;
      }
    };
    const mine = asField('GET /api/ops/my-payslips').items;
    expect(mine.map((s: any) => s.state)).toEqual(['Paid', 'Paid']);
    const someoneElse = db.payslips.find((s) => s.employee_id === 301)!;
    expect(asField('GET /api/ops/my-payslip', { payslip_id: String(someoneElse.iD) }).status).toBe('2');
    const own = asField('GET /api/ops/my-payslip', { payslip_id: String(mine[0].iD) }).payslip;
    expect(own).toMatchObject({ employee: 'Tapiwa Ncube', state_name: 'Paid', share_url: expect.stringMatching(/key=[0-9a-f]{24}$/) });
    expect(own.editable).toBeUndefined();
    const pdf = (key: string) => call(db, 'GET /api/ops/payslip-pdf', { id: String(mine[0].iD), key });
    expect(pdf(own.share_url.split('key=')[1]).status).toBe(200);
    expect(pdf('').status).toBe(404);
  });

  it('lists a user added since on the staff, with no pay set yet', () => {
    const { db } = world();
    db.users.push({ ...db.users[1], iD: 9, name: 'Rufaro Gumbo', email: 'rufaro@tollvane.test', pin: null });
    const row = call(db, 'GET /api/ops/hr-staff').items.find((p: any) => p.name === 'Rufaro Gumbo');
    expect(row).toMatchObject({ iD: 309, pay_label: 'Pay not set', last_net: null });
    expect(call(db, 'GET /api/ops/hr-groups').people.find((p: any) => p.iD === 309).group_id).toBe(2001);
  });
});
