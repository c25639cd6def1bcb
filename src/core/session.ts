// Who is signed in on this phone, what they may do and how their name is
// shortened in the header and the side menu. Every screen, kit and part of
// the frame asks here; the rule for managers is written only once.
import { Storage } from './storage';
import type { SignedInUser } from './types';
import { text } from './values';

export type RoleId = 1 | 2;

const MANAGER_ROLE_IDS = new Set([1, 3, 4, 8]);
// Job titles such as "Accountant" or "Operations lead" are managers too.
const MANAGER_WORDS = ['manager', 'admin', 'director', 'owner', 'finance', 'operation', 'account'];

/** The stored signed-in user, or null. */
export function signedInUser(): SignedInUser | null {
  return Storage.getAuth().user;
}

/** 1 for a manager, 2 for field staff; nobody signed in is field staff. */
export function getRoleId(user: SignedInUser | null | undefined): RoleId {
  if (!user) return 2;
  const roleText = typeof user.role === 'string' ? user.role.toLowerCase() : '';
  const numberSource = user.role_id ?? user.role;
  const roleNumber = typeof numberSource === 'number' ? Math.trunc(numberSource) : parseInt(String(numberSource ?? ''), 10);
  if (MANAGER_ROLE_IDS.has(roleNumber)) return 1;
  return MANAGER_WORDS.some((w) => roleText.includes(w)) ? 1 : 2;
}

/** Whether the user (the signed-in one when none is given) is a manager. */
export function isManager(user: SignedInUser | null | undefined = signedInUser()): boolean {
  return getRoleId(user) === 1;
}

function firstLetter(word: string): string {
  return Array.from(word)[0] ?? '';
}

/** Initials of the name (first and last word), else of the e-mail; empty without either. */
export function initialsOf(user: SignedInUser | null | undefined): string {
  const source = text(user?.name).trim() || text(user?.email).trim();
  if (!source) return '';
  const words = source.split(/\s+/);
  const first = firstLetter(words[0]);
  const last = words.length > 1 ? firstLetter(words[words.length - 1]) : '';
  return (first + last).toUpperCase();
}

/** One letter for the side menu's avatar. */
export function avatarLetterOf(user: SignedInUser | null | undefined): string {
  return (firstLetter(text(user?.name).trim()) || firstLetter(text(user?.email).trim()) || 'U').toUpperCase();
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
