// The "Managers only" state of a money screen: true (and the screen drawn
// over) when the signed-in user is not a manager.
import { html, setHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { isManager } from '../../core/session';

export function managerOnly(root: HTMLElement): boolean {
  if (isManager()) return false;
  setHtml(root, html`<div class="empty-state" role="status"><div class="icon">${icon('lock')}</div><h3>Managers only</h3></div>`);
  return true;
}
