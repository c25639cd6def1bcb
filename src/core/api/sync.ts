// Sending the offline action queue and the waiting photos. The queue goes in
// one request as drafts; the server's answer is applied draft by draft to the
// user whose drafts were sent, and photos whose record now exists are
// uploaded one after the other. A photo bound to an action that is no longer
// queued, with no record to go to (the server applied the action without
// naming one), can never be sent: the sync lets it go and says so, so the
// banner never counts what nothing can empty. Each runs once at a time in this page and,
// through a lock of its own, in every tab and window of the app on the
// device: a tab that waited reads the queue again once it holds the lock, so
// what another tab sent meanwhile is not sent twice.
import { tabs } from '../../platform/tabs';
import { AttachmentQueue } from '../attachment-queue';
import { queueChanged } from '../queue-watch';
import { Storage } from '../storage';
import { failureText } from '../errors';
import type { Reply } from '../types';
import { isOnline, request } from './request';
import { records } from '../values';

export interface PhotoResult {
  applied: number;
  failed: number;
  waiting: number;
}

export interface SyncOutcome {
  client_id: string;
  status: string;
  message?: string;
  record?: number | string | null;
}

export type SyncResult = Reply & {
  applied?: number;
  failed?: number;
  results?: SyncOutcome[];
  attachments?: PhotoResult;
  /** Photos let go in this run: their action was applied with no record to attach them to. */
  dropped?: number;
  /** What the user is told of the photos let go, when there were any. */
  notice?: string;
};

const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

/** The words for photos the sync let go. */
function droppedNotice(n: number): string {
  return n === 1
    ? '1 receipt photo was not saved: the server took its request without a record to attach it to.'
    : `${n} receipt photos were not saved: the server took their requests without a record to attach them to.`;
}

/**
 * Lets go of the owner's photos bound to an action that is no longer queued
 * and that have no record: nothing will ever release them. A photo held by a
 * form being written is bound to nothing and stays. Returns how many went.
 */
async function letGoOrphans(owner: string | null): Promise<number> {
  const queued = new Set(Storage.getQueue(owner).map((a) => a.client_id));
  const orphans = AttachmentQueue.metaOf(owner).filter(
    (m) => !!m.parent_client_id && !queued.has(m.parent_client_id) && !(Number(m.target_id) > 0),
  );
  for (const m of orphans) await AttachmentQueue.discardFor(owner, m.id);
  return orphans.length;
}

/** With no action queued: what the photos' run says, so "Queue is empty." is never said while something waits. */
function photosOnly(photos: PhotoResult): Pick<SyncResult, 'status' | 'message'> {
  if (photos.applied > 0) return { status: photos.failed > 0 ? '2' : '1', message: 'Saved photos uploaded.' };
  if (photos.failed > 0) {
    return {
      status: '2',
      message: `${photos.failed} saved ${plural(photos.failed, 'photo', 'photos')} could not be uploaded; ${plural(photos.failed, 'it is', 'they are')} tried again at the next sync.`,
    };
  }
  if (photos.waiting > 0) {
    return {
      status: '2',
      message: `Nothing to send yet: ${photos.waiting} receipt ${plural(photos.waiting, 'photo is waiting for its request', 'photos are waiting for their requests')}.`,
    };
  }
  return { status: '1', message: 'Queue is empty.' };
}

/** Adds the photos let go to a result, when there were any. */
function withDropped(result: SyncResult, dropped: number): SyncResult {
  return dropped > 0 ? { ...result, dropped, notice: droppedNotice(dropped) } : result;
}

/** Names of the locks every tab takes before it sends. */
export const SYNC_LOCK = 'tollvane-offline-queue';
export const PHOTO_LOCK = 'tollvane-photo-upload';

let queueRun: Promise<SyncResult> | null = null;

/**
 * How long a tab keeps the lock after a run that changed the stored queue.
 * The store reaches the other tabs a moment after it is written, so a tab
 * that took the lock at once could still read drafts just sent.
 */
const SETTLE_MS = 250;

/** Runs the sync under the lock; its result comes at once, the lock goes once the queue has settled. */
function lockedSync(): Promise<SyncResult> {
  return new Promise<SyncResult>((resolve, reject) => {
    tabs
      .exclusive(SYNC_LOCK, async () => {
        const result = await runSync();
        resolve(result);
        if (Array.isArray(result.results) && result.results.length > 0 && tabs.hasLocks()) {
          await new Promise((settled) => setTimeout(settled, SETTLE_MS));
        }
      })
      .catch(reject);
  });
}

/** Sends the signed-in user's queue. A call while a run is out joins it. */
export function syncQueue(): Promise<SyncResult> {
  if (!queueRun) {
    queueRun = lockedSync()
      .catch((err): SyncResult => ({ status: '2', message: `Sync failed: ${failureText(err)}` }))
      .finally(() => {
        queueRun = null;
        queueChanged();
      });
  }
  return queueRun;
}

async function runSync(): Promise<SyncResult> {
  if (!isOnline()) return { status: '2', message: 'No internet connection. Cannot sync.' };
  // Read only now, with the lock held: another tab may have sent part of it.
  const owner = Storage.currentUserId();
  const actions = Storage.getQueue(owner);
  if (actions.length === 0) {
    const dropped = await letGoOrphans(owner);
    const photos = await syncAttachments();
    return withDropped({ ...photosOnly(photos), applied: photos.applied, failed: photos.failed, attachments: photos }, dropped);
  }
  // Each draft carries when it was queued: a clock-in made without signal is
  // booked at the moment the worker tapped, not at the moment the phone found signal.
  const drafts = actions.map((a) => ({ client_id: a.client_id, type: a.type, text: a.text, payload: a.extra ?? {}, timestamp: a.timestamp }));
  let reply: SyncResult;
  try {
    reply = (await request('/api/ops/sync', 'POST', { drafts })) as SyncResult;
  } catch (err) {
    return { status: '2', message: `Sync failed: ${failureText(err)}` };
  }
  // Outcomes go to the user who sent the drafts, even if the sign-in changed
  // meanwhile: an applied payment must never be sent again.
  for (const outcome of records(reply.results)) {
    if (typeof outcome.client_id !== 'string') continue;
    if (outcome.status === '1') {
      const rec = outcome.record;
      if (rec != null && rec !== '' && rec !== 0 && rec !== '0') AttachmentQueue.bindSyncedRecordOf(owner, outcome.client_id, rec);
      Storage.removeItemOf(owner, outcome.client_id);
    } else {
      Storage.updateItemOf(owner, outcome.client_id, { status: 'failed', error: outcome.message ?? null });
    }
  }
  const dropped = await letGoOrphans(owner);
  // Photos upload with the signed-in user's token, so only while the sender is still signed in.
  const photos: PhotoResult =
    Storage.currentUserId() === owner
      ? await syncAttachments()
      : { applied: 0, failed: 0, waiting: AttachmentQueue.metaOf(owner).filter((m) => !(Number(m.target_id) > 0)).length };
  return withDropped(
    {
      ...reply,
      attachments: photos,
      applied: (Number(reply.applied) || 0) + photos.applied,
      failed: (Number(reply.failed) || 0) + photos.failed,
    },
    dropped,
  );
}

let photoRun: Promise<PhotoResult> | null = null;
let photoAgain: Promise<PhotoResult> | null = null;

/**
 * Uploads the photos whose record is known. Never two runs at once: a call
 * during a run gets one more pass after it, so a photo released meanwhile is
 * not left behind and none is sent twice.
 */
export function syncAttachments(): Promise<PhotoResult> {
  if (!photoRun) {
    photoRun = tabs
      .exclusive(PHOTO_LOCK, uploadPhotos)
      .then((r) => {
        if (r.applied + r.failed > 0) queueChanged();
        return r;
      })
      .finally(() => {
        photoRun = null;
      });
    return photoRun;
  }
  if (!photoAgain) {
    photoAgain = photoRun
      .catch(() => undefined)
      .then(() => {
        photoAgain = null;
        return syncAttachments();
      });
  }
  return photoAgain;
}

async function uploadPhotos(): Promise<PhotoResult> {
  const owner = Storage.currentUserId();
  const waiting = () => AttachmentQueue.metaOf(owner).filter((m) => !(Number(m.target_id) > 0)).length;
  if (!isOnline()) return { applied: 0, failed: 0, waiting: AttachmentQueue.metaOf(owner).length };
  let applied = 0;
  let failed = 0;
  const ready = AttachmentQueue.metaOf(owner).filter((m) => Number(m.target_id) > 0);
  for (const photo of ready) {
    if (Storage.currentUserId() !== owner) break;
    AttachmentQueue.updateOf(owner, photo.id, { status: 'uploading', error: null });
    try {
      const file = await AttachmentQueue.getFile(photo.id);
      if (!file || !file.blob) throw new Error('The saved photo is missing from this device.');
      const form = new FormData();
      form.append('file', file.blob, file.name || 'receipt.jpg');
      form.append('target', photo.target || 'requisition');
      form.append('target_id', String(Number(photo.target_id)));
      form.append('document_type', photo.document_type || 'Supplier Receipt');
      const reply = await request('/api/ops/attach', 'POST', form);
      if (reply.status !== '1') throw new Error(reply.message || 'The server rejected the saved photo.');
      await AttachmentQueue.removeFor(owner, photo.id);
      applied++;
    } catch (err) {
      AttachmentQueue.updateOf(owner, photo.id, { status: 'failed', error: failureText(err, { fallback: 'The server rejected the saved photo.' }) });
      failed++;
    }
  }
  return { applied, failed, waiting: waiting() };
}
