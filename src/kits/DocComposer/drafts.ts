// The unfinished work of a new document, kept on the phone: one draft per
// kind of document, written a moment after each change (at most once per
// 400 ms of quiet), offered again when the composer opens, and gone when the
// document is created, discarded, emptied or at sign-out.
import { persistent } from '../../platform/kv';
import { KEY } from '../../core/keys';
import { Storage } from '../../core/storage';
import { toNumber, records, isRecord } from '../../core/values';
import { lineHasContent, type ComposerClient, type ComposerDraft, type ComposerLine, type DocKind } from './types';

export const DRAFT_DELAY_MS = 400;

export const draftKey = (type: DocKind) => KEY.DRAFT_PREFIX + type;

/** What of the composer goes into a draft. */
export interface DraftSource {
  client: ComposerClient | null;
  lines: ComposerLine[];
  days: number;
  terms: string;
  termsTouched: boolean;
}

/** A client chosen, or a line with a description or a price. */
export function hasContent(src: { client?: unknown; lines?: unknown } | null | undefined): boolean {
  if (!src) return false;
  if (src.client) return true;
  const lines = records<Partial<ComposerLine>>(src.lines);
  return lines.some((l) => lineHasContent(l));
}

/** The stored draft with content, or null (missing, unreadable or empty). */
export function readDraft(type: DocKind): ComposerDraft | null {
  const raw = persistent.get(draftKey(type));
  if (raw == null || raw === '') return null;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(v)) return null;
  const d = v as Partial<ComposerDraft>;
  if (!hasContent(d)) return null;
  return {
    client: d.client && typeof d.client === 'object' ? d.client : null,
    lines: records(d.lines),
    days: d.days as number,
    terms: typeof d.terms === 'string' ? d.terms : '',
    termsTouched: d.termsTouched === true,
    at: toNumber(d.at),
  };
}

export function writeDraft(type: DocKind, src: DraftSource, now = Date.now()): void {
  const draft: ComposerDraft = {
    client: src.client ? { ...src.client } : null,
    lines: src.lines.map((l) => ({ ...l })),
    days: src.days,
    terms: src.terms,
    termsTouched: src.termsTouched,
    at: now,
  };
  try {
    persistent.set(draftKey(type), JSON.stringify(draft));
  } catch {
    // The phone's store is full: the previous draft, if any, stays.
  }
}

export function clearDraft(type: DocKind): void {
  try {
    persistent.remove(draftKey(type));
  } catch {}
}

/**
 * The delayed save of one composer. `schedule` restarts the 400 ms wait; when
 * it runs out the draft is written (or removed when there is nothing in it).
 * The save remembers who was signed in when it was scheduled and writes
 * nothing once that user is gone, so one user's clients and prices never stay
 * on the phone for the next one (a sign-out or a 401 inside the wait).
 */
export function draftSaver(type: DocKind, source: () => DraftSource, enabled: () => boolean) {
  let timer: ReturnType<typeof setTimeout> | null = null;

  const cancel = () => {
    if (timer != null) clearTimeout(timer);
    timer = null;
  };

  const schedule = () => {
    if (!enabled()) return;
    cancel();
    const owner = Storage.currentUserId();
    timer = setTimeout(() => {
      timer = null;
      if (!owner || Storage.currentUserId() !== owner) return;
      const src = source();
      if (hasContent(src)) writeDraft(type, src);
      else clearDraft(type);
    }, DRAFT_DELAY_MS);
  };

  /** Written at once ("Manage kits"): nothing is written or removed without content. */
  const storeNow = () => {
    cancel();
    if (!enabled() || !Storage.currentUserId()) return;
    const src = source();
    if (hasContent(src)) writeDraft(type, src);
  };

  return { schedule, cancel, storeNow, pending: () => timer != null };
}

export type DraftSaver = ReturnType<typeof draftSaver>;
