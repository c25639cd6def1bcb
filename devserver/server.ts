// The stand-in operations server: the built app and the API from one origin.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { Raw, type Ctx, type Feature, type Handler, type Route, type UploadedFile } from './kit';
import { isManager } from './db';
import { Worlds, type Fault, type LoggedRequest, type World } from './world';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.webmanifest': 'application/manifest+json',
  '.pdf': 'application/pdf',
};

export interface StandinOptions {
  features: Feature[];
  /** Folder of the built app; without it only the API is served. */
  dist?: string;
}

interface Parsed {
  world: string;
  /** The path inside the world: /api/ops/..., /__standin/..., or a file path. */
  inner: string;
  /** The address prefix of the world as the app sees it. */
  prefix: string;
}

function splitWorld(pathname: string): Parsed {
  const m = /^\/t\/([A-Za-z0-9_-]{1,64})(\/.*)?$/.exec(pathname);
  if (m) return { world: m[1], inner: m[2] || '/', prefix: `/t/${m[1]}` };
  return { world: 'default', inner: pathname, prefix: '' };
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  return Buffer.concat(chunks);
}

async function parseBody(req: IncomingMessage, raw: Buffer): Promise<{ body: Record<string, any>; files: UploadedFile[] }> {
  const type = String(req.headers['content-type'] ?? '');
  if (!raw.length) return { body: {}, files: [] };
  if (type.startsWith('multipart/form-data')) {
    const form = await new Request('http://standin.local/', { method: 'POST', headers: { 'content-type': type }, body: new Uint8Array(raw) }).formData();
    const body: Record<string, any> = {};
    const files: UploadedFile[] = [];
    for (const [field, value] of form.entries()) {
      if (typeof value === 'string') body[field] = value;
      else files.push({ field, filename: value.name, type: value.type, size: value.size });
    }
    return { body, files };
  }
  const text = raw.toString('utf8');
  if (type.includes('application/x-www-form-urlencoded')) {
    return { body: Object.fromEntries(new URLSearchParams(text)), files: [] };
  }
  try {
    const v = JSON.parse(text);
    return { body: v && typeof v === 'object' ? v : {}, files: [] };
  } catch {
    return { body: { _text: text }, files: [] };
  }
}

function send(res: ServerResponse, status: number, body: string | Buffer, headers: Record<string, string>) {
  res.writeHead(status, { 'Cache-Control': 'no-store', ...headers });
  res.end(body);
}

function sendJson(res: ServerResponse, status: number, value: unknown) {
  send(res, status, JSON.stringify(value), { 'Content-Type': 'application/json' });
}

function tokenOf(req: IncomingMessage, body: Record<string, any>): string | null {
  const auth = String(req.headers.authorization ?? '');
  if (auth.startsWith('Bearer ')) return auth.slice(7).trim() || null;
  const h = req.headers.token;
  if (typeof h === 'string' && h) return h;
  return typeof body.token === 'string' && body.token ? body.token : null;
}

export function createStandin(opts: StandinOptions) {
  const worlds = new Worlds(opts.features);
  const routes = new Map<string, Route>();
  for (const f of opts.features) {
    for (const [key, r] of Object.entries(f.routes ?? {})) {
      if (routes.has(key)) throw new Error(`Route ${key} is defined twice`);
      routes.set(key, typeof r === 'function' ? { handle: r as Handler } : r);
    }
  }

  async function api(req: IncomingMessage, res: ServerResponse, w: World, p: Parsed, url: URL) {
    const method = req.method ?? 'GET';
    const raw = await readBody(req);
    const { body, files } = await parseBody(req, raw);
    const entry: LoggedRequest = {
      at: Date.now(),
      method,
      path: p.inner,
      query: Object.fromEntries(url.searchParams),
      headers: {
        authorization: req.headers.authorization,
        token: typeof req.headers.token === 'string' ? req.headers.token : undefined,
        accept: req.headers.accept,
        'content-type': req.headers['content-type'],
      },
      body: files.length ? { ...body } : body,
      files: files.length ? files : undefined,
      user: null,
    };
    w.log.push(entry);
    const token = tokenOf(req, body);
    const userId = token ? w.db.tokens[token] : undefined;
    const user = userId != null ? (w.db.users.find((u) => u.iD === userId && u.active) ?? null) : null;
    entry.user = user?.iD ?? null;

    const fault = worlds.takeFault(w, method, p.inner);
    if (fault?.delay) await new Promise((r) => setTimeout(r, fault.delay));
    const failing = fault && fault.kind !== 'delay' ? fault : null;
    if (failing && !failing.after) return answerFault(res, entry, req, failing);

    const [status, out, headers] = await route(req, w, p, url, method, user, body, files);
    // The server acted, and then its reply was lost on the way.
    if (failing) return answerFault(res, entry, req, failing);
    entry.outcome = status;
    return send(res, status, out, headers);
  }

  function answerFault(res: ServerResponse, entry: LoggedRequest, req: IncomingMessage, fault: Fault) {
    if (fault.kind === 'drop') {
      entry.outcome = 'dropped';
      req.socket.destroy();
      return;
    }
    const canned: Record<Exclude<Fault['kind'], 'drop' | 'delay'>, [number, string, string]> = {
      '500': [500, 'Internal Server Error', 'text/plain'],
      '401': [401, JSON.stringify({ status: '2', message: 'Session expired. Please sign in again.' }), 'application/json'],
      html: [200, '<!doctype html><html><body><h1>Welcome to the guest network</h1><p>Sign in to continue.</p></body></html>', 'text/html'],
      password: [403, JSON.stringify({ status: '2', code: 'password_change_required', message: 'Please choose your own password before you continue.' }), 'application/json'],
    };
    const [status, text, type] = canned[fault.kind as Exclude<Fault['kind'], 'drop' | 'delay'>];
    entry.outcome = status;
    return send(res, status, text, { 'Content-Type': type });
  }

  type Answer = [number, string | Buffer, Record<string, string>];
  const json = (status: number, value: unknown): Answer => [status, JSON.stringify(value), { 'Content-Type': 'application/json' }];

  async function route(
    req: IncomingMessage,
    w: World,
    p: Parsed,
    url: URL,
    method: string,
    user: Ctx['user'],
    body: Record<string, any>,
    files: UploadedFile[],
  ): Promise<Answer> {
    const found = routes.get(`${method} ${p.inner}`);
    if (!found) return json(404, { status: '2', message: `No such endpoint: ${method} ${p.inner}` });
    const access = found.access ?? 'user';
    if (access !== 'public' && !user) return json(401, { status: '2', message: 'Session expired. Please sign in again.' });
    if (access === 'manager' && !isManager(user)) return json(403, { status: '2', message: 'Managers only.' });
    const host = req.headers.host ?? '127.0.0.1';
    const ctx: Ctx = { db: w.db, user, method, path: p.inner, query: url.searchParams, body, files, headers: req.headers, base: `http://${host}${p.prefix}` };
    try {
      const out = await found.handle(ctx);
      if (out instanceof Raw) return [out.status, out.body, out.headers];
      return json(200, out);
    } catch (err) {
      console.error('[standin] handler failed', method, p.inner, err);
      return [500, 'Internal Server Error', { 'Content-Type': 'text/plain' }];
    }
  }

  async function control(req: IncomingMessage, res: ServerResponse, w: World, action: string, url: URL) {
    const method = req.method ?? 'GET';
    const raw = await readBody(req);
    const body = raw.length ? JSON.parse(raw.toString('utf8')) : {};
    if (action === 'reset' && method === 'POST') {
      worlds.reset(w.id);
      return sendJson(res, 200, { ok: true });
    }
    if (action === 'log' && method === 'GET') {
      const path = url.searchParams.get('path');
      return sendJson(res, 200, path ? w.log.filter((e) => e.path === path) : w.log);
    }
    if (action === 'log' && method === 'DELETE') {
      w.log.length = 0;
      return sendJson(res, 200, { ok: true });
    }
    if (action === 'fault' && method === 'POST') {
      const list: Fault[] = Array.isArray(body) ? body : [body];
      w.faults.push(...list);
      return sendJson(res, 200, { ok: true, faults: w.faults });
    }
    if (action === 'fault' && method === 'DELETE') {
      w.faults.length = 0;
      return sendJson(res, 200, { ok: true });
    }
    const m = /^db\/([a-z_]+)$/.exec(action);
    if (m) {
      const db = w.db as unknown as Record<string, unknown>;
      if (method === 'GET') return sendJson(res, 200, db[m[1]] ?? null);
      if (method === 'PUT') {
        db[m[1]] = body;
        return sendJson(res, 200, { ok: true });
      }
      if (method === 'PATCH') {
        // {match: {iD: 5}, set: {...}} on a list, or a shallow merge on a record.
        const cur = db[m[1]];
        if (Array.isArray(cur)) {
          const match = body.match ?? {};
          let n = 0;
          for (const row of cur) {
            if (Object.entries(match).every(([k, v]) => (row as Record<string, unknown>)[k] === v)) {
              Object.assign(row as object, body.set ?? {});
              n++;
            }
          }
          return sendJson(res, 200, { ok: true, changed: n });
        }
        db[m[1]] = { ...(cur as object), ...body };
        return sendJson(res, 200, { ok: true });
      }
    }
    return sendJson(res, 404, { error: `unknown control ${method} ${action}` });
  }

  async function file(res: ServerResponse, inner: string) {
    if (!opts.dist) return send(res, 404, 'Not found', { 'Content-Type': 'text/plain' });
    const root = resolve(opts.dist);
    let rel = decodeURIComponent(inner).replace(/^\/app(?=\/|$)/, '');
    if (rel === '' || rel.endsWith('/')) rel += 'index.html';
    const full = normalize(join(root, rel));
    if (full !== root && !full.startsWith(root + sep)) return send(res, 403, 'Forbidden', { 'Content-Type': 'text/plain' });
    let target = full;
    try {
      if (!(await stat(target)).isFile()) target = join(root, 'index.html');
    } catch {
      // Unknown paths get the app's page, so any entry address opens the app.
      if (extname(rel)) return send(res, 404, 'Not found', { 'Content-Type': 'text/plain' });
      target = join(root, 'index.html');
    }
    try {
      const data = await readFile(target);
      send(res, 200, data, { 'Content-Type': TYPES[extname(target)] ?? 'application/octet-stream' });
    } catch {
      send(res, 404, 'Not found', { 'Content-Type': 'text/plain' });
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://standin.local');
    const p = splitWorld(url.pathname);
    const w = worlds.get(p.world);
    try {
      if (p.inner.startsWith('/api/ops/')) return await api(req, res, w, p, url);
      if (p.inner.startsWith('/__standin/')) return await control(req, res, w, p.inner.slice('/__standin/'.length), url);
      const feature = routes.get(`GET ${p.inner}`);
      if (feature && req.method === 'GET') return await api(req, res, w, p, url);
      return await file(res, p.inner);
    } catch (err) {
      console.error('[standin]', err);
      if (!res.headersSent) send(res, 500, 'Internal Server Error', { 'Content-Type': 'text/plain' });
    }
  }

  return { worlds, handle, routes };
}

export function listen(opts: StandinOptions, port: number, host = '127.0.0.1'): Promise<Server> {
  const { handle } = createStandin(opts);
  const server = createServer((req, res) => void handle(req, res));
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolveListen(server));
  });
}
