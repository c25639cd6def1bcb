// The side menu's entries and the quick-create sheet's actions, drawn once
// from the routes the screen families declare. The page holds the menu's own
// entries that open no route (the update check and the lock): a declared
// section of the same title gets its entries ahead of them, and every other
// section goes before the page's own.
import { element, html, insertHtml, type Html } from '../html';
import { menuSections, quickCreateActions, type MenuItem } from '../route-registry';
import { ROUTES } from '../router-table';

// Entries for managers only are drawn hidden; the user card shows them to a manager.
const managersOnly = (on: boolean | undefined): Html => (on ? html` data-manager-only hidden` : html``);

const entry = (e: MenuItem): Html =>
  html`<button type="button" class="menu-item" data-route="${e.route}"${managersOnly(e.managersOnly)}><i class="fa-solid ${e.icon}" aria-hidden="true"></i><span>${e.label}</span></button>`;

const menuOf = () => document.querySelector<HTMLElement>('#appSidebar .sidebar-menu');

/** Whether the declared entries are in the side menu yet. */
export function menuDrawn(): boolean {
  return !!menuOf()?.dataset.drawn;
}

/**
 * Draws the declared entries into the side menu, each section from one piece
 * of markup; later calls do nothing.
 */
export function drawMenu(): void {
  const nav = menuOf();
  if (!nav || nav.dataset.drawn) return;
  nav.dataset.drawn = '1';
  const own = [...nav.querySelectorAll<HTMLElement>(':scope > [data-menu-section]')];
  for (const s of menuSections(ROUTES)) {
    const entries = html`${s.entries.map(entry)}`;
    const existing = own.find((el) => el.dataset.menuSection === s.title);
    if (existing) {
      // Ahead of the page's own entries, after the section's title.
      const first = existing.querySelector(':scope > .menu-section-title')?.nextElementSibling;
      if (first) insertHtml(first, 'beforebegin', entries);
      else insertHtml(existing, 'beforeend', entries);
      continue;
    }
    const section = element(
      html`<section class="menu-section"${managersOnly(s.managersOnly)}><h2 class="menu-section-title">${s.title}</h2>${entries}</section>`,
    );
    nav.insertBefore(section, own[0] ?? null);
  }
}

/** Draws the declared actions into the quick-create sheet; later calls do nothing. */
export function drawQuickCreate(sheet: HTMLElement): void {
  const box = sheet.querySelector<HTMLElement>('.quick-create-actions');
  if (!box || box.dataset.drawn) return;
  box.dataset.drawn = '1';
  for (const a of quickCreateActions(ROUTES)) {
    const el = element(
      html`<button type="button" class="quick-action" data-route="${a.route}"><i class="fa-solid ${a.icon}" aria-hidden="true"></i><span>${a.label}</span></button>`,
    );
    if (a.action) el.dataset.action = a.action;
    box.append(el);
  }
}
