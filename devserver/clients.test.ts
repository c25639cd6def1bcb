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

  it('refuses a field worker on every client endpoint', async () => {
    const field = { token: 'demo-token-field' };
    for (const path of ['/api/ops/client-accounts', '/api/ops/client-account?customer_id=101', '/api/ops/client-items?customer_id=101&kind=invoices', '/api/ops/client-projects?customer_id=101']) {
      expect((await get('field', path, field)).status, path).toBe(403);
    }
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
    const made = await (await post(w, '/api/ops/project-create', { customer_id: 105, name: '' })).json();
    expect(made).toMatchObject({ status: '1', job_id: expect.any(Number) });
    const named = await (await post(w, '/api/ops/project-create', { customer_id: 105, name: 'Surgery ducting' })).json();
    const projects = await (await get(w, '/api/ops/client-projects?customer_id=105')).json();
    expect(projects.projects.map((p: { iD: number; name: string }) => [p.iD, p.name])).toEqual([
      [made.job_id, expect.stringMatching(/^Eastlea Dental — [A-Z][a-z]+ \d{4} #1$/)],
      [named.job_id, 'Surgery ducting'],
    ]);
    expect(await (await post(w, '/api/ops/project-create', { customer_id: 9999, name: '' })).json()).toMatchObject({ status: '2' });
  });
});
