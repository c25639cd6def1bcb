import { beforeEach, describe, expect, it, vi } from 'vitest';
import { byId, loadFrame, toasts } from '../../test/frame';
import { MANAGER, WORKER, signInAs } from '../../test/fakes';
import { menuEntryActiveOn, tabActiveOn } from './chrome';

describe('where the user is', () => {
  it.each<[string, string, boolean]>([
    ['console', 'project/my', true],
    ['console', 'payslips/view', false],
    ['payslips', 'payslips/view', false],
    ['projects', 'project/expenses', true],
    ['projects', 'schedule', true],
    ['clienthub', 'receipts/new', true],
    ['clienthub', 'clienthub/overdue', true],
    ['activity', 'approvals', true],
    ['dashboard', 'console', true],
    ['messages', 'notifications', false],
  ])('tab %s on %s: %s', (tab, route, on) => {
    expect(tabActiveOn(tab, route)).toBe(on);
  });

  it.each<[string, string, Record<string, unknown> | null, boolean]>([
    ['clienthub', 'clienthub/doc', null, true],
    ['clienthub', 'clienthub/overdue', null, false],
    ['clienthub/overdue', 'clienthub/overdue', null, true],
    ['money', 'money/account', null, true],
    ['money/methods', 'money/method', null, true],
    ['money/currencies', 'money/flow', { by: 'currency' }, true],
    ['money/methods', 'money/flow', { by: 'currency' }, false],
    ['money/methods', 'money/flow', { by: 'method' }, true],
    ['money/methods', 'money/flow', {}, false],
    ['money/currencies', 'money/flow', {}, false],
  ])('menu entry %s on %s with %o: %s', (entry, route, params, on) => {
    expect(menuEntryActiveOn(entry, route, params)).toBe(on);
  });
});

describe('the frame', () => {
  let shell: typeof import('./index');
  let nav: typeof import('../nav');
  let Storage: typeof import('../storage').Storage;
  let dialogs: typeof import('../../platform/dialogs').dialogs;
  let opened: [string, unknown][];
  // The request fakes must spy on this test's own copy of the web client.
  let fakes: typeof import('../../test/fakes');

  beforeEach(async () => {
    vi.resetModules();
    fakes = await import('../../test/fakes');
    shell = await import('./index');
    nav = await import('../nav');
    ({ Storage } = await import('../storage'));
    ({ dialogs } = await import('../../platform/dialogs'));
    loadFrame();
    opened = [];
    nav.setNavigator((view, params) => {
      opened.push([view, params]);
      // Only the chrome of the route, as the router would draw it.
      shell.updateBottomNavActive(view);
    });
    shell.initSidebarEvents();
  });

  const tabs = () => [...byId('bottomNav').querySelectorAll('[data-view]')].map((t) => t.textContent);
  const visibleEntries = () =>
    [...byId('appSidebar').querySelectorAll<HTMLElement>('.menu-item')]
      .filter((el) => !el.hidden && !el.closest('[hidden]'))
      .map((el) => el.querySelector('span')?.textContent);

  it('draws a field worker four tabs and only the entries meant for everybody, the menu only once needed', () => {
    signInAs(WORKER);
    shell.renderBottomNav(WORKER);
    shell.updateBottomNavActive('console');
    expect(tabs()).toEqual(['My projects', 'Messages', 'Payslips', 'Profile']);
    // The closed menu holds only the page's own entries until it is needed.
    expect(visibleEntries()).toEqual(['Check for updates', 'Lock the app']);
    shell.drawSideMenu();
    expect(visibleEntries()).toEqual(['Messages & broadcasts', 'My profile & PIN', 'Settings & sync queue', 'Check for updates', 'Lock the app']);
    expect(byId('appSidebar').querySelector('[data-route="console"]')?.classList.contains('active') ?? true).toBe(true);
    expect(byId('globalPlusBtn').hidden).toBe(true);
    expect(byId('headerUserInitial').textContent).toBe('TF');
  });

  it('names the running version in the menu as the settings screen and the update check do', () => {
    signInAs(WORKER);
    // A live update that has run: the version it stored is the one running.
    localStorage.setItem('qx_live_version', '1.0.14');
    shell.drawSideMenu();
    expect(byId('appSidebar').querySelector('.menu-chip')?.textContent).toBe('v1.0.14');
    expect(byId('appSidebar').querySelector('.sidebar-footer-brand')?.textContent?.trim()).toBe('Tollvane Operations Hub • v1.0.14');
  });

  it('a tap on the tab of the screen on display does nothing; another tab opens its screen', async () => {
    signInAs(WORKER);
    shell.renderBottomNav(WORKER);
    const { routerState } = await import('../router-state');
    routerState.currentActiveView = 'console';
    byId('bottomNav').querySelector<HTMLElement>('[data-view="console"]')!.click();
    expect(opened).toEqual([]);
    byId('bottomNav').querySelector<HTMLElement>('[data-view="payslips"]')!.click();
    expect(opened).toEqual([['payslips', {}]]);
  });

  it('hides the tabs, badge, menu, quick-create and lock buttons on the sign-in screen', () => {
    signInAs(MANAGER);
    shell.renderBottomNav(MANAGER);
    byId('headerLockBtn').hidden = false;
    shell.updateBottomNavActive('dashboard');
    expect(byId('globalPlusBtn').hidden).toBe(false);
    shell.showQuickCreate();
    shell.updateBottomNavActive('auth/login');
    for (const id of ['bottomNav', 'headerUserBadge', 'sidebarToggleBtn', 'globalPlusBtn', 'headerLockBtn', 'globalPlusMenuModal']) {
      expect(byId(id).hidden, id).toBe(true);
    }
  });

  it('the brand opens the menu, except on the sign-in screen', async () => {
    const { routerState } = await import('../router-state');
    routerState.currentActiveView = 'auth/login';
    byId('headerBrandWrap').click();
    expect(shell.isSidebarOpen()).toBe(false);
    signInAs(WORKER);
    routerState.currentActiveView = 'console';
    byId('headerBrandWrap').click();
    expect(shell.isSidebarOpen()).toBe(true);
  });

  it('a quick-create action closes the sheet and opens its screen with its record', () => {
    signInAs(MANAGER);
    shell.shellSecondStart();
    byId('globalPlusBtn').click();
    expect(byId('globalPlusMenuModal').hidden).toBe(false);
    byId('globalPlusMenuModal').querySelector<HTMLElement>('[data-route="projects"]')!.click();
    expect(byId('globalPlusMenuModal').hidden).toBe(true);
    expect(opened).toEqual([['projects', { action: 'new' }]]);
  });

  it('a menu entry closes the menu and opens its route; the update check opens settings', () => {
    signInAs(MANAGER);
    byId('sidebarToggleBtn').click();
    expect(shell.isSidebarOpen()).toBe(true);
    expect(document.body.classList.contains('sidebar-open')).toBe(true);
    byId('appSidebar').querySelector<HTMLElement>('[data-route="money/currencies"]')!.click();
    expect(shell.isSidebarOpen()).toBe(false);
    expect(document.body.classList.contains('sidebar-open')).toBe(false);
    byId('appSidebar').querySelector<HTMLElement>('[data-action="check-updates"]')!.click();
    expect(opened).toEqual([['money/currencies', {}], ['settings', {}]]);
  });

  describe('sign-out', () => {
    it('cancelled, leaves everything as it was', () => {
      signInAs(MANAGER);
      vi.spyOn(dialogs, 'confirm').mockReturnValue(false);
      const server = fakes.fakeServer(() => fakes.json(200, { status: '1' }));
      shell.openSidebar();
      byId('sidebarSignOutBtn').click();
      expect(server.calls).toEqual([]);
      expect(Storage.getAuth().token).not.toBeNull();
      expect(shell.isSidebarOpen()).toBe(true);
      expect(opened).toEqual([]);
    });

    it('offline, still clears the sign-in, opens the sign-in screen and can be used again', async () => {
      signInAs(MANAGER);
      vi.spyOn(dialogs, 'confirm').mockReturnValue(true);
      const server = fakes.fakeServer(() => new TypeError('Failed to fetch'));
      const button = byId<HTMLButtonElement>('sidebarSignOutBtn');
      button.click();
      expect(button.disabled).toBe(true);
      await vi.waitFor(() => expect(opened).toEqual([['auth/login', {}]]));
      expect(server.calls.map((c) => c.url)).toEqual(['https://ops.tollvane.test/api/ops/sign-out']);
      expect(Storage.getAuth()).toEqual({ token: null, user: null, server: null });
      expect(toasts()).toEqual([['success', 'Signed out successfully.']]);
      expect(button.disabled).toBe(false);
      expect(byId('bottomNav').hidden).toBe(true);
    });
  });
});
