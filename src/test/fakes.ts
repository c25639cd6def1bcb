// Small fakes shared by unit tests.
import { vi } from 'vitest';
import { http } from '../platform/http';
import { persistent } from '../platform/kv';
import { KEY } from '../core/keys';
import type { SignedInUser } from '../core/types';

export interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

type Responder = (call: Call) => Response | Promise<Response> | Error;

/** Replaces the web request client; every call is recorded. */
export function fakeServer(responder: Responder) {
  const calls: Call[] = [];
  const spy = vi.spyOn(http, 'send').mockImplementation(async (url, init) => {
    const headers = { ...(init.headers as Record<string, string>) };
    let body: unknown = init.body;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {}
    }
    const call = { url, method: String(init.method ?? 'GET'), headers, body };
    calls.push(call);
    const out = await responder(call);
    if (out instanceof Error) throw out;
    return out;
  });
  return { calls, spy };
}

export function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

export function text(status: number, body: string): Response {
  return new Response(body, { status, headers: { 'Content-Type': 'text/plain' } });
}

export const MANAGER: SignedInUser = { iD: 7, name: 'Rudo Manager', email: 'm@example.test', role: 'Manager', role_id: 1 };
export const WORKER: SignedInUser = { iD: 12, name: 'Tafadzwa Field', email: 'f@example.test', role: 'Technician', role_id: 2 };

/** Signs a user in on the stored keys, for the server address in force. */
export function signInAs(user: SignedInUser, server = location.origin, token = `tok-${user.iD}`): void {
  persistent.set(KEY.USER, JSON.stringify(user));
  persistent.set(KEY.TOKEN, token);
  persistent.set(KEY.TOKEN_SERVER, server);
}

export function setNative(members: Record<string, unknown> | null): void {
  if (members) (globalThis as { AndroidNative?: unknown }).AndroidNative = members;
  else delete (globalThis as { AndroidNative?: unknown }).AndroidNative;
}

/**
 * An installed app with push: it answers whether alerts are allowed, holds the
 * alert the app was opened from (handed over once) and records, in the list
 * returned, each time it was asked for the token or for permission.
 */
export function setPushNative(opts: { allowed?: unknown; pending?: unknown; appVersion?: string } = {}): string[] {
  const asked: string[] = [];
  let pending = opts.pending;
  setNative({
    requestPushToken: () => void asked.push('token'),
    notificationsAllowed: () => opts.allowed ?? true,
    requestNotificationPermission: () => void asked.push('permission'),
    consumePendingPush: () => {
      const p = pending;
      pending = null;
      return p;
    },
    openNotificationSettings: () => void asked.push('settings'),
    appVersion: () => opts.appVersion ?? '3.2.0',
  });
  return asked;
}

/**
 * A lock manager with the Web Locks API's order: requests for one name are
 * granted one after the other. `hold` takes a lock as another tab would and
 * keeps it until its release is called.
 */
export function fakeLocks() {
  const tails = new Map<string, Promise<unknown>>();
  const granted: string[] = [];
  const locks = {
    request(name: string, callback: (lock: { name: string; mode: string }) => unknown): Promise<unknown> {
      const run = (tails.get(name) ?? Promise.resolve()).then(() => {
        granted.push(name);
        return callback({ name, mode: 'exclusive' });
      });
      tails.set(name, run.catch(() => undefined));
      return run;
    },
  };
  vi.spyOn(navigator, 'locks', 'get').mockReturnValue(locks as unknown as LockManager);
  return {
    granted,
    hold(name: string): () => void {
      let release: () => void = () => undefined;
      const held = new Promise<void>((r) => (release = r));
      void locks.request(name, () => held);
      return release;
    },
  };
}

/** Lets queued replies and their follow-ups run: a few turns of the task queue. */
export async function settle(steps = 4): Promise<void> {
  for (let i = 0; i < steps; i++) await new Promise((r) => setTimeout(r, 0));
}
