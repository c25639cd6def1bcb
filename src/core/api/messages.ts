// Team messages: reading them (one older copy kept on the phone) and sending
// one, queued when offline.
import { KEY } from '../keys';
import type { CachedReply, QueuedReply, Reply } from '../types';
import { queueOffline, readWithCopy, type Payload } from './wrappers';

/** The saved copy comes back marked `_cached`; offline without one it fails. */
export function fetchMessages(): Promise<CachedReply> {
  return readWithCopy('/api/ops/messages', KEY.CACHED_MESSAGES);
}

export function sendMessage(payload: Payload): Promise<Reply | QueuedReply> {
  return queueOffline('/api/ops/messages', payload, {
    type: 'message',
    text: String(payload.body ?? ''),
    message: 'Message queued offline. Will be sent when connected.',
  });
}
