// What the two purchase-order screens share: the managers-only state, the
// money accounts a delivery can be paid from, forgetting the saved lists a
// change made stale, and how a failed change reads.
import { Api, ApiError, isNetworkFailure } from '../../core/api';
import { errorMessage } from '../../core/errors';
import { html, setHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { isManager } from '../../core/session';
import { Storage } from '../../core/storage';
import { text } from '../../core/values';
import type { Reply } from '../../core/types';

/** Draws the lock state for anyone but a manager; true when it did. */
export function managersOnly(root: HTMLElement): boolean {
  if (isManager()) return false;
  setHtml(root, html`<div class="empty-state po-locked"><div class="icon">${icon('lock')}</div><h3>Managers only</h3></div>`);
  return true;
}

/** After a change: every order list, the supplier ledger, the catalogue and the work feed. */
export function forgetOrderCopies(): void {
  try {
    Api.cxForgetPrefix('po', 'suppl', 'catalogue', 'feed');
  } catch {}
}

/** A reply that is missing or whose status is not "1" is a failure with its message. */
export function accepted<T extends object>(reply: Reply<T> | null | undefined): Reply<T> {
  if (!reply || reply.status !== '1') throw new ApiError(reply?.message || 'That did not work.');
  return reply;
}

export function failureText(err: unknown): string {
  return isNetworkFailure(err) ? 'You are offline. Try again with signal.' : errorMessage(err, 'That did not work.');
}

/** The reference data's money accounts in their stored order; with none, the server's default account. */
export function accountChoices(): { value: string; label: string }[] {
  const accounts = Storage.getBootstrap()?.accounts;
  const list = Array.isArray(accounts) ? accounts.filter((a) => a && typeof a === 'object') : [];
  return list.length ? list.map((a: { iD?: unknown; name?: unknown }) => ({ value: text(a.iD), label: text(a.name) })) : [{ value: '1', label: 'Default account' }];
}
