// The lock's device keys and who is signed in. A refused write is ignored and
// a refused read is absent: the lock must never break the app over a full or
// locked store.
import { Storage } from '../../core/storage';
import { persistent } from '../../platform/kv';

export function read(key: string): string | null {
  try {
    return persistent.get(key);
  } catch {
    return null;
  }
}

export function write(key: string, value: string): void {
  try {
    persistent.set(key, value);
  } catch {}
}

export function drop(key: string): void {
  try {
    persistent.remove(key);
  } catch {}
}

export function signedIn(): boolean {
  const { token, user } = Storage.getAuth();
  return !!token && !!user;
}

/** The signed-in user's id as text ('' when none), which the PIN copy is bound to. */
export function userIdText(): string {
  const id = Storage.getAuth().user?.iD;
  return id == null ? '' : String(id);
}
