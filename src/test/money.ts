// What the money kit's tests share: a page with a toast area, the toasts
// shown, the open sheets, and a few steps of the event loop.
import { afterEach, beforeEach, vi } from 'vitest';
import { removeTransients } from '../core/transients';
import { MANAGER, signInAs } from './fakes';

export function moneyPage(): void {
  beforeEach(() => {
    document.body.replaceChildren();
    const area = document.createElement('div');
    area.id = 'toastContainer';
    document.body.appendChild(area);
    signInAs(MANAGER);
  });
  afterEach(() => {
    removeTransients();
    vi.restoreAllMocks();
  });
}

/** Every toast shown, as [type, text]. */
export const toasts = () =>
  [...document.querySelectorAll('#toastContainer .toast')].map((t) => [t.className.replace(/toast toast-| toast-leaving/g, ''), t.textContent]);

/** The newest open sheet's panel. */
export const topSheet = () => [...document.querySelectorAll<HTMLElement>('.cx-sheet')].pop() ?? null;

/** A control of the newest sheet by its data-mu name. */
export function mu<T extends HTMLElement = HTMLInputElement>(name: string): T {
  const el = topSheet()?.querySelector<T>(`[data-mu="${name}"]`);
  if (!el) throw new Error(`No ${name} in the sheet`);
  return el;
}

/** Types into a field as the user would. */
export function type(name: string, value: string): void {
  const el = mu<HTMLInputElement>(name);
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

export { settle } from './fakes';
