// What the account screen checks before it sends anything, and how it names
// the user's role. The server has the last word on every rule.
import { getRoleId } from '../../core/session';
import type { SignedInUser } from '../../core/types';
import { EDGE_SPACE, hasEdgeSpace } from '../../kits/passwords';

/** The phone's own minimum; the server may ask for more. */
export const MIN_PASSWORD = 6;

/** The role as the user's record words it, else what the app takes them for. */
export function roleLabel(user: SignedInUser | null | undefined): string {
  const role = user?.role;
  if (typeof role === 'string' && role.trim()) return role.trim();
  return getRoleId(user) === 1 ? 'Manager' : 'Staff';
}

export interface Details {
  name: string;
  email: string;
  phone: string;
}

/** The three fields as sent: trimmed. */
export function detailsOf(name: string, email: string, phone: string): Details {
  return { name: name.trim(), email: email.trim(), phone: phone.trim() };
}

export function detailsProblem(d: Details): string | null {
  if (!d.name) return 'Enter your full name.';
  if (!d.email.includes('@')) return 'Enter a valid email address.';
  return null;
}

/** Passwords are taken as typed, never trimmed. */
export function passwordProblem(current: string, next: string, repeat: string): string | null {
  if (!current) return 'Enter your current password.';
  if ([...next].length < MIN_PASSWORD) return `The new password needs at least ${MIN_PASSWORD} characters.`;
  if (hasEdgeSpace(next)) return EDGE_SPACE;
  if (next !== repeat) return 'The new passwords do not match.';
  return null;
}

/** What a PIN field keeps of what was typed: digits only, four at most. */
export function pinDigits(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, 4);
}

export function pinProblem(pin: string, repeat: string): string | null {
  if (!/^\d{4}$/.test(pin)) return 'A PIN is exactly 4 digits.';
  if (pin !== repeat) return 'The PINs do not match.';
  return null;
}
