// The phone's memory for what must outlive a screen or a restart: the stored
// sign-in, the server address in force, the reference data, the feed copy and
// the offline action queue. Every operation is synchronous: it reads, changes
// and writes back without waiting, so two operations never interleave.
import { persistent, readJson, removeByPrefix, writeJson } from '../platform/kv';
import { nativeText } from '../platform/native';
import { env } from '../platform/env';
import { KEY } from './keys';
import { hooks } from './hooks';
import { isoUtc } from './dates';
import { ownedBy, randomPart, repaintSyncBadge, replaceOwned } from './owned';
import type { OfflineAction, SignedInUser } from './types';
import { isRecord, records } from './values';

/** The public address of the operations server, fixed at build time. */
export const DEFAULT_SERVER_URL: string = trimUrl(
  (import.meta.env?.VITE_DEFAULT_SERVER_URL as string | undefined) || 'https://ops.tollvane.example',
);

export interface Auth {
  token: string | null;
  user: SignedInUser | null;
  server: string | null;
}

// The user whose sign-in was cleared last during this launch: an action
// queued right after a 401 ended the sign-in still belongs to them.
let lastOwnerId: string | null = null;

function trimUrl(url: string): string {
  return url.trim().replace(/\/+$/, '');
}

function idText(id: unknown): string | null {
  return id == null || id === '' ? null : String(id);
}

function getAuth(): Auth {
  const token = persistent.get(KEY.TOKEN) || null;
  const raw = readJson<unknown>(persistent, KEY.USER);
  const user = isRecord(raw) ? (raw as SignedInUser) : null;
  const server = persistent.get(KEY.TOKEN_SERVER) || null;
  return { token, user, server };
}

function setAuth(user?: SignedInUser | null, token?: string | null, server?: string | null): void {
  if (user) {
    writeJson(persistent, KEY.USER, user);
    lastOwnerId = idText(user.iD);
  }
  if (token) persistent.set(KEY.TOKEN, token);
  if (server) persistent.set(KEY.TOKEN_SERVER, server);
}

function clearAuth(): void {
  const { user } = getAuth();
  const id = idText(user?.iD);
  if (id) lastOwnerId = id;
  removeByPrefix(persistent, KEY.READ_CACHE_PREFIX);
  removeByPrefix(persistent, KEY.CACHED_PREFIX);
  for (const k of [KEY.PIN_ON, KEY.PIN_LOCAL, KEY.PIN_FAILS, KEY.HIDDEN_AT]) persistent.remove(k);
  try {
    hooks.appLock?.hide();
  } catch {}
  for (const k of [KEY.TOKEN, KEY.USER, KEY.TOKEN_SERVER, KEY.FEED, KEY.ACTIVE_JOB, KEY.HOME]) persistent.remove(k);
}

function pageBase(): string | null {
  const { protocol, origin, pathname } = env.location();
  if (protocol !== 'http:' && protocol !== 'https:') return null;
  const segments = pathname.split('/');
  const app = segments.indexOf('app');
  // Without an "app" segment the page's own directory is the base: a page
  // opened as /index.html must not send requests to /index.html/api/...
  const kept = app >= 0 ? segments.slice(0, app) : segments.slice(0, -1);
  return trimUrl(origin + kept.join('/'));
}

function getServerUrl(): string {
  const override = persistent.get(KEY.SERVER_URL);
  if (override && override.trim() && !override.includes('10.0.2.2') && !override.includes('localhost')) {
    return trimUrl(override);
  }
  const native = nativeText('getApiBaseUrl');
  if (native) return trimUrl(native);
  return pageBase() ?? DEFAULT_SERVER_URL;
}

function setServerUrl(url?: string | null): void {
  const v = url ? trimUrl(url) : '';
  if (v) persistent.set(KEY.SERVER_URL, v);
  else persistent.remove(KEY.SERVER_URL);
}

function getBootstrap(): Record<string, any> {
  const raw = persistent.get(KEY.BOOTSTRAP);
  if (raw == null || raw === '') return { categories: [], sites: [], employees: [], accounts: [], jobs: [] };
  try {
    const v = JSON.parse(raw);
    return isRecord(v) ? v : {};
  } catch {
    return {};
  }
}

function setBootstrap(data: unknown): void {
  if (data) writeJson(persistent, KEY.BOOTSTRAP, data);
}

function getFeed(): Record<string, any> | null {
  const v = readJson<unknown>(persistent, KEY.FEED);
  return v && typeof v === 'object' ? (v as Record<string, any>) : null;
}

function setFeed(data: unknown): void {
  if (data) writeJson(persistent, KEY.FEED, data);
}

// ---- the offline action queue -------------------------------------------

function readAll(): OfflineAction[] {
  const v = readJson<unknown>(persistent, KEY.QUEUE);
  return records<OfflineAction>(v);
}

function writeAll(all: OfflineAction[]): void {
  writeJson(persistent, KEY.QUEUE, all);
}

/** The signed-in user's id as text, or null. */
function currentUserId(): string | null {
  const { user } = getAuth();
  return idText(user?.iD);
}

/** Who owns an action queued now: the signed-in user, else the one just signed out. */
function actionOwnerId(): string | null {
  return currentUserId() ?? lastOwnerId;
}

/** One owner's queued actions: the signed-in user's when no owner is given, none for a null owner. */
function getQueue(ownerId: string | null = currentUserId()): OfflineAction[] {
  return ownedBy(readAll(), ownerId);
}

/** Replaces one owner's actions with `list`; everyone else's stay in place. */
function saveQueueOf(ownerId: string | null, list: OfflineAction[]): void {
  if (ownerId) {
    writeAll(replaceOwned(readAll(), ownerId, list.map((x) => ({ ...x, owner_id: ownerId }))));
  }
  repaintSyncBadge();
}

function updateItemOf(ownerId: string | null, clientId: string, updates: Partial<OfflineAction>): void {
  if (!ownerId) return;
  const all = readAll();
  const i = all.findIndex((a) => a.client_id === clientId && String(a.owner_id) === ownerId);
  if (i < 0) return;
  all[i] = { ...all[i], ...updates, client_id: all[i].client_id, owner_id: all[i].owner_id };
  writeAll(all);
  repaintSyncBadge();
}

function removeItemOf(ownerId: string | null, clientId: string): void {
  if (ownerId) {
    const all = readAll();
    const kept = all.filter((a) => !(a.client_id === clientId && String(a.owner_id) === ownerId));
    if (kept.length !== all.length) writeAll(kept);
  }
  repaintSyncBadge();
}

/** A new offline action id: "draft_", the time in milliseconds, "_" and five random characters. */
function newClientId(now = Date.now()): string {
  return `draft_${now}_${randomPart(5)}`;
}

/**
 * Queues an action. A write that tried the server first passes the client id
 * it sent there, so the server can tell the retry from a new action; an id
 * already waiting in the queue is not queued a second time.
 */
function enqueue(type: string, text: string, extra: Record<string, unknown> = {}, clientId?: string): OfflineAction {
  const now = Date.now();
  if (clientId) {
    const waiting = readAll().find((a) => a.client_id === clientId);
    if (waiting) return waiting;
  }
  const item: OfflineAction = {
    client_id: clientId || newClientId(now),
    type,
    text,
    extra: extra ?? {},
    timestamp: isoUtc(now),
    status: 'pending',
    error: null,
    owner_id: actionOwnerId() ?? '',
  };
  // Appended to the whole stored queue, never through a filtered view, so no
  // other user's action can be lost; a refused write fails loudly.
  const all = readAll();
  all.push(item);
  writeAll(all);
  repaintSyncBadge();
  return item;
}

export const Storage = {
  getAuth,
  setAuth,
  clearAuth,
  getServerUrl,
  setServerUrl,
  getBootstrap,
  setBootstrap,
  getFeed,
  setFeed,
  getQueue,
  saveQueue: (queue: OfflineAction[]): void => saveQueueOf(currentUserId(), queue),
  enqueue,
  newClientId,
  updateItem: (clientId: string, updates: Partial<OfflineAction>): void => updateItemOf(currentUserId(), clientId, updates),
  removeItem: (clientId: string): void => removeItemOf(currentUserId(), clientId),
  clearQueue: (): void => saveQueueOf(currentUserId(), []),
  // Owner-bound forms, for work that must finish for the user who started it
  // (a sync whose reply arrives after a sign-out).
  currentUserId,
  actionOwnerId,
  saveQueueOf,
  updateItemOf,
  removeItemOf,
};

export type StorageApi = typeof Storage;
