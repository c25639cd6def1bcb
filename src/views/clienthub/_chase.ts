// What the three money-chasing screens (a client's statement, overdue
// invoices, month-end sending) share: who may see them, and the look of
// their title bar's live chip.
import { html, setHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { isManager } from '../../core/session';

/**
 * True for a manager. Anybody else sees only the managers-only notice in
 * place of the screen, and the screen loads nothing.
 */
export function managersOnly(root: HTMLElement, what: string): boolean {
  if (isManager()) return true;
  setHtml(
    root,
    html`<div class="empty-state" role="status">
      <div class="icon">${icon('lock')}</div>
      <h3>Managers only</h3>
      <p>You need a manager account to see ${what}.</p>
    </div>`,
  );
  return false;
}

/** The title bar's chip: "Offline" in the warning style, else "Live". */
export function paintLiveChip(chip: HTMLElement | null, offline: boolean): void {
  if (!chip) return;
  chip.textContent = offline ? 'Offline' : 'Live';
  chip.classList.toggle('lp-net-offline', offline);
}
