// A button that is out with a request: disabled, with a spinner and a word
// such as "Saving", so a second tap cannot send the same thing twice. `done`
// puts its own face back for another try.
import { html, setHtml } from '../core/html';

export interface BusyButton {
  start(word: string): void;
  done(): void;
  readonly busy: boolean;
}

export function busyButton(btn: HTMLButtonElement): BusyButton {
  let idle: Node[] | null = null;
  return {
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
