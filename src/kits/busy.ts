// A button that is out with a request: disabled, with a spinner and a word
// such as "Saving", so a second tap cannot send the same thing twice. `done`
// puts its own face back for another try.
//
// `sendWrite` is the one road of a write sent from a button: the button held
// (and the others named with it), the request sent, anything but status "1"
// a failure, the saved copies it made stale forgotten, the toast, the sheet
// closed, then `done` only while the screen is still shown; or the failure in
// the app's own words and the buttons given back for another try.
import { Api, ApiError, type Stale } from '../core/api';
import { failureText } from '../core/errors';
import { html, setHtml } from '../core/html';
import { showToast } from '../core/notices';
import { leaveWatch } from '../core/transients';
import type { Reply } from '../core/types';
import { text } from '../core/values';

export interface BusyButton {
  readonly el: HTMLButtonElement;
  start(word: string): void;
  done(): void;
  readonly busy: boolean;
}

export function busyButton(btn: HTMLButtonElement): BusyButton {
  let idle: Node[] | null = null;
  return {
    el: btn,
    start(word) {
      if (idle) return;
      idle = Array.from(btn.childNodes).map((n) => n.cloneNode(true));
      btn.disabled = true;
      btn.setAttribute('aria-busy', 'true');
      setHtml(btn, html`<span class="spinner" aria-hidden="true"></span> ${word}`);
    },
    done() {
      if (!idle) return;
      btn.replaceChildren(...idle);
      idle = null;
      btn.disabled = false;
      btn.removeAttribute('aria-busy');
    },
    get busy() {
      return idle !== null;
    },
  };
}

/** One write sent from a button. */
export interface Write {
  /** The button pressed: disabled with a spinner and `word` while the request is out. */
  button: HTMLButtonElement | BusyButton;
  word: string;
  /** The other buttons of the sheet or screen: they take no tap while it is out. */
  hold?: readonly HTMLButtonElement[];
  send: () => Promise<Reply | null | undefined>;
  /** The words of a refusal that has none of its own, and of a failure that is neither offline nor the server's. */
  refused: string;
  /** What the user reads when the request never reached the server: the screen's offline line. */
  offline?: string;
  /** Words for a failure that is neither offline nor a refusal, where they differ from `refused`. */
  fallback?: string;
  /** What the write made stale: forgotten once the server took it, whether or not the user stayed. */
  stale?: Stale;
  /**
   * The success toast: the reply's message, else these words; a function
   * gives the words itself; null shows none. Without it, the reply's message
   * when it has one.
   */
  said?: string | null | ((reply: Reply) => string);
  toastMs?: number;
  /** Closes the sheet the write came from, once the server took it. */
  close?: () => void;
  /** After the sheet closed, before `done`, whether or not the user stayed (a receipt photo). */
  after?: (reply: Reply) => unknown;
  /** Heard once, and only while the screen that sent the write is still shown. */
  done?: (reply: Reply) => void;
  /** Whether the user has gone on; by default, whether the screen was left since the write began. */
  left?: () => boolean;
  /** How the failure is told; by default an error toast. */
  failed?: (words: string) => void;
}

// The buttons held beside a pressed one, while their write is out.
const held = new WeakSet<HTMLButtonElement>();

function successWords(w: Write, reply: Reply): string {
  if (w.said === null) return '';
  if (typeof w.said === 'function') return w.said(reply);
  return text(reply.message) || w.said || '';
}

/**
 * Sends one write; the server's reply once it took it, null when it did not
 * or when a write of these buttons is already out (a second tap sends
 * nothing). On a success the pressed button stays held: its sheet closes or
 * its screen draws again.
 */
export async function sendWrite(w: Write): Promise<Reply | null> {
  const pressed = w.button instanceof HTMLButtonElement ? busyButton(w.button) : w.button;
  const others = (w.hold ?? []).filter((b) => b !== pressed.el);
  const out = (b: HTMLButtonElement) => held.has(b) || b.getAttribute('aria-busy') === 'true';
  if (pressed.busy || out(pressed.el) || others.some(out)) return null;
  const watch = w.left ? null : leaveWatch();
  const left = w.left ?? (() => watch!.left);
  const wasDisabled = others.map((b) => b.disabled);
  const holding = [pressed.el, ...others];
  for (const b of holding) held.add(b);
  for (const b of others) b.disabled = true;
  pressed.start(w.word);
  const letGo = () => {
    for (const b of holding) held.delete(b);
    others.forEach((b, i) => (b.disabled = wasDisabled[i]));
  };
  try {
    let reply: Reply;
    try {
      const r = await w.send();
      if (!r || r.status !== '1') throw new ApiError(text(r?.message) || w.refused);
      reply = r;
    } catch (err) {
      letGo();
      pressed.done();
      const words = failureText(err, { offline: w.offline, fallback: w.fallback ?? w.refused });
      if (w.failed) w.failed(words);
      else showToast(words, 'error');
      return null;
    }
    letGo();
    if (w.stale) Api.forgetCopies(w.stale);
    const said = successWords(w, reply);
    if (said) showToast(said, 'success', w.toastMs);
    w.close?.();
    await w.after?.(reply);
    // A screen the user has left hears nothing: its reload would move nobody anywhere.
    if (!left()) w.done?.(reply);
    return reply;
  } finally {
    watch?.stop();
  }
}
