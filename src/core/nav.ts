// The one entry point for changing screens. The router installs the real
// navigation; other kits may wrap it (push refreshes its bell after each one).
// Callers import navigateTo from here and never reach the router directly.

export type Params = Record<string, unknown>;
/**
 * `skipPush` is set only by Back, which re-opens an entry of the navigation
 * stack without pushing it again; wrappers pass it through unchanged.
 */
export type Navigate = (view: string, params?: Params, skipPush?: boolean) => Promise<void> | void;

let impl: Navigate | null = null;

export function navigateTo(view: string, params: Params = {}, skipPush = false): Promise<void> {
  if (!impl) return Promise.resolve();
  try {
    return Promise.resolve(impl(view, params, skipPush));
  } catch (err) {
    return Promise.reject(err);
  }
}

export function hasNavigator(): boolean {
  return impl !== null;
}

export function setNavigator(fn: Navigate | null): void {
  impl = fn;
}

/** Wraps the navigation in force: the wrapper gets the previous one to call. */
export function wrapNavigator(wrap: (next: Navigate) => Navigate): void {
  const next = impl ?? (() => undefined);
  impl = wrap(next);
}

/** Where a screen is: a route and its parameter record. Navigation stack entries and `back` parameters have this form. */
export interface RouteRef {
  view: string;
  params?: Params | null;
}

let where: () => string | null = () => null;

/** The route on display, or null before the first navigation. */
export function currentRoute(): string | null {
  return where();
}

/** The router says here how the route on display is read. */
export function setRouteReader(read: () => string | null): void {
  where = read;
}

let known: (view: string) => boolean = () => false;

/**
 * Whether a route name that came from outside the app (a notification, a
 * push message) is one of the app's own; nothing else may be opened from
 * there. False until the router has said which names it knows.
 */
export function isKnownRoute(view: unknown): boolean {
  return typeof view === 'string' && known(view);
}

/** The router says here which route names it knows. */
export function setKnownRoutes(test: (view: string) => boolean): void {
  known = test;
}

// ---- what a screen family declares about its routes --------------------------
// Each family lists its routes in src/views/<family>/routes.ts; the router,
// the header, the bottom tabs, the side menu and the quick-create sheet read
// those lists and nothing else.

/** Who may open a route: everybody signed in, or managers only. */
export type Audience = 'everyone' | 'managers';

/** A route's own entry in the side menu. */
export interface MenuEntry {
  /** The section's title; sections come in the order of their lowest entry. */
  section: string;
  label: string;
  /** The icon's class, e.g. "fa-wallet". */
  icon: string;
  /** Place in the whole menu, lowest first. */
  order: number;
  /** Who sees the entry; the route's `access` when not said. */
  shownTo?: Audience;
}

/** An action of the manager's quick-create sheet that opens the route. */
export interface QuickCreateEntry {
  label: string;
  icon: string;
  /** Place in the sheet, lowest first. */
  order: number;
  /** The action word the route opens with: its record is {action}. */
  action?: string;
}

export interface RouteDeclaration {
  /** "<family>" or "<family>/<name>", the family being the folder that declares it. */
  route: string;
  /** The header's title and subtitle; without a title the header shows the fallback pair. */
  title?: string;
  subtitle?: string;
  /** How deep the screen stands: deeper screens slide in from the right. 0 when not said. */
  depth?: number;
  /** The bottom tab or tabs lit on this route, besides a tab of the route's own name. */
  tab?: string | readonly string[];
  /**
   * Who may open it; `everyone` when not said. Anyone else who opens a route
   * for `managers` meets the router's "Managers only" state in its place: the
   * screen's files are not read and nothing of it is asked of the server.
   */
  access?: Audience;
  /** The line under "Managers only" on this route, where it says more. */
  managersOnlyLine?: string;
  /**
   * A route for managers whose screen sends anyone else on to their own
   * screen (the staff pay list to the console), so the router lets it open.
   */
  othersSentOn?: true;
  /** Its own side menu entry. */
  menu?: MenuEntry;
  /** The side menu entry lit on this route when it has none of its own; it may depend on the record. */
  menuLit?: string | ((params: Params) => string | null);
  /** Its action in the quick-create sheet. */
  quickCreate?: QuickCreateEntry;
  /** Declared for the links that lead to it, but its screen is not part of this build. */
  notBuilt?: true;
}

/** What src/views/<family>/routes.ts exports. */
export interface RoutesModule {
  routes: readonly RouteDeclaration[];
}
