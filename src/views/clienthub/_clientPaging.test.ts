import { describe, expect, it } from 'vitest';
import { pageClients, type ClientAccount } from './_clientPaging';

const c = (iD: number, name: string, balance: number, more: Partial<ClientAccount> = {}): ClientAccount => ({
  iD, name, phone: '', balance, overdue: 0, projects_count: 0, last_activity: '', ...more,
});

const SAVED: ClientAccount[] = [
  c(1, 'Zebra Motors', 100, { overdue: 40, phone: '0772000111', last_activity: '2026-03-01 10:00:00' }),
  c(2, 'acacia Lodge', 100, { last_activity: '2026-05-01 09:00:00' }),
  c(3, 'Café Élan', 0.004, { phone: '0773999888' }),
  c(4, 'Baobab', -20, { overdue: 0 }),
  c(5, 'Mabelreign', 0.006, { overdue: 0.006, last_activity: '2026-04-01 08:00:00' }),
  c(6, 'cafe Alpha', 0),
];

const names = (r: { clients: ClientAccount[] }) => r.clients.map((x) => x.name);

describe('the saved client list paged on the phone', () => {
  it('orders balances and overdue amounts that arrive as text by size', () => {
    const sent = [
      c(1, 'Nine', 0, { balance: '9.00', overdue: '9.00' }),
      c(2, 'Hundred', 0, { balance: '100.00', overdue: '100.00' }),
      c(3, 'Twenty', 20, { overdue: 20 }),
    ];
    expect(names(pageClients(sent, { sort: 'balance:desc' }))).toEqual(['Hundred', 'Twenty', 'Nine']);
    expect(names(pageClients(sent, { sort: 'overdue:desc' }))).toEqual(['Hundred', 'Twenty', 'Nine']);
  });

  it.each([
    ['default order: most owing, equal balances by name', {}, ['acacia Lodge', 'Zebra Motors', 'Mabelreign', 'Café Élan', 'cafe Alpha', 'Baobab']],
    ['ascending balance still breaks ties by name A–Z', { sort: 'balance:asc' }, ['Baobab', 'cafe Alpha', 'Café Élan', 'Mabelreign', 'acacia Lodge', 'Zebra Motors']],
    ['most overdue', { sort: 'overdue:desc' }, ['Zebra Motors', 'Mabelreign', 'acacia Lodge', 'Baobab', 'cafe Alpha', 'Café Élan']],
    ['names ignore case and accents', { sort: 'name:asc' }, ['acacia Lodge', 'Baobab', 'cafe Alpha', 'Café Élan', 'Mabelreign', 'Zebra Motors']],
    ['names Z–A', { sort: 'name:desc' }, ['Zebra Motors', 'Mabelreign', 'Café Élan', 'cafe Alpha', 'Baobab', 'acacia Lodge']],
    ['recent activity first, clients without any last, by name', { sort: 'activity:desc' }, ['acacia Lodge', 'Mabelreign', 'Zebra Motors', 'Baobab', 'cafe Alpha', 'Café Élan']],
    ['an unknown field orders by balance', { sort: 'bogus:desc' }, ['acacia Lodge', 'Zebra Motors', 'Mabelreign', 'Café Élan', 'cafe Alpha', 'Baobab']],
    ['owing keeps balances above half a cent', { filter: 'owing' }, ['acacia Lodge', 'Zebra Motors', 'Mabelreign']],
    ['overdue keeps overdue above half a cent', { filter: 'overdue' }, ['Zebra Motors', 'Mabelreign']],
    ['settled keeps 0.004, zero and credit', { filter: 'settled' }, ['Café Élan', 'cafe Alpha', 'Baobab']],
    ['an unknown filter keeps everyone', { filter: 'nonsense', sort: 'name:asc' }, ['acacia Lodge', 'Baobab', 'cafe Alpha', 'Café Élan', 'Mabelreign', 'Zebra Motors']],
    ['search matches the name in any case', { q: 'ACACIA' }, ['acacia Lodge']],
    ['search matches the phone', { q: '0773' }, ['Café Élan']],
    ['search runs over name, a space and the phone', { q: 'motors 0772' }, ['Zebra Motors']],
    ['search and filter together', { q: 'a', filter: 'settled', sort: 'name:asc' }, ['Baobab', 'cafe Alpha', 'Café Élan']],
    ['nothing matches', { q: 'zzz' }, []],
  ])('%s', (_label, query, expected) => {
    const out = pageClients(SAVED, query);
    expect(names(out)).toEqual(expected);
    expect(out.total).toBe(expected.length);
  });

  it('does not reorder the saved list it was given', () => {
    const copy = SAVED.map((x) => x.name);
    pageClients(SAVED, { sort: 'name:asc' });
    expect(SAVED.map((x) => x.name)).toEqual(copy);
  });

  const many = Array.from({ length: 32 }, (_, i) => c(100 + i, `Client ${String(i + 1).padStart(2, '0')}`, 0));

  it.each([
    [1, 1, 15, 'Client 01'],
    [2, 2, 15, 'Client 16'],
    [3, 3, 2, 'Client 31'],
    [9, 3, 2, 'Client 31'],
    [0, 1, 15, 'Client 01'],
    [-4, 1, 15, 'Client 01'],
    [Number.NaN, 1, 15, 'Client 01'],
  ])('page %s of 32 clients shows page %s with %s clients', (asked, page, count, first) => {
    const out = pageClients(many, { sort: 'name:asc', page: asked });
    expect(out).toMatchObject({ page, pages: 3, total: 32 });
    expect(out.clients).toHaveLength(count);
    expect(out.clients[0].name).toBe(first);
  });

  it('an empty or missing list is page 1 of 1', () => {
    expect(pageClients([], { page: 4 })).toEqual({ clients: [], total: 0, page: 1, pages: 1 });
    expect(pageClients(undefined)).toEqual({ clients: [], total: 0, page: 1, pages: 1 });
  });
});
