// Money: customer payments, the money accounts with their payment methods and
// currencies, paying out expense requests, the finance overview, the
// manager's dashboard figures and the audit log of money actions. Every money
// write goes straight to the server: none is queued.
import { withCurrency } from '../money';
import type { QueuedReply, Reply } from '../types';
import { cached, get, post, query, queueOnFailure, type Payload } from './wrappers';
import { request } from './request';

export const fetchFinance = () => cached('finance', '/api/ops/finance-overview');
export const fetchDashboard = () => cached('dashboard', '/api/ops/dashboard');
export const fetchAuditLog = () => cached('audit', '/api/ops/audit-log');

/** Every account, method and currency, through the device read cache (the money screens). */
export const fetchMoneyAccounts = () => cached('money_accounts', '/api/ops/money-accounts');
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
export const fetchMoneyAccount = (id: number) => cached(`money_account_${id}`, `/api/ops/money-account?${query([['id', id]])}`);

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
  cached(`money_flow_${f.by}_${f.id}_${f.period}`, `/api/ops/money-flows?${query([['by', f.by], ['id', f.id], ['from', f.from], ['to', f.to]])}`);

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
