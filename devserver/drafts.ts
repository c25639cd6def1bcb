// Offline actions arrive in one sync request as drafts. Each feature that
// owns an action type registers how to apply it, sharing the logic of its own
// endpoint, so a draft and a direct request give the same record.
import type { Db, User } from './db';

export interface DraftOutcome {
  status: '1' | '2';
  message?: string;
  /** Id of the record the draft made, when one is made. */
  record?: number;
}

export type DraftApplier = (db: Db, user: User, payload: Record<string, any>, text: string) => DraftOutcome;

const appliers = new Map<string, DraftApplier>();

export function registerDraftType(type: string, apply: DraftApplier): void {
  appliers.set(type, apply);
}

export function applyDraft(db: Db, user: User, type: string, payload: Record<string, any>, text: string): DraftOutcome {
  const apply = appliers.get(type);
  if (!apply) return { status: '2', message: `Unknown action type: ${type}` };
  try {
    return apply(db, user, payload ?? {}, text ?? '');
  } catch (err) {
    return { status: '2', message: err instanceof Error ? err.message : 'Could not apply this action.' };
  }
}
