// The bottom sheet: a panel that slides up over a dimmed backdrop hung in the
// page body, outside the scrolling screen, so it stays put while the screen
// scrolls. It belongs to the screen that opened it: navigation removes it
// without running its close action. The browser's Back closes the newest one
// (its close action run), as a tap beside it does. Its password fields are
// emptied the moment it goes, by a close or by a navigation.
import { element, html, type Html } from '../../core/html';
import { addTransient, closedByBack } from '../../core/transients';
import '../../styles/kit.css';

export interface SheetOptions {
  /** Runs after every close (a backdrop press, Cancel, the caller after a save). */
  onClose?: () => void;
}

export interface SheetHandle {
  /** The backdrop, which holds the panel. */
  s: HTMLElement;
  close(): void;
  $<T extends Element = HTMLElement>(selector: string): T | null;
  $$<T extends Element = HTMLElement>(selector: string): T[];
}

export function sheet(inner: Html, opts: SheetOptions = {}): SheetHandle {
  const back = element<HTMLElement>(html`
    <div class="cx-sheet-back open">
      <div class="cx-sheet" role="dialog" aria-modal="true">
        <div class="cx-sheet-handle" aria-hidden="true"></div>
        ${inner}
      </div>
    </div>`);
  document.body.appendChild(back);
  // A password typed into a sheet goes with it, however the sheet goes.
  const wipePasswords = () => back.querySelectorAll<HTMLInputElement>('input[type="password"]').forEach((p) => (p.value = ''));
  let offBack: () => void = () => undefined;
  const unregister = addTransient(() => {
    offBack();
    wipePasswords();
    back.remove();
  });

  const close = () => {
    unregister();
    offBack();
    wipePasswords();
    back.remove();
    opts.onClose?.();
  };
  // The browser's Back closes the newest sheet as a tap beside it would.
  offBack = closedByBack(close);

  // Only a press that starts on the backdrop itself closes the sheet: a drag
  // that starts in the panel (selecting text, scrolling) and ends outside it
  // must not throw the user's input away.
  let pressedOnBackdrop = false;
  const press = (e: Event) => {
    pressedOnBackdrop = e.target === back;
  };
  back.addEventListener('pointerdown', press);
  back.addEventListener('mousedown', press);
  back.addEventListener('touchstart', press, { passive: true });
  back.addEventListener('click', (e) => {
    const fromBackdrop = pressedOnBackdrop && e.target === back;
    pressedOnBackdrop = false;
    if (fromBackdrop) close();
  });

  return {
    s: back,
    close,
    $: <T extends Element = HTMLElement>(selector: string) => back.querySelector<T>(selector),
    $$: <T extends Element = HTMLElement>(selector: string) => Array.from(back.querySelectorAll<T>(selector)),
  };
}
