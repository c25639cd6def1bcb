// What feature modules use to answer requests.
import type { IncomingHttpHeaders } from 'node:http';
import type { Db, User } from './db';

export interface UploadedFile {
  field: string;
  filename: string;
  type: string;
  size: number;
}

export interface Ctx {
  db: Db;
  /** The signed-in user of the request, when its token is valid. */
  user: User | null;
  method: string;
  /** The API path without the world prefix and without the query. */
  path: string;
  query: URLSearchParams;
  /** The JSON body, or the text fields of a multipart form. */
  body: Record<string, any>;
  files: UploadedFile[];
  headers: IncomingHttpHeaders;
  /** The address the app reaches this world at (for PDF and share links). */
  base: string;
}

/** A reply with a chosen HTTP status, content type or body that is not JSON. */
export class Raw {
  constructor(
    readonly status: number,
    readonly body: string | Buffer,
    readonly headers: Record<string, string> = { 'Content-Type': 'application/json' },
  ) {}
}

export type Result = Record<string, unknown> | Raw;
export type Handler = (ctx: Ctx) => Result | Promise<Result>;

/** Who may call a route: anybody, any signed-in user (default), or managers. */
export type Access = 'public' | 'user' | 'manager';
export interface Route {
  access?: Access;
  handle: Handler;
}
export type RouteTable = Record<string, Handler | Route>;

export interface Feature {
  /** Lower runs first; features that read others' records seed later. */
  order?: number;
  seed?: (db: Db) => void;
  routes?: RouteTable;
}

export const ok = (fields: Record<string, unknown> = {}) => ({ status: '1', ...fields });

/** A refusal in the envelope; HTTP 200 unless a status is given. */
export function refuse(message: string, httpStatus = 200, extra: Record<string, unknown> = {}): Result {
  const body = { status: '2', message, ...extra };
  return httpStatus === 200 ? body : new Raw(httpStatus, JSON.stringify(body));
}

export function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** Rounds to cents the way the books do. */
export function cents(v: number): number {
  return Math.round((v + Number.EPSILON) * 100) / 100;
}

export function todayUtc(): string {
  return new Date().toISOString().slice(0, 10);
}

export function daysFromToday(days: number): string {
  return new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);
}

export function nowUtc(): string {
  return new Date().toISOString().slice(0, 19).replace('T', ' ');
}

/** A moment of the demo's past, `days` from today at `time`, but never after
 *  now: what the demo did "this morning" has happened whatever the hour the
 *  stand-in starts, so it never sorts above what a user does next. */
export function pastAt(days: number, time: string): string {
  const at = `${daysFromToday(days)} ${time}`;
  const now = nowUtc();
  return at > now ? now : at;
}

/** Pages a list as the server does: 1-based page, clamped into range. */
export function paginate<T>(rows: T[], page: unknown, perPage: unknown) {
  const per = Math.max(1, Math.min(100, Math.floor(num(perPage)) || 15));
  const total = rows.length;
  const pages = Math.max(1, Math.ceil(total / per));
  const p = Math.min(pages, Math.max(1, Math.floor(num(page)) || 1));
  return { rows: rows.slice((p - 1) * per, p * per), page: p, pages, per_page: per, total };
}
