// The parts of the frame that follow the user and the route: the header's user
// badge, the bottom tabs of the user's role, the side menu's user card and
// which tab and menu entry are marked as where the user is.
import { Api } from '../api';
import { html, setHtml } from '../html';
import { navigateTo, type Params } from '../nav';
import { routerState } from '../router-state';
import { menuEntryLit, tabLitOn } from '../router-table';
import type { SignedInUser } from '../types';
import { avatarLetterOf, getRoleId, initialsOf, isManager, roleChipOf, signedInUser, type RoleId } from '../session';
import { updateSyncBadge } from './connection';
import { hideQuickCreate } from './quick-create';
import { drawMenu, menuDrawn } from './menu';
import { getAppVersion } from '../live-update/versions';

export interface BottomTab {
  view: string;
  label: string;
  icon: string;
}

export const ROLE_NAV_CONFIG: Readonly<Record<RoleId, readonly BottomTab[]>> = {
  1: [
    { view: 'dashboard', label: 'Home', icon: 'fa-house' },
    { view: 'projects', label: 'Projects', icon: 'fa-briefcase' },
    { view: 'clienthub', label: 'Clients', icon: 'fa-users' },
    { view: 'activity', label: 'Activity', icon: 'fa-bolt' },
    { view: 'messages', label: 'Messages', icon: 'fa-comment' },
  ],
  2: [
    { view: 'console', label: 'My projects', icon: 'fa-helmet-safety' },
    { view: 'messages', label: 'Messages', icon: 'fa-comment' },
    { view: 'payslips', label: 'Payslips', icon: 'fa-file-invoice-dollar' },
    { view: 'account', label: 'Profile', icon: 'fa-user' },
  ],
};

/** Shown in the side menu card for a user without an e-mail address. */
export const FALLBACK_CONTACT = 'office@tollvane.example';

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/** Whether a bottom tab is marked on a route: its own route, or a route that names it as its tab. */
export function tabActiveOn(tab: string, route: string | null): boolean {
  return route ? tabLitOn(tab, route) : false;
}

/** Whether a side menu entry is marked on a route, with the record of the screen on display. */
export function menuEntryActiveOn(entry: string, route: string | null, params: Params | null): boolean {
  return route ? menuEntryLit(entry, route, params) : false;
}

function markTabs(bar: HTMLElement, route: string | null): void {
  for (const tab of bar.querySelectorAll<HTMLElement>('[data-view]')) {
    const on = tabActiveOn(tab.dataset.view ?? '', route);
    tab.classList.toggle('active', on);
    if (on) tab.setAttribute('aria-current', 'page');
    else tab.removeAttribute('aria-current');
  }
}

function markMenu(route: string | null, params: Params | null): void {
  const menu = byId('appSidebar');
  // Entries not drawn yet are marked when they are.
  if (!menu || !menuDrawn()) return;
  for (const entry of menu.querySelectorAll<HTMLElement>('[data-route]')) {
    const on = menuEntryActiveOn(entry.dataset.route ?? '', route, params);
    entry.classList.toggle('active', on);
    if (on) entry.setAttribute('aria-current', 'page');
    else entry.removeAttribute('aria-current');
  }
}

function wireBottomNav(bar: HTMLElement): void {
  if (bar.dataset.wired) return;
  bar.dataset.wired = '1';
  bar.addEventListener('click', (ev) => {
    const tab = (ev.target as Element | null)?.closest<HTMLElement>('[data-view]');
    const view = tab?.dataset.view;
    // The tab of the screen on display does nothing: no reload, no new stack entry.
    if (view && view !== routerState.currentActiveView) void navigateTo(view);
  });
}

/** The header's user badge (initials; a tap opens the account), then the side menu card. */
export function renderHeaderUser(user: SignedInUser | null | undefined): void {
  const badge = byId('headerUserBadge');
  if (badge) {
    const initials = initialsOf(user);
    badge.hidden = !initials;
    const letters = byId('headerUserInitial');
    if (letters && initials) letters.textContent = initials;
  }
  renderSidebarUser(user);
}

/**
 * The side menu's entries, drawn the first time they are needed: when the
 * menu opens, or once the first screen is up. The closed menu is never
 * seen, so a cold start does not build its seventy entries first.
 */
export function drawSideMenu(): void {
  if (menuDrawn()) return;
  drawMenu();
  // The running bundle's version, as the settings screen and the update check tell it.
  const version = `v${getAppVersion()}`;
  for (const el of document.querySelectorAll<HTMLElement>('[data-app-version]')) el.textContent = version;
  renderSidebarUser(signedInUser());
  markMenu(routerState.currentActiveView, routerState.navigationParams);
}

/** The side menu's user card and which entries the user may see. */
export function renderSidebarUser(user: SignedInUser | null | undefined): void {
  if (!user) return;
  const manager = isManager(user);
  for (const el of document.querySelectorAll<HTMLElement>('[data-manager-only]')) el.hidden = !manager;
  const name = byId('sidebarUserName');
  if (name) name.textContent = (typeof user.name === 'string' && user.name.trim()) || 'Tollvane Operations';
  const email = byId('sidebarUserEmail');
  if (email) email.textContent = (typeof user.email === 'string' && user.email.trim()) || FALLBACK_CONTACT;
  const avatar = byId('sidebarUserAvatar');
  if (avatar) avatar.textContent = avatarLetterOf(user);
  const chip = byId('sidebarUserRoleBadge');
  if (chip) chip.textContent = roleChipOf(user);
  const status = byId('sidebarStatusText');
  if (status) {
    const online = Api.isOnline();
    status.textContent = online ? 'Online' : 'Offline Mode';
    status.dataset.online = online ? '1' : '0';
  }
}

/** The bottom tabs of the user's role. */
export function renderBottomNav(user: SignedInUser | null | undefined): void {
  const bar = byId('bottomNav');
  if (bar) {
    wireBottomNav(bar);
    const tabs = ROLE_NAV_CONFIG[getRoleId(user)];
    setHtml(
      bar,
      html`${tabs.map(
        (t) =>
          html`<button type="button" class="nav-tab" data-view="${t.view}"><i class="fa-solid ${t.icon}" aria-hidden="true"></i><span class="nav-tab-label">${t.label}</span></button>`,
      )}`,
    );
    markTabs(bar, routerState.currentActiveView);
  }
  renderHeaderUser(user);
  void updateSyncBadge();
}

function show(id: string, on: boolean): void {
  const el = byId(id);
  if (el) el.hidden = !on;
}

/** The frame each route gets: called by the router on every navigation. */
export function updateBottomNavActive(route: string): void {
  const bar = byId('bottomNav');
  if (!bar) return;
  if (route.startsWith('auth/')) {
    for (const id of ['bottomNav', 'headerUserBadge', 'sidebarToggleBtn', 'globalPlusBtn', 'headerLockBtn', 'headerBellBtn']) show(id, false);
    // A sign-out or an ended sign-in must not leave the create menu over the sign-in screen.
    hideQuickCreate();
    return;
  }
  const user = signedInUser();
  show('headerUserBadge', !!initialsOf(user));
  show('sidebarToggleBtn', true);
  show('globalPlusBtn', isManager(user));
  if (!bar.querySelector('[data-view]') && user) renderBottomNav(user);
  bar.hidden = false;
  markTabs(bar, route);
  markMenu(route, routerState.navigationParams);
}
