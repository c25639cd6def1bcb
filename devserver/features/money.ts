// Money accounts, payment methods and currencies as the money kit reads them,
// and changing the payment method of a receipt. A change moves the receipt to
// another method only with the signed-in user's password; a wrong password is
// a refusal in the envelope (a 401 would end the sign-in).
import { num, ok, refuse, type Feature } from '../kit';
import type { PaymentMethod } from './reference';

export interface Currency {
  iD: number;
  code: string;
  name: string;
  symbol: string;
  usd_rate: number;
  status: number;
}

declare module '../db' {
  interface Db {
    currencies: Currency[];
  }
}

const currencyOf = (code: string) => code || 'USD';

const feature: Feature = {
  // After the documents: the reviews count the receipts.
  order: 40,
  seed(db) {
    db.currencies = [
      { iD: 1, code: 'USD', name: 'US dollar', symbol: 'US$', usd_rate: 1, status: 1 },
      { iD: 2, code: 'ZiG', name: 'Zimbabwe Gold', symbol: 'ZiG', usd_rate: 26.8, status: 1 },
    ];
  },
  routes: {
    'GET /api/ops/money-accounts': {
      access: 'manager',
      handle({ db }) {
        const currency = (code: string) => db.currencies.find((c) => c.code === currencyOf(code));
        const methodOf = (kind: string) =>
          db.payment_methods.find((m) => m.name.toLowerCase().includes(kind === 'mobile' ? 'mobile' : kind === 'bank' ? 'bank' : 'cash'));
        const items = db.accounts.map((a) => {
          const m = methodOf(a.kind);
          const c = currency(a.currency);
          return {
            iD: a.iD, name: a.name, method: m?.name ?? '', method_id: m?.iD ?? 0, currency: a.currency, currency_id: c?.iD ?? 1,
            symbol: c?.symbol ?? '', usd_rate: c?.usd_rate ?? 1, balance: a.balance, in_month: 0, out_month: 0, moves: 1, status: 1, last_move: '',
          };
        });
        const methods = db.payment_methods.map((m: PaymentMethod) => {
          const c = currency(m.currency);
          return {
            iD: m.iD, name: m.name, provider: m.provider, account_name: m.provider ? 'Tollvane Workshop' : '', account_number: m.account_number,
            currency: m.currency, currency_id: c?.iD ?? 1, symbol: c?.symbol ?? '', status: m.active ? 1 : 0,
            accounts: items.filter((a) => a.method_id === m.iD).length,
          };
        });
        const totals = [...new Set(items.map((a) => currencyOf(a.currency)))].map((code) => {
          const mine = items.filter((a) => currencyOf(a.currency) === code);
          return { currency: code, balance: mine.reduce((s, a) => s + a.balance, 0), in_month: 0, out_month: 0, accounts: mine.length };
        });
        const reviews: Record<number, number> = {};
        for (const r of db.receipts) if (!r.cancelled && r.method_review === 'open') reviews[r.method_id] = (reviews[r.method_id] ?? 0) + 1;
        const currencies = db.currencies.map((c) => ({ ...c, accounts: items.filter((a) => currencyOf(a.currency) === c.code).length }));
        return ok({ items, totals, methods, currencies, reviews });
      },
    },
    'POST /api/ops/money-change-method': {
      access: 'manager',
      handle({ db, user, body }) {
        if (body.kind !== 'receipt') return refuse('That payment was not found.');
        const receipt = db.receipts.find((r) => r.iD === num(body.ref) && !r.cancelled);
        if (!receipt) return refuse('That payment was not found.');
        const method = db.payment_methods.find((m) => m.iD === num(body.method_id));
        if (!method) return refuse('Choose a payment method.');
        if (method.iD === receipt.method_id) {
          receipt.method_review = '';
          receipt.method_review_reason = '';
          return ok({ message: `${receipt.name} confirmed as ${method.name}.` });
        }
        if (String(body.password ?? '') !== user!.password) return refuse('That password is not right.');
        if (!method.active) return refuse(`${method.name} is switched off.`);
        const was = db.payment_methods.find((m) => m.iD === receipt.method_id);
        if (currencyOf(was?.currency ?? '') !== currencyOf(method.currency)) return refuse(`${method.name} is in another currency.`);
        receipt.method_id = method.iD;
        receipt.method_review = '';
        receipt.method_review_reason = '';
        return ok({ message: `${receipt.name} moved to ${method.name}.` });
      },
    },
  },
};

export default feature;
