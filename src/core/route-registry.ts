// The routes the screen families declare, gathered into one table, and what
// the frame reads from it: the header of a route, its depth, the tabs and the
// side menu entry it lights, the side menu itself and the quick-create sheet.
// Nothing here finds files or touches the page, so build tools can read the
// same declarations (see router-table.ts for the app's own set).
import type { Audience, Params, RouteDeclaration, RoutesModule } from './nav';

export interface RouteRegistry {
  /** Every declared route, by name. */
  readonly routes: ReadonlyMap<string, RouteDeclaration>;
  /** Declarations that were left out, and why; none in a sound build. */
  readonly problems: readonly string[];
}

const ROUTE_NAME = /^[a-z]+(?:\/[a-z]+)?$/;

/** The route a screen file stands for, or null when the file is not a screen. */
export function routeOfFile(path: string): string | null {
  const m = /(?:^|\/)views\/([a-z]+)\/([^/]+)\.(html|ts)$/.exec(path);
  if (!m) return null;
  const [, family, name] = m;
  if (name.startsWith('_') || name.endsWith('.test') || name === 'routes') return null;
  if (name === 'index') return family;
  return /^[a-z]+$/.test(name) ? `${family}/${name}` : null;
}

/** The family a routes file declares for: "…/views/money/routes.ts" is "money". */
export function familyOfRoutesFile(path: string): string | null {
  return /(?:^|\/)views\/([a-z]+)\/routes\.ts$/.exec(path)?.[1] ?? null;
}

/** Gathers the routes files (path → module) into one table; the first declaration of a name wins. */
export function buildRegistry(files: Record<string, RoutesModule>): RouteRegistry {
  const routes = new Map<string, RouteDeclaration>();
  const problems: string[] = [];
  for (const path of Object.keys(files).sort()) {
    const family = familyOfRoutesFile(path);
    const list = files[path]?.routes;
    if (!family) {
      problems.push(`${path}: not a routes file of a screen family`);
      continue;
    }
    if (!Array.isArray(list)) {
      problems.push(`${path}: exports no list "routes"`);
      continue;
    }
    for (const d of list as RouteDeclaration[]) {
      const name = d?.route;
      if (typeof name !== 'string' || !ROUTE_NAME.test(name)) {
        problems.push(`${path}: "${String(name)}" is not a route name (one or two words of a to z joined by a slash)`);
      } else if (name.split('/')[0] !== family) {
        problems.push(`${path}: ${name} belongs to the family folder ${name.split('/')[0]}`);
      } else if (routes.has(name)) {
        problems.push(`${path}: ${name} is declared twice`);
      } else {
        routes.set(name, d);
      }
    }
  }
  return { routes, problems };
}

export interface RouteAgreement {
  /** Declared routes without a screen, screens without a declaration, and "not built" routes that have one. */
  problems: string[];
  /** The routes declared as not built, in name order. */
  notBuilt: string[];
}

/** Whether the declarations and the screens found by file name agree. */
export function routeAgreement(registry: RouteRegistry, screens: Iterable<string>): RouteAgreement {
  const found = new Set(screens);
  const problems = [...registry.problems];
  const notBuilt: string[] = [];
  for (const [name, d] of registry.routes) {
    if (d.notBuilt) {
      notBuilt.push(name);
      if (found.has(name)) problems.push(`${name} has a screen but is declared as not built`);
    } else if (!found.has(name)) {
      problems.push(`${name} is declared but has no screen (declare it with notBuilt: true until it has one)`);
    }
  }
  for (const name of found) {
    if (!registry.routes.has(name)) problems.push(`${name} has a screen but no declaration in src/views/${name.split('/')[0]}/routes.ts`);
  }
  return { problems, notBuilt: notBuilt.sort() };
}

/** The bottom tabs lit on a route besides the tab of its own name. */
export function tabsLitOn(registry: RouteRegistry, route: string): readonly string[] {
  const tab = registry.routes.get(route)?.tab;
  return tab == null ? [] : typeof tab === 'string' ? [tab] : tab;
}

/** The side menu entry a route lights when it has none of its own, for the record on display. */
export function menuEntryLitOn(registry: RouteRegistry, route: string, params: Params): string | null {
  const lit = registry.routes.get(route)?.menuLit;
  return typeof lit === 'function' ? lit(params) : (lit ?? null);
}

/**
 * What stands in place of a route for anyone but a manager: the line under
 * "Managers only" ('' when the route has none), or null when the route opens
 * for them (it is for everyone, or its screen sends them on itself).
 */
export function managersOnlyOn(registry: RouteRegistry, route: string): { line: string } | null {
  const d = registry.routes.get(route);
  if (d?.access !== 'managers' || d.othersSentOn) return null;
  return { line: d.managersOnlyLine ?? '' };
}

export interface MenuItem {
  route: string;
  label: string;
  icon: string;
  order: number;
  managersOnly: boolean;
}

export interface MenuSection {
  title: string;
  /** Every entry of the section is for managers: the section's title is too. */
  managersOnly: boolean;
  entries: MenuItem[];
}

const seenBy = (audience: Audience | undefined) => audience === 'managers';

/** The side menu's sections with their entries, in menu order. */
export function menuSections(registry: RouteRegistry): MenuSection[] {
  const items: (MenuItem & { section: string })[] = [];
  for (const [route, d] of registry.routes) {
    const m = d.menu;
    if (!m) continue;
    items.push({ route, section: m.section, label: m.label, icon: m.icon, order: m.order, managersOnly: seenBy(m.shownTo ?? d.access) });
  }
  items.sort((a, b) => a.order - b.order || a.route.localeCompare(b.route));
  const sections = new Map<string, MenuSection>();
  for (const { section, ...item } of items) {
    let s = sections.get(section);
    if (!s) sections.set(section, (s = { title: section, managersOnly: true, entries: [] }));
    s.entries.push(item);
    s.managersOnly &&= item.managersOnly;
  }
  // Sections keep the order of their first entry, since the entries were sorted.
  return [...sections.values()];
}

export interface QuickCreateAction {
  route: string;
  label: string;
  icon: string;
  action?: string;
}

/** The quick-create sheet's actions, in order. */
export function quickCreateActions(registry: RouteRegistry): QuickCreateAction[] {
  const out: (QuickCreateAction & { order: number })[] = [];
  for (const [route, d] of registry.routes) {
    const q = d.quickCreate;
    if (q) out.push({ route, label: q.label, icon: q.icon, order: q.order, ...(q.action ? { action: q.action } : {}) });
  }
  return out.sort((a, b) => a.order - b.order || a.route.localeCompare(b.route)).map(({ order: _order, ...a }) => a);
}
