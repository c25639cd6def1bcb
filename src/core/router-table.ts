// Every screen the app knows, as its family declares it in
// src/views/<family>/routes.ts: its header title and subtitle, and its depth,
// which decides from which side the screen slides in. A route without a
// title shows the fallback pair; a route without a depth has depth 0.
// The declarations are read with the page: they hold only names and texts.
import type { Params, RoutesModule } from './nav';
import { buildRegistry, managersOnlyOn, menuEntryLitOn, tabsLitOn, type RouteRegistry } from './route-registry';

export const ROUTES: RouteRegistry = buildRegistry(
  import.meta.glob<RoutesModule>('../views/*/routes.ts', { eager: true }),
);

/** Header of a route that has no title of its own, and of the page before the first screen. */
export const FALLBACK_TITLE = 'Tollvane Ops';
export const FALLBACK_SUBTITLE = 'Tollvane Workshop';

const declared = [...ROUTES.routes.values()];

export const VIEW_TITLES: Readonly<Record<string, { title: string; subtitle: string }>> = Object.fromEntries(
  declared.filter((d) => d.title != null).map((d) => [d.route, { title: d.title!, subtitle: d.subtitle ?? '' }]),
);

export const VIEW_DEPTH: Readonly<Record<string, number>> = Object.fromEntries(
  declared.filter((d) => (d.depth ?? 0) > 0).map((d) => [d.route, d.depth!]),
);

/** Names accepted as requests but never shown: the folding table and the home rule turn them into screens. */
export const FOLDED_ROUTES: readonly string[] = ['home', 'myday', 'invoices', 'receipts', 'clients'];

/** Every route name the router knows: its screens and the folded names. Anything else is refused by those who open outside routes. */
export const KNOWN_ROUTES: ReadonlySet<string> = new Set([...ROUTES.routes.keys(), ...FOLDED_ROUTES]);

// Own keys only: a request for "constructor" must not find the object's prototype.
export function titleOf(route: string): { title: string; subtitle: string } {
  return Object.hasOwn(VIEW_TITLES, route) ? VIEW_TITLES[route] : { title: FALLBACK_TITLE, subtitle: FALLBACK_SUBTITLE };
}

export function depthOf(route: string): number {
  return Object.hasOwn(VIEW_DEPTH, route) ? VIEW_DEPTH[route] : 0;
}

/** Whether a bottom tab is lit on a route: its own route, or a route that names it. */
export function tabLitOn(tab: string, route: string): boolean {
  return tab === route || tabsLitOn(ROUTES, route).includes(tab);
}

/** Whether a side menu entry is lit on a route, with the record of the screen on display. */
export function menuEntryLit(entry: string, route: string, params: Params | null): boolean {
  return entry === route || menuEntryLitOn(ROUTES, route, params ?? {}) === entry;
}

/** The "Managers only" state a route shows anyone but a manager, or null when it opens for them. */
export function managersOnlyState(route: string): { line: string } | null {
  return managersOnlyOn(ROUTES, route);
}
