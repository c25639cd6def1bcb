// What the two purchase-order screens share: what a refused change says.
import { ApiError } from '../../core/api';
import type { Reply } from '../../core/types';

/** A reply that is missing or whose status is not "1" is a failure with its message. */
export function accepted<T extends object>(reply: Reply<T> | null | undefined): Reply<T> {
  if (!reply || reply.status !== '1') throw new ApiError(reply?.message || 'That did not work.');
  return reply;
}

