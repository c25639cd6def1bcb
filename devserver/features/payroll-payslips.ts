// Payroll's payslips: one payslip for a manager, with lines added or taken
// off by hand while it is open, each person's own approved payslips, and the
// payslip's PDF behind its secret key.
import { nextId } from '../db';
import { cents, num, ok, Raw, refuse, type Feature } from '../kit';
import { pdfFor } from '../pdf';
import { audit, nameOf, newestFirst, NO_PAYSLIP, payItemOf, payslipOf, payslipView, periodOf, slipState, summary, totalsOf, usd } from './payroll';

const feature: Feature = {
  routes: {
    'GET /api/ops/hr-payslip': {
      access: 'manager',
      handle({ db, query, base }) {
        const s = payslipOf(db, query.get('payslip_id'));
        if (!s) return refuse(NO_PAYSLIP);
        return ok({ payslip: payslipView(db, s, base) });
      },
    },
    'POST /api/ops/hr-payslip-line': {
      access: 'manager',
      handle(ctx) {
        const { db, body } = ctx;
        const s = payslipOf(db, body.payslip_id);
        if (!s) return refuse(NO_PAYSLIP);
        if (s.state !== 'Calculated') return refuse('This payslip is approved and can no longer change.');
        if (body.remove_line_id != null && body.remove_line_id !== '') {
          const line = s.lines.find((l) => l.iD === num(body.remove_line_id));
          if (!line) return refuse('That line was not found.');
          if (!line.manual) return refuse('Only lines added by hand can be taken off. Change the pay items and recalculate instead.');
          s.lines = s.lines.filter((l) => l !== line);
          audit(ctx, { action: 'payroll_line_removed', doc_ref: `${line.description} · ${nameOf(db, s.employee_id)}`, amount: line.amount });
          return ok({ message: 'Line removed.' });
        }
        const item = payItemOf(db, body.component_id);
        if (!item) return refuse('Choose a pay item.');
        const amount = Number(String(body.amount ?? '').trim());
        if (!Number.isFinite(amount) || amount <= 0) return refuse('Enter an amount above zero.');
        const description = String(body.description ?? '').trim() || item.name;
        s.lines.push({ iD: nextId(db), kind: item.kind, description, amount: cents(amount), manual: 1, quantity: 0, rate: 0, component_id: item.iD });
        audit(ctx, { action: 'payroll_line_added', doc_ref: `${description} · ${nameOf(db, s.employee_id)}`, amount });
        return ok({ message: 'Line added.' });
      },
    },
    'GET /api/ops/my-payslips'({ db, user }) {
      const mine = db.employees.find((e) => e.user_id === user!.iD);
      // Staff see a payslip once it is approved.
      const items = mine
        ? db.payslips.filter((s) => s.employee_id === mine.iD && s.state === 'Approved').sort(newestFirst(db)).map((s) => summary(db, s))
        : [];
      return ok({ items });
    },
    'GET /api/ops/my-payslip'({ db, user, query, base }) {
      const mine = db.employees.find((e) => e.user_id === user!.iD);
      const s = payslipOf(db, query.get('payslip_id'));
      if (!mine || !s || s.employee_id !== mine.iD || s.state !== 'Approved') return refuse(NO_PAYSLIP);
      const { editable: _editable, ...view } = payslipView(db, s, base);
      return ok({ payslip: view });
    },
    // The PDF is fetched by the phone's share sheet and download manager,
    // which carry no sign-in: the address's secret key stands in for it.
    'GET /api/ops/payslip-pdf': {
      access: 'public',
      handle({ db, query }) {
        const s = payslipOf(db, query.get('id'));
        if (!s || !query.get('key') || query.get('key') !== s.pdf_key) return new Raw(404, 'Not found', { 'Content-Type': 'text/plain' });
        const p = periodOf(db, s);
        const t = totalsOf(s);
        const lines = [
          `Employee: ${nameOf(db, s.employee_id)}`,
          `Period: ${p?.name ?? ''} (${p?.start_date ?? ''} to ${p?.end_date ?? ''})`,
          `State: ${slipState(db, s)}`,
          ...s.lines.map((l) => `${l.kind === 'Deduction' ? 'less ' : l.kind === 'Employer' ? 'company pays ' : ''}${l.description}  ${usd(l.amount)}`),
          `Gross ${usd(t.gross)}  Deductions ${usd(t.deductions)}  Net ${usd(t.net)}`,
        ];
        // No file name of its own: the phone names the file it saves.
        const disposition = query.get('download') === '1' ? 'attachment' : 'inline';
        return new Raw(200, pdfFor(`Tollvane — payslip`, lines), { 'Content-Type': 'application/pdf', 'Content-Disposition': disposition });
      },
    },
  },
};

export default feature;
