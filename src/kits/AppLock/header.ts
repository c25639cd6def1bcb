// The header's lock button and the side menu's entry: "Lock the app", or the
// way to set up a PIN for a user who has none.
import { html, setHtml } from '../../core/html';
import { currentRoute } from '../../core/nav';
import { Storage } from '../../core/storage';
import { needsSetup } from './policy';

export function refreshMenu(): void {
  const entry = document.getElementById('sidebarLockBtn');
  if (!entry) return;
  const needs = needsSetup();
  setHtml(
    entry,
    html`<i class="fa-solid ${needs ? 'fa-shield-halved' : 'fa-lock'}" aria-hidden="true"></i><span>${needs ? 'Set up app lock (PIN)' : 'Lock the app'}</span>`,
  );
}

/** The header lock button: only while signed in and never on the sign-in screens. */
export function updateHeaderLock(): void {
  const btn = document.getElementById('headerLockBtn');
  if (btn) {
    const onSignIn = (currentRoute() ?? '').startsWith('auth/');
    btn.hidden = !Storage.getAuth().token || onSignIn;
    const needs = needsSetup();
    const label = needs ? 'Set up a PIN to lock the app' : 'Lock the app';
    btn.title = label;
    btn.setAttribute('aria-label', label);
    btn.classList.toggle('lock-btn-pulse', needs);
    setHtml(btn, html`<i class="fa-solid ${needs ? 'fa-shield-halved' : 'fa-lock'}" aria-hidden="true"></i>`);
  }
  refreshMenu();
}
