// For the stand-in's own tests: every feature loaded, and a route called
// straight on a fresh world as the demo manager, without a server between.
import { loadFeatures } from './features/index';
import { freshDb } from './world';
import type { Ctx, Handler, Route } from './kit';

export const features = await loadFeatures();
const routes = Object.assign({}, ...features.map((f) => f.routes ?? {})) as Record<string, Route | Handler>;

type World = ReturnType<typeof freshDb>;

/** Calls a route as the demo manager, or as another user of the world. */
export function call(db: World, key: string, query: Record<string, string> = {}, body: Record<string, unknown> = {}, user = db.users[0]) {
  const ctx = { db, user, query: new URLSearchParams(query), body, base: 'http://standin' } as unknown as Ctx;
  const route = routes[key];
  return (typeof route === 'function' ? route : route.handle)(ctx) as Record<string, any>;
}
