// Api: the server client, one object of plain operations. It keeps no state of
// its own; the token, user, server address and every copy live in Storage.
import { getBaseUrl, isOnline, request, signOut } from './request';
import { bootstrap, cxFlushSends, syncQueue } from './pending';

export const Api = {
  request,
  isOnline,
  getBaseUrl,
  signOut,
  bootstrap,
  syncQueue,
  cxFlushSends,
};

export type ApiObject = typeof Api;
export { isNetworkFailure, NetworkFailure, ApiError } from '../errors';
