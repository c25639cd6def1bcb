// The stand-in's records. Each feature module adds the collections it owns to
// this interface (module augmentation) and fills them in its seed function.

export interface User {
  iD: number;
  name: string;
  email: string;
  phone: string;
  role: string;
  role_id: number;
  password: string;
  must_change_password: boolean;
  /** The user's PIN, or null when they have none yet. */
  pin: string | null;
  active: boolean;
}

export interface Db {
  /** The next record id handed out by nextId (shared by every collection). */
  seq: number;
  users: User[];
  /** Tokens handed out by sign-in, and the seeded demo tokens. */
  tokens: Record<string, number>;
}

export function nextId(db: Db): number {
  db.seq += 1;
  return db.seq;
}

/**
 * The next id that no record of the list holds yet: a list seeded with ids of
 * its own may hold ids the shared sequence reaches later.
 */
export function nextIdFor(db: Db, list: readonly { iD: number }[]): number {
  let id = nextId(db);
  while (list.some((r) => r.iD === id)) id = nextId(db);
  return id;
}

export function isManager(user: Pick<User, 'role' | 'role_id'> | null | undefined): boolean {
  if (!user) return false;
  if ([1, 3, 4, 8].includes(Number(user.role_id))) return true;
  return /manager|admin|director|owner|finance|operation|account/i.test(user.role ?? '');
}

/** The user record as the server shows it (never the password or PIN). */
export function publicUser(u: User) {
  return { iD: u.iD, name: u.name, email: u.email, phone: u.phone, role: u.role, role_id: u.role_id };
}
