// Offline actions: what waits on the phone to be sent, with a way to send it
// now, look at one, delete one or discard them all. A receipt photo that
// waits on its own (for an upload, or for the request it belongs to) is
// listed too, and one bound to a queued action is named on that action's
// line, so the figure of what waits counts what the sync banner counts and
// all of it can be let go of here. Deleting an action also deletes the
// receipt photos waiting for it: their record can never exist. The list follows the queue: after any
// sync, automatic or by hand, in this tab or another, it shows what is still
// waiting.
import { html } from '../../core/html';
import { icon } from '../../core/icons';
import { Api } from '../../core/api';
import { Storage } from '../../core/storage';
import { AttachmentQueue, type PhotoMeta } from '../../core/attachment-queue';
import { navigateTo } from '../../core/nav';
import { onQueueChange } from '../../core/queue-watch';
import { onLeave } from '../../core/transients';
import { showToast } from '../../core/notices';
import { failureText } from '../../core/errors';
import { text, wholeNumber } from '../../core/values';
import { CX } from '../../kits/CX';
import { screen } from '../../kits/screen';
import { ListPage, type ListHandle } from '../../kits/ListPage';
import type { OfflineAction } from '../../core/types';
import '../../styles/sync.css';

const KINDS: Record<string, { label: string; icon: string }> = {
  command: { label: 'Field update', icon: 'bolt' },
  attendance: { label: 'Attendance', icon: 'clock' },
  requisition: { label: 'Requisition', icon: 'receipt' },
};
const OTHER_KIND = { label: 'Action', icon: 'cloud-arrow-up' };
const PHOTO_KIND = { label: 'Receipt photo', icon: 'camera' };

/** One line of the list: a queued action, or a receipt photo waiting on the phone. */
interface Waiting {
  key: string;
  text: string;
  type: string;
  status: string;
  error: string | null;
  timestamp: string;
  action: OfflineAction | null;
  photo: PhotoMeta | null;
  /** The photos that go with a queued action (none for a photo's own line). */
  photos: number;
}

// Own keys only: a queued type named "constructor" must not find the object's prototype.
const kindOf = (w: Waiting) => {
  if (w.photo) return PHOTO_KIND;
  const type = w.type.toLowerCase();
  return Object.hasOwn(KINDS, type) ? KINDS[type] : OTHER_KIND;
};
const isFailed = (w: Waiting) => w.status === 'failed';
// Device time stamps are ISO texts, so plain text order is time order.
const byText = (a: unknown, b: unknown) => {
  const x = text(a);
  const y = text(b);
  return x < y ? -1 : x > y ? 1 : 0;
};

function actionLine(a: OfflineAction, photos: number): Waiting {
  return { key: a.client_id, text: text(a.text), type: text(a.type), status: text(a.status), error: a.error ?? null, timestamp: text(a.timestamp), action: a, photo: null, photos };
}

/** What a photo that waits on its own is for: the record it uploads to, or nothing yet. */
function photoLine(p: PhotoMeta): Waiting {
  const record = wholeNumber(p.target_id);
  const about = record > 0 ? `Receipt for ${p.target === 'payment' ? 'payment' : 'request'} #${record}` : 'Receipt waiting for its request';
  return { key: `photo:${p.id}`, text: about, type: 'photo', status: text(p.status), error: p.error ?? null, timestamp: text(p.created_at), action: null, photo: p, photos: 0 };
}

/** How many things a line holds for the sync banner: itself and the photos that go with it. */
const countOf = (w: Waiting) => 1 + w.photos;

const photosText = (n: number) => (n === 1 ? 'with its receipt photo' : `with ${n} receipt photos`);

/**
 * Everything the sync banner counts, so all of it can be let go here: the
 * signed-in user's queued actions, and the photos that wait on their own. A
 * photo bound to a queued action goes with that action and is not a line of
 * its own.
 */
function waitingLines(): Waiting[] {
  const actions = Storage.getQueue();
  const queued = new Set(actions.map((a) => a.client_id));
  const bound = new Map<string, number>();
  const alone: PhotoMeta[] = [];
  for (const p of AttachmentQueue.getMeta()) {
    if (p.parent_client_id && queued.has(p.parent_client_id)) bound.set(p.parent_client_id, (bound.get(p.parent_client_id) ?? 0) + 1);
    else alone.push(p);
  }
  return [...actions.map((a) => actionLine(a, bound.get(a.client_id) ?? 0)), ...alone.map(photoLine)];
}

export function init(root: HTMLElement): void {
  async function sendNow(list: ListHandle<Waiting>): Promise<void> {
    if (!Api.isOnline()) {
      showToast('You are offline. Connect first.', 'warning');
      return;
    }
    try {
      const result = await Api.syncQueue();
      if (result?.status === '1') showToast(`Sent ${Number(result.applied) || 0} action(s).`, 'success');
      else showToast((typeof result?.message === 'string' && result.message) || 'Sync finished with notices.', 'warning');
      if (result?.notice) showToast(result.notice, 'warning', 6000);
    } catch (err) {
      showToast(`Sync error: ${failureText(err)}`, 'error');
    }
    await list.reload();
  }

  /** Takes actions off the queue together with the photos bound to them. */
  async function forget(clientIds: string[]): Promise<void> {
    try {
      await AttachmentQueue.removeBoundTo(clientIds);
    } catch (err) {
      console.warn('[Sync] could not remove the photos of deleted actions', err);
    }
  }

  function discardAll(list: ListHandle<Waiting>): void {
    if (waitingLines().length === 0) return;
    const sh = CX.sheet(html`
      <div class="sync-sheet">
        <h3 class="sync-sheet-title">Discard everything?</h3>
        <p class="muted">Anything not yet sent will be lost.</p>
        <div class="sync-sheet-buttons">
          <button type="button" class="btn btn-secondary" data-sync="keep">Keep</button>
          <button type="button" class="btn btn-danger" data-sync="discard">${icon('trash-can')} Discard all</button>
        </div>
      </div>`);
    const parts = screen(sh.s, 'sync');
    parts.part('keep').addEventListener('click', () => sh.close());
    parts.part('discard').addEventListener('click', async () => {
      Storage.clearQueue();
      sh.close();
      // Every waiting photo goes too, bound to an action or not.
      for (const p of AttachmentQueue.getMeta()) await AttachmentQueue.discard(p.id);
      await list.reload();
    });
  }

  function openLine(list: ListHandle<Waiting>, line: Waiting): void {
    const kind = kindOf(line);
    const sh = CX.sheet(html`
      <div class="sync-sheet">
        <h3 class="sync-sheet-title">${kind.label}</h3>
        <div class="card sync-sheet-card">
          ${CX.kv('What', line.text)}
          ${CX.kv('Saved', CX.datetime(line.timestamp))}
          ${CX.kv('Status', line.status)}
          ${CX.kv('Error', line.error)}
          ${CX.kv('Receipt photos', line.photos > 0 ? `${line.photos}, deleted with this action` : '')}
        </div>
        <div class="sync-sheet-buttons">
          <button type="button" class="btn btn-secondary" data-sync="close">Close</button>
          <button type="button" class="btn btn-danger" data-sync="delete">${icon('trash-can')} Delete</button>
        </div>
      </div>`);
    const parts = screen(sh.s, 'sync');
    parts.part('close').addEventListener('click', () => sh.close());
    parts.part('delete').addEventListener('click', async () => {
      sh.close();
      if (line.action) {
        Storage.removeItem(line.action.client_id);
        await forget([line.action.client_id]);
      } else if (line.photo) {
        await AttachmentQueue.discard(line.photo.id);
      }
      await list.reload();
    });
  }

  // The handle exists only after mount returns; the actions run later.
  let list: ListHandle<Waiting> | null = null;
  list = ListPage.mount<Waiting, { status: string; items: Waiting[] }>(root, {
    title: 'Offline actions',
    subtitle: 'Waiting to be sent',
    noun: 'action',
    nounPlural: 'actions',
    back: () => void navigateTo('settings'),
    actions: [
      { icon: 'trash-can', label: 'Discard all', onClick: () => list && discardAll(list) },
      { icon: 'arrows-rotate', label: 'Send now', primary: true, onClick: () => list && void sendNow(list) },
    ],
    // Read from the phone every time: never a saved copy, so no offline
    // notice; the chip says whether the phone is connected, so it never reads
    // "Live" while nothing can be sent.
    load: async () => ({ status: '1', items: waitingLines() }),
    offline: () => !Api.isOnline(),
    idOf: (w) => w.key,
    hero: (rows) => {
      const failed = rows.filter(isFailed).length;
      return html`<div class="card sync-hero">
        <div class="sync-hero-label">Waiting to send</div>
        <div class="sync-hero-count" data-sync="waiting">${rows.reduce((n, w) => n + countOf(w), 0)}</div>
        <div class="sync-hero-figures">
          <div><strong data-sync="failed">${failed}</strong><span>Failed</span></div>
          <div><strong data-sync="connection">${Api.isOnline() ? 'Online' : 'Offline'}</strong><span>Connection</span></div>
        </div>
      </div>`;
    },
    search: (w) => [w.text, w.type, w.error],
    searchPlaceholder: 'Search saved actions',
    filters: [
      { key: 'all', label: 'All' },
      { key: 'failed', label: 'Failed', test: isFailed },
      { key: 'waiting', label: 'Waiting', test: (w) => !isFailed(w) },
    ],
    sorts: [
      { key: 'newest', label: 'Newest first', cmp: (a, b) => byText(b.timestamp, a.timestamp) },
      { key: 'oldest', label: 'Oldest first', cmp: (a, b) => byText(a.timestamp, b.timestamp) },
    ],
    empty: { icon: 'circle-check', title: 'All sent', text: 'Nothing is waiting — everything is in sync.' },
    row: (w) => {
      const kind = kindOf(w);
      const failed = isFailed(w);
      return ListPage.row({
        id: w.key,
        icon: kind.icon,
        tint: failed ? 'background:var(--bad-soft);color:var(--bad)' : 'background:var(--info-soft);color:var(--info)',
        title: w.text || kind.label,
        sub: html`${kind.label} · ${CX.datetime(w.timestamp)}${w.photos > 0 ? ` · ${photosText(w.photos)}` : ''}`,
        extra: w.error ? html`<span class="sync-row-error">${w.error}</span>` : null,
      });
    },
    onOpen: (w) => list && openLine(list, w),
  });
  onLeave(onQueueChange(() => void list?.reload()));
}
