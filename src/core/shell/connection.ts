// The offline and sync banner, and the watch on the connection that sends
// what waited on the phone as soon as the connection returns. The banner keeps
// no state of its own: every refresh recounts the queues and rereads the
// connection, so any change to either repaints it.
import { Api } from '../api';
import { Storage } from '../storage';
import { AttachmentQueue } from '../attachment-queue';
import { failureText } from '../errors';
import { showToast } from '../notices';
import { onQueueChange } from '../queue-watch';
import { setHtml } from '../html';
import { icon as glyph } from '../icons';

export type BannerState =
  | { kind: 'offline'; count: number }
  | { kind: 'ready'; count: number }
  | { kind: 'hidden' };

interface SyncOutcome {
  status?: unknown;
  message?: unknown;
  applied?: unknown;
  notice?: unknown;
}

/** Queued offline actions plus queued photos, both the signed-in user's own. */
export async function pendingCount(): Promise<number> {
  let actions = 0;
  try {
    actions = Storage.getQueue().length;
  } catch {}
  let photos = 0;
  try {
    photos = Number(await AttachmentQueue.count()) || 0;
  } catch {}
  return actions + photos;
}

export function bannerState(online: boolean, count: number): BannerState {
  if (!online) return { kind: 'offline', count };
  return count > 0 ? { kind: 'ready', count } : { kind: 'hidden' };
}

// True while a "Sync Now" run lasts: a repaint in the middle of it (the
// queue changes as drafts are applied) must not offer the button again.
let syncing = false;
// Refreshes may overlap; only the newest one paints.
let paintSeq = 0;

/**
 * The banner's icon, a glyph of the app's own icon font: a picture character
 * would send the phone looking through every font it has for one that draws
 * it. Left as it is when it already shows that glyph.
 */
function showGlyph(el: HTMLElement | null, name: 'signal' | 'arrows-rotate'): void {
  if (el && !el.querySelector(`.fa-${name}`)) setHtml(el, glyph(name));
}

function paint(state: BannerState): void {
  const banner = document.getElementById('offlineSyncBanner');
  const text = document.getElementById('offlineSyncText');
  const button = document.getElementById('offlineSyncBtn') as HTMLButtonElement | null;
  if (!banner || !text || !button) return;
  wireSyncButton(button);
  const icon = document.getElementById('offlineSyncIcon');
  banner.dataset.state = state.kind;
  if (state.kind === 'hidden') {
    banner.hidden = true;
    return;
  }
  banner.hidden = false;
  if (state.kind === 'offline') {
    showGlyph(icon, 'signal');
    text.textContent =
      state.count > 0 ? `Offline Mode — ${state.count} action(s) saved on phone` : 'Offline Mode — Saved locally';
    button.textContent = 'Offline';
    button.disabled = true;
    return;
  }
  showGlyph(icon, 'arrows-rotate');
  text.textContent = `${state.count} action(s) saved on phone ready to upload`;
  button.textContent = syncing ? 'Syncing...' : 'Sync Now';
  button.disabled = syncing;
}

/** Repaints the banner for the present connection and queues. Never fails. */
export async function updateSyncBadge(): Promise<void> {
  const mine = ++paintSeq;
  try {
    const count = await pendingCount();
    if (mine !== paintSeq) return;
    paint(bannerState(Api.isOnline(), count));
  } catch (err) {
    console.warn('[Shell] could not paint the sync banner', err);
  }
}

function appliedOf(result: SyncOutcome | null | undefined): number {
  return Number(result?.applied) || 0;
}

function autoSyncedText(applied: number): string {
  return `Auto-synced ${applied} offline action(s)!`;
}

/** What the sync let go that the user had saved (a receipt photo with no record to go to) is always told. */
function tellDropped(result: SyncOutcome | null | undefined): void {
  if (typeof result?.notice === 'string' && result.notice) showToast(result.notice, 'warning', 6000);
}

/** Runs a sync, turning a synchronous throw into a failed promise. */
function runSync(): Promise<SyncOutcome> {
  try {
    return Promise.resolve(Api.syncQueue());
  } catch (err) {
    return Promise.reject(err);
  }
}

/** "Sync Now": sends the queue and says how it went. */
export async function syncNow(): Promise<void> {
  if (syncing) return;
  syncing = true;
  const button = document.getElementById('offlineSyncBtn') as HTMLButtonElement | null;
  if (button) {
    button.disabled = true;
    button.textContent = 'Syncing...';
  }
  try {
    const result = await runSync();
    const applied = appliedOf(result);
    if (applied > 0) showToast(autoSyncedText(applied), 'success');
    else {
      const message = typeof result?.message === 'string' && result.message ? result.message : 'Sync complete.';
      // A refused sync is not a success, whatever its message says.
      showToast(message, result?.status === '1' ? 'success' : 'warning');
    }
    tellDropped(result);
  } catch (err) {
    showToast(`Sync error: ${failureText(err)}`, 'error');
  } finally {
    syncing = false;
    await updateSyncBadge();
  }
}

function wireSyncButton(button: HTMLButtonElement): void {
  if (button.dataset.wired) return;
  button.dataset.wired = '1';
  button.addEventListener('click', () => {
    const banner = document.getElementById('offlineSyncBanner');
    if (banner?.dataset.state === 'ready') void syncNow();
  });
}

function wentOffline(): void {
  void updateSyncBadge();
  showToast('Offline Mode: actions will be saved locally.', 'warning');
}

function cameBack(): void {
  void updateSyncBadge();
  // Nobody waits for this run: the toast that the connection is back comes
  // first, the sync's own toast when it has sent something.
  void runSync()
    .then((result) => {
      const applied = appliedOf(result);
      if (applied > 0) showToast(autoSyncedText(applied), 'success');
      tellDropped(result);
    })
    .catch((err) => console.warn('[Sync] automatic sync on reconnection failed', err))
    .finally(() => void updateSyncBadge());
  showToast('Internet connection restored.', 'success');
  try {
    void Promise.resolve(Api.cxFlushSends()).catch((err) => console.warn('[Sync] could not send the sent log', err));
  } catch (err) {
    console.warn('[Sync] could not send the sent log', err);
  }
}

let watching = false;

/** Starts the connection watch; once for the life of the page. */
export function initNetworkMonitoring(target: EventTarget = window): void {
  if (watching) return;
  watching = true;
  void updateSyncBadge();
  // A sync here or in another tab of the app changes what waits.
  onQueueChange(() => void updateSyncBadge());
  target.addEventListener('offline', wentOffline);
  target.addEventListener('online', cameBack);
}
