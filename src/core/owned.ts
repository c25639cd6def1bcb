// What the phone's two queues share (the queued actions of storage.ts and the
// waiting photos of attachment-queue.ts): every entry belongs to the user who
// made it and is kept in one stored list with everyone else's, each new entry
// takes a random part in its id, and every change repaints the sync badge.
import { hooks } from './hooks';

interface Owned {
  owner_id?: unknown;
}

/** The entries of one owner; none for no owner. */
export function ownedBy<T extends Owned>(all: readonly T[], ownerId: string | null): T[] {
  if (!ownerId) return [];
  return all.filter((e) => String(e.owner_id) === ownerId);
}

/**
 * The whole list with one owner's entries replaced by `list`, put where that
 * owner's first entry stood (else at the end); everyone else's entries stay
 * as and where they were.
 */
export function replaceOwned<T extends Owned>(all: readonly T[], ownerId: string, list: readonly T[]): T[] {
  const out: T[] = [];
  let placed = false;
  for (const e of all) {
    if (String(e.owner_id) !== ownerId) out.push(e);
    else if (!placed) {
      out.push(...list);
      placed = true;
    }
  }
  if (!placed) out.push(...list);
  return out;
}

/** The sync badge counts both queues; a badge that fails to draw never fails a change. */
export function repaintSyncBadge(): void {
  try {
    hooks.updateSyncBadge?.();
  } catch {}
}

const ID_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz';

/** `n` random letters and digits for an id made on the phone. */
export function randomPart(n: number): string {
  const bytes = new Uint8Array(n);
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(bytes);
  else for (let i = 0; i < n; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => ID_CHARS[b % ID_CHARS.length]).join('');
}
