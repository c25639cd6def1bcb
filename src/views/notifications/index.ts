// The user's notifications, newest first: approvals, decisions, jobs,
// payments, payslips and messages the server raised for them. Opening one
// marks it read and opens the record it is about; the settings sheet keeps
// the user's alert preferences and sends a test alert.
import { Api, ApiError } from '../../core/api';
import { failureText } from '../../core/errors';
import { html } from '../../core/html';
import { icon } from '../../core/icons';
import { isKnownRoute, navigateTo } from '../../core/nav';
import { showToast } from '../../core/notices';
import type { CachedReply } from '../../core/types';
import { present, records, text, wholeNumber } from '../../core/values';
import { CX } from '../../kits/CX';
import { ListPage, type ListHandle } from '../../kits/ListPage';
import { Push, routeParams } from '../../kits/Push';
import { screen, type Screen } from '../../kits/screen';
import { kindOf, type KindGroup } from './_kinds';
import '../../styles/notices.css';

export interface Notification {
  iD: number | string;
  type?: string;
  icon?: string;
  title?: string;
  body?: string;
  read_at?: string | null;
  reg_date?: string;
  view?: string;
  params?: unknown;
}

interface Prefs {
  push_enabled: number;
  show_preview: number;
}

type NotificationsReply = CachedReply<{ items: Notification[]; unread: unknown; prefs: Partial<Record<keyof Prefs, unknown>> }>;

const OFFLINE = 'You are offline.';

const isUnread = (n: Notification) => !present(n.read_at);
const inGroup = (group: KindGroup) => (n: Notification) => kindOf(n).group === group;
const byId = (n: Notification) => wholeNumber(n.iD);
const flag = (v: unknown) => (v === 0 || v === '0' || v === false ? 0 : 1);

function row(n: Notification) {
  const kind = kindOf(n);
  return ListPage.row({
    id: n.iD,
    icon: kind.icon,
    tint: kind.tint,
    title: n.title ?? '',
    sub: html`${n.body ?? ''}`,
    extra: html`<span class="nt-when">${CX.agoFromDb(n.reg_date)}</span>`,
    side: isUnread(n) ? html`<span class="nt-dot" role="img" aria-label="Unread"></span>` : null,
  });
}

/** Forgets the saved list and asks the count again, after the server changed what is read. */
function afterChange(): void {
  Api.forgetCopies(Api.notificationsStale.read);
  Push.refreshCount(true);
}

function settingsSheet(ui: Screen, prefs: Prefs, reload: () => void): void {
  const allowed = Push.alertsAllowed();
  const s = CX.sheet(html`<div class="nt-sheet">
    <h3>Notification settings</h3>
    ${allowed
      ? ''
      : html`<div class="nt-warning" role="status">
          <strong>Alerts are switched off on this phone.</strong>
          <p>Turn them on in Android settings to be told about approvals, payments and jobs.</p>
          <button type="button" class="btn btn-secondary btn-sm" data-nt="phone-settings">Open phone settings</button>
        </div>`}
    <label class="nt-switch">
      <span class="grow"><strong>Push alerts</strong><small>Alerts on this phone even when the app is closed</small></span>
      <input type="checkbox" role="switch" data-nt="push"${prefs.push_enabled ? html` checked` : ''} />
    </label>
    <label class="nt-switch">
      <span class="grow"><strong>Show details on the lock screen</strong><small>Off: alerts just say “New notification”</small></span>
      <input type="checkbox" role="switch" data-nt="preview"${prefs.show_preview ? html` checked` : ''} />
    </label>
    <button type="button" class="btn btn-secondary btn-block" data-nt="test">${icon('paper-plane')} Send me a test</button>
    <button type="button" class="btn btn-primary btn-block nt-done" data-nt="done">Done</button>
  </div>`);
  const part = <T extends HTMLElement>(name: string) => s.$<T>(`[data-nt="${name}"]`);
  const push = part<HTMLInputElement>('push')!;
  const preview = part<HTMLInputElement>('preview')!;
  part('phone-settings')?.addEventListener('click', () => Push.openPhoneSettings());
  const store = () => {
    prefs.push_enabled = push.checked ? 1 : 0;
    prefs.show_preview = preview.checked ? 1 : 0;
    Api.saveNotificationPrefs({ ...prefs }).catch(() => showToast('Could not save — you may be offline.', 'warning'));
  };
  push.addEventListener('change', store);
  preview.addEventListener('change', store);
  const test = part<HTMLButtonElement>('test')!;
  test.addEventListener('click', () => {
    test.disabled = true;
    Api.sendTestNotification()
      .then((reply) => {
        const message = text(reply.message) || 'Test sent.';
        showToast(message, wholeNumber(reply.devices) > 0 ? 'success' : 'warning');
        ui.after(800, () => {
          afterChange();
          reload();
        });
      })
      .catch((err) => showToast(failureText(err, { offline: OFFLINE }), 'error'))
      .finally(() => {
        test.disabled = false;
      });
  });
  part('done')?.addEventListener('click', () => s.close());
}

export function init(root: HTMLElement): void {
  const ui = screen(root, 'nt');
  const prefs: Prefs = { push_enabled: 1, show_preview: 1 };
  let list: ListHandle<Notification> | null = null;
  const reload = () => void list?.reload();

  async function load(): Promise<NotificationsReply> {
    const reply = (await Api.fetchNotifications()) as NotificationsReply;
    // A refusal is not an empty list: the user sees why nothing came.
    if (reply?.status !== '1') throw new ApiError(text(reply?.message) || 'The notifications could not be loaded.');
    if (reply.prefs && typeof reply.prefs === 'object') {
      prefs.push_enabled = flag(reply.prefs.push_enabled);
      prefs.show_preview = flag(reply.prefs.show_preview);
    }
    // A saved copy says nothing about what is unread now.
    if (!reply._cached && !ui.left) Push.paintBadge(wholeNumber(reply.unread));
    return reply;
  }

  function open(n: Notification): void {
    const view = text(n.view);
    const goes = view !== 'notifications' && isKnownRoute(view);
    const read =
      isUnread(n) && Api.isOnline()
        ? Api.markNotificationsRead({ ids: [byId(n)] })
            .catch(() => undefined)
            .finally(afterChange)
        : null;
    if (goes) {
      void navigateTo(view, routeParams(n.params));
      return;
    }
    // Nowhere to go: the list shows it read once the server knows.
    if (read) void read.finally(() => !ui.left && reload());
    else reload();
  }

  let marking = false;
  function markAll(): void {
    if (marking) return;
    const button = root!.querySelector<HTMLButtonElement>('[data-lp-action="1"]');
    marking = true;
    if (button) button.disabled = true;
    Api.markNotificationsRead({ all: true })
      .then(() => {
        afterChange();
        if (!ui.left) reload();
      })
      .catch((err) => showToast(failureText(err, { offline: OFFLINE }), 'error'))
      .finally(() => {
        marking = false;
        if (button) button.disabled = false;
      });
  }

  list = ListPage.mount<Notification, NotificationsReply>(root, {
    title: 'Notifications',
    subtitle: 'Alerts & updates',
    noun: 'notification',
    actions: [
      { icon: 'gear', label: 'Settings', onClick: () => settingsSheet(ui, prefs, reload) },
      { icon: 'check-double', label: 'Mark all as read', primary: true, onClick: markAll },
    ],
    load,
    items: (r) => records<Notification>(r.items),
    search: (n) => [n.title, n.body, n.type],
    searchPlaceholder: 'Search notifications',
    filters: [
      { key: 'all', label: 'All' },
      { key: 'unread', label: 'Unread', icon: 'circle', test: isUnread },
      { key: 'work', label: 'Work', test: inGroup('work') },
      { key: 'money', label: 'Money', test: inGroup('money') },
      { key: 'message', label: 'Messages', test: inGroup('message') },
    ],
    sorts: [
      { key: 'newest', label: 'Newest first', cmp: (a, b) => byId(b) - byId(a) },
      { key: 'oldest', label: 'Oldest first', cmp: (a, b) => byId(a) - byId(b) },
    ],
    empty: { icon: 'bell-slash', title: 'Nothing yet', text: 'Approvals, payments, jobs and messages will show up here.' },
    row,
    onOpen: open,
  });
}
