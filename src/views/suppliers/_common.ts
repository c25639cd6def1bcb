// What the supplier screens share: the section tabs, the offline words of a
// failure, and the state of a screen that could not load. Supplier money
// needs a connection; nothing is queued.
import { ApiError } from '../../core/api';
import { html, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import type { Reply } from '../../core/types';
import type { ListSegment } from '../../kits/ListPage';

export const OFFLINE_RETRY = 'You are offline. Try again with signal.';
export const OFFLINE = 'You are offline.';

/** The tabs of the buying section; the purchase-order list has the same three. */
export function sectionTabs(active: 'suppliers' | 'creditors'): ListSegment[] {
  return [
    { label: 'Suppliers', icon: 'truck', view: 'suppliers', active: active === 'suppliers' },
    { label: 'Creditors', icon: 'hand-holding-dollar', view: 'suppliers/creditors', active: active === 'creditors' },
    { label: 'Orders', icon: 'clipboard-list', view: 'po' },
  ];
}

/** A reply whose status is not "1" is a failure with its message, or the fallback. */
export function accepted<T extends object>(reply: Reply<T> | null | undefined, fallback: string): Reply<T> {
  if (!reply || reply.status !== '1') throw new ApiError(reply?.message || fallback);
  return reply;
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
