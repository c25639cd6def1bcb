// How a purchase, a delivery or a wage run is paid: from one of the money
// accounts kept on the phone, or on credit within a number of days. The
// supplier, purchase-order and pay-period screens offer the same choices.
import { html, type Html } from '../core/html';
import { Storage } from '../core/storage';
import { text, records } from '../core/values';

export interface PayFrom {
  value: string;
  label: string;
}

/** An account's currency code; empty means US dollars. */
const currencyOf = (a: { currency?: unknown }) => text(a.currency).trim() || 'USD';

/**
 * The money accounts of the reference data, in their stored order, the
 * first chosen; with `currency`, only the accounts in that currency, as a
 * payment in one currency cannot leave an account kept in another. With
 * none to offer, the server's default account (id 1).
 */
export function payFromChoices(currency?: string): PayFrom[] {
  const kept = records<{ iD?: unknown; name?: unknown; currency?: unknown }>(Storage.getBootstrap().accounts)
    .filter((a) => currency === undefined || currencyOf(a) === currency);
  return kept.length ? kept.map((a) => ({ value: text(a.iD), label: text(a.name) })) : [{ value: '1', label: 'Default account' }];
}

/** The choices as the options of a "Pay from" select, the first one chosen. */
export const payFromOptions = (choices: PayFrom[] = payFromChoices()): Html =>
  html`${choices.map((c, i) => html`<option value="${c.value}"${i === 0 ? html` selected` : ''}>${c.label}</option>`)}`;

/** The payment-due days; the first one's label ("On receipt", "Now") is the screen's. */
const DUE_DAYS = [0, 7, 14, 30, 60];

/** The chips of the payment-due days, each carrying its days in `data-due`. */
export function dueChips(first: string, chosen: number): Html {
  return html`<div class="chips pay-due" role="group" aria-label="Payment due">${DUE_DAYS.map((days) => {
    const on = days === chosen;
    return html`<button type="button" class="chip${on ? ' active' : ''}" data-due="${days}" aria-pressed="${on ? 'true' : 'false'}">${days === 0 ? first : `${days} days`}</button>`;
  })}</div>`;
}

/** Marks the chip of the chosen days among `container`'s due chips. */
export function markDue(container: ParentNode, days: number): void {
  for (const c of Array.from(container.querySelectorAll<HTMLElement>('[data-due]'))) {
    const on = c.dataset.due === String(days);
    c.classList.toggle('active', on);
    c.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
}
