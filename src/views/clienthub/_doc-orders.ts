// Purchase orders from a document: the ones already raised for an invoice or
// a quotation open at once in the purchase-order list (even offline, from its
// saved copy); with none yet the server is asked to raise them first. No
// password, never queued.
import { Api } from '../../core/api';
import { ApiError, failureText } from '../../core/errors';
import { navigateTo } from '../../core/nav';
import { showToast } from '../../core/notices';
import { leaveWatch } from '../../core/transients';
import { busyButton } from '../../kits/busy';
import type { DocScreen } from './_doc-screen';

/** The list screen's parameters for this document's orders. */
export function ordersRoute(screen: DocScreen) {
  const key = screen.type === 'invoice' ? 'invoice_id' : 'quotation_id';
  return {
    title: screen.doc.name ?? '',
    return_to: 'clienthub/doc',
    return_params: screen.here,
    [key]: screen.id,
  };
}

export function openOrders(screen: DocScreen, trigger?: HTMLButtonElement | null): void {
  const go = () => void navigateTo('po', ordersRoute(screen));
  if (screen.purchaseOrders && screen.purchaseOrders.length > 0) {
    go();
    return;
  }
  if (screen.running.has('orders')) return;
  if (!Api.isOnline()) {
    showToast('This needs an internet connection.', 'warning');
    return;
  }
  screen.running.add('orders');
  const button = trigger ? busyButton(trigger) : null;
  button?.start('Creating');
  const watch = leaveWatch();
  Api.request('/api/ops/po-create', 'POST', { source: screen.type === 'invoice' ? 'invoice' : 'quotation', id: screen.id })
    .then((reply) => {
      if (reply.status !== '1') throw new ApiError(reply.message || 'Could not create them.');
      showToast(reply.message || 'Purchase orders created.');
      // The saved lists would not show the new orders.
      Api.forgetCopies(Api.salesStale.orders);
      // Whoever has moved on from the document stays where they went.
      if (!watch.left) go();
    })
    .catch((err) => {
      showToast(failureText(err, { offline: 'You are offline.', fallback: 'Could not create them.' }), 'error');
    })
    .finally(() => {
      screen.running.delete('orders');
      watch.stop();
      if (trigger?.isConnected) button?.done();
    });
}
