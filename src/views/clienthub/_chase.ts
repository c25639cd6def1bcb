// What the hub's screens share about their title bar's chip and the state
// that stands in place of rows that could not be loaded. Who may read a
// client's records is the server's to say: these screens make no role check
// of their own, and a refusal is their error state with its message.
import { html, type Html } from '../../core/html';
import { icon } from '../../core/icons';

/**
 * The title bar's chip tells where the rows on screen came from: "Offline"
 * in the warning style for the saved copy, "Live" for the server's reply,
 * and nothing at all while no rows are on screen (loading, or an error).
 */
export function paintLiveChip(chip: HTMLElement | null, offline: boolean | null): void {
  if (!chip) return;
  chip.hidden = offline === null;
  chip.textContent = offline === null ? '' : offline ? 'Offline' : 'Live';
  chip.classList.toggle('lp-net-offline', offline === true);
}

/** In place of what could not be loaded: the screen's own title ("Couldn't load …") and the failure's words. */
export function failureState(title: string, message: string): Html {
  return html`<div class="empty-state" role="alert">
    <div class="icon">${icon('triangle-exclamation')}</div>
    <h3>${title}</h3>
    <p>${message}</p>
  </div>`;
}
