// What the two directories share: the one reply both read (the staff and
// the suppliers), their tabs, and the contact links, built only from what is
// safe to hand to the phone's dialler and mail app.
import { Api, ApiError } from '../../core/api';
import { html, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { text } from '../../core/values';
import { CX } from '../../kits/CX';
import type { CachedReply } from '../../core/types';

/** The directory, live or the copy kept on the phone; a refusal fails with the server's message, never as an empty list. */
export async function loadDirectory<T extends object>(): Promise<CachedReply<T>> {
  const reply = (await Api.fetchDirectory()) as CachedReply<T>;
  if (reply?.status !== '1') throw new ApiError(text(reply?.message) || 'The directory could not be loaded.');
  return reply;
}

// Letters, digits and the usual punctuation of an address, one @, a dotted
// domain: nothing that could add a subject, a copy or a body to the mail.
const ADDRESS = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;

/** A mail link to an address that looks like one, or empty. */
export function mailLink(email: unknown): string {
  const address = text(email).trim();
  return ADDRESS.test(address) ? `mailto:${address}` : '';
}

export function callButton(phone: unknown): Html {
  const href = CX.telLink(phone);
  return href ? html`<a class="btn btn-primary" href="${href}" data-dir="call">${icon('phone')} Call</a>` : html``;
}

export function mailButton(email: unknown): Html {
  const href = mailLink(email);
  return href ? html`<a class="btn btn-secondary" href="${href}" data-dir="mail">${icon('envelope')} Email</a>` : html``;
}

export const TABS = (active: 'staff' | 'suppliers') => [
  { label: 'Staff', icon: 'users', view: 'directory/staff', active: active === 'staff' },
  { label: 'Suppliers', icon: 'truck', view: 'directory/suppliers', active: active === 'suppliers' },
];
