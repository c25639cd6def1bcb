import { beforeEach, describe, expect, it, vi } from 'vitest';
import { byId, loadFrame } from '../test/frame';
import { MANAGER, WORKER, signInAs } from '../test/fakes';
import type { SignedInUser } from './types';
import type { ScreenFiles, ScreenModule } from './router-screens';
import { OFFLINE_LINE } from './errors';

let router: typeof import('./router');
let nav: typeof import('./nav');
let state: typeof import('./router-state').routerState;
let transients: typeof import('./transients');
let env: typeof import('../platform/env').env;
let hooks: typeof import('./hooks').hooks;

interface FakeScreen {
  /** The fragment's content, put in a root that names the route unless it says `whole`. */
  fragment?: string | (() => Promise<string>);
  whole?: true;
  init?: (root: HTMLElement, params: unknown) => unknown;
  script?: false | (() => Promise<ScreenModule>);
}

/** A screen source whose file reads are counted. */
function useScreens(defs: Record<string, FakeScreen>) {
  const reads: string[] = [];
  const map = new Map<string, ScreenFiles>();
  for (const [route, d] of Object.entries(defs)) {
    const files: ScreenFiles = {};
    if (d.fragment !== undefined) {
      const frag = d.fragment;
      files.fragmentPath = `views/${route}.html`;
      const wrap = (text: string) => (d.whole ? text : `<section data-screen="${route}">${text}</section>`);
      files.fragment = () => {
        reads.push(`${route}.html`);
        return typeof frag === 'string' ? Promise.resolve(wrap(frag)) : frag().then(wrap);
      };
    }
    if (d.script !== false) {
      const load = d.script ?? (() => Promise.resolve({ init: d.init }));
      files.scriptPath = `views/${route}.ts`;
      files.script = () => {
        reads.push(`${route}.ts`);
        return load();
      };
    }
    map.set(route, files);
  }
  router.setScreenSource(map);
  return reads;
}

const main = () => byId('mainContent');
const header = () => [byId('headerTitle').textContent, byId('headerSub').textContent];
const stackViews = () => state.navStack.map((e) => e.view);

beforeEach(async () => {
  vi.resetModules();
  router = await import('./router');
  nav = await import('./nav');
  state = (await import('./router-state')).routerState;
  transients = await import('./transients');
  env = (await import('../platform/env')).env;
  hooks = (await import('./hooks')).hooks;
  loadFrame();
  router.installRouter();
  signInAs(MANAGER);
});

describe('folding and the home rule', () => {
  const every = ['dashboard', 'console', 'quotations', 'invoices/new', 'clienthub/doc', 'clienthub', 'directory/staff', 'project'];
  it.each<[string, Record<string, unknown>, SignedInUser | null, string, Record<string, unknown>]>([
    ['home', {}, MANAGER, 'dashboard', {}],
    ['console', {}, MANAGER, 'dashboard', {}],
    ['console', { classic: true }, MANAGER, 'console', { classic: true }],
    ['home', {}, WORKER, 'console', {}],
    ['console', {}, null, 'console', {}],
    // The home rule only maps home and console.
    ['dashboard', {}, WORKER, 'dashboard', {}],
    ['myday', { note: 'x' }, MANAGER, 'console', { note: 'x', classic: true }],
    ['quotations', {}, MANAGER, 'quotations', {}],
    ['invoices', { action: 'new', invoice_id: 5 }, MANAGER, 'invoices/new', { action: 'new', invoice_id: 5 }],
    ['quotations', { invoice_id: 5 }, MANAGER, 'clienthub/doc', { type: 'invoice', id: 5, customer_id: 0 }],
    ['quotations', { action: 'edit' }, MANAGER, 'clienthub', {}],
    ['receipts', { action: 'edit', invoice_id: 0 }, MANAGER, 'clienthub', {}],
    ['clients', { q: 'a' }, MANAGER, 'directory/staff', {}],
    ['project', { job_id: 7 }, MANAGER, 'project', { job_id: 7 }],
  ])('%s %o for %o opens %s with %o', async (view, params, user, shown, record) => {
    useScreens(Object.fromEntries(every.map((r) => [r, { fragment: `<p>${r}</p>` }])));
    if (user) signInAs(user);
    else localStorage.clear();
    await nav.navigateTo(view, params);
    // The stack holds the screen asked for, before the sign-in test.
    expect(state.navStack).toEqual([{ view: shown, params: record }]);
    expect(state.navigationParams).toEqual(record);
    if (user) expect(state.currentActiveView).toBe(shown);
  });
});

describe('the navigation stack and Back', () => {
  it('pushes a screen once while it stays on top, keeping the record it was first pushed with', async () => {
    useScreens({ clienthub: { fragment: 'hub' }, project: { fragment: 'project' } });
    await nav.navigateTo('clienthub');
    await nav.navigateTo('project', { job_id: 7 });
    await nav.navigateTo('project', { job_id: 9 });
    expect(state.navStack).toEqual([
      { view: 'clienthub', params: {} },
      { view: 'project', params: { job_id: 7 } },
    ]);
    expect(state.navigationParams).toEqual({ job_id: 9 });
    expect(router.handleBack()).toBe(true);
    await vi.waitFor(() => expect(state.currentActiveView).toBe('clienthub'));
    expect(stackViews()).toEqual(['clienthub']);
  });

  it('hides the update window first, then closes the menu, then walks the stack, then gives the key back', async () => {
    useScreens({ clienthub: { fragment: 'hub' }, leads: { fragment: 'leads' } });
    await nav.navigateTo('clienthub');
    await nav.navigateTo('leads');
    byId('globalUpdateModal').hidden = false;
    byId('appSidebar').classList.add('open');

    expect(router.handleBack()).toBe(true);
    expect(byId('globalUpdateModal').hidden).toBe(true);
    expect(byId('appSidebar').classList.contains('open')).toBe(true);

    expect(router.handleBack()).toBe(true);
    expect(byId('appSidebar').classList.contains('open')).toBe(false);
    expect(stackViews()).toEqual(['clienthub', 'leads']);

    expect(router.handleBack()).toBe(true);
    await vi.waitFor(() => expect(header()).toEqual(['Clients', 'Accounts & documents']));
    expect(stackViews()).toEqual(['clienthub']);

    expect(router.handleBack()).toBe(false);
    expect(stackViews()).toEqual(['clienthub']);
  });

  it('Back re-opens entries through the one navigation entry point, so wrappers see it', async () => {
    useScreens({ clienthub: { fragment: 'hub' }, leads: { fragment: 'leads' } });
    const seen: [string, boolean | undefined][] = [];
    nav.wrapNavigator((next) => (view, params, skipPush) => {
      seen.push([view, skipPush]);
      return next(view, params, skipPush);
    });
    await nav.navigateTo('clienthub');
    await nav.navigateTo('leads');
    router.handleBack();
    expect(seen).toEqual([['clienthub', false], ['leads', false], ['clienthub', true]]);
  });
});

describe('a screen that sends the user on as it opens', () => {
  /** A screen whose entry sends the user on to `to`. */
  const sendsOn = (to: string, params?: Record<string, unknown>): FakeScreen => ({ fragment: 'x', init: () => void nav.navigateTo(to, params) });
  const plain: FakeScreen = { fragment: 'x' };

  it.each<[string, Record<string, FakeScreen>, [string, Record<string, unknown>?][], string[], string]>([
    // The staff directory sends a manager on to the staff pay list.
    ['from settings', { settings: plain, 'directory/staff': sendsOn('hr'), hr: plain }, [['settings'], ['directory/staff']], ['settings', 'hr'], 'settings'],
    // A retired name folds first, then the screen it folds into sends on.
    ['through a retired name', { settings: plain, 'directory/staff': sendsOn('hr'), hr: plain }, [['settings'], ['clients']], ['settings', 'hr'], 'settings'],
    // myday is the console for anybody; the console sends a manager on to the projects.
    ['through the home rule', { leads: plain, console: sendsOn('projects'), projects: plain }, [['leads'], ['myday']], ['leads', 'projects'], 'leads'],
    // A link naming a record: the list sends on to it, and twice in a row.
    ['twice over', { leads: plain, projects: sendsOn('project', { job_id: 4 }), project: sendsOn('clienthub'), clienthub: plain }, [['leads'], ['projects', { project_id: 4 }]], ['leads', 'clienthub'], 'leads'],
    // The same list already on top keeps its own entry: only the new screen goes on.
    ['from the same route on top', { projects: { fragment: 'x', init: (_root, p) => (p as { id?: number })?.id && void nav.navigateTo('project') }, project: plain }, [['projects'], ['projects', { id: 4 }]], ['projects', 'project'], 'projects'],
  ])('takes its place on the stack, %s, so Back returns to where the user came from', async (_how, screens, opens, stack, backTo) => {
    useScreens(screens);
    for (const [view, params] of opens) await nav.navigateTo(view, params);
    await vi.waitFor(() => expect(stackViews()).toEqual(stack));
    expect(router.handleBack()).toBe(true);
    await vi.waitFor(() => expect(state.currentActiveView).toBe(backTo));
    expect(stackViews()).toEqual([backTo]);
  });

  it('re-opened by Back, it gives way to where it sends, and Back then leaves', async () => {
    // Signed in from a fresh start: Back on home re-opens the sign-in, which sends a signed-in user home again.
    useScreens({ 'auth/login': sendsOn('console'), dashboard: plain });
    state.navStack.push({ view: 'auth/login', params: {} });
    await nav.navigateTo('dashboard');
    expect(router.handleBack()).toBe(true);
    await vi.waitFor(() => expect(state.currentActiveView).toBe('dashboard'));
    expect(stackViews()).toEqual(['dashboard']);
    expect(router.handleBack()).toBe(false);
  });

  it('a navigation after the screen has opened goes on the stack as any other', async () => {
    let later: () => void = () => undefined;
    useScreens({ settings: plain, users: { fragment: 'x', init: () => void (later = () => void nav.navigateTo('hr')) }, hr: plain });
    await nav.navigateTo('settings');
    await nav.navigateTo('users');
    later();
    await vi.waitFor(() => expect(stackViews()).toEqual(['settings', 'users', 'hr']));
  });
});

describe('a route for managers', () => {
  const lock = () => [main().querySelector('[data-screen]')?.getAttribute('data-screen'), main().querySelector('.empty-state h3')?.textContent, main().querySelector('.empty-state p')?.textContent ?? null];

  it.each<[string, string | null]>([
    ['hr/payroll', 'You need a manager account to see payroll.'],
    ['money', null],
  ])('%s shows anyone else "Managers only" under its header, with its line, and reads none of its files', async (route, line) => {
    const init = vi.fn();
    const reads = useScreens({ [route]: { fragment: '<p class="own">own</p>', init } });
    signInAs(WORKER);
    await nav.navigateTo(route);
    expect(lock()).toEqual([route, 'Managers only', line]);
    expect(reads).toEqual([]);
    expect(init).not.toHaveBeenCalled();
    expect(state.currentActiveView).toBe(route);
    expect(header()[0]).toBe(route === 'money' ? 'Money' : 'Payroll');

    signInAs(MANAGER);
    await nav.navigateTo('leads');
    await nav.navigateTo(route);
    expect(main().querySelector('.own')).not.toBeNull();
    expect(init).toHaveBeenCalledTimes(1);
  });

  it('opens for anyone when its screen sends the others on itself, and a route for everyone opens as ever', async () => {
    const hr = vi.fn();
    const leads = vi.fn();
    useScreens({ hr: { fragment: 'hr', init: hr }, leads: { fragment: 'leads', init: leads } });
    signInAs(WORKER);
    await nav.navigateTo('hr');
    await nav.navigateTo('leads');
    expect([hr, leads].map((f) => f.mock.calls.length)).toEqual([1, 1]);
    expect(main().querySelector('.managers-only')).toBeNull();
  });
});

describe("the browser's Back", () => {
  it('closes the newest open sheet and only it, then walks the stack', async () => {
    useScreens({ clienthub: { fragment: 'hub' }, leads: { fragment: 'leads' } });
    await nav.navigateTo('clienthub');
    await nav.navigateTo('leads');
    const closed: string[] = [];
    transients.closedByBack(() => closed.push('lower'));
    const offUpper = transients.closedByBack(() => closed.push('upper'));
    const offThird = transients.closedByBack(() => closed.push('closed by its own button'));
    offThird();

    expect(router.handleBrowserBack()).toBe(true);
    expect(closed).toEqual(['upper']);
    offUpper();
    expect(router.handleBrowserBack()).toBe(true);
    expect(closed).toEqual(['upper', 'lower']);
    expect(stackViews()).toEqual(['clienthub', 'leads']);
    expect(state.currentActiveView).toBe('leads');

    expect(router.handleBrowserBack()).toBe(true);
    await vi.waitFor(() => expect(state.currentActiveView).toBe('clienthub'));
    expect(router.handleBrowserBack()).toBe(false);
  });

  it('hides the update window before it closes a sheet', async () => {
    useScreens({ clienthub: { fragment: 'hub' } });
    await nav.navigateTo('clienthub');
    const close = vi.fn();
    transients.closedByBack(close);
    byId('globalUpdateModal').hidden = false;
    expect(router.handleBrowserBack()).toBe(true);
    expect(byId('globalUpdateModal').hidden).toBe(true);
    expect(close).not.toHaveBeenCalled();
    expect(router.handleBrowserBack()).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('the sign-in test', () => {
  it('shows the sign-in route without a token; the stack and the record keep what was asked for', async () => {
    useScreens({ clienthub: { fragment: 'hub' } });
    localStorage.clear();
    await nav.navigateTo('clienthub', { customer_id: 3 });
    expect(state.currentActiveView).toBe('auth/login');
    expect(header()).toEqual(['Tollvane Ops', 'Tollvane Workshop']);
    expect(state.navStack).toEqual([{ view: 'clienthub', params: { customer_id: 3 } }]);
    expect(state.navigationParams).toEqual({ customer_id: 3 });
    expect(byId('bottomNav').hidden).toBe(true);
    // The sign-in screen is not part of the app yet: the router says so honestly.
    expect(main().textContent).toContain('Could not load view: auth/login');
  });
});

describe('loading screens', () => {
  it.each(['Clients', 'clienthub/Doc', 'hr2', 'money.flow', 'client hub', 'hr/period/x', '<img src=x onerror=alert(1)>', '../secrets'])(
    'refuses the name %s without reading a file, showing it as text',
    async (name) => {
      const reads = useScreens({ [name]: { fragment: '<b id="loaded">loaded</b>', init: vi.fn() } });
      await nav.navigateTo(name);
      expect(reads).toEqual([]);
      expect(main().querySelector('h3')?.textContent).toBe('Error Loading Screen');
      expect(main().querySelector('.view-error-message')?.textContent).toBe(`Could not load view: ${name}`);
      expect(main().querySelector('img, #loaded')).toBeNull();
    },
  );

  it('a name that is no screen shows the error screen under the fallback header', async () => {
    useScreens({});
    await nav.navigateTo('constructor');
    expect(main().querySelector('.view-error-message')?.textContent).toBe('Could not load view: constructor');
    expect(header()).toEqual(['Tollvane Ops', 'Tollvane Workshop']);
    main().querySelector<HTMLButtonElement>('[data-action="return-console"]')!.click();
    // Return to Console goes through the home rule: a manager lands on the dashboard.
    await vi.waitFor(() => expect(state.currentActiveView).toBe('dashboard'));
  });

  it('reads each file once; later visits mount at once and run init anew with the root and their record', async () => {
    const init = vi.fn();
    const reads = useScreens({ clienthub: { fragment: '<p class="hub">Clients</p>', init }, leads: { fragment: 'leads' } });
    await nav.navigateTo('clienthub', { visit: 1 });
    await nav.navigateTo('leads');
    void nav.navigateTo('clienthub', { visit: 2 });
    // Both files cached: mounted and entered before navigateTo returned.
    expect(main().querySelector('.hub')).not.toBeNull();
    const root = main().firstElementChild;
    expect(init.mock.calls).toEqual([[expect.any(HTMLElement), { visit: 1 }], [root, { visit: 2 }]]);
    expect(root?.getAttribute('data-screen')).toBe('clienthub');
    expect(reads).toEqual(['clienthub.html', 'clienthub.ts', 'leads.html', 'leads.ts']);
  });

  it.each([
    ['a root named for another route', '<section data-screen="leads"><p>hub</p></section>'],
    ['no root that names it', '<p>hub</p>'],
  ])('a fragment with %s is the error screen, and its entry never runs', async (_case, fragment) => {
    const init = vi.fn();
    useScreens({ clienthub: { fragment, whole: true, init } });
    await nav.navigateTo('clienthub');
    expect(main().querySelector('.view-error-message')?.textContent).toBe('The screen clienthub has no root marked data-screen="clienthub".');
    expect(init).not.toHaveBeenCalled();
  });

  it('a later navigation wins over an earlier one whose files arrive afterwards', async () => {
    let release: (text: string) => void = () => undefined;
    const slowInit = vi.fn();
    useScreens({
      clienthub: { fragment: () => new Promise((r) => (release = r)), init: slowInit },
      leads: { fragment: '<p class="leads">Leads</p>' },
    });
    const slow = nav.navigateTo('clienthub');
    await nav.navigateTo('leads');
    release('<p class="hub">Clients</p>');
    await slow;
    expect(main().querySelector('.leads')).not.toBeNull();
    expect(main().querySelector('.hub')).toBeNull();
    expect(slowInit).not.toHaveBeenCalled();
    expect(header()[0]).toBe('Leads');
  });

  it.each<[string, FakeScreen, string]>([
    ['an entry that throws with words of the app', { fragment: 'x', init: () => { throw new Error('Cannot read the client'); } }, 'Cannot read the client'],
    ['an entry that slips', { fragment: 'x', init: () => { throw new TypeError("Cannot read properties of undefined (reading 'iD')"); } }, 'Check local files.'],
    ['a script that cannot be fetched', { fragment: 'x', script: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: https://ops/assets/doc.js')) }, OFFLINE_LINE],
    ['a fragment that cannot be fetched', { fragment: () => Promise.reject(new TypeError('Load failed')) }, OFFLINE_LINE],
    ['a style sheet the bundler cannot preload', { fragment: 'x', script: () => Promise.reject(new Error('Unable to preload CSS for /assets/doc.css')) }, OFFLINE_LINE],
    ['a script whose own code throws as it loads', { fragment: 'x', script: () => Promise.reject(new RangeError('Invalid time value')) }, 'Check local files.'],
    ['a failure without a message', { fragment: 'x', init: () => { throw new Error(''); } }, 'Check local files.'],
  ])('%s shows the error screen in the app\'s words', async (_what, screen, message) => {
    useScreens({ clienthub: screen });
    await nav.navigateTo('clienthub');
    expect(main().querySelector('.view-error-message')?.textContent).toBe(message);
  });

  it('a screen without a script keeps its fragment, without any message', async () => {
    useScreens({ clienthub: { fragment: '<p class="hub">Clients</p>', script: false } });
    await nav.navigateTo('clienthub');
    expect(main().querySelector('.hub')).not.toBeNull();
    expect(main().querySelector('.view-error')).toBeNull();
  });

  it('removes the sheets and clean-ups of the screen being left', async () => {
    useScreens({ clienthub: { fragment: 'hub' } });
    const remove = vi.fn();
    transients.addTransient(remove);
    await nav.navigateTo('clienthub');
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('takes the side menu and the quick-create sheet away with every navigation, however it comes', async () => {
    useScreens({ clienthub: { fragment: 'hub' }, leads: { fragment: 'leads' } });
    const { openSidebar, isSidebarOpen } = await import('./shell/sidebar');
    const { showQuickCreate } = await import('./shell/quick-create');
    const sheet = byId('globalPlusMenuModal');
    await nav.navigateTo('clienthub');
    // A notification or a link opens a screen while both are showing.
    openSidebar();
    showQuickCreate();
    await nav.navigateTo('leads');
    expect(isSidebarOpen()).toBe(false);
    expect(byId('sidebarOverlay').hidden).toBe(true);
    expect(document.body.classList.contains('sidebar-open')).toBe(false);
    expect(sheet.hidden).toBe(true);
    // Gone, they leave nothing for Back to close: Back walks the stack.
    expect(router.handleBrowserBack()).toBe(true);
    await vi.waitFor(() => expect(state.currentActiveView).toBe('clienthub'));
  });

  it('redraws the on-site chip and the lock button on every navigation', async () => {
    useScreens({ clienthub: { fragment: 'hub' } });
    const render = vi.fn();
    const updateHeaderLock = vi.fn();
    hooks.activeJob = { init: vi.fn(), render };
    hooks.appLock = { hide: vi.fn(), setEnrolled: vi.fn(), remember: vi.fn(), updateHeaderLock };
    await nav.navigateTo('clienthub');
    await nav.navigateTo('clienthub');
    expect(render).toHaveBeenCalledTimes(2);
    expect(updateHeaderLock).toHaveBeenCalledTimes(2);
  });
});

describe('depth motion', () => {
  const routes = ['clienthub', 'clienthub/detail', 'clienthub/doc', 'leads'];
  const motion = () => ['view-in-forward', 'view-in-back', 'view-in-rise'].filter((c) => main().classList.contains(c));

  it('slides deeper screens in forward, shallower ones back, and equal ones rise', async () => {
    useScreens(Object.fromEntries(routes.map((r) => [r, { fragment: r }])));
    const seen: string[][] = [];
    for (const r of ['clienthub', 'clienthub/detail', 'clienthub/doc', 'clienthub', 'leads']) {
      await nav.navigateTo(r);
      seen.push(motion());
    }
    expect(seen).toEqual([['view-in-rise'], ['view-in-forward'], ['view-in-forward'], ['view-in-back'], ['view-in-rise']]);
  });

  it('plays nothing when the phone asks for reduced motion', async () => {
    vi.spyOn(env, 'reducedMotion').mockReturnValue(true);
    useScreens(Object.fromEntries(routes.map((r) => [r, { fragment: r }])));
    await nav.navigateTo('clienthub');
    await nav.navigateTo('clienthub/doc');
    expect(motion()).toEqual([]);
  });
});

describe('finding screens by file name', () => {
  it.each([
    ['../views/clienthub/doc.ts', 'clienthub/doc'],
    ['../views/clienthub/doc.html', 'clienthub/doc'],
    ['../views/console/index.ts', 'console'],
    ['../views/clienthub/_rows.ts', null],
    ['../views/clienthub/doc.test.ts', null],
    ['../views/Clienthub/doc.ts', null],
    ['../views/money/flow2.ts', null],
  ])('%s is %s', async (path, route) => {
    const { routeOfFile } = await import('./router-screens');
    expect(routeOfFile(path)).toBe(route);
  });
});
