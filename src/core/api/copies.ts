// What the device read cache keeps, each copy by name, and what a write makes
// stale. Every key the read cache saves is made by a copy declared here by
// the area that reads it: one key (`savedCopy`) or a family of keys that
// share a beginning and end in an id (`copyFamily`). A copy says what of the
// server's records it shows; a write says what it changed (`changes`), so a
// write forgets every copy that shows any of it, wherever the copy is read
// and whichever screen made the write. A write may name copies beside that
// (`and`), and a write that only went to the queue names the few lists that
// would show it stale (`named`). Nothing here touches the store: forgetting
// is `forgetCopies` of cache.ts.
import { KEY } from '../keys';

/** What the server keeps, in the business's words: a copy shows some of it, a write changes some. */
export type Subject =
  /** The clients themselves: names, phones, addresses. */
  | 'clients'
  /** Quotations, invoices and receipts: what each client owes and paid. */
  | 'sales'
  | 'leads'
  /** Items, kits, categories and stock. */
  | 'catalogue'
  /** Money accounts, payment methods and currencies. */
  | 'money'
  /** Every money entry and the balances it moves. */
  | 'ledger'
  /** Expense requests, their decisions and payouts. */
  | 'requests'
  /** Projects, their teams, tasks, allowance runs and entries. */
  | 'projects'
  /** Clock-ins and clock-outs. */
  | 'attendance'
  /** The suppliers themselves and the items they sell. */
  | 'suppliers'
  /** Supplier bills and payments: what the business owes its suppliers. */
  | 'purchases'
  /** Purchase orders and their deliveries. */
  | 'orders'
  /** Pay records, pay items, groups, periods, payslips and wage payments. */
  | 'payroll'
  | 'notifications'
  | 'users'
  | 'audit';

declare const declared: unique symbol;
/** A key of the read cache: only a declared copy makes one. */
export type CopyKey = string & { readonly [declared]: true };

export interface Copy {
  /** The key; for a family, the beginning every one of its keys shares. */
  readonly name: string;
  readonly family: boolean;
  /** What it shows. A copy that shows nothing any write changes says so with none: it is never stale. */
  readonly shows: readonly Subject[];
}

export interface OneCopy extends Copy {
  readonly key: CopyKey;
}

export interface CopyFamily extends Copy {
  /** The key of one member: the family's beginning and the parts, joined by "_". */
  key(...parts: unknown[]): CopyKey;
}

/** The keys under the read cache's prefix that are no copy: the sent log and the composer drafts. */
const within = (key: string) => key.slice(KEY.READ_CACHE_PREFIX.length);
const SENT_LOG = within(KEY.SENDQ);
const DRAFT = within(KEY.DRAFT_PREFIX);

/** Whether a key under the read cache's prefix (without it) is the sent log or a draft, which no write forgets. */
export function isNoCopy(key: string): boolean {
  return key === SENT_LOG || key.startsWith(DRAFT);
}

const copies: Copy[] = [];

function declare<T extends Copy>(c: T): T {
  copies.push(c);
  return c;
}

export function savedCopy(name: string, shows: readonly Subject[]): OneCopy {
  return declare({ name, family: false, shows, key: name as CopyKey });
}

export function copyFamily(prefix: string, shows: readonly Subject[]): CopyFamily {
  return declare({ name: prefix, family: true, shows, key: (...parts: unknown[]) => (prefix + parts.map(String).join('_')) as CopyKey });
}

/** Every copy the loaded areas declared. */
export function declaredCopies(): readonly Copy[] {
  return copies;
}

/** The copy a saved key (without the device prefix) belongs to; null for a key no copy makes. */
export function copyOf(key: string): Copy | null {
  return copies.find((c) => (c.family ? key.startsWith(c.name) : key === c.name)) ?? null;
}

/** What one write makes stale. */
export interface Stale {
  /** Every copy: a write that touches many lists at once (a payout, a void, a document saved). */
  readonly everything: boolean;
  /** What the write changed on the server: every copy that shows any of it is stale. */
  readonly changes: readonly Subject[];
  /** Copies, whole families or one member's key, named beside what it changed. */
  readonly copies: readonly (Copy | CopyKey)[];
  /** The same set with more copies named. */
  and(...more: (Copy | CopyKey)[]): Stale;
}

function set(everything: boolean, changed: readonly Subject[], named: readonly (Copy | CopyKey)[]): Stale {
  return {
    everything,
    changes: changed,
    copies: named,
    and: (...more) => set(everything, changed, [...named, ...more]),
  };
}

/** Every copy the read cache keeps (never the sent log or the drafts). */
export const EVERYTHING: Stale = set(true, [], []);

/** The set of a write that changed these records on the server. */
export function changes(...subjects: Subject[]): Stale {
  return set(false, subjects, []);
}

/** Only the copies named: the few lists a write adds to (a new client), or that would show a write waiting in the queue stale. */
export function named(...some: (Copy | CopyKey)[]): Stale {
  return set(false, [], some);
}

/** Whether a saved key (without the device prefix) is one the set makes stale. */
export function makesStale(stale: Stale, key: string): boolean {
  if (isNoCopy(key)) return false;
  if (stale.everything) return true;
  const copy = copyOf(key);
  for (const c of stale.copies) {
    if (typeof c === 'string' ? c === key : c === copy) return true;
  }
  return copy != null && copy.shows.some((s) => stale.changes.includes(s));
}
