// The reference data (sites, staff, money accounts, jobs, items, payment
// methods), fetched at sign-in, at start-up and after changes, and kept whole
// on the phone.
import { Storage } from '../storage';
import { isOnline, request } from './request';
import { keepCopy } from './wrappers';
import { failureText } from '../errors';

export async function bootstrap(): Promise<Record<string, any>> {
  if (!isOnline()) return Storage.getBootstrap();
  try {
    const reply = await request('/api/ops/bootstrap', 'POST');
    if (reply.status === '1') {
      keepCopy(() => Storage.setBootstrap(reply));
      return reply;
    }
  } catch (err) {
    console.warn('[API] Bootstrap fetch failed, using local cache:', err instanceof Error ? err.message : err);
  }
  return Storage.getBootstrap();
}

/** Like bootstrap, but says whether fresh reference data arrived. */
export async function refreshBootstrap(): Promise<{ fresh: boolean; data: Record<string, any>; message?: string }> {
  if (!isOnline()) return { fresh: false, data: Storage.getBootstrap(), message: 'You are offline.' };
  try {
    const reply = await request('/api/ops/bootstrap', 'POST');
    if (reply.status === '1') {
      keepCopy(() => Storage.setBootstrap(reply));
      return { fresh: true, data: reply };
    }
    return { fresh: false, data: Storage.getBootstrap(), message: reply.message || 'The server refused the request.' };
  } catch (err) {
    return { fresh: false, data: Storage.getBootstrap(), message: failureText(err, { fallback: 'The server could not send new data.' }) };
  }
}
