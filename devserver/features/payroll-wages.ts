// Paying the net wages of an approved period from a money account, and
// undoing a wage payment (through the voider the money kit's payout void
// calls): the money goes back and the period reads approved but unpaid.
import { nextId, type Db, type User } from '../db';
import { num, ok, refuse, todayUtc, nowUtc, type Feature, type Result } from '../kit';
import { findMoneyAccount, passwordRight, voidMoneyEntry, WRONG_PASSWORD, type MoneyAccount } from './money';
import { registerWagesVoid, type WagesVoid } from './payouts';
import { audit, bookWages, isPeriod, period, periodView, slipsOf, stageOf, stored, usd, type PayPeriod, type WagePayment } from './payroll';

/** Pays a period's net wages from an account; the period reads paid from then on. */
function payPeriod(db: Db, p: PayPeriod, account: MoneyAccount, reference: string, user: User, at: string): WagePayment {
  const net = periodView(db, p).net;
  const pay: WagePayment = {
    iD: nextId(db), period_id: p.iD, account_id: account.iD, amount: net, reference, paid_at: at, paid_by: user.iD,
    voided: false, void_reason: '', voided_at: '',
  };
  db.wage_payments.push(pay);
  bookWages(db, pay, `Wages ${p.name}`, at.slice(0, 10));
  return pay;
}

/**
 * Undoes a wage payment, named by its id (a money entry's ref) or by its
 * period: the money goes back into its account and the period and its
 * payslips read approved but unpaid again.
 */
function undoWages(db: Db, user: User, request: WagesVoid): Result {
  const pay = db.wage_payments.find((w) => !w.voided && (request.id ? w.iD === request.id : request.period_id > 0 && w.period_id === request.period_id));
  if (!pay) return refuse('That wage payment was not found.');
  const p = stored(db, pay.period_id);
  voidMoneyEntry(db, 'wages', pay.iD);
  pay.voided = true;
  pay.void_reason = request.reason;
  pay.voided_at = nowUtc();
  const account = findMoneyAccount(db, pay.account_id);
  audit({ db, user, headers: {} }, { action: 'void_wage_payment', doc_ref: p?.name ?? `#${pay.iD}`, amount: pay.amount, reason: request.reason });
  return ok({ message: `Wage payment of ${p?.name ?? `#${pay.iD}`} undone. ${usd(pay.amount)} is back in ${account?.name ?? 'its account'}.` });
}

registerWagesVoid(undoWages);

const feature: Feature = {
  routes: {
    'POST /api/ops/hr-period-pay': {
      access: 'manager',
      handle(ctx) {
        const { db, body, user } = ctx;
        const p = period(db, body);
        if (!isPeriod(p)) return p;
        const stage = stageOf(db, p);
        if (stage === 'paid') return refuse('This pay period is already paid.');
        if (stage !== 'approved') return refuse('Approve the payslips before paying them.');
        // A wrong password is a refusal in the envelope: a 401 would end the sign-in.
        if (!passwordRight(user, body.password)) {
          audit(ctx, { action: 'payroll_paid', doc_ref: p.name, outcome: 'denied', reason_code: 'wrong_password', amount: periodView(db, p).net });
          return refuse(WRONG_PASSWORD);
        }
        const account = findMoneyAccount(db, num(body.account_id));
        if (!account || account.status !== 1) return refuse('Choose the account the wages are paid from.');
        if ((account.currency || 'USD') !== 'USD') return refuse(`${account.name} is not in US dollars. Wages are paid in US dollars.`);
        const net = periodView(db, p).net;
        if (!(net > 0)) return refuse('There is nothing to pay in this period.');
        const reference = String(body.reference ?? '').trim() || `WAGES-${todayUtc().replace(/-/g, '')}`;
        payPeriod(db, p, account, reference, user!, nowUtc());
        audit(ctx, { action: 'payroll_paid', doc_ref: p.name, amount: net });
        const n = slipsOf(db, p.iD).length;
        return ok({ message: `Paid ${usd(net)} in wages to ${n} ${n === 1 ? 'person' : 'people'} from ${account.name}.` });
      },
    },
  },
};

export default feature;
