// How a user's name is shortened in the header and the side menu. Who counts
// as a manager is the session's rule; it is passed on here for the frame.
import type { SignedInUser } from '../types';

export { getRoleId, type RoleId } from '../session';

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : v == null ? '' : String(v).trim();
}

function firstLetter(word: string): string {
  return Array.from(word)[0] ?? '';
}

/** Initials of the name (first and last word), else of the e-mail; empty without either. */
export function initialsOf(user: SignedInUser | null | undefined): string {
  const source = text(user?.name) || text(user?.email);
  if (!source) return '';
  const words = source.split(/\s+/);
  const first = firstLetter(words[0]);
  const last = words.length > 1 ? firstLetter(words[words.length - 1]) : '';
  return (first + last).toUpperCase();
}

/** One letter for the side menu's avatar. */
export function avatarLetterOf(user: SignedInUser | null | undefined): string {
  return (firstLetter(text(user?.name)) || firstLetter(text(user?.email)) || 'U').toUpperCase();
}

/**
 * The side menu's role chip. It reads the job title as written, so it is
 * narrower than getRoleId: a "finance" officer sees the manager entries but
 * the chip "Staff".
 */
export function roleChipOf(user: SignedInUser): 'Manager' | 'Staff' {
  if (typeof user.role === 'string') return /Manager|Admin|Director/.test(user.role) ? 'Manager' : 'Staff';
  return user.role_id === 1 ? 'Manager' : 'Staff';
}
