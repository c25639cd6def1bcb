// The look of a status: which tone a state's pill wears, and the line under a
// document's title that says whether it has gone to the client.
import { text } from '../../core/values';
import { agoFromDb } from './format';

export type Tone = 'ok' | 'bad' | 'warn' | 'info' | 'mute';

const TONES: [Tone, string[]][] = [
  ['ok', ['paid', 'accepted', 'completed', 'complete', 'done', 'approved', 'handed over', 'confirmed']],
  ['bad', ['overdue', 'rejected', 'cancelled', 'declined', 'failed']],
  ['warn', ['part paid', 'sent', 'in progress', 'active', 'ongoing', 'submitted', 'returned', 'pending', 'queued']],
  ['info', ['issued', 'open']],
];

const BY_STATE = new Map<string, Tone>(TONES.flatMap(([tone, states]) => states.map((s) => [s, tone] as const)));

/** Matched whole and lower-cased, not trimmed: "paid " is not "paid". */
export function stateClass(state: unknown): Tone {
  const key = text(state).toLowerCase();
  return BY_STATE.get(key) ?? 'mute';
}

export interface SentState {
  text: string;
  cls: 'sent' | 'unsent';
}

export interface SendMarks {
  last_sent?: string | null;
  last_reminder?: string | null;
}

export function sentText(doc: SendMarks | null | undefined): SentState {
  const sent = doc?.last_sent;
  const reminded = doc?.last_reminder;
  if (!sent && !reminded) return { text: 'Not sent yet', cls: 'unsent' };
  const pieces: string[] = [];
  if (sent) pieces.push(`Sent ${agoFromDb(sent)}`);
  if (reminded) pieces.push(`Reminded ${agoFromDb(reminded)}`);
  return { text: pieces.join(' · '), cls: 'sent' };
}
