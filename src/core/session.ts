// Who is signed in on this phone and what they may do. Every screen, kit and
// part of the frame asks here; the rule for managers is written only once.
import { Storage } from './storage';
import type { SignedInUser } from './types';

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
