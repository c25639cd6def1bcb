// The shell's two start-up handlers. They run first when the page is ready,
// before those of the app lock and push.
import { Api } from '../api';
import { Storage } from '../storage';
import { hooks } from '../hooks';
import { navigateTo } from '../nav';
import { KEY } from '../keys';
import { persistent } from '../../platform/kv';
import { applyHomeRule } from '../router';
import { wireCelebration } from '../notices';
import { initNetworkMonitoring, updateSyncBadge } from './connection';
import { drawSideMenu, renderBottomNav, renderHeaderUser, renderSidebarUser } from './chrome';
import { afterFirstScreen } from '../first-screen';
import { closeSidebar, initSidebarEvents } from './sidebar';
import { wireQuickCreate } from './quick-create';
import { readyCollationLater } from '../collation';

/** The next start asks for this home screen's files with the page (src/boot.ts). */
function rememberHome(route: string): void {
  try {
    if (persistent.get(KEY.HOME) !== route) persistent.set(KEY.HOME, route);
  } catch {
    // A full store: the next start asks for both homes' files.
  }
}

/** Watches the connection, wires the menu and opens the first screen. */
export function shellFirstStart(): void {
  hooks.updateSyncBadge = () => void updateSyncBadge();
  hooks.shell = { showUser: (user) => renderBottomNav(user), closeMenu: () => closeSidebar() };
  initNetworkMonitoring();
  void updateSyncBadge();
  initSidebarEvents();
  const { token, user } = Storage.getAuth();
  if (token && user) {
    renderHeaderUser(user);
    renderSidebarUser(user);
    renderBottomNav(user);
    rememberHome(applyHomeRule('console', {}, user).view);
    // The home rule makes this the dashboard for a manager.
    void navigateTo('console');
    // The reference data is refreshed from the server, and read from the
    // phone without one, for screens that come later: after the first one.
    afterFirstScreen(() => {
      if (!Api.isOnline()) return;
      void Promise.resolve()
        .then(() => Api.bootstrap())
        .catch((err) => console.warn('[Shell] could not refresh the reference data', err));
    });
  } else {
    void navigateTo('auth/login');
  }
  // The closed side menu is drawn once the first screen is up, ready for a
  // tap; the lists' order by name is readied after it.
  afterFirstScreen(drawSideMenu);
  afterFirstScreen(readyCollationLater);
}

/** Wires the celebration and the quick-create sheet and draws the on-site chip. */
export function shellSecondStart(): void {
  wireCelebration();
  wireQuickCreate();
  try {
    hooks.activeJob?.init();
  } catch (err) {
    console.warn('[Shell] could not draw the on-site chip', err);
  }
  void updateSyncBadge();
}
