// A world is one independent copy of the demo business with its own request
// log and fault switches. The app reaches world "w1" when it is loaded from
// /t/w1/app/, so browser tests running side by side never see each other's
// records. Plain /app/ and /api/ops/ use the world "default".
import type { Db } from './db';
import type { Feature } from './kit';

export type FaultKind = '500' | '401' | 'html' | 'password' | 'drop' | 'delay';

export interface Fault {
  /** Exact API path ("/api/ops/sync"), or a prefix ending in "*". */
  path: string;
  method?: string;
  kind: FaultKind;
  /** Milliseconds to wait before answering (with any kind). */
  delay?: number;
  /** How many requests it applies to; missing: until cleared. */
  times?: number;
  /**
   * Answer the fault only after the request was handled: the server acted
   * and its reply was lost (with `drop` or `500`, say).
   */
  after?: boolean;
}

export interface LoggedRequest {
  at: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | undefined>;
  body: unknown;
  files?: { field: string; filename: string; type: string; size: number }[];
  user: number | null;
  /** HTTP status answered, or "dropped". */
  outcome?: number | 'dropped';
}

export interface World {
  id: string;
  db: Db;
  log: LoggedRequest[];
  faults: Fault[];
}

export function freshDb(features: Feature[]): Db {
  // Seeds give their records fixed ids below 10000; ids handed out by the
  // sequence (seeds that make records, and every record made later) start
  // above them, so a new record never takes a seeded one's id.
  const db = { seq: 10000, users: [], tokens: {} } as unknown as Db;
  for (const f of features) f.seed?.(db);
  return db;
}

export class Worlds {
  private worlds = new Map<string, World>();
  constructor(private features: Feature[]) {}

  get(id: string): World {
    let w = this.worlds.get(id);
    if (!w) {
      w = { id, db: freshDb(this.features), log: [], faults: [] };
      this.worlds.set(id, w);
    }
    return w;
  }

  reset(id: string): World {
    this.worlds.delete(id);
    return this.get(id);
  }

  /** The first fault that matches, counting one use of it. */
  takeFault(w: World, method: string, path: string): Fault | null {
    const f = w.faults.find(
      (x) => (!x.method || x.method === method) && (x.path === path || (x.path.endsWith('*') && path.startsWith(x.path.slice(0, -1)))),
    );
    if (!f) return null;
    if (f.times != null) {
      f.times -= 1;
      if (f.times <= 0) w.faults.splice(w.faults.indexOf(f), 1);
    }
    return f;
  }
}
