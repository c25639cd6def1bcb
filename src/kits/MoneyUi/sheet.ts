// The bottom sheet of a money form: its controls found by their data-mu
// names, one write out at a time with every button held, and the password
// emptied the moment the sheet closes.
import { html, setHtml, type Html } from '../../core/html';
import { CX, type SheetHandle } from '../CX';
import '../../styles/money.css';

export interface MoneySheet extends SheetHandle {
  /** The control named data-mu="name" (every sheet names the ones it reads). */
  el<T extends HTMLElement = HTMLInputElement>(name: string): T;
  /**
   * Runs a write with every button of the sheet disabled and the pressed one
   * showing a spinner and the word; a second press meanwhile does nothing.
   * The buttons come back as they were once the write has settled.
   */
  run(button: HTMLButtonElement, word: string, work: () => Promise<void>): Promise<void>;
  readonly busy: boolean;
  /** Still on the page: neither closed nor removed by a navigation. */
  readonly open: boolean;
}

let seq = 0;
/** A prefix for the ids of one sheet's fields, so labels find their own input when sheets stack. */
export const uid = () => `mu${++seq}`;

export function moneySheet(inner: Html, opts: { onClose?: () => void } = {}): MoneySheet {
  let closed = false;
  const sh = CX.sheet(inner, {
    onClose() {
      closed = true;
      // A password never outlives its sheet.
      for (const p of sh.$$<HTMLInputElement>('input[type="password"]')) p.value = '';
      opts.onClose?.();
    },
  });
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

  return {
    ...sh,
    el,
    run,
    get busy() {
      return busy;
    },
    get open() {
      return !closed && sh.s.isConnected;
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
