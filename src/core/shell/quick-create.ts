// The manager's quick-create sheet: shortcuts to start a new record. Its
// actions are the ones the routes declare, drawn the first time it shows.
import { navigateTo, type Params } from '../nav';
import { drawQuickCreate } from './menu';
import { addTransient, closedByBack } from '../transients';

const SHEET_ID = 'globalPlusMenuModal';

// While the sheet shows, the browser's Back closes it, and any navigation
// (a notification, a link, Back) takes it away.
let offBack: () => void = () => undefined;
let offNavigation: () => void = () => undefined;

export function showQuickCreate(): void {
  const sheet = document.getElementById(SHEET_ID);
  if (!sheet) return;
  drawQuickCreate(sheet);
  sheet.hidden = false;
  sheet.classList.add('is-open');
  offBack();
  offNavigation();
  offBack = closedByBack(hideQuickCreate);
  offNavigation = addTransient(hideQuickCreate);
}

export function hideQuickCreate(): void {
  offBack();
  offNavigation();
  const sheet = document.getElementById(SHEET_ID);
  if (!sheet) return;
  sheet.hidden = true;
  sheet.classList.remove('is-open');
}

function paramsOf(el: HTMLElement): Params | undefined {
  return el.dataset.action ? { action: el.dataset.action } : undefined;
}

/** Wires the header's + button, the sheet's close button, its backdrop and its actions. */
export function wireQuickCreate(): void {
  const sheet = document.getElementById(SHEET_ID);
  if (!sheet || sheet.dataset.wired) return;
  sheet.dataset.wired = '1';
  document.getElementById('globalPlusBtn')?.addEventListener('click', () => showQuickCreate());
  sheet.addEventListener('click', (ev) => {
    const target = ev.target as Element | null;
    if (target === sheet || target?.closest('[data-close]')) {
      hideQuickCreate();
      return;
    }
    const action = target?.closest<HTMLElement>('[data-route]');
    if (!action?.dataset.route) return;
    hideQuickCreate();
    void navigateTo(action.dataset.route, paramsOf(action));
  });
}
