// The side menu: opening and closing it, its entries and sign-out.
import { Api } from '../api';
import { Storage } from '../storage';
import { hooks } from '../hooks';
import { navigateTo } from '../nav';
import { showToast } from '../notices';
import { dialogs } from '../../platform/dialogs';
import { routerState } from '../router-state';
import { drawSideMenu, renderSidebarUser } from './chrome';
import { signedInUser } from '../session';
import { addTransient } from '../transients';

const byId = (id: string) => document.getElementById(id);

// While the menu is open, any navigation (a notification, a link, the
// browser's Back) closes it: it never stays over the screen it opened.
let offNavigation: () => void = () => undefined;

export function isSidebarOpen(): boolean {
  return byId('appSidebar')?.classList.contains('open') ?? false;
}

export function openSidebar(): void {
  const menu = byId('appSidebar');
  const backdrop = byId('sidebarOverlay');
  if (!menu || !backdrop) return;
  // The sign-in screens have no menu: the header's brand must not open it there.
  if ((routerState.currentActiveView ?? '').startsWith('auth/')) return;
  drawSideMenu();
  renderSidebarUser(signedInUser());
  try {
    hooks.appLock?.refreshMenu?.();
  } catch {}
  menu.classList.add('open');
  menu.setAttribute('aria-hidden', 'false');
  backdrop.hidden = false;
  backdrop.classList.add('open');
  // The page behind stays where it is while the menu is open.
  document.body.classList.add('sidebar-open');
  offNavigation();
  offNavigation = addTransient(closeSidebar);
}

export function closeSidebar(): void {
  offNavigation();
  const menu = byId('appSidebar');
  const backdrop = byId('sidebarOverlay');
  menu?.classList.remove('open');
  menu?.setAttribute('aria-hidden', 'true');
  if (backdrop) {
    backdrop.classList.remove('open');
    backdrop.hidden = true;
  }
  document.body.classList.remove('sidebar-open');
}

/** Sign-out from the menu: the stored sign-in goes even when the server cannot be told. */
export async function signOutFromMenu(button: HTMLButtonElement | null): Promise<void> {
  if (!dialogs.confirm('Are you sure you want to sign out of Tollvane Ops?')) return;
  closeSidebar();
  if (button) button.disabled = true;
  try {
    try {
      await Api.signOut();
    } catch (err) {
      console.warn('[Shell] server sign-out failed', err);
    }
    Storage.clearAuth();
    showToast('Signed out successfully.', 'success');
    void navigateTo('auth/login');
  } finally {
    if (button) button.disabled = false;
  }
}

let wired = false;

/** Wires the menu once: the buttons that open and close it, its entries, sign-out. */
export function initSidebarEvents(): void {
  if (wired) return;
  wired = true;
  byId('sidebarToggleBtn')?.addEventListener('click', () => openSidebar());
  const brand = byId('headerBrandWrap');
  brand?.addEventListener('click', () => openSidebar());
  brand?.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter' || ev.key === ' ') {
      ev.preventDefault();
      openSidebar();
    }
  });
  byId('sidebarCloseBtn')?.addEventListener('click', () => closeSidebar());
  byId('sidebarOverlay')?.addEventListener('click', () => closeSidebar());
  document.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape' && isSidebarOpen()) closeSidebar();
  });
  byId('headerUserBadge')?.addEventListener('click', () => void navigateTo('account'));

  const menu = byId('appSidebar');
  menu?.addEventListener('click', (ev) => {
    const target = ev.target as Element | null;
    const entry = target?.closest<HTMLElement>('[data-route]');
    if (entry?.dataset.route) {
      closeSidebar();
      void navigateTo(entry.dataset.route);
      return;
    }
    // The update check lives on the settings screen.
    if (target?.closest('[data-action="check-updates"]')) {
      closeSidebar();
      void navigateTo('settings');
    }
  });
  const signOutBtn = byId('sidebarSignOutBtn') as HTMLButtonElement | null;
  signOutBtn?.addEventListener('click', () => void signOutFromMenu(signOutBtn));
}
