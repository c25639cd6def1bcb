// @vitest-environment node
// The stand-in pages the client list as the phone pages its saved copy, so a
// manager sees the same clients online and offline.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadFeatures } from './features/index';
import { listen } from './server';
import { pageClients, type ClientAccount } from '../src/views/clienthub/_clientPaging';

let server: Server;
let base: string;

beforeAll(async () => {
  server = await listen({ features: await loadFeatures() }, 0);
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

const MANAGER = { token: 'demo-token-manager' };
const get = (w: string, path: string, headers: Record<string, string> = MANAGER) => fetch(`${base}/t/${w}${path}`, { headers });
const post = (w: string, path: string, body: unknown, headers: Record<string, string> = MANAGER) =>
  fetch(`${base}/t/${w}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });

describe('client accounts on the stand-in', () => {
  it.each([
    [{ page: 1 }],
    [{ page: 2 }],
    [{ page: 3, sort: 'name:asc' }],
    [{ page: 1, sort: 'name:desc', filter: 'settled' }],
    [{ page: 1, sort: 'overdue:desc', filter: 'overdue' }],
    [{ page: 2, sort: 'activity:desc' }],
    [{ page: 1, q: 'CLINIC' }],
    [{ page: 1, q: '0772', filter: 'owing', sort: 'balance:asc' }],
    [{ page: 7, sort: 'name:asc' }],
  ])('a page for %j is the phone’s page of the full list', async (query) => {
    const full = await (await get('same', '/api/ops/client-accounts')).json();
    expect(full.clients.length).toBeGreaterThan(30);
    const qs = new URLSearchParams({ per_page: '15', q: '', filter: 'all', sort: 'balance:desc', ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) });
    const page = await (await get('same', `/api/ops/client-accounts?${qs}`)).json();
    const phone = pageClients(full.clients as ClientAccount[], query);
    expect(page.clients.map((c: ClientAccount) => c.iD)).toEqual(phone.clients.map((c) => c.iD));
    expect({ total: page.total, page: page.page, pages: page.pages }).toEqual({ total: phone.total, page: phone.page, pages: phone.pages });
    expect(page.totals).toEqual(full.totals);
  });

  it('refuses a field worker every client endpoint but a client\'s records', async () => {
    const field = { token: 'demo-token-field' };
    for (const path of ['/api/ops/client-accounts', '/api/ops/client-account?customer_id=101', '/api/ops/client-projects?customer_id=101']) {
      expect((await get('field', path, field)).status, path).toBe(403);
    }
    expect(await (await get('field', '/api/ops/client-items?customer_id=101&kind=quotations', field)).json()).toMatchObject({ status: '1', items: expect.any(Array) });
    for (const path of ['/api/ops/client-create', '/api/ops/client-update', '/api/ops/project-create']) {
      expect((await post('field', path, { customer_id: 101, name: 'X' }, field)).status, path).toBe(403);
    }
  });

  it('updates a client, refusing an empty or taken name', async () => {
    const w = 'edit';
    expect(await (await post(w, '/api/ops/client-update', { customer_id: 101, name: '  ' })).json()).toMatchObject({ status: '2' });
    expect(await (await post(w, '/api/ops/client-update', { customer_id: 101, name: 'baobab motors' })).json()).toMatchObject({ status: '2' });
    const done = await (await post(w, '/api/ops/client-update', { customer_id: 101, name: ' Acacia Lodge Ltd ', phone: '0772 999 000', email: '', address: '1 Acacia Way', tin: 'TIN1' })).json();
    expect(done).toMatchObject({ status: '1', message: 'Client updated.' });
    const projects = await (await get(w, '/api/ops/client-projects?customer_id=101')).json();
    expect(projects.client).toEqual({ name: 'Acacia Lodge Ltd', phone: '0772 999 000', email: '', address: '1 Acacia Way', tin: 'TIN1' });
  });

  it('opens a project for a client, named by the server when no name is given', async () => {
    const w = 'project';
    // Newlands Gym has never been billed, so it has no project yet.
    const made = await (await post(w, '/api/ops/project-create', { customer_id: 114, name: '' })).json();
    expect(made).toMatchObject({ status: '1', job_id: expect.any(Number) });
    const named = await (await post(w, '/api/ops/project-create', { customer_id: 114, name: 'Surgery ducting' })).json();
    const projects = await (await get(w, '/api/ops/client-projects?customer_id=114')).json();
    expect(projects.projects.map((p: { iD: number; name: string }) => [p.iD, p.name])).toEqual([
      [made.job_id, expect.stringMatching(/^Newlands Gym — [A-Z][a-z]+ \d{4} #1$/)],
      [named.job_id, 'Surgery ducting'],
    ]);
    expect(await (await post(w, '/api/ops/project-create', { customer_id: 9999, name: '' })).json()).toMatchObject({ status: '2' });
  });

  it('tells every client\'s money the same on the client list, the client\'s page and its statement', async () => {
    const { clients } = await (await get('agree', '/api/ops/client-accounts')).json();
    for (const c of clients as (ClientAccount & { iD: number; invoiced: number; paid: number })[]) {
      const page = await (await get('agree', `/api/ops/client-projects?customer_id=${c.iD}`)).json();
      const rows = (await (await get('agree', `/api/ops/client-account?customer_id=${c.iD}`)).json()).statement.rows;
      const due = rows.length ? rows.at(-1).balance : 0;
      // What the projects are owed, less money not yet put on a project, is the client's balance.
      expect(Math.round((page.totals.owed - page.advances) * 100), c.name).toBe(Math.round(Number(c.balance) * 100));
      expect(Math.round(due * 100), c.name).toBe(Math.round(Number(c.balance) * 100));
      expect(page.totals.invoiced, c.name).toBe(c.invoiced);
    }
  });

  it('keeps its quotations coherent: numbered in date order, drafts never sent, expired ones past their date', async () => {
    const quotations = await (await get('quotes', '/__standin/db/quotations')).json();
    const byId = [...quotations].sort((a: { iD: number }, b: { iD: number }) => a.iD - b.iD);
    const dates = byId.map((q: { issue_date: string }) => q.issue_date);
    expect(dates).toEqual([...dates].sort());
    const today = new Date().toISOString().slice(0, 10);
    for (const q of quotations) {
      if (q.state === 'Draft') expect(q.last_sent, q.name).toBe('');
      else expect(q.last_sent, q.name).not.toBe('');
      if (q.state === 'Expired') expect(q.valid_until < today, q.name).toBe(true);
    }
  });
});
