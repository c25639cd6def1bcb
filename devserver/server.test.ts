// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadFeatures } from './features/index';
import { listen } from './server';

let server: Server;
let base: string;

beforeAll(async () => {
  server = await listen({ features: await loadFeatures() }, 0);
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });

describe('stand-in server', () => {
  it('signs in, checks tokens and keeps worlds apart', async () => {
    const bad = await post('/t/a/api/ops/sign-in', { email: 'manager@tollvane.test', password: 'nope' });
    expect(bad.status).toBe(401);
    expect(await bad.json()).toEqual({ status: '2', message: 'Invalid email or password.' });

    const good = await (await post('/t/a/api/ops/sign-in', { email: ' Manager@tollvane.test', password: 'Manager#2026' })).json();
    expect(good).toMatchObject({ status: '1', user: { iD: 1, role_id: 1 }, pin_enrolled: true, must_change_password: false });
    expect(good.user.password).toBeUndefined();

    const withToken = await post('/t/a/api/ops/bootstrap', {}, { Authorization: `Bearer ${good.token}` });
    expect((await withToken.json()).status).toBe('1');
    // The token belongs to world "a" only.
    expect((await post('/t/b/api/ops/bootstrap', {}, { Authorization: `Bearer ${good.token}` })).status).toBe(401);
    // A token in the body is accepted too, as the app sends it there.
    expect((await post('/t/a/api/ops/bootstrap', { token: good.token })).status).toBe(200);

    const log = await (await fetch(`${base}/t/a/__standin/log?path=/api/ops/bootstrap`)).json();
    expect(log).toHaveLength(2);
    expect(log[0].headers.authorization).toBe(`Bearer ${good.token}`);
  });

  it.each([
    ['500', 500, 'Internal Server Error'],
    ['html', 200, '<!doctype html>'],
    ['password', 403, '"password_change_required"'],
    ['401', 401, 'Session expired'],
  ])('fault %s answers %i', async (kind, status, snippet) => {
    const w = `/t/f${kind}`;
    await post(`${w}/__standin/fault`, { path: '/api/ops/bootstrap', kind, times: 1 });
    const r = await post(`${w}/api/ops/bootstrap`, {}, { token: 'demo-token-manager' });
    expect(r.status).toBe(status);
    expect(await r.text()).toContain(snippet);
    // Used up after one request.
    expect((await post(`${w}/api/ops/bootstrap`, {}, { token: 'demo-token-manager' })).status).toBe(200);
  });

  it('drops the connection on demand and records multipart uploads', async () => {
    await post('/t/d/__standin/fault', { path: '/api/ops/*', kind: 'drop', times: 1 });
    await expect(post('/t/d/api/ops/bootstrap', {})).rejects.toThrow();
    const form = new FormData();
    form.append('target', 'requisition');
    form.append('file', new Blob([new Uint8Array(10)], { type: 'image/jpeg' }), 'receipt.jpg');
    await fetch(`${base}/t/d/api/ops/nowhere`, { method: 'POST', body: form, headers: { token: 'demo-token-field' } });
    const log = await (await fetch(`${base}/t/d/__standin/log?path=/api/ops/nowhere`)).json();
    expect(log[0]).toMatchObject({ body: { target: 'requisition' }, files: [{ field: 'file', filename: 'receipt.jpg', size: 10 }], user: 2, outcome: 404 });
  });

  it('reset gives a fresh copy of the seed', async () => {
    await fetch(`${base}/t/r/__standin/db/users`, { method: 'PATCH', body: JSON.stringify({ match: { iD: 1 }, set: { name: 'Changed' } }) });
    expect((await (await fetch(`${base}/t/r/__standin/db/users`)).json())[0].name).toBe('Changed');
    await post('/t/r/__standin/reset', {});
    expect((await (await fetch(`${base}/t/r/__standin/db/users`)).json())[0].name).toBe('Rudo Chikore');
  });
});

describe('offline sync on the stand-in', () => {
  it('applies drafts one by one, refuses with a reason, and never applies a draft twice', async () => {
    const drafts = [
      { client_id: 'draft_1_aaaaa', type: 'client_create', text: 'New Clinic', payload: { name: 'New Clinic' } },
      { client_id: 'draft_2_bbbbb', type: 'client_create', text: 'Acacia Lodge', payload: { name: 'Acacia Lodge' } },
      { client_id: 'draft_3_ccccc', type: 'requisition', text: 'Fuel for the van $40', payload: {} },
    ];
    const send = async () => (await post('/t/s/api/ops/sync', { drafts }, { token: 'demo-token-manager' })).json();
    const first = await send();
    expect(first).toMatchObject({
      status: '1', applied: 2, failed: 1,
      results: [
        { client_id: 'draft_1_aaaaa', status: '1' },
        { client_id: 'draft_2_bbbbb', status: '2', message: 'A client called Acacia Lodge already exists.' },
        { client_id: 'draft_3_ccccc', status: '1' },
      ],
    });
    expect(first.results[2].record).toBeGreaterThan(0);
    const again = await send();
    expect(again.results[0].record).toBe(first.results[0].record);
    const customers = await (await fetch(`${base}/t/s/__standin/db/customers`)).json();
    expect(customers.filter((c: { name: string }) => c.name === 'New Clinic')).toHaveLength(1);
  });
});

describe('a write sent again under its client id', () => {
  const receipts = async (w: string) => (await (await fetch(`${base}/t/${w}/__standin/db/receipts`)).json()).length;
  const payment = { customer_id: 103, amount: 25, method: 801, invoice_id: null };

  it('is applied once whether it comes by its endpoint or by the sync, and gets the first result', async () => {
    const before = await receipts('once');
    const first = await (await post('/t/once/api/ops/customer-payment-create', { ...payment, client_id: 'draft_5_aaaaa' }, { token: 'demo-token-manager' })).json();
    const again = await (await post('/t/once/api/ops/customer-payment-create', { ...payment, client_id: 'draft_5_aaaaa' }, { token: 'demo-token-manager' })).json();
    expect(again).toEqual(first);
    const synced = await (await post('/t/once/api/ops/sync', { drafts: [{ client_id: 'draft_5_aaaaa', type: 'customer_payment', text: 'Payment', payload: payment }] }, { token: 'demo-token-manager' })).json();
    expect(synced.results).toEqual([{ client_id: 'draft_5_aaaaa', status: '1', message: first.message, record: first.receipt_id }]);
    // The other way round: by the sync first, then by its endpoint.
    const entry = { client_id: 'draft_6_bbbbb', job_id: 501, type: 'expense', amount: 12, description: 'Gas bottle' };
    const bySync = await (await post('/t/once/api/ops/sync', { drafts: [{ client_id: entry.client_id, type: 'project_transaction', text: 'Gas bottle', payload: entry }] }, { token: 'demo-token-manager' })).json();
    const byEndpoint = await (await post('/t/once/api/ops/project-transaction', entry, { token: 'demo-token-manager' })).json();
    expect(byEndpoint).toEqual({ status: '1', message: 'Expense sent for approval on PRJ-501.', record: bySync.results[0].record });
    const gasBottles = async () => (await (await fetch(`${base}/t/once/__standin/db/requisitions`)).json()).filter((e: { purpose: string }) => e.purpose === 'Gas bottle').length;
    expect(await gasBottles()).toBe(1);
    expect(await receipts('once')).toBe(before + 1);
    // Another user's client ids are theirs alone.
    await post('/t/once/api/ops/project-transaction', entry, { token: 'demo-token-field' });
    expect(await gasBottles()).toBe(2);
    // A new client id, or none, is a new payment.
    await post('/t/once/api/ops/customer-payment-create', { ...payment, client_id: 'draft_7_ccccc' }, { token: 'demo-token-manager' });
    await post('/t/once/api/ops/customer-payment-create', payment, { token: 'demo-token-manager' });
    expect(await receipts('once')).toBe(before + 3);
  });

  it('a reply lost after the server acted (fault with "after") still made the record', async () => {
    const before = await receipts('after');
    await post('/t/after/__standin/fault', { path: '/api/ops/customer-payment-create', kind: '500', after: true, times: 1 });
    const lost = await post('/t/after/api/ops/customer-payment-create', { ...payment, client_id: 'draft_8_ddddd' }, { token: 'demo-token-manager' });
    expect(lost.status).toBe(500);
    expect(await receipts('after')).toBe(before + 1);
    const retried = await (await post('/t/after/api/ops/customer-payment-create', { ...payment, client_id: 'draft_8_ddddd' }, { token: 'demo-token-manager' })).json();
    expect(retried.status).toBe('1');
    expect(await receipts('after')).toBe(before + 1);
  });
});

describe('sales records on the stand-in', () => {
  const get = async (path: string, token = 'demo-token-manager') => (await fetch(base + path, { headers: { token } })).json();

  it('pages client accounts with the same rules the phone uses offline, and refuses field staff', async () => {
    const full = await get('/t/c/api/ops/client-accounts');
    expect(full.clients.length).toBeGreaterThan(30);
    const page2 = await get('/t/c/api/ops/client-accounts?page=2&per_page=15&q=&filter=all&sort=name%3Aasc');
    const names = full.clients.map((c: { name: string }) => c.name).sort(new Intl.Collator('en', { numeric: true, sensitivity: 'base' }).compare);
    expect(page2.clients.map((c: { name: string }) => c.name)).toEqual(names.slice(15, 30));
    expect(page2).toMatchObject({ page: 2, pages: Math.ceil(full.clients.length / 15), total: full.clients.length, totals: full.totals });
    expect((await fetch(`${base}/t/c/api/ops/client-accounts`, { headers: { token: 'demo-token-field' } })).status).toBe(403);
  });

  it('a payment on an invoice lowers what it owes everywhere', async () => {
    const account = await get('/t/p/api/ops/client-account?customer_id=103');
    const owed = account.invoices.find((i: { balance: number }) => i.balance > 0);
    const before = (await get('/t/p/api/ops/client-accounts')).clients.find((c: { iD: number }) => c.iD === 103).balance;
    const r = await (await post('/t/p/api/ops/customer-payment-create', { invoice_id: owed.iD, amount: 10, method: 801, customer_id: 103 }, { token: 'demo-token-manager' })).json();
    expect(r).toMatchObject({ status: '1', amount: 10, invoice_name: owed.name });
    const doc = await get(`/t/p/api/ops/client-document?type=invoice&id=${owed.iD}`);
    expect(doc.document.balance).toBeCloseTo(owed.balance - 10, 2);
    const after = (await get('/t/p/api/ops/client-accounts')).clients.find((c: { iD: number }) => c.iD === 103).balance;
    expect(after).toBeCloseTo(before - 10, 2);
    const pdf = await fetch(`${r.share_url.replace(/^http:\/\/[^/]+/, base)}&pdf=1`);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    expect((await pdf.text()).startsWith('%PDF-1.4')).toBe(true);
  });

  it('answers every document type and a client records page', async () => {
    const account = await get('/t/d2/api/ops/client-account?customer_id=101');
    for (const [type, list] of [['invoice', 'invoices'], ['quote', 'quotations'], ['receipt', 'receipts'], ['project', 'projects']] as const) {
      const id = account[list][0].iD;
      const doc = await get(`/t/d2/api/ops/client-document?type=${type}&id=${id}`);
      expect(doc.status, type).toBe('1');
      expect(doc.document.customer).toBe(101);
    }
    const page = await get('/t/d2/api/ops/client-items?customer_id=101&kind=invoices&q=&sort=bogus%3Aasc&page=9&per_page=15');
    expect(page).toMatchObject({ status: '1', page: 1, sort: 'date:desc' });
  });
});
