// Api: the server client, one object of plain operations. It keeps no state of
// its own; the token, user, server address and every copy live in Storage.
// The shared machinery (the request, the device read cache with the
// document-sent log, the sync) is listed here; the business areas' members
// come from their own modules (areas.ts), each with the copies its reads keep
// (`<area>Copies`) and what each of its writes makes stale (`<area>Stale`).
import { getBaseUrl, isOnline, request } from './request';
import * as cache from './cache';
import * as sync from './sync';
import * as areas from './areas';

export const Api = {
  request,
  isOnline,
  getBaseUrl,
  readCacheEntry: cache.readCacheEntry,
  readCache: cache.readCache,
  forgetCopies: cache.forgetCopies,
  forgetOlderCopies: cache.forgetOlderCopies,
  logDocumentSent: cache.logDocumentSent,
  cxQueueSend: cache.cxQueueSend,
  cxFlushSends: cache.cxFlushSends,
  syncQueue: sync.syncQueue,
  syncAttachments: sync.syncAttachments,
  ...areas,
};

export type ApiObject = typeof Api;
export type { CacheEntry, DocumentSent } from './cache';
export type { SyncResult, PhotoResult, SyncOutcome } from './sync';
export type * from './areas';
export { OFFLINE_NOT_SAVED } from './cache';
export { EVERYTHING } from './copies';
export type { Copy, CopyKey, Stale, Subject } from './copies';
export { NetworkFailure, ApiError } from '../errors';
