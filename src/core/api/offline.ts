// Server calls that decide for themselves what happens without signal: a
// saved copy, a reply made up on the phone, or a write put into the offline
// action queue.
import { persistent, readJson, writeJson } from '../../platform/kv';
import { KEY } from '../keys';
import { Storage } from '../storage';
import { hooks } from '../hooks';
import { ApiError } from '../errors';
import type { OfflineActionType, QueuedReply, Reply } from '../types';
import { isOnline, request } from './request';

type Payload = Record<string, any>;

function queued(type: OfflineActionType, text: string, extra: Payload, message: string): QueuedReply {
  const item = Storage.enqueue(type, text, extra);
  return { status: '1', queued: true, message, item };
}

/** Queues only when offline; online failures reach the caller. */
async function queueOffline(endpoint: string, body: Payload, type: OfflineActionType, text: string, message: string, extra = body) {
  if (!isOnline()) return queued(type, text, extra, message);
  return request(endpoint, 'POST', body);
}

/** Queues when offline and when the request fails in any way; a reply (even a refusal) is returned as it came. */
async function queueOnFailure(endpoint: string, body: Payload, type: OfflineActionType, text: string, message: string, extra = body) {
  if (!isOnline()) return queued(type, text, extra, message);
  try {
    return await request(endpoint, 'POST', body);
  } catch {
    return queued(type, text, extra, message);
  }
}

export function confirm(interpretation: Payload): Promise<Reply | QueuedReply> {
  const text = interpretation?.raw_text ? String(interpretation.raw_text) : JSON.stringify(interpretation);
  return queueOffline('/api/ops/confirm', { interpretation }, 'command', text, 'Saved to Offline Queue. Will sync when back in signal.');
}

export function recordAttendance(
  direction: string,
  site: string,
  latitude: number | string | null = null,
  longitude: number | string | null = null,
  siteId: number | string | null = null,
): Promise<Reply | QueuedReply> {
  const body: Payload = { direction, site };
  if (siteId != null && siteId !== '') body.site_id = siteId;
  if (latitude != null && longitude != null) {
    body.latitude = latitude;
    body.longitude = longitude;
  }
  const extra = { direction, site, latitude, longitude, site_id: siteId };
  return queueOnFailure('/api/ops/attendance', body, 'attendance', `Sign ${direction} at ${site}`, `Attendance (${direction}) saved offline. Will sync when online.`, extra);
}

export function recordCustomerPayment(payload: Payload): Promise<Reply | QueuedReply> {
  // No invoice is an id of null, empty or 0; a blank invoice name falls back to its id.
  const forInvoice = !!payload.invoice_id || !!payload.invoice_name;
  const text = forInvoice
    ? `Payment on Invoice #${payload.invoice_name || payload.invoice_id} (${payload.customer_name || 'Client'})`
    : payload.customer_name || 'Payment received';
  return queueOnFailure('/api/ops/customer-payment-create', payload, 'customer_payment', String(text), 'Payment saved offline. Will sync — and be shareable — once online.');
}

export function sendMessage(payload: Payload): Promise<Reply | QueuedReply> {
  return queueOffline('/api/ops/messages', payload, 'message', String(payload.body ?? ''), 'Message queued offline. Will be sent when connected.');
}

export function createClient(payload: Payload): Promise<Reply | QueuedReply> {
  return queueOffline('/api/ops/client-create', payload, 'client_create', String(payload.name ?? ''), 'New client saved offline. Will sync when online.');
}

export function projectCheckIn(payload: Payload): Promise<Reply | QueuedReply> {
  const direction = payload.direction || 'in';
  const job = payload.job_id ?? '';
  return queueOnFailure('/api/ops/project-checkin', payload, 'attendance', `Site Check-${direction} for project #${job}`, `Check-${direction} saved offline. Will sync when online.`);
}

export function addProjectTransaction(payload: Payload): Promise<Reply | QueuedReply> {
  const income = payload.type === 'income';
  const text = payload.description || (income ? 'Client payment' : 'Project expense');
  const message = income ? 'Income saved offline. Will sync when online.' : 'Expense saved offline. Will sync when online.';
  return queueOnFailure('/api/ops/project-transaction', payload, 'project_transaction', String(text), message);
}

/** Writes a copy, skipping it when the phone's store is full. */
function keepCopy(write: () => void): void {
  try {
    write();
  } catch {}
}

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
    return { fresh: false, data: Storage.getBootstrap(), message: err instanceof Error ? err.message : String(err) };
  }
}

export async function fetchFeed(): Promise<Reply> {
  if (!isOnline()) {
    const copy = Storage.getFeed();
    if (copy) return copy as Reply;
    throw new ApiError('Offline. No cached feed available.');
  }
  try {
    const reply = await request('/api/ops/feed', 'POST');
    if (reply.status !== '1') throw new ApiError(reply.message || 'Failed to fetch feed');
    keepCopy(() => Storage.setFeed(reply));
    return reply;
  } catch (err) {
    const copy = Storage.getFeed();
    if (copy) {
      console.warn('[API] Network error, returned cached feed.');
      return copy as Reply;
    }
    throw err;
  }
}

async function readWithCopy(endpoint: string, key: string, offlineDefault: Reply): Promise<Reply> {
  const copy = () => readJson<Reply>(persistent, key);
  if (!isOnline()) return copy() ?? offlineDefault;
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

export function fetchMessages(): Promise<Reply> {
  return readWithCopy('/api/ops/messages', KEY.CACHED_MESSAGES, { status: '1', messages: [] });
}

export function fetchCommands(filter = ''): Promise<Reply> {
  const endpoint = '/api/ops/commands' + (filter ? `?filter=${encodeURIComponent(filter)}` : '');
  return readWithCopy(endpoint, KEY.CACHED_COMMANDS, { status: '1', commands: [], summary: {} });
}

export interface VersionInfo {
  status: string;
  version?: string;
  min_apk_version?: string;
  apk_version?: string;
  notes?: string;
  bundle_size?: number | string;
  bundle_url?: string;
  apk_url?: string;
  [k: string]: unknown;
}

export async function checkAppUpdate(): Promise<VersionInfo | null> {
  if (!isOnline()) return readJson<VersionInfo>(persistent, KEY.LAST_APP_VERSION_INFO);
  try {
    const reply = (await request('/api/ops/app-version')) as VersionInfo;
    if (reply.status === '1') keepCopy(() => writeJson(persistent, KEY.LAST_APP_VERSION_INFO, reply));
    return reply;
  } catch {
    return null;
  }
}

export async function interpret(text: string): Promise<Reply> {
  if (!isOnline()) {
    return {
      status: '1',
      interpretation: { raw_text: text, intent: 'offline_command', fields: { raw: text }, missing: [] },
      can_create: true,
    };
  }
  return request('/api/ops/interpret', 'POST', { text });
}

export async function signIn(email: string, password: string): Promise<Reply> {
  const server = Storage.getServerUrl();
  const reply = await request('/api/ops/sign-in', 'POST', { email, password });
  if (reply.status === '1' && reply.token) {
    Storage.setAuth(reply.user as never, String(reply.token), server);
    try {
      hooks.appLock?.setEnrolled(reply.pin_enrolled !== false);
    } catch {}
    bootstrap().catch((err) => console.warn('Bootstrap failed:', err));
  }
  return reply;
}

export async function setPin(pin: string): Promise<Reply> {
  const reply = await request('/api/ops/pin-set', 'POST', { pin });
  if (reply.status === '1' && hooks.appLock) {
    try {
      hooks.appLock.setEnrolled(true);
      await hooks.appLock.remember(pin);
    } catch {}
  }
  return reply;
}
