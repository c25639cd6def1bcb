// Money: customer payments, the finance overview, the manager's dashboard
// figures and the audit log of money actions.
import { withCurrency } from '../money';
import type { QueuedReply, Reply } from '../types';
import { cached, queueOnFailure, type Payload } from './wrappers';

export const fetchFinance = () => cached('finance', '/api/ops/finance-overview');
export const fetchDashboard = () => cached('dashboard', '/api/ops/dashboard');
export const fetchAuditLog = () => cached('audit', '/api/ops/audit-log');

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
