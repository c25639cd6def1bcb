// Api: the server client, one object of plain operations. It keeps no state of
// its own; the token, user, server address and every copy live in Storage.
import { getBaseUrl, isOnline, request, signOut } from './request';
import * as cache from './cache';
import * as offline from './offline';
import * as sync from './sync';
import * as endpoints from './endpoints';

export const Api = {
  request,
  isOnline,
  getBaseUrl,
  signOut,
  cxRead: cache.cxRead,
  cxCached: cache.cxCached,
  cxForgetAll: cache.cxForgetAll,
  cxForget: cache.cxForget,
  cxForgetPrefix: cache.cxForgetPrefix,
  forgetOlderCopies: cache.forgetOlderCopies,
  logDocumentSent: cache.logDocumentSent,
  cxQueueSend: cache.cxQueueSend,
  cxFlushSends: cache.cxFlushSends,
  syncQueue: sync.syncQueue,
  syncAttachments: sync.syncAttachments,
  ...offline,
  ...endpoints,
};

export type ApiObject = typeof Api;
export type { CacheEntry, DocumentSent } from './cache';
export type { SyncResult, PhotoResult, SyncOutcome } from './sync';
export type { VersionInfo } from './offline';
export { OFFLINE_NOT_SAVED } from './cache';
export { isNetworkFailure, NetworkFailure, ApiError } from '../errors';
