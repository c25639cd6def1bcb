// How the users screens read an account: its state, whether it counts as a
// manager or as blocked here, the list's filters and orders, and the
// activity kinds. On these screens "Managers" means role id 1 exactly; who may
// open the screens is the app-wide manager test.
import { hasIcon } from '../../core/icons';
import { text, wholeNumber } from '../../core/values';
import type { ListFilter, ListSort } from '../../kits/ListPage';

export interface UserAccount {
  iD: number | string;
  name?: string;
  email?: string;
  phone?: string;
  /** The numeric role id. */
  role?: number | string;
  role_name?: string;
  login_status?: number | string;
  last_login?: string | null;
  last_activity?: string | null;
  reg_date?: string | null;
  projects_count?: number | string;
  pending_requisitions?: number | string;
}

export interface Role {
  iD: number | string;
  name?: string;
}

export interface Status {
  text: 'Suspended' | 'Locked out' | 'Deactivated' | 'Active';
  tone: 'bad' | 'mute' | 'ok';
  blocked: boolean;
}

export function statusOf(u: UserAccount): Status {
  switch (wholeNumber(typeof u.login_status === 'string' ? u.login_status.trim() : u.login_status)) {
    case 3:
      return { text: 'Suspended', tone: 'bad', blocked: true };
    case 5:
      return { text: 'Locked out', tone: 'bad', blocked: true };
    case 4:
    case 6:
      return { text: 'Deactivated', tone: 'mute', blocked: false };
    default:
      return { text: 'Active', tone: 'ok', blocked: false };
  }
}

export const roleIdOf = (u: UserAccount) => wholeNumber(typeof u.role === 'string' ? u.role.trim() : u.role);
export const isManagerRow = (u: UserAccount) => roleIdOf(u) === 1;
export const isBlocked = (u: UserAccount) => statusOf(u).blocked;

export function userCounts(rows: readonly UserAccount[]) {
  const managers = rows.filter(isManagerRow).length;
  return { all: rows.length, managers, staff: rows.length - managers, blocked: rows.filter(isBlocked).length };
}

export const USER_FILTERS: ListFilter<UserAccount>[] = [
  { key: 'all', label: 'Everyone' },
  { key: 'managers', label: 'Managers', test: isManagerRow },
  { key: 'staff', label: 'Staff', test: (u) => !isManagerRow(u) },
  { key: 'blocked', label: 'Blocked', test: isBlocked },
];

const collator = new Intl.Collator('en', { sensitivity: 'base', numeric: true });
const byName = (a: UserAccount, b: UserAccount) => collator.compare(text(a.name), text(b.name));
/** Latest first; a person never seen goes last. */
const latestFirst = (field: 'last_activity' | 'last_login') => (a: UserAccount, b: UserAccount) => {
  const x = text(a[field]);
  const y = text(b[field]);
  if (!x || !y) return x ? -1 : y ? 1 : 0;
  return x < y ? 1 : x > y ? -1 : 0;
};

export const USER_SORTS: ListSort<UserAccount>[] = [
  { key: 'name', label: 'Name A–Z', cmp: byName },
  { key: 'active', label: 'Recently active', cmp: latestFirst('last_activity') },
  { key: 'login', label: 'Last sign-in', cmp: latestFirst('last_login') },
  { key: 'role', label: 'Role', cmp: (a, b) => roleIdOf(a) - roleIdOf(b) || byName(a, b) },
];

export const countWord = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

// ---- activity -------------------------------------------------------------

export interface ActivityItem {
  id?: string | number;
  kind?: string;
  icon?: string;
  title?: string;
  detail?: string;
  ref?: string;
  at?: string;
}

const KIND_TINT: Readonly<Record<string, string>> = {
  update: 'background:#e0f2fe;color:#0369a1',
  attendance: 'background:var(--ok-soft);color:var(--ok)',
  requisition: 'background:var(--warn-soft);color:var(--warn)',
  document: 'background:var(--info-soft);color:var(--info)',
  project: 'background:#ede9fe;color:#6d28d9',
};

/** The tile's colours by kind; other kinds stay untinted. */
export function kindTint(kind: unknown): string {
  const k = text(kind);
  return Object.hasOwn(KIND_TINT, k) ? KIND_TINT[k] : '';
}

/** The server names the icon: used only when the app's icon set has it, else a plain dot. */
export function activityIcon(name: unknown): string {
  return hasIcon(name) ? name : 'circle-dot';
}
