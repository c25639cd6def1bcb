// Clients and their accounts: the list, one client's account, statement and
// records by kind, a client's projects, and new or changed clients.
import { Storage } from '../storage';
import type { QueuedReply, Reply } from '../types';
import { copyFamily, EVERYTHING, named, savedCopy } from './copies';
import { request } from './request';
import { cached, enc, post, query, queueOffline, type Payload } from './wrappers';

export interface ClientPageOpts {
  page?: number;
  perPage?: number;
  q?: string;
  filter?: string;
  sort?: string;
}

export interface StatementOpts {
  from?: string;
  to?: string;
  openOnly?: boolean;
}

export interface ClientItemsOpts {
  q?: string;
  sort?: string;
  page?: number;
  perPage?: number;
}

/** The copies the read cache keeps of clients. */
export const clientsCopies = {
  /** Every client with what they owe (the client hub). */
  list: savedCopy('accounts', ['clients', 'sales']),
  /** One client's account with its documents, by the client's id. */
  account: copyFamily('account_', ['clients', 'sales']),
  /** A client's projects (the client page, the composer's project card), by the client's id. */
  projects: copyFamily('client_projects_', ['projects', 'sales']),
};

/** What each client write makes stale. */
export const clientsStale = {
  /** A client's name or details: every list and document that names them. */
  update: EVERYTHING,
  /** A new client, made by the server: the client list it is missing from. */
  create: named(clientsCopies.list),
};

export const fetchClientAccounts = () => cached(clientsCopies.list.key, '/api/ops/client-accounts');
export const fetchClientAccount = (customerId: unknown) =>
  cached(clientsCopies.account.key(customerId), `/api/ops/client-account?customer_id=${enc(String(customerId))}`);

export const fetchClientPage = (opts: ClientPageOpts = {}) =>
  request(
    '/api/ops/client-accounts?' +
      query([
        ['page', opts.page ?? 1],
        ['per_page', opts.perPage ?? 15],
        ['q', opts.q ?? ''],
        ['filter', opts.filter ?? 'all'],
        ['sort', opts.sort ?? 'balance:desc'],
      ]),
  );

export function fetchClientStatement(customerId: unknown, opts: StatementOpts = {}) {
  const pairs: [string, unknown][] = [['customer_id', customerId]];
  if (opts.from) pairs.push(['from', opts.from]);
  if (opts.to) pairs.push(['to', opts.to]);
  if (opts.openOnly === true) pairs.push(['open_only', '1']);
  return request('/api/ops/client-statement?' + query(pairs));
}

export const fetchClientItems = (customerId: unknown, kind: string, opts: ClientItemsOpts = {}) =>
  request(
    '/api/ops/client-items?' +
      query([
        ['customer_id', customerId],
        ['kind', kind],
        ['q', opts.q ?? ''],
        ['sort', opts.sort ?? ''],
        ['page', opts.page ?? 1],
        ['per_page', opts.perPage ?? 15],
      ]),
  );

export const updateClient = post('/api/ops/client-update');

/** Queued only offline; online, its client id lets the server recognise the same client sent again. */
export function createClient(payload: Payload): Promise<Reply | QueuedReply> {
  const as = { type: 'client_create', text: String(payload.name ?? ''), message: 'New client saved offline. Will sync when online.' } as const;
  return queueOffline('/api/ops/client-create', payload, as, payload, Storage.newClientId());
}
