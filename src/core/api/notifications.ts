// Push alerts and the notification list: registering this phone for the
// signed-in user's alerts, the unread count, the list itself with marking
// read, the user's alert preferences and a test alert. None of it is queued:
// a notification marked read offline is marked at a later open.
import type { Reply } from '../types';
import { changes, savedCopy } from './copies';
import { request } from './request';
import { cached, get, post } from './wrappers';

/** The copy the read cache keeps of the signed-in user's notifications. */
export const notificationsCopies = {
  list: savedCopy('notifications', ['notifications']),
};

/** What a notification write makes stale. */
export const notificationsStale = {
  /** Notifications marked read. */
  read: changes('notifications'),
};

/** {fcm_token, app_version}: this phone gets the signed-in user's alerts. */
export const registerDevice = post('/api/ops/device-register');
/** {fcm_token}: this phone no longer gets them (before sign-out). */
export const unregisterDevice = post('/api/ops/device-unregister');
export const fetchNotificationCount = get('/api/ops/notification-count');
export const fetchNotifications = () => cached(notificationsCopies.list.key, '/api/ops/notifications');
/** {ids: [notification iD, …]} or {all: true}. */
export const markNotificationsRead = post('/api/ops/notifications-read');
/** {push_enabled, show_preview}, each 1 or 0. */
export const saveNotificationPrefs = post('/api/ops/notification-prefs');
export const sendTestNotification = (): Promise<Reply> => request('/api/ops/notification-test', 'POST');
