// What the supplier screens share: the managers-only state, the section tabs,
// the money accounts to pay from, the payment-due chips, forgetting the saved
// lists a write made stale, and how a write's failure reads. Supplier money
// needs a connection; nothing is queued.
import { Api, ApiError, isNetworkFailure } from '../../core/api';
import { errorMessage } from '../../core/errors';
import { html, setHtml, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { Storage } from '../../core/storage';
import { text } from '../../core/values';
import type { Reply } from '../../core/types';
import type { ListSegment } from '../../kits/ListPage';

export const OFFLINE_RETRY = 'You are offline. Try again with signal.';
export const OFFLINE = 'You are offline.';

/** Draws the lock state in place of a screen that a field worker may not use. */
export function managersOnly(root: HTMLElement, line?: string): void {
  setHtml(
    root,
    html`<div class="empty-state sup-locked"><div class="icon">${icon('lock')}</div><h3>Managers only</h3>${line ? html`<p>${line}</p>` : ''}</div>`,
  );
}

/** The tabs of the buying section; the purchase-order list has the same three. */
export function sectionTabs(active: 'suppliers' | 'creditors'): ListSegment[] {
  return [
    { label: 'Suppliers', icon: 'truck', view: 'suppliers', active: active === 'suppliers' },
    { label: 'Creditors', icon: 'hand-holding-dollar', view: 'suppliers/creditors', active: active === 'creditors' },
    { label: 'Orders', icon: 'clipboard-list', view: 'po' },
  ];
}

/** Forgets the saved replies a write made stale; a store that fails is no reason to stop. */
export function forgetCopies(...prefixes: string[]): void {
  try {
    Api.cxForgetPrefix(...prefixes);
  } catch {}
}

/** After a change to a supplier, its bills or its links: the supplier ledger, the catalogue and the work feed. */
export const forgetSupplierCopies = () => forgetCopies('suppl', 'catalogue', 'feed');

/** A reply whose status is not "1" is a failure with its message, or the fallback. */
export function accepted<T extends object>(reply: Reply<T> | null | undefined, fallback: string): Reply<T> {
  if (!reply || reply.status !== '1') throw new ApiError(reply?.message || fallback);
  return reply;
}

/** What a failed write says: the offline words when the request never reached the server, else its message. */
export function failureText(err: unknown, offline: string, fallback = 'That did not work.'): string {
  return isNetworkFailure(err) ? offline : errorMessage(err, fallback);
}

export interface Choice {
  value: string;
  label: string;
}

/** The money accounts of the reference data, in their stored order; with none stored, the server's default account. */
export function accountChoices(): Choice[] {
  const accounts = Storage.getBootstrap()?.accounts;
  const list = Array.isArray(accounts) ? accounts.filter((a) => a && typeof a === 'object') : [];
  return list.length ? list.map((a: { iD?: unknown; name?: unknown }) => ({ value: text(a.iD), label: text(a.name) })) : [{ value: '1', label: 'Default account' }];
}

export const accountOptions = (choices: Choice[]): Html => html`${choices.map((c, i) => html`<option value="${c.value}" ${i === 0 ? html`selected` : ''}>${c.label}</option>`)}`;

/** The payment-due choices in days; the first one's label differs between screens. */
export function dueChoices(first: string): [number, string][] {
  return [[0, first], [7, '7 days'], [14, '14 days'], [30, '30 days'], [60, '60 days']];
}

/** The chips of the payment-due days, each carrying its days in `data-due`. */
export function dueChips(first: string, chosen: number): Html {
  return html`<div class="chips sup-due" role="group" aria-label="Payment due">${dueChoices(first).map(
    ([days, label]) => html`<button type="button" class="chip${days === chosen ? ' active' : ''}" data-due="${days}" aria-pressed="${days === chosen ? 'true' : 'false'}">${label}</button>`,
  )}</div>`;
}

/** Marks the chip of the chosen days. */
export function markChip(container: ParentNode, days: number): void {
  for (const c of Array.from(container.querySelectorAll<HTMLElement>('[data-due]'))) {
    const on = c.dataset.due === String(days);
    c.classList.toggle('active', on);
    c.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
}

/** The header of a screen that could not load: its title and Back over the reason. */
export function couldNotLoad(title: string, reason: string): Html {
  return html`<div class="sup-top">
      <button type="button" class="icon-btn" data-back aria-label="Back">${icon('arrow-left')}</button>
      <h2 class="sup-heading">${title}</h2>
    </div>
    <div class="empty-state" role="alert"><div class="icon">${icon('triangle-exclamation')}</div><h3>Couldn't load</h3><p>${reason}</p></div>`;
}

export const skeleton = (n = 3): Html => html`${Array.from({ length: n }, () => html`<div class="lp-skeleton sup-skeleton" aria-hidden="true"></div>`)}`;
