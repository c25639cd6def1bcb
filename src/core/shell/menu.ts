// The side menu's entries and the quick-create sheet's actions, drawn once
// from the routes the screen families declare. The page holds the menu's own
// entries that open no route (the update check and the lock): a declared
// section of the same title gets its entries ahead of them, and every other
// section goes before the page's own.
import { element, html } from '../html';
import { menuSections, quickCreateActions, type MenuItem, type MenuSection } from '../route-registry';
import { ROUTES } from '../router-table';

function entryElement(e: MenuItem): HTMLElement {
  const el = element(
    html`<button type="button" class="menu-item" data-route="${e.route}"><i class="fa-solid ${e.icon}" aria-hidden="true"></i><span>${e.label}</span></button>`,
  );
  if (e.managersOnly) managersOnly(el);
  return el;
}

function managersOnly(el: HTMLElement): void {
  el.dataset.managerOnly = '';
  el.hidden = true;
}

function sectionElement(s: MenuSection): HTMLElement {
  const el = element(html`<section class="menu-section"><h2 class="menu-section-title">${s.title}</h2></section>`);
  if (s.managersOnly) managersOnly(el);
  return el;
}

/** Draws the declared entries into the side menu; later calls do nothing. */
export function drawMenu(): void {
  const nav = document.querySelector<HTMLElement>('#appSidebar .sidebar-menu');
  if (!nav || nav.dataset.drawn) return;
  nav.dataset.drawn = '1';
  const own = [...nav.querySelectorAll<HTMLElement>(':scope > [data-menu-section]')];
  for (const s of menuSections(ROUTES)) {
    const existing = own.find((el) => el.dataset.menuSection === s.title);
    if (existing) {
      const before = existing.querySelector(':scope > .menu-section-title')?.nextSibling ?? null;
      for (const e of s.entries) existing.insertBefore(entryElement(e), before);
      continue;
    }
    const section = sectionElement(s);
    for (const e of s.entries) section.append(entryElement(e));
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
