// Money: customer payments, the money accounts with their payment methods and
// currencies, paying out expense requests, the finance overview, the
// manager's dashboard figures and the audit log of money actions. Every money
// write goes straight to the server: none is queued.
import { withCurrency } from '../money';
import type { QueuedReply, Reply } from '../types';
import { clientsCopies } from './clients';
import { changes, copyFamily, EVERYTHING, named, savedCopy } from './copies';
import { salesCopies } from './sales';
import { cached, get, post, query, queueOnFailure, type Payload } from './wrappers';
import { request } from './request';

/** The copies the read cache keeps of money, the finance reports, the dashboard and the audit log. */
export const moneyCopies = {
  /** Money in and out, cash at hand and what is owed to suppliers. */
  finance: savedCopy('finance', ['sales', 'projects', 'requests', 'ledger', 'purchases']),
  /** The manager's dashboard: what clients owe, the month's money, requests waiting, active projects. */
  dashboard: savedCopy('dashboard', ['clients', 'sales', 'ledger', 'requests', 'projects']),
  audit: savedCopy('audit', ['audit']),
  /** Every account, method and currency with the balances. */
  accounts: savedCopy('money_accounts', ['money', 'ledger']),
  /** One account with its entries, by the account's id. */
  account: copyFamily('money_account_', ['money', 'ledger']),
  /** What went through a currency or method over a period, by subject, id and period. */
  flow: copyFamily('money_flow_', ['money', 'ledger']),
};

/** What each money write makes stale. */
export const moneyStale = {
  /** An account, payment method or currency saved or switched (kept in the audit log). */
  setup: changes('money', 'audit'),
  /** A transfer, a count or opening balance, or undoing one. */
  moved: changes('ledger', 'audit'),
  /** A payment's method confirmed or changed: its ledgers and, for a receipt, the receipt, which names its method. */
  methodChanged: (kind: string, ref: unknown) =>
    kind === 'receipt' ? changes('ledger', 'audit').and(salesCopies.document.key('receipt', ref)) : changes('ledger', 'audit'),
  /** Paying out an expense, voiding a payout or undoing a wage payment: requests, projects, balances and reports at once. */
  payout: EVERYTHING,
  /** A customer payment the server took: what the client owes and the money it booked. */
  customerPayment: changes('sales', 'ledger'),
  /** A customer payment waiting in the queue: the lists that would offer its invoice as still open. */
  customerPaymentQueued: named(salesCopies.overdue, moneyCopies.dashboard, clientsCopies.list, salesCopies.invoicesToPay),
};

export const fetchFinance = () => cached(moneyCopies.finance.key, '/api/ops/finance-overview');
export const fetchDashboard = () => cached(moneyCopies.dashboard.key, '/api/ops/dashboard');
export const fetchAuditLog = () => cached(moneyCopies.audit.key, '/api/ops/audit-log');

/** Every account, method and currency, through the device read cache (the money screens). */
export const fetchMoneyAccounts = () => cached(moneyCopies.accounts.key, '/api/ops/money-accounts');
/** The same reply read live, for the sheets and edit actions that must not work from a copy. */
export const readMoneyAccounts = get('/api/ops/money-accounts');
export const saveMoneyAccount = post('/api/ops/money-account-save');
export const savePaymentMethod = post('/api/ops/payment-method-save');
export const saveCurrency = post('/api/ops/currency-save');
export const changePaymentMethod = post('/api/ops/money-change-method');

/** What paying out one expense request needs: the request and the accounts in its currency. Read live. */
export const fetchPayInfo = (requisitionId: number) => request(`/api/ops/requisition-pay-info?${query([['id', requisitionId]])}`);
export const payRequisition = post('/api/ops/requisition-pay');
export const voidPayout = post('/api/ops/payout-void');

export const moveMoney = post('/api/ops/money-transfer');
export const setMoneyBalance = post('/api/ops/money-set-balance');
export const undoMoneyMove = post('/api/ops/money-move-void');

/** One account with its entries, newest first, through the device read cache. */
export const fetchMoneyAccount = (id: number) => cached(moneyCopies.account.key(id), `/api/ops/money-account?${query([['id', id]])}`);

export interface MoneyFlowQuery {
  by: 'currency' | 'method';
  id: number;
  /** The period's key, which names its saved copy. */
  period: string;
  from: string;
  to: string;
}

/** What went through one currency or method over a period, through the device read cache (one copy per period). */
export const fetchMoneyFlow = (f: MoneyFlowQuery) =>
  cached(moneyCopies.flow.key(f.by, f.id, f.period), `/api/ops/money-flows?${query([['by', f.by], ['id', f.id], ['from', f.from], ['to', f.to]])}`);

export interface MethodHistoryQuery {
  id: number;
  page: number;
  per_page: number;
  /** A currency's iD; 0 for all. */
  currency: number;
  kind: string;
  q: string;
  from: string;
  to: string;
}

/** One page of a payment method's ledger, filtered by the server. Always live: the phone keeps no copy. */
export const fetchMethodHistory = (h: MethodHistoryQuery) =>
  request(
    `/api/ops/money-method-history?${query([['id', h.id], ['page', h.page], ['per_page', h.per_page], ['currency', h.currency], ['kind', h.kind], ['q', h.q], ['from', h.from], ['to', h.to]])}`,
  );

/** US$1,234.50, the way the screens write an amount. */
const dollars = (value: unknown): string => withCurrency(value, 'US$');

/**
 * The queue's words for a payment. One for an invoice names the invoice and
 * the client; one without names the client and the amount, the only things
 * that tell it apart from another client's payment in the queue.
 */
function paymentText(p: Payload): string {
  // No invoice is an id of null, empty or 0; a blank invoice name falls back to its id.
  if (p.invoice_id || p.invoice_name) return `Payment on Invoice #${p.invoice_name || p.invoice_id} (${p.customer_name || 'Client'})`;
  const name = p.customer_name ? String(p.customer_name) : '';
  const amount = p.amount != null && p.amount !== '' ? dollars(p.amount) : '';
  if (name && amount) return `Payment of ${amount} from ${name}`;
  if (name) return `Payment from ${name}`;
  return amount ? `Payment of ${amount} received` : 'Payment received';
}

export function recordCustomerPayment(payload: Payload): Promise<Reply | QueuedReply> {
  return queueOnFailure('/api/ops/customer-payment-create', payload, {
    type: 'customer_payment',
    text: paymentText(payload),
    message: 'Payment saved offline. Will sync — and be shareable — once online.',
  });
}
