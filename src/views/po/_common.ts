// What the two purchase-order screens share: forgetting the saved lists a
// change made stale, and what a refused change says.
import { Api, ApiError } from '../../core/api';
import type { Reply } from '../../core/types';

/** After a change: every order list, the supplier ledger, the catalogue and the work feed. */
export function forgetOrderCopies(): void {
  try {
    Api.cxForgetPrefix('po', 'suppl', 'catalogue', 'feed');
  } catch {}
}

/** A reply that is missing or whose status is not "1" is a failure with its message. */
export function accepted<T extends object>(reply: Reply<T> | null | undefined): Reply<T> {
  if (!reply || reply.status !== '1') throw new ApiError(reply?.message || 'That did not work.');
  return reply;
}

