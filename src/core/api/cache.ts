// The device read cache and the document-sent log. A read asks the server when
// online and keeps a successful reply on the phone with its time, under the
// key of a copy its area declares (copies.ts); without a connection the saved
// reply comes back marked as a copy. A write forgets the copies it made stale
// by its set. Sends, shares and reminders are reported to the server now, or
// later when offline.
import { persistent, readJson, writeJson } from '../../platform/kv';
import { tabs } from '../../platform/tabs';
import { KEY } from '../keys';
import { stampUtc } from '../dates';
import { ApiError, NothingSavedOffline, NotServerReply, serverUnreached } from '../errors';
import { Storage } from '../storage';
import { makesStale, type CopyKey, type Stale } from './copies';
import type { CachedReply, Reply } from '../types';
import { isOnline, request } from './request';

export interface CacheEntry<T = Reply> {
  at: number;
  res: T;
}

export interface DocumentSent {
  doc_type: string;
  doc_id: number;
  kind: 'send' | 'reminder' | string;
  channel: 'whatsapp' | 'share' | string;
  sent_at: string;
}

const SENDQ_LIMIT = 200;
export const OFFLINE_NOT_SAVED = 'You are offline and this has not been saved on the phone yet.';

export function readCacheEntry<T = Reply>(key: CopyKey): CacheEntry<T> | null {
  const v = readJson<CacheEntry<T>>(persistent, KEY.READ_CACHE_PREFIX + key);
  return v && typeof v === 'object' && typeof v.at === 'number' && v.res && typeof v.res === 'object' ? v : null;
}

function asCached<T extends object>(entry: CacheEntry<Reply<T>>): CachedReply<T> {
  return { ...entry.res, _cached: true, _cached_at: entry.at };
}

export async function readCache<T extends object = Record<string, unknown>>(
  key: CopyKey,
  fetcher: () => Promise<Reply<T>>,
): Promise<CachedReply<T>> {
  if (!isOnline()) {
    const entry = readCacheEntry<Reply<T>>(key);
    if (entry) return asCached(entry);
    throw new ApiError(OFFLINE_NOT_SAVED);
  }
  let reply: Reply<T>;
  try {
    reply = await fetcher();
  } catch (err) {
    // A saved copy stands in for a connection that is down, never for a refusal.
    // A page that is not the server's (a captive portal's sign-in page) means
    // the server was never reached: the same as no connection, copy or not.
    if (serverUnreached(err)) {
      const entry = readCacheEntry<Reply<T>>(key);
      if (entry) return asCached(entry);
      if (err instanceof NotServerReply) throw new ApiError(OFFLINE_NOT_SAVED);
      // No reply and no copy: the same words as offline, still an offline
      // failure for callers that tell offline apart.
      throw new NothingSavedOffline(OFFLINE_NOT_SAVED, { cause: err });
    }
    throw err;
  }
  if (reply && reply.status === '1') {
    try {
      writeJson(persistent, KEY.READ_CACHE_PREFIX + key, { at: Date.now(), res: reply });
    } catch {
      // The phone's store is full: the older copy stays and the fresh reply still goes back.
    }
  }
  return reply;
}

/**
 * Forgets the saved copies a write made stale (every copy, for `EVERYTHING`);
 * the sent-log queue and the drafts always stay. A store that cannot be read
 * or changed is no reason to stop the write's road: it never throws.
 */
export function forgetCopies(stale: Stale): void {
  try {
    const doomed = persistent.keys().filter((k) => k.startsWith(KEY.READ_CACHE_PREFIX) && makesStale(stale, k.slice(KEY.READ_CACHE_PREFIX.length)));
    for (const k of doomed) persistent.remove(k);
  } catch {}
}

/** Forgets the older reply copies of messages and commands as well. */
export function forgetOlderCopies(): void {
  const doomed = persistent.keys().filter((k) => k.startsWith(KEY.CACHED_PREFIX));
  for (const k of doomed) persistent.remove(k);
}

function readSendQueue(): DocumentSent[] | null {
  const raw = persistent.get(KEY.SENDQ);
  if (raw == null || raw === '') return [];
  try {
    const v = JSON.parse(raw);
    return Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

export function cxQueueSend(entry: DocumentSent): void {
  const q = readSendQueue();
  if (!q) return;
  q.push(entry);
  try {
    writeJson(persistent, KEY.SENDQ, q.slice(-SENDQ_LIMIT));
  } catch {}
}

export function logDocumentSent(docType: string, docId: unknown, kind = 'send', channel = 'whatsapp'): void {
  if (docId == null || docId === '' || docId === 0 || docId === '0') return;
  const entry: DocumentSent = {
    doc_type: docType,
    doc_id: Number(docId),
    kind: kind || 'send',
    channel: channel || 'whatsapp',
    sent_at: stampUtc(),
  };
  if (!isOnline()) {
    cxQueueSend(entry);
    return;
  }
  request('/api/ops/document-sent', 'POST', { ...entry }).catch((err) => {
    // Kept for later when the server was never reached, a captive portal's page included.
    if (serverUnreached(err)) cxQueueSend(entry);
  });
}

/** The lock every tab takes before it sends the sent log. */
export const SENT_LOG_LOCK = 'tollvane-sent-log';

let flushing: Promise<void> | null = null;

/**
 * Sends the queued entries one after the other; runs once at a time in this
 * page and, through its lock, in every tab of the app on the device. The log
 * is read only once the lock is held, so entries another tab sent meanwhile
 * are not sent again.
 */
export function cxFlushSends(): Promise<void> {
  if (!flushing) {
    flushing = tabs.exclusive(SENT_LOG_LOCK, flushOnce).finally(() => {
      flushing = null;
    });
  }
  return flushing;
}

async function flushOnce(): Promise<void> {
  const q = readSendQueue();
  if (!q || q.length === 0 || !isOnline()) return;
  const owner = Storage.currentUserId();
  if (!owner) return;
  const sent: DocumentSent[] = [];
  for (const entry of q) {
    if (Storage.currentUserId() !== owner) return;
    try {
      await request('/api/ops/document-sent', 'POST', { ...entry });
      sent.push(entry);
    } catch {
      // Kept for the next flush, whatever the failure.
    }
  }
  // An ended sign-in took the queue with it: nothing comes back for the next user.
  if (Storage.currentUserId() !== owner) return;
  const now = readSendQueue();
  if (!now) return;
  // Remove only what this flush delivered: entries logged meanwhile survive.
  const done = sent.map((e) => JSON.stringify(e));
  const kept = now.filter((e) => {
    const i = done.indexOf(JSON.stringify(e));
    if (i < 0) return true;
    done.splice(i, 1);
    return false;
  });
  try {
    writeJson(persistent, KEY.SENDQ, kept);
  } catch {}
}
