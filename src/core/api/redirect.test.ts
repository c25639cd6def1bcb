// @vitest-environment node
// A real fetch against two servers on this machine: the operations server
// answers with a redirect to another host, which must never hear the token,
// a sign-in's password or the body of a write.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from './request';
import { signIn } from './account';
import { Storage } from '../storage';
import { ApiError, isNetworkFailure } from '../errors';
import { MANAGER, signInAs } from '../../test/fakes';

// The page code is typed without Node's declarations: the little of Node's
// web server this test uses is described here.
interface Incoming {
  url?: string;
  headers: Record<string, unknown>;
  on(event: 'data' | 'end', fn: (chunk?: unknown) => void): void;
}
interface Outgoing {
  writeHead(status: number, headers: Record<string, string>): void;
  end(body?: string): void;
}
interface LoopServer {
  listen(port: number, host: string, fn: () => void): void;
  address(): { port: number };
  close(fn: () => void): void;
}
type Handler = (req: Incoming, body: string, res: Outgoing) => void;
const nodeHttp = 'node:http';

interface Heard {
  url: string;
  headers: Record<string, unknown>;
  body: string;
}

async function listen(handle: Handler): Promise<{ server: LoopServer; base: string }> {
  const { createServer } = (await import(/* @vite-ignore */ nodeHttp)) as {
    createServer(fn: (req: Incoming, res: Outgoing) => void): LoopServer;
  };
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += String(c)));
    req.on('end', () => handle(req, body, res));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, base: `http://127.0.0.1:${server.address().port}` })));
}

describe('a redirect from the operations server', () => {
  const heardElsewhere: Heard[] = [];
  let ops: { server: LoopServer; base: string };
  let elsewhere: { server: LoopServer; base: string };

  beforeAll(async () => {
    elsewhere = await listen((req, body, res) => {
      heardElsewhere.push({ url: req.url ?? '', headers: req.headers, body });
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"status":"1","token":"stolen"}');
    });
    ops = await listen((req, _body, res) => {
      const status = req.url?.includes('moved') ? 302 : 307;
      res.writeHead(status, { Location: `${elsewhere.base}/collect${req.url}` });
      res.end();
    });
  });

  afterAll(async () => {
    await Promise.all([ops, elsewhere].map(({ server }) => new Promise<void>((r) => server.close(() => r()))));
  });

  it.each([
    ['a write (307 keeps the body)', '/api/ops/feed', 'POST'],
    ['a read (302)', '/api/ops/client-accounts?moved=1', 'GET'],
  ] as const)('is not followed for %s, and is a failure that is not offline', async (_name, path, method) => {
    Storage.setServerUrl(ops.base);
    signInAs(MANAGER, ops.base, 'tok-secret');
    heardElsewhere.length = 0;
    const err = await request(path, method, method === 'POST' ? { amount: 5 } : undefined).catch((e) => e);
    expect(heardElsewhere).toEqual([]);
    expect(err).toBeInstanceOf(ApiError);
    expect(isNetworkFailure(err)).toBe(false);
    // The sign-in stays: nothing was refused by the server itself.
    expect(Storage.getAuth().token).toBe('tok-secret');
  });

  it('sends a sign-in password to nobody else and stores no token', async () => {
    Storage.clearAuth();
    Storage.setServerUrl(ops.base);
    heardElsewhere.length = 0;
    await expect(signIn('boss@tollvane.test', 'hunter22')).rejects.toBeInstanceOf(ApiError);
    expect(heardElsewhere).toEqual([]);
    expect(Storage.getAuth().token).toBeNull();
  });
});
