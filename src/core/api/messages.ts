// Team messages: reading them (one older copy kept on the phone) and sending
// one, queued when offline.
import { KEY } from '../keys';
import type { QueuedReply, Reply } from '../types';
import { queueOffline, readWithCopy, type Payload } from './wrappers';

export function fetchMessages(): Promise<Reply> {
  return readWithCopy('/api/ops/messages', KEY.CACHED_MESSAGES, { status: '1', messages: [] });
}

export function sendMessage(payload: Payload): Promise<Reply | QueuedReply> {
  return queueOffline('/api/ops/messages', payload, {
    type: 'message',
    text: String(payload.body ?? ''),
    message: 'Message queued offline. Will be sent when connected.',
  });
}
