// When the app locks: whether the user has a PIN, the two timings (away from
// the app, and without a touch), and the count of wrong PINs checked on the
// phone. Only decisions and their device keys live here; the lock screen acts
// on them.
import { KEY } from '../../core/keys';
import { drop, read, signedIn, write } from './device';
import { forgetPinCopy } from './pin-copy';

export interface TimingOption {
  value: number;
  label: string;
}

/** Wrong PINs the phone takes offline before it sends the user to the password. */
export const OFFLINE_TRIES = 5;
const DEFAULT_AFTER_S = 60;
const DEFAULT_IDLE_S = 300;

/** The whole number of seconds a timing key begins with, else the default. */
function seconds(key: string, fallback: number): number {
  const m = /^\d+/.exec(read(key) ?? '');
  return m ? Number(m[0]) : fallback;
}

// ---- whether the user has a PIN ----------------------------------------------

/** Signed in and the user has a PIN. */
export function enabled(): boolean {
  return signedIn() && read(KEY.PIN_ON) === '1';
}

/** Signed in and known to have no PIN. */
export function needsSetup(): boolean {
  return signedIn() && read(KEY.PIN_ON) === '0';
}

/** Neither known to have a PIN nor known to have none: the server is asked. */
export function enrolmentUnknown(): boolean {
  return read(KEY.PIN_ON) == null;
}

/** Without a PIN the offline copy goes too. */
export function saveEnrolled(on: boolean): void {
  write(KEY.PIN_ON, on ? '1' : '0');
  if (!on) forgetPinCopy();
}

// ---- the timings -------------------------------------------------------------

export const afterOptions: readonly TimingOption[] = [
  { value: 0, label: 'Immediately' },
  { value: 60, label: 'After 1 minute' },
  { value: 300, label: 'After 5 minutes' },
  { value: 900, label: 'After 15 minutes' },
];

export const idleOptions: readonly TimingOption[] = [
  { value: 0, label: 'Never' },
  { value: 120, label: 'After 2 minutes' },
  { value: 300, label: 'After 5 minutes' },
  { value: 900, label: 'After 15 minutes' },
];

/** Seconds away from the app after which it locks on return. */
export function getAfter(): number {
  return seconds(KEY.LOCK_AFTER, DEFAULT_AFTER_S);
}

export function setAfter(s: number): void {
  write(KEY.LOCK_AFTER, String(s));
}

/** Seconds without a touch after which it locks; 0 is never. */
export function getIdle(): number {
  return seconds(KEY.LOCK_IDLE, DEFAULT_IDLE_S);
}

export function setIdle(s: number): void {
  write(KEY.LOCK_IDLE, String(s));
}

// ---- without a touch -------------------------------------------------------------

let idleTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Starts the wait without a touch again; `lock` runs when it runs out. Nothing
 * waits while the lock is showing, for a user without a PIN, or with "Never".
 */
export function armIdle(locked: boolean, lock: () => void): void {
  stopIdle();
  const idle = getIdle();
  if (!enabled() || locked || idle <= 0) return;
  idleTimer = setTimeout(() => {
    idleTimer = null;
    lock();
  }, idle * 1000);
}

export function stopIdle(): void {
  if (idleTimer) clearTimeout(idleTimer);
  idleTimer = null;
}

// ---- away from the app -----------------------------------------------------------

/** The app went to the background (or the page is going away). */
export function noteHidden(): void {
  write(KEY.HIDDEN_AT, String(Date.now()));
}

export function forgetHidden(): void {
  drop(KEY.HIDDEN_AT);
}

/**
 * What coming back to the foreground asks for: the forced choice of a PIN for
 * a user known to have none (online only), the lock after long enough away,
 * else carrying on ('resume'); 'none' leaves everything as it is.
 */
export function onReturn(locked: boolean, online: boolean): 'choose' | 'lock' | 'resume' | 'none' {
  if (needsSetup() && !locked && online) return 'choose';
  if (!enabled() || locked) return 'none';
  const hiddenAt = read(KEY.HIDDEN_AT);
  const at = hiddenAt == null || hiddenAt === '' ? NaN : Number(hiddenAt);
  const away = Number.isFinite(at) && Date.now() - at >= getAfter() * 1000;
  forgetHidden();
  return away ? 'lock' : 'resume';
}

// ---- wrong PINs checked on the phone -------------------------------------------

function offlineFails(): number {
  const n = parseInt(read(KEY.PIN_FAILS) ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Counts one more wrong PIN checked offline; returns the tries left (0: no more). */
export function countOfflineFail(): number {
  const fails = offlineFails() + 1;
  write(KEY.PIN_FAILS, String(fails));
  return Math.max(0, OFFLINE_TRIES - fails);
}

export function clearFails(): void {
  drop(KEY.PIN_FAILS);
}
