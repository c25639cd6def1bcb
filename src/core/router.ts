// The router turns a route name and a parameter record into the screen on
// display. It folds retired names into current ones, sends "home" to the
// manager's dashboard or the staff console, keeps the stack that Back walks,
// refuses every screen but sign-in while nobody is signed in, and mounts the
// screen's fragment and calls its init. Callers never come here directly:
// they go through navigateTo of nav.ts, where this is installed.
import { Storage } from './storage';
import { hooks } from './hooks';
import { navigateTo, setKnownRoutes, setNavigator, setRouteReader, type Params, type RouteRef } from './nav';
import { closeNewestSheet, removeTransients } from './transients';
import { html, setHtml, trusted } from './html';
import { failureText, NetworkFailure } from './errors';
import { icon } from './icons';
import { env } from '../platform/env';
import { routerState } from './router-state';
import { depthOf, KNOWN_ROUTES, managersOnlyState, titleOf } from './router-table';
import { bundledScreens, type ScreenFiles, type ScreenModule, type ScreenSource } from './router-screens';
import { isManager } from './session';
import { firstScreenMounted } from './first-screen';
import { updateBottomNavActive } from './shell/chrome';
import { armBrowserBack, installBrowserBack } from './router-history';
import { closeSidebar, isSidebarOpen } from './shell/sidebar';
import type { SignedInUser } from './types';
import { given, isRecord } from './values';

export { KNOWN_ROUTES } from './router-table';

const byId = (id: string) => document.getElementById(id);

/** Only one word, or two joined by one slash, of the letters a to z is ever loaded. */
export function isSafeRouteName(route: string): boolean {
  return /^[a-z]+(?:\/[a-z]+)?$/.test(route);
}

/** Folds the retired route names into the screens that replaced them. */
export function resolveLegacyView(view: string, params?: Params | null): RouteRef {
  const record = params ?? {};
  if (view === 'quotations' && !given(record.action) && !given(record.invoice_id)) return { view, params: record };
  if (view === 'invoices' || view === 'quotations' || view === 'receipts') {
    if (record.action === 'new') return { view: `${view}/new`, params: record };
    if (given(record.invoice_id)) {
      return { view: 'clienthub/doc', params: { type: 'invoice', id: record.invoice_id, customer_id: 0 } };
    }
    return { view: 'clienthub', params: {} };
  }
  if (view === 'clients') return { view: 'directory/staff', params: {} };
  return { view, params: record };
}

/** "home" and "console" go to the manager's dashboard or the staff console; "myday" is the console itself. */
export function applyHomeRule(view: string, params: Params | null | undefined, user: SignedInUser | null): RouteRef {
  const record = params ?? {};
  if (view === 'myday') return { view: 'console', params: { ...record, classic: true } };
  if (view === 'home' || view === 'console') {
    const manager = isManager(user);
    return { view: manager && record.classic !== true ? 'dashboard' : 'console', params: record };
  }
  return { view, params: record };
}

/** A new screen goes on the stack unless it is the one already on top; true when it went on. */
export function pushRoute(entry: RouteRef): boolean {
  const stack = routerState.navStack;
  if (stack.length > 0 && stack[stack.length - 1].view === entry.view) return false;
  stack.push(entry);
  return true;
}

/** Writes the header title and subtitle of a route. */
export function updateHeaderTitle(route: string): void {
  const titleEl = byId('headerTitle');
  if (!titleEl) return;
  const { title, subtitle } = titleOf(route);
  titleEl.textContent = title;
  const sub = byId('headerSub');
  if (sub) sub.textContent = subtitle;
  try {
    hooks.appLock?.updateHeaderLock?.();
  } catch (err) {
    console.warn('[Shell] could not refresh the lock button', err);
  }
}

// ---- loading screens ------------------------------------------------------

let screens: ScreenSource | null = null;

/** The screens the router finds: the app's own unless another set is given (tests). */
export function setScreenSource(source: ScreenSource | null): void {
  screens = source;
}

function screenSource(): ScreenSource {
  return (screens ??= bundledScreens());
}

// Each fragment and script is read once per launch; later visits need no file.
const viewCache = new Map<string, string | ScreenModule>();

function missing(route: string): Error {
  return new Error(`Could not load view: ${route}`);
}

async function loadInto<T extends string | ScreenModule>(path: string, load: () => Promise<T>): Promise<T> {
  let value: T;
  try {
    value = await load();
  } catch (err) {
    // A screen's files come over the connection the first time it opens: a
    // read that fails (the browser's "Failed to fetch dynamically imported
    // module", the bundler's "Unable to preload CSS") is no reply at all,
    // told as the app tells being offline. A screen whose own code throws as
    // it loads keeps its error.
    if (err instanceof TypeError || (err instanceof Error && /\bpreload\b|module script failed/i.test(err.message))) {
      throw new NetworkFailure(err.message, { cause: err });
    }
    throw err;
  }
  viewCache.set(path, value);
  return value;
}

interface Loaded {
  fragment: string;
  script: ScreenModule | null;
}

/** The screen's files from the cache, or null when one of them must still be read. */
function cachedScreen(files: ScreenFiles): Loaded | null {
  const fragment = files.fragmentPath ? viewCache.get(files.fragmentPath) : undefined;
  if (typeof fragment !== 'string') return null;
  if (!files.script || !files.scriptPath) return { fragment, script: null };
  const script = viewCache.get(files.scriptPath);
  return script !== undefined && typeof script !== 'string' ? { fragment, script } : null;
}

async function readScreen(route: string, files: ScreenFiles): Promise<Loaded> {
  if (!files.fragment || !files.fragmentPath) throw missing(route);
  const [fragment, script] = await Promise.all([
    loadInto(files.fragmentPath, files.fragment),
    files.script && files.scriptPath ? loadInto(files.scriptPath, files.script) : Promise.resolve(null),
  ]);
  if (typeof fragment !== 'string') throw missing(route);
  return { fragment, script };
}

const MOTION_CLASSES = ['view-in-forward', 'view-in-back', 'view-in-rise'];

/** Deeper screens slide in from the right, shallower ones from the left, equal ones rise. */
function playDepthMotion(main: HTMLElement, depth: number): void {
  const last = routerState.lastViewDepth;
  routerState.lastViewDepth = depth;
  const motion = depth > last ? 'view-in-forward' : depth < last ? 'view-in-back' : 'view-in-rise';
  const again = main.classList.contains(motion);
  main.classList.remove(...MOTION_CLASSES);
  if (env.reducedMotion()) return;
  // Only the same class coming back needs a layout in between to play again;
  // forcing one on every navigation would lay the page out twice per screen.
  if (again) void main.offsetWidth;
  main.classList.add(motion);
}

function showErrorScreen(main: HTMLElement, err: unknown): void {
  console.error('[Shell] could not open the screen', err);
  // The app's own words (a missing screen names its route); a browser's or
  // the engine's message never reaches the user.
  const message = failureText(err, { fallback: 'Check local files.' });
  main.classList.remove(...MOTION_CLASSES);
  setHtml(
    main,
    html`<div class="empty-state view-error" role="alert">
      <div class="icon"><i class="fa-solid fa-triangle-exclamation" aria-hidden="true"></i></div>
      <h3>Error Loading Screen</h3>
      <p class="view-error-message">${message}</p>
      <button type="button" class="btn btn-primary" data-action="return-console">Return to Console</button>
    </div>`,
  );
  main.querySelector('[data-action="return-console"]')?.addEventListener('click', () => void navigateTo('console'));
}

/**
 * The one state of a route for managers that anyone else opened, drawn in
 * place of its screen: the lock, "Managers only" and the route's own line.
 */
function showManagersOnly(main: HTMLElement, route: string, line: string): void {
  setHtml(
    main,
    html`<section class="section" data-screen="${route}">
      <div class="empty-state managers-only" role="status">
        <div class="icon">${icon('lock')}</div>
        <h3>Managers only</h3>
        ${line ? html`<p>${line}</p>` : ''}
      </div>
    </section>`,
  );
}

function scrollToTop(main: HTMLElement): void {
  main.scrollTop = 0;
  const page = document.scrollingElement;
  if (page) page.scrollTop = 0;
}

// ---- navigating -------------------------------------------------------------

// Navigations are not queued: each one takes a number, and a request whose
// files arrive after a later request began is dropped, so the screen shown is
// always the one the header and the tabs name.
let latest = 0;

/**
 * The screen whose entry is running, and whether the top of the stack is its
 * own (pushed by its opening, or re-opened by Back). A screen that sends the
 * user on while it opens (a role that has its own screen, a link naming a
 * record) calls navigateTo from its entry: that screen was never really
 * shown, so the one it sends to takes its entry on the stack, and Back goes
 * to where the user came from rather than to a screen that sends them on
 * again.
 */
let opening: { ownsTop: boolean } | null = null;

async function navigate(view: string, params?: Params | null, skipPush = false): Promise<void> {
  const mine = ++latest;
  const sentOnFrom = opening;
  // Nothing is scrolled before the page's first screen, and writing a scroll
  // offset lays the page out at once: the start-up navigation skips it.
  const startUp = mine === 1;
  // Sheets, overlays and clean-ups of the screen being left go first.
  removeTransients();

  const folded = resolveLegacyView(String(view), isRecord(params) ? params : {});
  const { token, user } = Storage.getAuth();
  const target = applyHomeRule(folded.view, folded.params, user);
  const record = target.params ?? {};
  let route = target.view;
  routerState.navigationParams = record;
  let ownsTop = skipPush && routerState.navStack.length > 0;
  if (!skipPush) {
    if (sentOnFrom?.ownsTop) routerState.navStack.pop();
    ownsTop = pushRoute({ view: route, params: record });
    // After the browser was let go back past the app's first screen, the next
    // screen opened puts the browser's Back in the app's hands again.
    armBrowserBack();
  }

  try {
    hooks.activeJob?.render();
  } catch (err) {
    console.warn('[Shell] could not redraw the on-site chip', err);
  }

  // Nobody signed in: only the sign-in screens open. The stack keeps what was asked for.
  if (!token && !route.startsWith('auth/')) route = 'auth/login';
  routerState.currentActiveView = route;
  updateBottomNavActive(route);
  updateHeaderTitle(route);

  const main = byId('mainContent');
  if (!main) return;

  try {
    if (!isSafeRouteName(route)) throw missing(route);
    // Turned away before the screen's files are read: nothing of it loads or asks the server.
    const refused = isManager(user) ? null : managersOnlyState(route);
    if (refused) {
      showManagersOnly(main, route, refused.line);
      playDepthMotion(main, depthOf(route));
      if (!startUp) scrollToTop(main);
      firstScreenMounted();
      return;
    }
    const files = screenSource().get(route);
    if (!files?.fragment) throw missing(route);
    // Both files cached: mounted before navigateTo returns to its caller.
    let loaded = cachedScreen(files);
    if (!loaded) {
      loaded = await readScreen(route, files);
      if (mine !== latest) return;
    }
    setHtml(main, trusted(loaded.fragment));
    // A fragment is one element that names its route: the root its screen is handed.
    const root = main.firstElementChild;
    if (!(root instanceof HTMLElement) || root.dataset.screen !== route) {
      throw new Error(`The screen ${route} has no root marked data-screen="${route}".`);
    }
    // A first screen painted before the scripts ran from the frame kept on
    // the phone is taken over in place: it does not come in a second time.
    const painted = startUp && document.documentElement.dataset.firstFrame != null;
    delete document.documentElement.dataset.firstFrame;
    if (painted) routerState.lastViewDepth = depthOf(route);
    else playDepthMotion(main, depthOf(route));
    const init = loaded.script?.init;
    // The entry is not awaited: the screen's own loading runs on after this.
    if (typeof init === 'function') {
      const outer = opening;
      opening = { ownsTop };
      try {
        init(root, record);
      } finally {
        opening = outer;
      }
    }
    if (!startUp) scrollToTop(main);
  } catch (err) {
    if (mine !== latest) return;
    showErrorScreen(main, err);
  }
  firstScreenMounted();
}

// ---- Back ---------------------------------------------------------------------

/** Hides every shown window of the page's modal kind (the update window); true when one was shown. */
function hideModalWindows(): boolean {
  const shown = [...document.querySelectorAll<HTMLElement>('.modal-window')].filter((el) => !el.hidden);
  for (const el of shown) {
    el.hidden = true;
    el.classList.remove('is-open');
  }
  return shown.length > 0;
}

/**
 * The browser's Back: an open sheet is closed, and only it, as a tap beside
 * it would; else what the phone's back key does.
 */
export function handleBrowserBack(): boolean {
  if (hideModalWindows()) return true;
  if (closeNewestSheet()) return true;
  return handleBack();
}

/** The phone's back key. True when the app handled it; false lets the native side do its default. */
export function handleBack(): boolean {
  if (hideModalWindows()) return true;
  if (isSidebarOpen()) {
    closeSidebar();
    return true;
  }
  const stack = routerState.navStack;
  if (stack.length > 1) {
    stack.pop();
    const top = stack[stack.length - 1];
    void navigateTo(top.view, top.params ?? {}, true);
    return true;
  }
  return false;
}

/** Puts the router behind navigateTo. */
export function installRouter(): void {
  setNavigator(navigate);
  setRouteReader(() => routerState.currentActiveView);
  setKnownRoutes((view) => KNOWN_ROUTES.has(view));
  installBrowserBack({ back: handleBrowserBack });
}
