// Push: the header bell with the unread count, this phone's registration for
// the signed-in user's alerts, and opening the screen a tapped alert names.
//
// The count is not polled: it is asked after a navigation (at most once every
// 45 seconds), when the app comes back to the front, when the connection
// returns, when an alert arrives and after the notifications screen changed
// something. Registration needs the native side: it hands the push token over
// through the "token" event, and the server is told once per user and token
// for the life of the page. Every failure here is silent; the next
// navigation or return tries again what matters.
import { Api } from '../core/api';
import { KEY } from '../core/keys';
import { currentRoute, isKnownRoute, navigateTo, wrapNavigator, type Params } from '../core/nav';
import { Storage } from '../core/storage';
import type { SignedInUser } from '../core/types';
import { text, wholeNumber, isRecord } from '../core/values';
import { nativeCall, nativeHas, nativeText, nativeTry } from '../platform/native';
import { persistent } from '../platform/kv';
import { html, element } from '../core/html';
import '../styles/push.css';

/** Unforced count requests are at least this far apart. */
export const COUNT_EVERY_MS = 45_000;
/** After a navigation, the bell and the registration are seen to this much later. */
export const AFTER_NAVIGATION_MS = 400;
/** The alert the app was opened from is opened this much after start. */
export const PENDING_ALERT_MS = 900;

const BELL_ID = 'headerBellBtn';
const BADGE_ID = 'headerBellBadge';

interface Registration {
  userId: string;
  token: string;
}

// What the page remembers for its whole life (no device key: a new launch
// registers again).
let lastCountAt = Number.NEGATIVE_INFINITY;
let lastToken: string | null = null;
let registered: Registration | null = null;
// A registration on its way to the server, so that two token events in a row
// do not register the same phone twice.
let registering: Registration | null = null;
let started = false;

/** The signed-in user, when both the token and the user are stored. */
function whoIsIn(): SignedInUser | null {
  const { token, user } = Storage.getAuth();
  return token && user ? user : null;
}

const sameRegistration = (a: Registration | null, userId: string, token: string | null) =>
  !!a && token !== null && a.userId === userId && a.token === token;

/** A JSON text read as a record, or the record itself; anything else is none. Never evaluated. */
function readRecord(v: unknown): Record<string, unknown> | null {
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return null;
    }
  }
  return isRecord(v) ? v : null;
}

/** An alert's or a notification's parameters: a record with at least one key, else none. */
export function routeParams(v: unknown): Params {
  const record = readRecord(v);
  return record && Object.keys(record).length > 0 ? record : {};
}

// ---- the bell -----------------------------------------------------------------

function bell(): HTMLElement | null {
  return document.getElementById(BELL_ID);
}

/** The bell shows while someone is signed in, never over the sign-in screens. */
function showBell(): boolean {
  const on = whoIsIn() !== null && !(currentRoute() ?? '').startsWith('auth/');
  const b = bell();
  if (b) b.hidden = !on;
  return on;
}

function paintBadge(n: number): void {
  showBell();
  const badge = document.getElementById(BADGE_ID);
  if (!badge) return;
  const count = Math.max(0, wholeNumber(n));
  badge.textContent = count > 99 ? '99+' : String(count);
  badge.hidden = count === 0;
}

/** The page's bell (before the lock button, where the frame has none) wired to the notifications. */
function wireBell(): void {
  let b = bell();
  if (!b) {
    const lock = document.getElementById('headerLockBtn');
    if (!lock?.parentNode) return;
    b = element<HTMLElement>(
      html`<button id="${BELL_ID}" type="button" class="icon-btn header-btn header-bell" aria-label="Notifications" title="Notifications" hidden><i class="fa-solid fa-bell" aria-hidden="true"></i><span id="${BADGE_ID}" class="header-bell-badge" hidden></span></button>`,
    );
    lock.parentNode.insertBefore(b, lock);
  }
  b.addEventListener('click', () => void navigateTo('notifications'));
}

// ---- the count ----------------------------------------------------------------

function refreshCount(force = false): void {
  if (!whoIsIn() || !Api.isOnline()) return;
  const now = Date.now();
  if (!force && now - lastCountAt < COUNT_EVERY_MS) return;
  lastCountAt = now;
  Api.fetchNotificationCount()
    .then((reply) => {
      if (reply.status === '1') paintBadge(wholeNumber(reply.unread));
    })
    .catch(() => undefined);
}

// ---- registration -------------------------------------------------------------

function register(token: unknown): void {
  const t = text(token).trim();
  const user = whoIsIn();
  if (!t || !user) return;
  lastToken = t;
  const userId = text(user.iD);
  if (sameRegistration(registered, userId, t) || sameRegistration(registering, userId, t)) return;
  const attempt: Registration = { userId, token: t };
  registering = attempt;
  Api.registerDevice({ fcm_token: t, app_version: nativeText('appVersion') ?? '' })
    .then((reply) => {
      if (reply.status === '1') registered = attempt;
    })
    .catch(() => undefined)
    .finally(() => {
      if (registering === attempt) registering = null;
    });
}

/** Whether the phone lets the app show alerts: only a plain "no" counts as not allowed. */
function alertsAllowed(): boolean {
  const answer = nativeTry('notificationsAllowed', true);
  return answer !== false && answer !== 'false';
}

function askForToken(): void {
  try {
    nativeCall('requestPushToken');
  } catch {
    // An older app without push.
  }
}

function ensure(): void {
  if (!showBell()) return;
  const user = whoIsIn();
  if (!user) return;
  refreshCount(false);
  if (!nativeHas('requestPushToken')) return;
  if (sameRegistration(registered, text(user.iD), lastToken)) return;
  try {
    if (!alertsAllowed() && persistent.get(KEY.PUSH_ASKED) !== '1') {
      // Asked once per phone: a user who said no is not asked again.
      persistent.set(KEY.PUSH_ASKED, '1');
      nativeCall('requestNotificationPermission');
    }
  } catch {
    // No permission call, or the store is full: the token is still asked for.
  }
  askForToken();
}

async function unregister(): Promise<void> {
  if (!lastToken || !whoIsIn()) return;
  try {
    await Api.unregisterDevice({ fcm_token: lastToken });
  } catch {
    // The server forgets a dead token by itself.
  }
  registered = null;
  paintBadge(0);
}

// ---- alerts -------------------------------------------------------------------

function openFromPush(data: unknown): void {
  const alert = readRecord(data);
  if (!alert || !whoIsIn()) return;
  const view = alert.view;
  if (!isKnownRoute(view)) return;
  const params = routeParams(alert.params);
  const id = wholeNumber(typeof alert.notification_id === 'string' ? alert.notification_id.trim() : alert.notification_id);
  if (id > 0) {
    Api.markNotificationsRead({ ids: [id] })
      .catch(() => undefined)
      .finally(() => refreshCount(true));
  }
  void navigateTo(view as string, params);
}

function onEvent(type: string, payload?: unknown): void {
  if (type === 'message') refreshCount(true);
  else if (type === 'token') register(payload);
  else if (type === 'permission' && text(payload) === 'granted') askForToken();
}

// ---- start-up -----------------------------------------------------------------

function start(): void {
  if (started) return;
  started = true;
  wireBell();
  wrapNavigator((next) => (view, params, skipPush) => {
    const result = next(view, params, skipPush);
    setTimeout(ensure, AFTER_NAVIGATION_MS);
    return result;
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') refreshCount(true);
  });
  window.addEventListener('online', () => ensure());
  if (!whoIsIn()) {
    showBell();
    return;
  }
  ensure();
  const pending = nativeTry('consumePendingPush', null);
  if (pending != null && pending !== '') setTimeout(() => openFromPush(pending), PENDING_ALERT_MS);
}

export const Push = {
  start,
  ensure,
  unregister,
  refreshCount,
  paintBadge,
  register,
  openFromPush,
  onEvent,
  /** Whether the phone lets the app show alerts; without the native side it counts as allowed. */
  alertsAllowed,
  openPhoneSettings: (): void => void nativeTry('openNotificationSettings', undefined),
};

/** Puts the kit back as it was at load (unit tests share one module). */
export function resetPushForTests(): void {
  lastCountAt = Number.NEGATIVE_INFINITY;
  lastToken = null;
  registered = null;
  registering = null;
  started = false;
}
