// Offline actions arrive in one sync request as drafts. Each feature that
// owns an action type registers how to apply it, sharing the logic of its own
// endpoint, so a draft and a direct request give the same record. A write the
// phone may send again (its reply was lost, or it queued the write after its
// online try failed) carries the action's client id, and `once` applies each
// client id at most once, whether it arrives by the endpoint or by the sync.
import type { Db, User } from './db';

export interface DraftOutcome {
  status: '1' | '2';
  message?: string;
  /** Id of the record the draft made, when one is made. */
  record?: number;
}

/** `at` is the server time of the moment the phone queued the action (now, for a draft that does not say). */
export type DraftApplier = (db: Db, user: User, payload: Record<string, any>, text: string, at: string) => DraftOutcome;

const appliers = new Map<string, DraftApplier>();

export function registerDraftType(type: string, apply: DraftApplier): void {
  appliers.set(type, apply);
}

/**
 * The server time of the moment a draft was queued, from the phone's time
 * stamp; now when it gives none that can be read, or one still to come (a
 * phone clock ahead of the server's books nothing in the future).
 */
export function queuedAt(stamp: unknown, now = new Date()): string {
  const t = typeof stamp === 'string' && stamp.trim() ? Date.parse(stamp) : NaN;
  const at = Number.isFinite(t) && t <= now.getTime() ? new Date(t) : now;
  return at.toISOString().slice(0, 19).replace('T', ' ');
}

export function applyDraft(db: Db, user: User, type: string, payload: Record<string, any>, text: string, at = queuedAt(null)): DraftOutcome {
  const apply = appliers.get(type);
  if (!apply) return { status: '2', message: `Unknown action type: ${type}` };
  try {
    return apply(db, user, payload ?? {}, text ?? '', at);
  } catch (err) {
    return { status: '2', message: err instanceof Error ? err.message : 'Could not apply this action.' };
  }
}

declare module './db' {
  interface Db {
    /** Writes already applied, by user and client id, with the record each made. */
    applied_drafts: Record<string, { record?: number; message?: string }>;
  }
}

export interface Once extends DraftOutcome {
  /** True when the client id was applied before and nothing new was made. */
  repeated?: boolean;
}

/**
 * Applies a write once per client id of the user: a second arrival gets the
 * first outcome back and makes no second record. A refusal is not kept, so
 * the same action may succeed later. Without a client id, every arrival
 * applies.
 */
export function once(db: Db, user: User, clientId: unknown, apply: () => DraftOutcome): Once {
  const id = typeof clientId === 'string' ? clientId.trim() : '';
  if (!id) return apply();
  const key = `${user.iD}:${id}`;
  db.applied_drafts ??= {};
  const done = db.applied_drafts[key];
  if (done) return { status: '1', message: done.message ?? 'Already applied.', record: done.record, repeated: true };
  const out = apply();
  if (out.status === '1') db.applied_drafts[key] = { record: out.record, message: out.message };
  return out;
}
