// Paying out approved expense requests, voiding a payout and undoing a wage
// payment. A payout is booked in the money ledger as an entry of kind
// "payment" whose ref is the payout's id (the `payment_id` a receipt photo is
// attached to). Both writes carry the signed-in user's password; a wrong one
// is a refusal in the envelope, never a 401.
import { nextId, type Db, type User } from '../db';
import { cents, daysFromToday, nowUtc, num, ok, refuse, type Ctx, type Feature, type Result } from '../kit';
import type { Requisition } from './field';
import {
  auditMoney,
  bookMoneyEntry,
  currencyOf,
  findMoneyAccount,
  inDollars,
  moneyEntriesOf,
  passwordRight,
  voidMoneyEntry,
  WRONG_PASSWORD,
} from './money';

declare module './field' {
  interface Requisition {
    /** The request's currency; empty means US dollars. */
    currency_code?: string;
    /** What was paid out, once it is paid. */
    paid_amount?: number;
  }
}

export interface Payout {
  iD: number;
  requisition_id: number;
  account: number;
  amount: number;
  paid_date: string;
  reference: string;
  by: number;
  at: string;
  voided: boolean;
  void_reason: string;
}

declare module '../db' {
  interface Db {
    payouts: Payout[];
  }
}

/** What undoing a wage payment asks of the payroll: the payment by its id, or the period's payment. */
export interface WagesVoid {
  id: number;
  period_id: number;
  reason: string;
}
export type WagesVoider = (db: Db, user: User, request: WagesVoid) => Result;

let wagesVoider: WagesVoider | null = null;

/**
 * The payroll feature registers how a wage payment is undone (its period and
 * payslips go back to approved); it voids its ledger entries with
 * voidMoneyEntry(db, 'wages', ref). Without one, a wage payment named by its
 * ledger ref is taken off the books and a period cannot be named.
 */
export function registerWagesVoid(voider: WagesVoider): void {
  wagesVoider = voider;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
/** The latest date that is today anywhere: the UTC date fourteen hours from now. */
const latestToday = () => new Date(Date.now() + 14 * 3_600_000).toISOString().slice(0, 10);
const PAYABLE = new Set(['approved']);
const APPROVABLE = new Set(['submitted', 'returned', 'approved']);

const label = (r: Requisition) => `${r.name}${r.purpose && r.purpose !== r.name ? ` — ${r.purpose}` : ''}`;

function payInfo(db: Db, id: number): Result {
  const r = db.requisitions.find((x) => x.iD === id);
  if (!r) return refuse('That expense request was not found.');
  const code = currencyOf(r.currency_code);
  const c = db.currencies.find((x) => x.code === code);
  const accounts = db.accounts
    .filter((a) => a.status === 1 && currencyOf(a.currency) === code)
    .map((a) => ({ iD: a.iD, name: a.name, balance: a.balance, currency: a.currency, symbol: c?.symbol ?? '' }));
  return ok({
    requisition: {
      iD: r.iD,
      name: r.name,
      purpose: r.purpose,
      category: r.category,
      requester: r.requester,
      approved_amount: r.amount,
      currency: r.currency_code ?? '',
      symbol: c?.symbol ?? '',
      state: r.state,
    },
    accounts,
  });
}

function pay(db: Db, user: User, body: Record<string, any>): Result {
  const r = db.requisitions.find((x) => x.iD === num(body.requisition));
  if (!r) return refuse('That expense request was not found.');
  if (!passwordRight(user, body.password)) return refuse(WRONG_PASSWORD);
  const approve = num(body.approve) === 1;
  const state = r.state.toLowerCase();
  if (state === 'paid') return refuse(`${r.name} is already paid.`);
  if (!(approve ? APPROVABLE : PAYABLE).has(state)) return refuse(approve ? `${r.name} cannot be approved now (${r.state}).` : `${r.name} is not approved for payment.`);
  const account = findMoneyAccount(db, num(body.account));
  if (!account || account.status !== 1) return refuse('Choose the account it was paid from.');
  if (currencyOf(account.currency) !== currencyOf(r.currency_code)) return refuse(`${account.name} is not in ${currencyOf(r.currency_code)}.`);
  const amount = cents(num(body.amount));
  if (!(amount > 0)) return refuse('Enter the amount that was paid.');
  const date = String(body.paid_date ?? '');
  if (!DAY.test(date)) return refuse('Choose the day it was paid.');
  // The day is the phone's own calendar date: east of UTC it is already tomorrow's
  // UTC date after local midnight, up to fourteen hours ahead.
  if (date > latestToday()) return refuse('The day paid cannot be in the future.');
  const payout: Payout = {
    iD: nextId(db),
    requisition_id: r.iD,
    account: account.iD,
    amount,
    paid_date: date,
    reference: String(body.reference ?? '').trim(),
    by: user.iD,
    at: nowUtc(),
    voided: false,
    void_reason: '',
  };
  db.payouts.push(payout);
  bookMoneyEntry(db, { kind: 'payment', ref: payout.iD, account: account.iD, amount: -amount, date, description: `Expense ${label(r)}`, by: user.iD });
  r.state = 'paid';
  r.paid_amount = amount;
  return ok({ message: `${r.name} ${approve ? 'approved and ' : ''}paid from ${account.name}.`, payment_id: payout.iD });
}

/** The live payout a void names: by its own id, else by its request. */
function namedPayout(db: Db, body: Record<string, any>): Payout | undefined {
  const id = num(body.id);
  const requisitionId = num(body.requisition_id);
  return db.payouts.find((p) => !p.voided && (id ? p.iD === id : requisitionId > 0 && p.requisition_id === requisitionId));
}

/** What the audit log keeps of a payout: its request and what was paid, in dollars. */
function payoutCopy(db: Db, payout: Payout) {
  const r = db.requisitions.find((x) => x.iD === payout.requisition_id);
  return { action: 'void_payout', doc_type: 'payout', doc_ref: r?.name ?? `#${payout.iD}`, amount: inDollars(db, payout.amount, r?.currency_code) };
}

function voidPayout(ctx: Ctx, reason: string): Result {
  const { db, body } = ctx;
  const payout = namedPayout(db, body);
  if (!payout) return refuse('That payout was not found.');
  const backTo = String(body.back_to ?? '');
  if (backTo !== 'approved' && backTo !== 'submitted') return refuse('Say whether the request is ready to pay again or goes back for approval.');
  const r = db.requisitions.find((x) => x.iD === payout.requisition_id);
  voidMoneyEntry(db, 'payment', payout.iD);
  payout.voided = true;
  payout.void_reason = reason;
  if (r) {
    r.state = backTo;
    delete r.paid_amount;
  }
  auditMoney(ctx, { ...payoutCopy(db, payout), reason });
  return ok({ message: `Payout of ${r?.name ?? `#${payout.iD}`} voided.` });
}

function voidWages(db: Db, user: User, body: Record<string, any>, reason: string): Result {
  const request = { id: num(body.id), period_id: num(body.period_id), reason };
  if (wagesVoider) return wagesVoider(db, user, request);
  if (!request.id || moneyEntriesOf(db, 'wages', request.id).length === 0) return refuse('That wage payment was not found.');
  voidMoneyEntry(db, 'wages', request.id);
  return ok({ message: 'Wage payment undone.' });
}

function seedPayouts(db: Db) {
  db.payouts = [];
  const req = (r: Partial<Requisition> & Pick<Requisition, 'iD' | 'name' | 'purpose' | 'amount' | 'category' | 'state'>): Requisition => ({
    requester_id: 2, requester: 'Tapiwa Ncube', job_id: null, reg_date: `${daysFromToday(-3)} 08:30:00`, required_date: '', raw_text: r.purpose, ...r,
  });
  const manager = { requester_id: 1, requester: 'Rudo Chikore' };
  // Approved requests waiting for their payout, in both currencies, and those already paid:
  // every project cost that went out of the business is a request paid from an account.
  db.requisitions.push(
    req({ iD: 951, name: 'REQ-0951', purpose: 'Fuel for the Chirundu trip', amount: 60, category: 'Fuel', state: 'approved', job_id: 502, required_date: daysFromToday(1) }),
    req({ iD: 952, name: 'REQ-0952', purpose: 'Refrigerant top-up', amount: 1340, category: 'Materials', state: 'approved', currency_code: 'ZiG', job_id: 501 }),
    req({ iD: 953, name: 'REQ-0953', purpose: 'Crimping tool set', amount: 45.5, category: 'Tools', state: 'approved' }),
  );
  const paid: [Requisition, number, number, string][] = [
    [req({ iD: 954, name: 'REQ-0954', purpose: 'Meals for the install team', amount: 36, category: 'Meals & allowances', state: 'approved', job_id: 502, reg_date: `${daysFromToday(-9)} 12:10:00` }), 401, -8, 'Till slip 2231'],
    [req({ iD: 955, name: 'REQ-0955', purpose: 'Diesel for the service van', amount: 64.5, category: 'Fuel', state: 'approved', job_id: 501, ...manager, reg_date: `${daysFromToday(-41)} 07:30:00` }), 401, -41, 'Fuel slip 0412'],
    [req({ iD: 956, name: 'REQ-0956', purpose: 'Chiller belts and filters', amount: 212, category: 'Materials & Spares', state: 'approved', job_id: 501, ...manager, reg_date: `${daysFromToday(-35)} 10:00:00` }), 402, -35, 'EFT 2107'],
    [req({ iD: 957, name: 'REQ-0957', purpose: 'Condensing unit 3 HP', amount: 1480, category: 'Materials & Spares', state: 'approved', job_id: 502, ...manager, reg_date: `${daysFromToday(-62)} 09:15:00` }), 402, -62, 'EFT 2054'],
    [req({ iD: 958, name: 'REQ-0958', purpose: 'Contract welder, two days', amount: 360, category: 'Labor & Technician', state: 'approved', job_id: 502, reg_date: `${daysFromToday(-56)} 16:00:00` }), 401, -55, 'Welder receipt 77'],
    [req({ iD: 959, name: 'REQ-0959', purpose: 'Team lunches at Chirundu', amount: 48, category: 'Food & Subsistence', state: 'approved', job_id: 502, reg_date: `${daysFromToday(-54)} 13:20:00` }), 401, -54, 'Till slip 1960'],
    [req({ iD: 960, name: 'REQ-0960', purpose: 'Trips to Borrowdale', amount: 96.25, category: 'Fuel', state: 'approved', job_id: 503, ...manager, reg_date: `${daysFromToday(-120)} 08:00:00` }), 401, -120, 'Fuel slip 0288'],
    [req({ iD: 961, name: 'REQ-0961', purpose: 'Cleaning materials for the workshop', amount: 35, category: 'Petty Cash', state: 'approved', ...manager, reg_date: `${daysFromToday(-9)} 08:45:00` }), 401, -9, 'Petty cash book'],
  ];
  for (const [r, account, days, reference] of paid) {
    db.requisitions.push(r);
    const date = daysFromToday(days);
    const payout: Payout = {
      iD: nextId(db), requisition_id: r.iD, account, amount: r.amount, paid_date: date, reference, by: 1, at: `${date} 13:00:00`, voided: false, void_reason: '',
    };
    db.payouts.push(payout);
    bookMoneyEntry(db, { kind: 'payment', ref: payout.iD, account, amount: -r.amount, date, description: `Expense ${label(r)}`, by: 1 });
    r.state = 'paid';
    r.paid_amount = r.amount;
  }
}

const feature: Feature = {
  // After the expense requests of the field feature and the money accounts.
  order: 45,
  seed: seedPayouts,
  routes: {
    'GET /api/ops/requisition-pay-info': { access: 'manager', handle: ({ db, query }) => payInfo(db, num(query.get('id'))) },
    'POST /api/ops/requisition-pay': { access: 'manager', handle: ({ db, user, body }) => pay(db, user!, body) },
    'POST /api/ops/payout-void': {
      access: 'manager',
      handle(ctx) {
        const { db, user, body } = ctx;
        const reason = String(body.reason ?? '').trim();
        if (!passwordRight(user, body.password)) {
          // A refused attempt on a payout stays in the log too.
          const payout = body.type === 'wages' ? undefined : namedPayout(db, body);
          if (payout) auditMoney(ctx, { ...payoutCopy(db, payout), outcome: 'denied', reason_code: 'wrong_password', reason });
          return refuse(WRONG_PASSWORD);
        }
        if (reason.length < 5) return refuse('Give a reason (at least a few words).');
        return body.type === 'wages' ? voidWages(db, user!, body, reason) : voidPayout(ctx, reason);
      },
    },
  },
};

export default feature;
