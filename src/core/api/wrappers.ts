// The building blocks of the area modules: a named read, a read through the
// device read cache, a plain write, form-encoded queries, and the two ways a
// write can fall back to the offline action queue.
import { persistent, readJson, writeJson } from '../../platform/kv';
import { Storage } from '../storage';
import { NothingSavedOffline } from '../errors';
import type { CachedReply, OfflineActionType, QueuedReply, Reply } from '../types';
import { OFFLINE_NOT_SAVED, readCache } from './cache';
import type { CopyKey } from './copies';
import { isOnline, request } from './request';

export type Body = Record<string, unknown>;
export type Payload = Record<string, any>;

export const enc = encodeURIComponent;
export const get = (endpoint: string) => () => request(endpoint);
export const cached = (key: CopyKey, endpoint: string) => readCache(key, get(endpoint));
export const post = (endpoint: string) => (body: Body) => request(endpoint, 'POST', body);

/** Form encoding in a fixed order (a blank becomes "+"). */
export function query(pairs: [string, unknown][]): string {
  const q = new URLSearchParams();
  for (const [k, v] of pairs) q.append(k, v == null ? '' : String(v));
  return q.toString();
}

/** Writes a copy, skipping it when the phone's store is full. */
export function keepCopy(write: () => void): void {
  try {
    write();
  } catch {}
}

/**
 * A read that keeps its last good reply under a device key of its own. When
 * the server cannot be reached the copy comes back marked `_cached` (it keeps
 * no time), so the screen says it shows the saved copy exactly when it does;
 * offline with nothing saved is a failure, never an empty reply, since the
 * phone cannot tell there is nothing.
 */
export async function readWithCopy(endpoint: string, key: string): Promise<CachedReply> {
  const copy = (): CachedReply | null => {
    const c = readJson<Reply>(persistent, key);
    return c && typeof c === 'object' ? { ...c, _cached: true } : null;
  };
  if (!isOnline()) {
    const c = copy();
    if (c) return c;
    throw new NothingSavedOffline(OFFLINE_NOT_SAVED);
  }
  try {
    const reply = await request(endpoint);
    if (reply.status === '1') keepCopy(() => writeJson(persistent, key, reply));
    return reply;
  } catch (err) {
    const c = copy();
    if (c) return c;
    throw err;
  }
}

/** What the write queues: its action type, the queue's text and the words the user is told. */
export interface QueuedAs {
  type: OfflineActionType;
  text: string;
  message: string;
}

/** Puts the write into the offline action queue and answers with the Queued reply. */
export function queued(as: QueuedAs, extra: Payload, clientId?: string): QueuedReply {
  const item = Storage.enqueue(as.type, as.text, extra, clientId);
  return { status: '1', queued: true, message: as.message, item };
}

/**
 * Queues only when offline; online failures reach the caller. Given a client
 * id, the online request carries it (as `client_id`) and the queued action
 * keeps it.
 */
export async function queueOffline(endpoint: string, body: Payload, as: QueuedAs, extra = body, clientId?: string): Promise<Reply | QueuedReply> {
  if (!isOnline()) return queued(as, extra, clientId);
  return request(endpoint, 'POST', clientId ? { ...body, client_id: clientId } : body);
}

/**
 * Queues when offline and when the request fails in any way; a reply (even a
 * refusal) is returned as it came. The action's client id is made before the
 * online try and sent with it (as `client_id`), and the queued action keeps
 * it: when the server acted but its reply was lost, the sync's draft is the
 * same action again, which the server recognises and does not apply twice.
 */
export async function queueOnFailure(endpoint: string, body: Payload, as: QueuedAs, extra = body): Promise<Reply | QueuedReply> {
  const clientId = Storage.newClientId();
  if (!isOnline()) return queued(as, extra, clientId);
  try {
    return await request(endpoint, 'POST', { ...body, client_id: clientId });
  } catch {
    return queued(as, extra, clientId);
  }
}
