// The offline PIN copy: a salted PBKDF2-SHA-256 hash of the PIN, saved after
// the last good online check so the phone can check the PIN without signal.
// The PIN itself is never kept, and a copy matches only the user it was made for.
import { KEY } from '../../core/keys';
import { Storage } from '../../core/storage';
import { keyDerivation } from '../../platform/keys-derive';
import { drop, read, userIdText, write } from './device';

export interface PinCopy {
  salt: string;
  hash: string;
}

const PBKDF2_ITERATIONS = 150_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** The derivation binds the PIN to the user, so a copy matches only its own user. */
function derive(pin: string, userId: string, salt: Uint8Array): Promise<Uint8Array> {
  const secret = new TextEncoder().encode(`${pin}|${userId}`);
  return keyDerivation.pbkdf2Sha256(secret, salt, PBKDF2_ITERATIONS, HASH_BITS);
}

/** A fresh copy with a new salt; the PIN itself is never kept. */
export async function makePinCopy(pin: string, userId: string): Promise<PinCopy> {
  const salt = keyDerivation.randomBytes(SALT_BYTES);
  const hash = await derive(pin, userId, salt);
  return { salt: toBase64(salt), hash: toBase64(hash) };
}

/** Compares every byte whatever the first difference, so the time taken tells nothing. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

export async function pinMatchesCopy(pin: string, userId: string, copy: PinCopy): Promise<boolean> {
  const hash = await derive(pin, userId, fromBase64(copy.salt));
  return sameBytes(hash, fromBase64(copy.hash));
}

/** The copy saved on this phone, or null (none, or not one). */
export function savedCopy(): PinCopy | null {
  try {
    const v = JSON.parse(read(KEY.PIN_LOCAL) ?? '') as unknown;
    if (v && typeof v === 'object' && typeof (v as PinCopy).salt === 'string' && typeof (v as PinCopy).hash === 'string') return v as PinCopy;
  } catch {}
  return null;
}

/** What the phone can do offline with a PIN: check it, not yet (no copy saved), or never (no key derivation). */
export function offlineCheck(): 'copy' | 'no-copy' | 'unavailable' {
  if (!keyDerivation.available()) return 'unavailable';
  return savedCopy() ? 'copy' : 'no-copy';
}

/**
 * Checks a PIN against the copy saved for the signed-in user: null when the
 * phone cannot check it by itself (no copy, no key derivation, or the
 * derivation failed).
 */
export async function checkAgainstCopy(pin: string): Promise<boolean | null> {
  const copy = savedCopy();
  if (!copy || !keyDerivation.available()) return null;
  try {
    return await pinMatchesCopy(pin, userIdText(), copy);
  } catch {
    return null;
  }
}

/** Saves a fresh offline copy of the PIN; without key derivation nothing is saved. */
export async function rememberPin(pin: string): Promise<void> {
  try {
    if (!keyDerivation.available()) return;
    const { token } = Storage.getAuth();
    const copy = await makePinCopy(pin, userIdText());
    // Signed out (or someone else signed in) meanwhile: the copy is nobody's.
    if (!token || Storage.getAuth().token !== token) return;
    write(KEY.PIN_LOCAL, JSON.stringify(copy));
  } catch {}
}

export function forgetPinCopy(): void {
  drop(KEY.PIN_LOCAL);
}
