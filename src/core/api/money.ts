// Money: customer payments, the finance overview, the manager's dashboard
// figures and the audit log of money actions.
import type { QueuedReply, Reply } from '../types';
import { cached, queueOnFailure, type Payload } from './wrappers';

export const fetchFinance = () => cached('finance', '/api/ops/finance-overview');
export const fetchDashboard = () => cached('dashboard', '/api/ops/dashboard');
export const fetchAuditLog = () => cached('audit', '/api/ops/audit-log');

export function recordCustomerPayment(payload: Payload): Promise<Reply | QueuedReply> {
  // No invoice is an id of null, empty or 0; a blank invoice name falls back to its id.
  const forInvoice = !!payload.invoice_id || !!payload.invoice_name;
  const text = forInvoice
    ? `Payment on Invoice #${payload.invoice_name || payload.invoice_id} (${payload.customer_name || 'Client'})`
    : payload.customer_name || 'Payment received';
  return queueOnFailure('/api/ops/customer-payment-create', payload, {
    type: 'customer_payment',
    text: String(text),
    message: 'Payment saved offline. Will sync — and be shareable — once online.',
  });
}
