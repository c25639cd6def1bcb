// The bottom sheet of a money form: its controls found by their data-mu
// names, one write out at a time with every button held, and the road every
// money write takes once it is sent. Its password goes with it (the bottom
// sheet empties password fields however it goes).
import { Api, type Stale } from '../../core/api';
import { html, setHtml, type Html } from '../../core/html';
import { showToast } from '../../core/notices';
import { leaveWatch } from '../../core/transients';
import type { Reply } from '../../core/types';
import { text } from '../../core/values';
import { CX, type SheetHandle } from '../CX';
import { fail, settled } from './core';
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
   * nothing, and the buttons come back as they were once it has settled. A
   * refusal (status not "1") or no reply at all is told through `fail` and
   * the sheet stays open with everything typed. On success: the reply's
   * message as a success toast, the sheet closed, `after`, then `done`,
   * unless the user has left the screen meanwhile (closing the sheet alone
   * is not leaving: the screen still wants its reload).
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

  async function run(button: HTMLButtonElement, word: string, work: () => Promise<void>): Promise<void> {
    if (busy) return;
    busy = true;
    const buttons = sh.$$<HTMLButtonElement>('button');
    const wasDisabled = buttons.map((b) => b.disabled);
    const face = Array.from(button.childNodes).map((n) => n.cloneNode(true));
    for (const b of buttons) b.disabled = true;
    button.setAttribute('aria-busy', 'true');
    setHtml(button, html`<span class="spinner" aria-hidden="true"></span> ${word}`);
    try {
      await work();
    } finally {
      busy = false;
      button.replaceChildren(...face);
      button.removeAttribute('aria-busy');
      buttons.forEach((b, i) => (b.disabled = wasDisabled[i]));
    }
  }

  async function write(button: HTMLButtonElement, word: string, send: () => Promise<Reply>, w: MoneyWrite = {}): Promise<void> {
    if (busy) return;
    const watch = leaveWatch();
    try {
      await run(button, word, async () => {
        let reply: Reply;
        try {
          reply = await settled(send(), w.refused);
        } catch (err) {
          fail(err);
          return;
        }
        const said = text(reply.message) || w.said || '';
        if (said) showToast(said, 'success', w.toastMs);
        sh.close();
        if (w.stale) Api.forgetCopies(w.stale);
        await w.after?.(reply);
        // A screen the user has left hears nothing: its reload would move nobody anywhere.
        if (!watch.left) w.done?.(reply);
      });
    } finally {
      watch.stop();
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
