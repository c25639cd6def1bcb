// Offline actions: what waits on the phone to be sent, with a way to send it
// now, look at one, delete one or discard them all. Deleting an action also
// deletes the receipt photos waiting for it: their record can never exist.
// The list follows the queue: after any sync, automatic or by hand, in this
// tab or another, it shows what is still waiting.
import { html } from '../../core/html';
import { icon } from '../../core/icons';
import { Api } from '../../core/api';
import { Storage } from '../../core/storage';
import { AttachmentQueue } from '../../core/attachment-queue';
import { navigateTo } from '../../core/nav';
import { onQueueChange } from '../../core/queue-watch';
import { onLeave } from '../../core/transients';
import { showToast } from '../../core/notices';
import { errorMessage } from '../../core/errors';
import { text } from '../../core/values';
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

// Own keys only: a queued type named "constructor" must not find the object's prototype.
const kindOf = (a: OfflineAction) => {
  const type = text(a.type).toLowerCase();
  return Object.hasOwn(KINDS, type) ? KINDS[type] : OTHER_KIND;
};
const isFailed = (a: OfflineAction) => a.status === 'failed';
// Device time stamps are ISO texts, so plain text order is time order.
const byText = (a: unknown, b: unknown) => {
  const x = text(a);
  const y = text(b);
  return x < y ? -1 : x > y ? 1 : 0;
};

export function init(): void {
  const root = document.querySelector<HTMLElement>('#mainContent [data-sync-list]');
  if (!root) return;

  async function sendNow(list: ListHandle<OfflineAction>): Promise<void> {
    if (!Api.isOnline()) {
      showToast('You are offline. Connect first.', 'warning');
      return;
    }
    try {
      const result = await Api.syncQueue();
      if (result?.status === '1') showToast(`Sent ${Number(result.applied) || 0} action(s).`, 'success');
      else showToast((typeof result?.message === 'string' && result.message) || 'Sync finished with notices.', 'warning');
    } catch (err) {
      showToast(`Sync error: ${errorMessage(err)}`, 'error');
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

  function discardAll(list: ListHandle<OfflineAction>): void {
    if (Storage.getQueue().length === 0) return;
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
      const ids = Storage.getQueue().map((a) => a.client_id);
      Storage.clearQueue();
      sh.close();
      await forget(ids);
      await list.reload();
    });
  }

  function openAction(list: ListHandle<OfflineAction>, action: OfflineAction): void {
    const kind = kindOf(action);
    const sh = CX.sheet(html`
      <div class="sync-sheet">
        <h3 class="sync-sheet-title">${kind.label}</h3>
        <div class="card sync-sheet-card">
          ${CX.kv('What', action.text)}
          ${CX.kv('Saved', CX.datetime(action.timestamp))}
          ${CX.kv('Status', action.status)}
          ${CX.kv('Error', action.error)}
        </div>
        <div class="sync-sheet-buttons">
          <button type="button" class="btn btn-secondary" data-sync="close">Close</button>
          <button type="button" class="btn btn-danger" data-sync="delete">${icon('trash-can')} Delete</button>
        </div>
      </div>`);
    const parts = screen(sh.s, 'sync');
    parts.part('close').addEventListener('click', () => sh.close());
    parts.part('delete').addEventListener('click', async () => {
      Storage.removeItem(action.client_id);
      sh.close();
      await forget([action.client_id]);
      await list.reload();
    });
  }

  // The handle exists only after mount returns; the actions run later.
  let list: ListHandle<OfflineAction> | null = null;
  list = ListPage.mount<OfflineAction, { status: string; items: OfflineAction[] }>(root, {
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
    load: async () => ({ status: '1', items: Storage.getQueue() }),
    offline: () => !Api.isOnline(),
    idOf: (a) => a.client_id,
    hero: (rows) => {
      const failed = rows.filter(isFailed).length;
      return html`<div class="card sync-hero">
        <div class="sync-hero-label">Waiting to send</div>
        <div class="sync-hero-count" data-sync="waiting">${rows.length}</div>
        <div class="sync-hero-figures">
          <div><strong data-sync="failed">${failed}</strong><span>Failed</span></div>
          <div><strong data-sync="connection">${Api.isOnline() ? 'Online' : 'Offline'}</strong><span>Connection</span></div>
        </div>
      </div>`;
    },
    search: (a) => [a.text, a.type, a.error],
    searchPlaceholder: 'Search saved actions',
    filters: [
      { key: 'all', label: 'All' },
      { key: 'failed', label: 'Failed', test: isFailed },
      { key: 'waiting', label: 'Waiting', test: (a) => !isFailed(a) },
    ],
    sorts: [
      { key: 'newest', label: 'Newest first', cmp: (a, b) => byText(b.timestamp, a.timestamp) },
      { key: 'oldest', label: 'Oldest first', cmp: (a, b) => byText(a.timestamp, b.timestamp) },
    ],
    empty: { icon: 'circle-check', title: 'All sent', text: 'Nothing is waiting — everything is in sync.' },
    row: (a) => {
      const kind = kindOf(a);
      const failed = isFailed(a);
      return ListPage.row({
        id: a.client_id,
        icon: kind.icon,
        tint: failed ? 'background:var(--bad-soft);color:var(--bad)' : 'background:var(--info-soft);color:var(--info)',
        title: text(a.text) || kind.label,
        sub: html`${kind.label} · ${CX.datetime(a.timestamp)}`,
        extra: a.error ? html`<span class="sync-row-error">${a.error}</span>` : null,
      });
    },
    onOpen: (a) => list && openAction(list, a),
  });
  onLeave(onQueueChange(() => void list?.reload()));
}
