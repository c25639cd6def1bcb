// The client list as the hub reads it, and the phone's twin of the server's
// client-accounts query: the same search, filter, order and 15-a-page cut,
// run over the full list saved on the phone when there is no connection.
import { inCredit as creditAmount, isOwed, isSettled, toAmount } from '../../core/money';
import { compareValues, text, records } from '../../core/values';

/** One client with money totals, as the server sends it. */
export interface ClientAccount {
  iD: number;
  name: string;
  phone?: string | null;
  balance?: number | string | null;
  overdue?: number | string | null;
  projects_count?: number | string | null;
  last_activity?: string | null;
  statement_url?: string | null;
  [field: string]: unknown;
}

export interface ClientTotals {
  invoiced: number;
  paid: number;
  balance: number;
  overdue: number;
}

export type ClientFilter = 'all' | 'owing' | 'overdue' | 'settled';

export const CLIENT_FILTERS: readonly [ClientFilter, string][] = [
  ['all', 'All'],
  ['owing', 'Owing'],
  ['overdue', 'Overdue'],
  ['settled', 'Settled'],
];

export const CLIENT_SORTS: readonly [key: string, label: string][] = [
  ['balance:desc', 'Most owing'],
  ['overdue:desc', 'Most overdue'],
  ['name:asc', 'Name A–Z'],
  ['name:desc', 'Name Z–A'],
  ['activity:desc', 'Recent activity'],
];

const SORT_FIELD: Record<string, keyof ClientAccount> = {
  balance: 'balance',
  overdue: 'overdue',
  name: 'name',
  activity: 'last_activity',
};

export const CLIENTS_PER_PAGE = 15;

/** Owes money: a balance above half a cent. */
export const owes = (c: Pick<ClientAccount, 'balance'>) => isOwed(toAmount(c.balance));
/** In credit: the client paid more than was billed. */
export const inCredit = (c: Pick<ClientAccount, 'balance'>) => creditAmount(toAmount(c.balance));
export const hasOverdue = (c: Pick<ClientAccount, 'overdue'>) => isOwed(toAmount(c.overdue));

export interface ClientQuery {
  q?: string;
  filter?: string;
  sort?: string;
  page?: number;
}

export interface ClientPage {
  clients: ClientAccount[];
  total: number;
  page: number;
  pages: number;
}

// Case and accents do not count: "eastlea" finds "Eastlea", "cafe" orders with "Café".
const collator = new Intl.Collator('en', { sensitivity: 'base' });


function keep(filter: string | undefined, c: ClientAccount): boolean {
  switch (filter) {
    case 'owing':
      return owes(c);
    case 'overdue':
      return hasOverdue(c);
    case 'settled':
      // Every client that does not owe, those in credit included.
      return isSettled(toAmount(c.balance));
    default:
      return true;
  }
}

/** Searches, filters, orders and pages the saved client list as the server would. */
export function pageClients(all: readonly ClientAccount[] | null | undefined, query: ClientQuery = {}): ClientPage {
  const list = records(all);
  const needle = text(query.q).toLowerCase();
  const kept = list.filter((c) => {
    if (needle && !`${text(c.name)} ${text(c.phone)}`.toLowerCase().includes(needle)) return false;
    return keep(query.filter, c);
  });

  const [name, dir] = (query.sort || CLIENT_SORTS[0][0]).split(':');
  const field = SORT_FIELD[name] ?? 'balance';
  const sign = dir === 'asc' ? 1 : -1;
  // Equal values stay in name order whichever way the list runs.
  kept.sort((a, b) => sign * compareValues(a[field], b[field], collator) || collator.compare(text(a.name), text(b.name)));

  const pages = Math.max(1, Math.ceil(kept.length / CLIENTS_PER_PAGE));
  const asked = Math.floor(Number(query.page));
  const page = Math.min(Math.max(1, Number.isFinite(asked) ? asked : 1), pages);
  return {
    clients: kept.slice((page - 1) * CLIENTS_PER_PAGE, page * CLIENTS_PER_PAGE),
    total: kept.length,
    page,
    pages,
  };
}
