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
