// The small controller every screen script starts with: it finds the
// elements of its fragment by their data- names and ties what must end with
// the screen (listeners on the window or the document, timers) to leaving it.
//
// The naming rule: a screen (or a kit's sheet) marks each element its script
// drives with one short attribute of its own, `data-<prefix>="<name>"`, e.g.
// `data-od="list"` on the overdue list; the prefix is the same for every
// element of that screen, so one screen's names never reach into another's.
import { leaveWatch, onLeave } from '../core/transients';

export interface Screen {
  /** The fragment's root element. */
  readonly root: HTMLElement;
  /** The element named `name`; throws when the fragment has none (a wrong fragment shows at once). */
  part<T extends HTMLElement = HTMLElement>(name: string): T;
  /** The element named `name`, or null (for parts drawn later). */
  maybe<T extends HTMLElement = HTMLElement>(name: string): T | null;
  /** Every element named `name`. */
  all<T extends HTMLElement = HTMLElement>(name: string): T[];
  /**
   * Listens on `target`. Listeners on the window or the document are removed
   * when the screen is left; those on the screen's own elements go with them.
   */
  on<K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K | string,
    fn: (event: HTMLElementEventMap[K] & Event) => void,
    options?: AddEventListenerOptions,
  ): void;
  /** Runs `fn` every `ms` milliseconds until the screen is left. */
  every(ms: number, fn: () => void): void;
  /** Runs `fn` once after `ms` milliseconds, unless the screen is left first; returns a cancel. */
  after(ms: number, fn: () => void): () => void;
  /** Whether the user has left this screen (a late reply then opens and moves nothing). */
  readonly left: boolean;
}

export function screen(root: HTMLElement, prefix: string): Screen {
  const attr = `data-${prefix}`;
  // Matched by value rather than in a selector, so no name needs escaping.
  const named = <T extends HTMLElement>(name: string): T[] =>
    [...root.querySelectorAll<T>(`[${attr}]`)].filter((el) => el.getAttribute(attr) === name);
  const watch = leaveWatch();
  return {
    root,
    part<T extends HTMLElement = HTMLElement>(name: string): T {
      const found = named<T>(name)[0];
      if (!found) throw new Error(`The screen has no ${attr}="${name}".`);
      return found;
    },
    maybe<T extends HTMLElement = HTMLElement>(name: string): T | null {
      return named<T>(name)[0] ?? null;
    },
    all<T extends HTMLElement = HTMLElement>(name: string): T[] {
      return named<T>(name);
    },
    on(target, type, fn, options) {
      const listener = fn as EventListener;
      target.addEventListener(type, listener, options);
      if (target === window || target === document) onLeave(() => target.removeEventListener(type, listener, options));
    },
    every(ms, fn) {
      const id = setInterval(fn, ms);
      onLeave(() => clearInterval(id));
    },
    after(ms, fn) {
      let done = false;
      const id = setTimeout(() => {
        done = true;
        fn();
      }, ms);
      const forget = onLeave(() => clearTimeout(id));
      return () => {
        if (!done) clearTimeout(id);
        forget();
      };
    },
    get left() {
      return watch.left;
    },
  };
}
