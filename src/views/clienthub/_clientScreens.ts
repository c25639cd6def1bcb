// What the client screens share: they are for managers only (anyone else gets
// a locked page and the screen asks the server for nothing), and they read
// record ids from route parameters that may arrive as numbers or as text.
import { html, setHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { Storage } from '../../core/storage';
import { getRoleId } from '../../core/shell/roles';

/** True when the signed-in user may not see this screen; the locked page is then shown in root. */
export function lockedForStaff(root: HTMLElement, why: string): boolean {
  if (getRoleId(Storage.getAuth().user) === 1) return false;
  setHtml(
    root,
    html`<div class="empty-state ch-locked">
      <div class="icon">${icon('lock')}</div>
      <h3>Managers only</h3>
      <p>${why}</p>
    </div>`,
  );
  return true;
}

/** A whole number from a route parameter (number or text); anything unreadable gives the fallback. */
export function wholeNumber(v: unknown, fallback = 0): number {
  if (v == null || v === '' || typeof v === 'boolean') return fallback;
  const n = Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}
