// The bottom sheet of a money form: its controls found by their data-mu
// names, and its writes, one at a time with every button held, on the app's
// one write road (`sendWrite`) with the money words. Its password goes with
// it (the bottom sheet empties password fields however it goes).
import type { Stale } from '../../core/api';
import { html, type Html } from '../../core/html';
import type { Reply } from '../../core/types';
import { sendWrite } from '../busy';
import { CX, type SheetHandle } from '../CX';
import { FAILED, OFFLINE } from './core';
import type { MoneyDone } from './types';
import '../../styles/money.css';

/** What happens around one write of a money sheet, beyond sending it. */
export interface MoneyWrite {
  /** The caller's `done`: heard once, after the sheet closed, and only while the screen that opened it is still shown. */
  done?: MoneyDone;
  /** What the write made stale: forgotten once the server took it, whether or not the user stayed. */
  stale?: Stale;
  /** Runs after the sheet closed and before `done` (a receipt photo). */
  after?: (reply: Reply) => void | Promise<void>;
  /** A refusal without a message fails with this. */
  refused?: string;
  /** The success toast when the reply has no message; without one, none. */
  said?: string;
  /** How long the success toast stays. */
  toastMs?: number;
}

export interface MoneySheet extends SheetHandle {
  /** The control named data-mu="name" (every sheet names the ones it reads). */
  el<T extends HTMLElement = HTMLInputElement>(name: string): T;
  /**
   * Sends one write with every button of the sheet disabled and the pressed
   * one showing a spinner and the word; a second press meanwhile does
   * nothing. A refusal (status not "1") or no reply at all is told as `fail`
   * tells it, the buttons come back as they were and the sheet stays open
   * with everything typed. On success: what it made stale forgotten, the
   * reply's message as a success toast, the sheet closed, `after`, then
   * `done`, unless the user has left the screen meanwhile (closing the sheet
   * alone is not leaving: the screen still wants its reload).
   */
  write(button: HTMLButtonElement, word: string, send: () => Promise<Reply>, opts?: MoneyWrite): Promise<void>;
  readonly busy: boolean;
}

let seq = 0;
/** A prefix for the ids of one sheet's fields, so labels find their own input when sheets stack. */
export const uid = () => `mu${++seq}`;

export function moneySheet(inner: Html, opts: { onClose?: () => void } = {}): MoneySheet {
  // The bottom sheet empties its password fields however it goes.
  const sh = CX.sheet(inner, opts);
  let busy = false;

  const el = <T extends HTMLElement = HTMLInputElement>(name: string): T => {
    const found = sh.$<T>(`[data-mu="${name}"]`);
    if (!found) throw new Error(`The money sheet has no ${name}.`);
    return found;
  };

  async function write(button: HTMLButtonElement, word: string, send: () => Promise<Reply>, w: MoneyWrite = {}): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      await sendWrite({
        button,
        word,
        hold: sh.$$<HTMLButtonElement>('button'),
        send,
        refused: w.refused ?? FAILED,
        fallback: FAILED,
        offline: OFFLINE,
        stale: w.stale,
        said: w.said,
        toastMs: w.toastMs,
        close: sh.close,
        after: w.after,
        done: w.done,
      });
    } finally {
      busy = false;
    }
  }

  return {
    ...sh,
    el,
    write,
    get busy() {
      return busy;
    },
  };
}

/** The masked password field of a money write. */
export function passwordField(id: string, label: string): Html {
  return html`<div class="field" data-mu="password-field">
    <label for="${id}-password">${label}</label>
    <input id="${id}-password" type="password" autocomplete="current-password" data-mu="password" />
  </div>`;
}

/** Puts a pick list on its starting choice (the markup's mark alone is not read alike by every web view). */
export function choose(select: HTMLSelectElement, value: number | null): void {
  if (value != null && [...select.options].some((o) => o.value === String(value))) select.value = String(value);
}
