// Receipt photos that wait until the record they belong to exists on the
// server. The image files live in the phone's object database; only their
// metadata sits in the key-value store, so the sync banner can count them
// without opening the database. Each photo belongs to the user who took it.
import { persistent, readJson, writeJson } from '../platform/kv';
import { photoDb, type ObjectDb } from '../platform/photodb';
import { KEY } from './keys';
import { isoUtc } from './dates';
import { Storage } from './storage';
import { failureText } from './errors';
import { ownedBy, randomPart, repaintSyncBadge, replaceOwned } from './owned';
import { records } from './values';

export interface PhotoMeta {
  id: string;
  target: 'requisition' | 'payment' | string;
  target_id: number;
  parent_client_id: string | null;
  document_type: string;
  status: 'pending' | 'waiting-for-record' | 'uploading' | 'failed' | string;
  error: string | null;
  created_at: string;
  owner_id: string;
}

export interface PhotoFile {
  id: string;
  blob: Blob;
  name: string;
  mime: string;
}

const DB_NAME = 'tollvane-offline';
const STORE_NAME = 'attachments';
const DB_VERSION = 1;

/** The photo store's failure in the app's words: the store's own errors never reach the user. */
function failure(err: unknown, fallback: string): Error {
  return new Error(failureText(err, { fallback }));
}

async function open(): Promise<ObjectDb> {
  try {
    return await photoDb.open(DB_NAME, DB_VERSION, STORE_NAME, 'id');
  } catch (err) {
    throw failure(err, 'Offline photo storage could not be opened.');
  }
}

async function withDb<T>(work: (db: ObjectDb) => Promise<T>, fallback: string): Promise<T> {
  const db = await open();
  try {
    return await work(db);
  } catch (err) {
    throw failure(err, fallback);
  } finally {
    db.close();
  }
}

function readAllMeta(): PhotoMeta[] {
  const v = readJson<unknown>(persistent, KEY.ATTACHMENT_META);
  return records<PhotoMeta>(v);
}

function metaOf(ownerId: string | null): PhotoMeta[] {
  return ownedBy(readAllMeta(), ownerId);
}

/** Replaces one owner's entries; everyone else's stay in place. */
function saveMetaOf(ownerId: string | null, list: PhotoMeta[]): void {
  if (ownerId) writeJson(persistent, KEY.ATTACHMENT_META, replaceOwned(readAllMeta(), ownerId, list));
  repaintSyncBadge();
}

function updateOf(ownerId: string | null, id: string, changes: Partial<PhotoMeta>): void {
  const list = metaOf(ownerId);
  const i = list.findIndex((m) => m.id === id);
  if (i < 0) return;
  list[i] = { ...list[i], ...changes, id: list[i].id, owner_id: list[i].owner_id };
  saveMetaOf(ownerId, list);
}

function bindSyncedRecordOf(ownerId: string | null, parentClientId: string, targetId: unknown): void {
  const list = metaOf(ownerId);
  const n = Number(targetId);
  const id = Number.isFinite(n) ? n : 0;
  let matched = false;
  for (const m of list) {
    if (m.parent_client_id === parentClientId) {
      m.target_id = id;
      m.status = id > 0 ? 'pending' : 'waiting-for-record';
      m.error = null;
      matched = true;
    }
  }
  if (matched) saveMetaOf(ownerId, list);
}

async function save(file: Blob & { name?: string }, metadata: Partial<PhotoMeta> = {}): Promise<string> {
  const now = Date.now();
  const id = `attachment_${now}_${randomPart(6)}`;
  const record: PhotoFile = {
    id,
    blob: file,
    name: file && typeof file.name === 'string' && file.name ? file.name : `receipt-${now}.jpg`,
    mime: file && file.type ? file.type : 'image/jpeg',
  };
  await withDb((db) => db.put(STORE_NAME, record), 'Photo could not be stored on this device.');
  const owner = Storage.actionOwnerId() ?? '';
  const meta: PhotoMeta = {
    id,
    target: 'requisition',
    target_id: 0,
    parent_client_id: null,
    document_type: 'Supplier Receipt',
    status: 'pending',
    error: null,
    created_at: isoUtc(now),
    ...metadata,
    owner_id: owner,
  };
  meta.id = id;
  try {
    const all = readAllMeta();
    all.push(meta);
    writeJson(persistent, KEY.ATTACHMENT_META, all);
  } catch (err) {
    throw failure(err, 'Photo could not be stored on this device.');
  }
  repaintSyncBadge();
  return id;
}

async function getFile(id: string): Promise<PhotoFile | null> {
  return withDb(async (db) => (await db.get<PhotoFile>(STORE_NAME, id)) ?? null, 'Stored photo could not be read.');
}

function removeMetaOf(ownerId: string | null, id: string): void {
  const list = metaOf(ownerId);
  const kept = list.filter((m) => m.id !== id);
  if (kept.length !== list.length) saveMetaOf(ownerId, kept);
}

async function removeFor(ownerId: string | null, id: string): Promise<void> {
  try {
    await withDb((db) => db.delete(STORE_NAME, id), 'Stored photo could not be removed.');
  } catch (err) {
    throw failure(err, 'Stored photo could not be removed.');
  }
  removeMetaOf(ownerId, id);
}

/**
 * Lets go of a photo the user gave up: its file is deleted and its entry goes
 * even when the photo database cannot be opened, so what the sync banner
 * counts can always be emptied (a file left behind is neither counted nor
 * sent).
 */
async function discardFor(ownerId: string | null, id: string): Promise<void> {
  try {
    await withDb((db) => db.delete(STORE_NAME, id), 'Stored photo could not be removed.');
  } catch (err) {
    console.warn('[Photos] the file of a discarded photo stays in the photo store', err);
  }
  removeMetaOf(ownerId, id);
}

export const AttachmentQueue = {
  DB_NAME,
  STORE_NAME,
  DB_VERSION,
  open,
  getMeta: (): PhotoMeta[] => metaOf(Storage.currentUserId()),
  saveMeta: (list: PhotoMeta[]): void => saveMetaOf(Storage.currentUserId(), list),
  async count(): Promise<number> {
    return metaOf(Storage.currentUserId()).length;
  },
  save,
  getFile,
  update: (id: string, changes: Partial<PhotoMeta>): void => updateOf(Storage.currentUserId(), id, changes),
  bindToParent: (id: string, parentClientId: string): void =>
    updateOf(Storage.currentUserId(), id, { parent_client_id: parentClientId, status: 'waiting-for-record', error: null }),
  bindSyncedRecord: (parentClientId: string, targetId: unknown): void =>
    bindSyncedRecordOf(Storage.currentUserId(), parentClientId, targetId),
  remove: (id: string): Promise<void> => removeFor(Storage.currentUserId(), id),
  // Owner-bound forms for a sync that must finish for the user who started it.
  metaOf,
  updateOf,
  bindSyncedRecordOf,
  removeFor,
  discardFor,
  /** Lets go of one of the signed-in user's photos, its entry even when its file cannot be deleted. */
  discard: (id: string): Promise<void> => discardFor(Storage.currentUserId(), id),
  /** Lets go of the photos bound to these queued actions (their record can never come). */
  async removeBoundTo(parentClientIds: string[]): Promise<void> {
    const owner = Storage.currentUserId();
    for (const m of metaOf(owner)) {
      if (m.parent_client_id && parentClientIds.includes(m.parent_client_id)) await discardFor(owner, m.id);
    }
  },
};
