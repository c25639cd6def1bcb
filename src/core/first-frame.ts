// The last first frame kept on the phone: what the page showed once it had
// started (the lock screen, or the home screen with its saved figures), so
// that the next start can paint it before the scripts have run, and the
// screen then takes that markup over. It is business data like the read
// cache it was drawn from, kept under the read cache's prefix (gone at
// sign-out and whenever the read cache is forgotten), and shown only where
// nothing forbids it. This module holds the one rule of when it may be
// shown; the page's start script (src/boot.ts) and the code that saves it
// both use it.
import { KEY } from './keys';

/** Raised when the form of the kept frame changes: an older one is never painted. */
export const FRAME_FORM = 1;

export interface SavedFrame {
  form: number;
  /** The build that drew it: another build's markup is never painted. */
  build: string;
  /** The lock screen, or the home screen. */
  kind: 'lock' | 'screen';
  /** The route on display beneath it. */
  route: string;
  /** Whether the phone was online when it was drawn. */
  online: boolean;
  /** Until when (ms since the epoch) every text drawn from the clock in it still reads as drawn. */
  until: number;
  /** Every device key the start read to draw it, with a fingerprint of what it held. */
  deps: [string, string][];
  /** The page's regions as drawn, by id: [id, markup]. */
  parts: [string, string][];
  /** Classes of the page's body while it showed (the lock's hold on the page). */
  bodyClass: string;
}

/** A short fingerprint of a stored text (absent is a fingerprint of its own). */
export function fingerprint(value: string | null): string {
  if (value == null) return '-';
  // FNV-1a over the text's UTF-16 units, with its length.
  let h = 0x811c9dc5;
  for (let i = 0; i < value.length; i++) {
    h ^= value.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return `${value.length}:${(h >>> 0).toString(36)}`;
}

export interface StartFacts {
  /** Reads the device store (null: absent, or the store refused). */
  read: (key: string) => string | null;
  now: number;
  online: boolean;
  /** The build of the page now starting. */
  build: string;
}

function signedIn(read: StartFacts['read']): boolean {
  if (!read(KEY.TOKEN)) return false;
  try {
    const user: unknown = JSON.parse(read(KEY.USER) ?? '');
    return !!user && typeof user === 'object' && !Array.isArray(user);
  } catch {
    return false;
  }
}

function readFrame(raw: string | null): SavedFrame | null {
  if (!raw) return null;
  try {
    const f = JSON.parse(raw) as SavedFrame;
    const pairs = (v: unknown) => Array.isArray(v) && v.every((p) => Array.isArray(p) && p.length === 2 && p.every((x) => typeof x === 'string'));
    if (!f || f.form !== FRAME_FORM || typeof f.build !== 'string' || typeof f.route !== 'string' || (f.kind !== 'lock' && f.kind !== 'screen')) return null;
    if (typeof f.online !== 'boolean' || typeof f.until !== 'number' || typeof f.bodyClass !== 'string') return null;
    return pairs(f.deps) && pairs(f.parts) ? f : null;
  } catch {
    return null;
  }
}

/**
 * The kept first frame this start may paint before its scripts run, or null.
 * Never for another build, never for another user or anything else read to
 * draw it that has changed since (the signed-in user, the saved replies, the
 * queues, the PIN state), never once a text drawn from the clock in it would
 * read otherwise, never in another state of the connection. The home screen
 * never while the app lock is on or could come up at this start: only for a
 * user without a PIN, and offline (online, a user without a PIN must choose
 * one, and one the phone does not know about is asked after); the lock
 * screen only when the start will lock.
 */
export function frameToPaint(facts: StartFacts): SavedFrame | null {
  const frame = readFrame(facts.read(KEY.FIRST_FRAME));
  if (!frame || !facts.build || frame.build !== facts.build) return null;
  if (!signedIn(facts.read) || frame.online !== facts.online || !(facts.now < frame.until)) return null;
  // Signed in with a PIN, the start always opens on the lock screen.
  const locks = facts.read(KEY.PIN_ON) === '1';
  if (frame.kind === 'lock' ? !locks : locks || facts.online) return null;
  for (const [key, print] of frame.deps) if (fingerprint(facts.read(key)) !== print) return null;
  return frame;
}
