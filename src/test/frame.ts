// Puts the app's real page frame (index.html without its script) into the
// test document, so shell tests run against the ids and markup users get.
import page from '../../index.html?raw';
import { setHtml, trusted } from '../core/html';

export function loadFrame(): void {
  const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(page)?.[1] ?? '';
  setHtml(document.body, trusted(body.replace(/<script[\s\S]*?<\/script>/gi, '')));
  document.body.className = '';
}

export const byId = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const el = document.getElementById(id);
  if (!el) throw new Error(`no #${id} in the frame`);
  return el as T;
};

/** The toasts on the page, oldest first, as [type, text]. */
export function toasts(): [string, string][] {
  return [...document.querySelectorAll<HTMLElement>('#toastContainer .toast')].map((t) => [
    (/toast-(success|error|warning|info)/.exec(t.className) ?? [])[1] ?? '',
    t.textContent ?? '',
  ]);
}
