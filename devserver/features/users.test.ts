// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadFeatures } from './index';
import { listen } from '../server';

let server: Server;
let base: string;

beforeAll(async () => {
  server = await listen({ features: await loadFeatures() }, 0);
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

async function api(world: string, path: string, token: string, body?: unknown) {
  const r = await fetch(`${base}/t/${world}/api/ops/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { http: r.status, ...(await r.json()) };
}
const signIn = async (world: string, email: string, password: string) =>
  (await (await fetch(`${base}/t/${world}/api/ops/sign-in`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password }) })).json()) as { status: string; token?: string; must_change_password?: boolean };

const MANAGER = 'demo-token-manager';

describe('user accounts on the stand-in', () => {
  it('lists every account with its state, counts and the roles to choose from', async () => {
    const reply = await api('u1', 'users', MANAGER);
    expect(reply.roles.map((r: { iD: number }) => r.iD)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    const byName = Object.fromEntries(reply.users.map((u: { name: string }) => [u.name, u]));
    // The figures add up from the person's own records.
    const activity = await api('u1', 'user-activity?user_id=2', MANAGER);
    const requisitions = (await (await fetch(`${base}/t/u1/__standin/db/requisitions`)).json()) as { requester_id: number; state: string }[];
    expect(byName['Tapiwa Ncube']).toMatchObject({
      role: 2,
      role_name: 'Technician',
      login_status: 1,
      projects_count: activity.projects.length,
      pending_requisitions: requisitions.filter((r) => r.requester_id === 2 && r.state === 'submitted').length,
      last_activity: activity.items[0].at,
    });
    expect(activity.projects.map((p: { reference: string }) => p.reference)).toContain('PRJ-501');
    // A request in another currency is told in it, not in dollars.
    const asked = activity.items.filter((i: { kind: string }) => i.kind === 'requisition').map((i: { title: string }) => i.title);
    expect(asked).toContain('Asked for ZiG 2600.00');
    expect(asked).not.toContain('Asked for US$2600.00');
    expect(byName['Farai Moyo']).toMatchObject({ login_status: 4 });
    expect(JSON.stringify(reply)).not.toMatch(/password|"pin"/);
    expect((await api('u1', 'users', 'demo-token-field')).http).toBe(403);
  });

  it('a suspended or signed-out person loses every sign-in at once; activating lets them sign in again', async () => {
    const w = 'u2';
    const own = await signIn(w, 'field@tollvane.test', 'Field#2026');
    expect((await api(w, 'pin-status', own.token!)).status).toBe('1');

    expect(await api(w, 'user-action', MANAGER, { id: 2, action: 'sign-out' })).toMatchObject({ status: '1', message: 'Tapiwa Ncube is signed out on every phone.' });
    expect((await api(w, 'pin-status', own.token!)).http).toBe(401);
    expect((await api(w, 'pin-status', 'demo-token-field')).http).toBe(401);

    const again = await signIn(w, 'field@tollvane.test', 'Field#2026');
    expect((await api(w, 'user-action', MANAGER, { id: 2, action: 'suspend' })).status).toBe('1');
    expect((await api(w, 'pin-status', again.token!)).http).toBe(401);
    expect((await signIn(w, 'field@tollvane.test', 'Field#2026')).status).toBe('2');
    expect((await api(w, 'users', MANAGER)).users.find((u: { iD: number }) => u.iD === 2).login_status).toBe(3);

    expect((await api(w, 'user-action', MANAGER, { id: 2, action: 'activate' })).message).toBe('Tapiwa Ncube can sign in again.');
    expect((await signIn(w, 'field@tollvane.test', 'Field#2026')).status).toBe('1');
    // Nobody suspends themselves.
    expect(await api(w, 'user-action', MANAGER, { id: 1, action: 'suspend' })).toMatchObject({ status: '2', message: 'You cannot suspend your own account.' });
  });

  it('adds a person with a starting password and refuses a second account on one email or a change of the own role', async () => {
    const w = 'u3';
    const add = { id: 0, name: 'Chipo Sibanda', email: 'chipo@tollvane.test', phone: '0777 111 222', role: '6', password: 'Start#26' };
    expect(await api(w, 'user-save', MANAGER, add)).toMatchObject({ status: '1', message: 'Chipo Sibanda can now sign in.' });
    expect(await signIn(w, 'chipo@tollvane.test', 'Start#26')).toMatchObject({ status: '1', must_change_password: true });
    expect(await api(w, 'user-save', MANAGER, { ...add, name: 'Someone else' })).toMatchObject({ status: '2', message: 'Another account already signs in with that email.' });
    expect(await api(w, 'user-save', MANAGER, { id: 1, name: 'Rudo Chikore', email: 'manager@tollvane.test', phone: '', role: '2', password: '' })).toMatchObject({ status: '2', message: 'You cannot change your own role.' });
    // An empty password on an edit keeps the one in use.
    expect((await api(w, 'user-save', MANAGER, { id: 2, name: 'Tapiwa Ncube', email: 'field@tollvane.test', phone: '0773 300 400', role: '7', password: '' })).status).toBe('1');
    expect((await signIn(w, 'field@tollvane.test', 'Field#2026')).status).toBe('1');
  });

  it("gives a person's activity from their records", async () => {
    const w = 'u4';
    const reply = await api(w, 'user-activity?user_id=2', MANAGER);
    const items = reply.items as { kind: string; at: string }[];
    const count = (kind: string) => items.filter((i) => i.kind === kind).length;
    expect(reply.counts).toEqual({ projects: reply.projects.length, attendance: count('attendance'), requisitions: count('requisition'), documents: count('document') });
    expect(reply.counts.requisitions).toBeGreaterThan(0);
    expect(items.map((i) => i.at)).toEqual(items.map((i) => i.at).sort().reverse());
    expect(items.filter((i) => i.kind === 'update').length).toBeGreaterThan(0);
    expect(reply.person).toEqual({ role_name: 'Technician', phone: '0773 300 400', email: 'field@tollvane.test' });
    expect((await api(w, 'user-activity?user_id=0', MANAGER)).status).toBe('2');
  });
});
