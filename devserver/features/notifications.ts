// Notifications and the phones registered for push alerts. The server keeps
// a list for each user; other areas raise entries with `notify` (a new team
// message does). Alerts themselves are not sent: the stand-in only counts the
// phones a test alert would go to.
import { nextId, type Db } from '../db';
import { nowUtc, num, ok, pastAt, refuse, type Feature } from '../kit';
import { HOSTILE_NAME } from './reference';

export interface Notification {
  iD: number;
  user_id: number;
  type: string;
  title: string;
  body: string;
  /** When it was read; null while unread. */
  read_at: string | null;
  reg_date: string;
  view: string;
  params: Record<string, unknown>;
}

export interface Device {
  iD: number;
  user_id: number;
  fcm_token: string;
  app_version: string;
  at: string;
}

export interface NotificationPrefs {
  push_enabled: number;
  show_preview: number;
}

declare module '../db' {
  interface Db {
    notifications: Notification[];
    devices: Device[];
    notification_prefs: Record<number, NotificationPrefs>;
  }
}

export type NewNotification = Pick<Notification, 'type' | 'title' | 'body'> & Partial<Pick<Notification, 'view' | 'params' | 'reg_date'>>;

/** Puts a notification on a user's list. */
export function notify(db: Db, userId: number, n: NewNotification): Notification {
  const made: Notification = { iD: nextId(db), user_id: userId, read_at: null, reg_date: nowUtc(), view: '', params: {}, ...n };
  db.notifications.push(made);
  return made;
}

const prefsOf = (db: Db, userId: number): NotificationPrefs => db.notification_prefs[userId] ?? { push_enabled: 1, show_preview: 1 };
const unreadOf = (db: Db, userId: number) => db.notifications.filter((n) => n.user_id === userId && !n.read_at).length;
const flag = (v: unknown) => (v === 1 || v === '1' || v === true ? 1 : 0);

/** The demo's lists, consistent with its records: the open expense request, the overdue client, the seeded message. */
function seedLists(db: Db): void {
  // Fixed ids below the shared sequence, so seeding takes no id another area's records count on.
  let iD = 920;
  const n = (user_id: number, reg_date: string, read: boolean, rest: Omit<NewNotification, 'reg_date'>) =>
    db.notifications.push({ iD: ++iD, user_id, read_at: read ? reg_date : null, reg_date, view: '', params: {}, ...rest });
  n(1, pastAt(-10, '07:45:00'), true, { type: 'overdue', title: 'Invoices past due', body: 'Chirundu Cold Rooms has invoices past their due date.', view: 'clienthub/overdue' });
  n(1, pastAt(-9, '12:05:00'), true, { type: 'quote', title: 'Lead to follow up', body: `${HOSTILE_NAME} asked for a quotation.`, view: 'leads' });
  n(1, pastAt(-8, '08:16:00'), false, { type: 'approval', title: 'Expense request waiting', body: 'Tapiwa Ncube asks for US$85.00: Copper pipe for Fairview.', view: 'approvals' });
  n(1, pastAt(-6, '14:11:00'), false, { type: 'message', title: 'New team note', body: 'Tapiwa Ncube: Fairview chiller belts replaced.', view: 'messages' });
  n(2, pastAt(-7, '05:31:00'), false, { type: 'message', title: 'New team note', body: 'Rudo Chikore: Safety briefing at the workshop on Monday, 7:30.', view: 'messages' });
  n(2, pastAt(-13, '09:00:00'), true, { type: 'job', title: 'You are on a project', body: 'Fairview Hotel chiller service', view: 'console' });
}

const feature: Feature = {
  order: 30,
  seed(db) {
    db.notifications = [];
    db.devices = [];
    db.notification_prefs = {};
    seedLists(db);
  },
  routes: {
    'POST /api/ops/device-register'({ db, user, body }) {
      const token = String(body.fcm_token ?? '').trim();
      if (!token) return refuse('No push token was sent.');
      // One phone gets one user's alerts: the last to register it.
      db.devices = db.devices.filter((d) => d.fcm_token !== token);
      db.devices.push({ iD: nextId(db), user_id: user!.iD, fcm_token: token, app_version: String(body.app_version ?? ''), at: nowUtc() });
      return ok({ message: 'This phone will get your alerts.' });
    },
    'POST /api/ops/device-unregister'({ db, user, body }) {
      const token = String(body.fcm_token ?? '').trim();
      db.devices = db.devices.filter((d) => !(d.user_id === user!.iD && d.fcm_token === token));
      return ok({ message: 'This phone will no longer get your alerts.' });
    },
    'GET /api/ops/notification-count'({ db, user }) {
      return ok({ unread: unreadOf(db, user!.iD) });
    },
    'GET /api/ops/notifications'({ db, user }) {
      const items = db.notifications
        .filter((n) => n.user_id === user!.iD)
        .sort((a, b) => b.iD - a.iD)
        .slice(0, 100)
        .map(({ user_id: _u, ...n }) => n);
      return ok({ items, unread: unreadOf(db, user!.iD), prefs: prefsOf(db, user!.iD) });
    },
    'POST /api/ops/notifications-read'({ db, user, body }) {
      const mine = db.notifications.filter((n) => n.user_id === user!.iD && !n.read_at);
      let chosen: Notification[];
      if (body.all === true) chosen = mine;
      else if (Array.isArray(body.ids)) {
        const ids = new Set(body.ids.map(num));
        chosen = mine.filter((n) => ids.has(n.iD));
      } else return refuse('Which notifications were read?');
      const at = nowUtc();
      for (const n of chosen) n.read_at = at;
      return ok({ message: `${chosen.length} marked as read.`, unread: unreadOf(db, user!.iD) });
    },
    'POST /api/ops/notification-prefs'({ db, user, body }) {
      db.notification_prefs[user!.iD] = { push_enabled: flag(body.push_enabled), show_preview: flag(body.show_preview) };
      return ok({ message: 'Saved.', prefs: db.notification_prefs[user!.iD] });
    },
    'POST /api/ops/notification-test'({ db, user }) {
      const prefs = prefsOf(db, user!.iD);
      const devices = prefs.push_enabled ? db.devices.filter((d) => d.user_id === user!.iD).length : 0;
      notify(db, user!.iD, { type: 'system', title: 'Test alert', body: 'Alerts reach you on this account.', view: 'notifications' });
      if (!prefs.push_enabled) return ok({ message: 'Push alerts are off for you, so the test is only in your list.', devices: 0 });
      if (!devices) return ok({ message: 'No phone is registered for your alerts yet. The test is in your list.', devices: 0 });
      return ok({ message: `Test alert sent to ${devices} ${devices === 1 ? 'phone' : 'phones'}.`, devices });
    },
  },
};

export default feature;
