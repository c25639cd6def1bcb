// Settings: the phone's own housekeeping. Sending the offline queue by hand,
// refreshing the reference data kept for offline work, the running version
// with the update controls, the way back to the app's own pages, and the
// address of the operations server.
import { Api } from '../../core/api';
import { Storage, DEFAULT_SERVER_URL } from '../../core/storage';
import { navigateTo } from '../../core/nav';
import { showToast } from '../../core/notices';
import { failureText } from '../../core/errors';
import { html, setHtml } from '../../core/html';
import { icon } from '../../core/icons';
import {
  checkAndPromptOta,
  getAppVersion,
  isNewerVersion,
  openAppDownloadPage,
  startOtaUpdate,
  type UpdateRecord,
} from '../../core/live-update';
import { nativeBool, nativeCall, nativeHas, nativeTry } from '../../platform/native';
import { dialogs } from '../../platform/dialogs';
import { screen, type Screen } from '../../kits/screen';
import '../../styles/settings.css';

const listLength = (v: unknown) => (Array.isArray(v) ? v.length : 0);

/** Only an absolute https address is accepted as the server. */
function isAcceptableServerUrl(text: string): boolean {
  try {
    const u = new URL(text);
    return u.protocol === 'https:' && u.hostname !== '';
  } catch {
    return false;
  }
}

function paintCount(ui: Screen): void {
  const n = Storage.getQueue().length;
  const count = ui.maybe('count');
  if (count) count.textContent = `${n} Pending Action${n === 1 ? '' : 's'}`;
}

function paintSummary(ui: Screen): void {
  const data = Storage.getBootstrap();
  const summary = ui.maybe('summary');
  if (summary) {
    summary.textContent = `${listLength(data.sites)} sites, ${listLength(data.jobs)} active jobs, and ${listLength(data.categories)} categories cached locally.`;
  }
}

/** The connection, the waiting actions, the reference data kept, and which bundle runs at which version. */
function paintStatus(ui: Screen): void {
  const online = Api.isOnline();
  const pill = ui.maybe('net-pill');
  if (pill) {
    pill.textContent = online ? 'Online' : 'Offline';
    pill.classList.add(online ? 'tone-ok' : 'tone-warn');
  }
  const netLine = ui.maybe('net-line');
  if (netLine) netLine.textContent = online ? '● Online — Ready to synchronize' : '○ Offline — Connect to sync';

  paintCount(ui);
  paintSummary(ui);

  const live = nativeHas('isUsingLiveUpdate') && nativeBool(nativeTry('isUsingLiveUpdate', false));
  const badge = ui.maybe('ota-badge');
  if (badge) badge.textContent = live ? 'Live OTA Active' : 'Factory APK';
  const versionLine = ui.maybe('version-line');
  if (versionLine) {
    // The running bundle's version, the one the update check compares and the menu shows.
    const version = getAppVersion();
    versionLine.textContent = `App Version: v${version} • Instant logic updates without reinstalling APK.`;
  }
}

/** Sending the offline queue and reloading the reference data, each button held while its request is out. */
function wireSync(ui: Screen): void {
  const syncBtn = ui.maybe<HTMLButtonElement>('sync');
  syncBtn?.addEventListener('click', async () => {
    if (syncBtn.disabled) return;
    if (!Api.isOnline()) {
      showToast('Device is offline. Connect to internet first.', 'warning');
      return;
    }
    syncBtn.disabled = true;
    syncBtn.textContent = 'Syncing...';
    try {
      const result = await Api.syncQueue();
      if (result?.status === '1') showToast(`Sync complete! ${Number(result.applied) || 0} action(s) applied.`, 'success');
      else showToast((typeof result?.message === 'string' && result.message) || 'Sync completed with notices.', 'warning');
      if (result?.notice) showToast(result.notice, 'warning', 6000);
      paintCount(ui);
    } catch (err) {
      showToast(`Sync error: ${failureText(err)}`, 'error');
    } finally {
      syncBtn.disabled = false;
      syncBtn.textContent = 'Sync Now';
    }
  });

  const refreshBtn = ui.maybe<HTMLButtonElement>('refresh');
  refreshBtn?.addEventListener('click', async () => {
    if (refreshBtn.disabled) return;
    if (!Api.isOnline()) {
      showToast('Must be online to reload reference data.', 'warning');
      return;
    }
    refreshBtn.disabled = true;
    refreshBtn.textContent = 'Updating...';
    try {
      // Only fresh data from the server is a success: the stored copy kept
      // after a failed request is not news.
      const result = await Api.refreshBootstrap();
      paintSummary(ui);
      if (result.fresh) showToast('Reference data updated successfully!', 'success');
      else showToast(`Update failed: ${result.message || 'The server could not send new data.'}`, 'error');
    } catch (err) {
      showToast(`Update failed: ${failureText(err)}`, 'error');
    } finally {
      refreshBtn.disabled = false;
      // Glyphs of the icon font, never emoji: a phone may have no font with them.
      setHtml(refreshBtn, html`${icon('rotate')} Refresh Offline Data`);
    }
  });
}

/** The update check, installing the bundle it found, and going back to the app's own pages. */
function wireUpdates(ui: Screen): void {
  // The last check that found a newer bundle.
  let remembered: UpdateRecord | null = null;

  const panel = ui.maybe('panel');
  const checkBtn = ui.maybe<HTMLButtonElement>('check');
  checkBtn?.addEventListener('click', async () => {
    if (checkBtn.disabled) return;
    checkBtn.disabled = true;
    checkBtn.textContent = 'Checking...';
    try {
      const info = await checkAndPromptOta(true);
      if (info && panel) {
        if (isNewerVersion(info.version, getAppVersion())) {
          remembered = info;
          const title = ui.maybe('panel-title');
          if (title) title.textContent = `New Update Available: v${String(info.version)}`;
          const notes = ui.maybe('panel-notes');
          if (notes) notes.textContent = (typeof info.notes === 'string' && info.notes) || 'Includes latest fixes and features.';
          panel.hidden = false;
        } else {
          panel.hidden = true;
        }
      }
    } finally {
      checkBtn.disabled = false;
      setHtml(checkBtn, html`${icon('magnifying-glass')} Check Updates`);
    }
  });

  ui.maybe('apply')?.addEventListener('click', () => {
    const info = remembered;
    if (!info || !info.version || !info.bundle_url) return;
    // A bundle that needs a newer app than the one installed is never
    // installed: the user is sent to get the app instead.
    if (info.requires_apk_upgrade === true) {
      openAppDownloadPage();
      return;
    }
    startOtaUpdate(info.bundle_url, info.version);
  });

  ui.maybe('factory')?.addEventListener('click', () => {
    if (!dialogs.confirm('Revert to the original factory assets bundled inside the APK?')) return;
    if (!nativeHas('resetToFactory')) {
      showToast('Reset only available on Android app.', 'warning');
      return;
    }
    try {
      nativeCall('resetToFactory');
    } catch (err) {
      showToast(failureText(err, { fallback: 'The app could not go back to its own pages.' }), 'error');
    }
  });
}

/** The server's address: shown, saved when it is an https address, or set back to the default. */
function wireServer(ui: Screen): void {
  const urlField = ui.maybe<HTMLInputElement>('url');
  if (urlField) {
    urlField.value = Storage.getServerUrl();
    urlField.placeholder = DEFAULT_SERVER_URL;
  }

  ui.maybe('save-url')?.addEventListener('click', () => {
    const text = (urlField?.value ?? '').trim();
    if (!isAcceptableServerUrl(text)) {
      showToast('Please enter a valid URL.', 'warning');
      return;
    }
    try {
      // The stored sign-in keeps the address it was made with, so its token
      // never goes to the new server.
      Storage.setServerUrl(text);
    } catch (err) {
      showToast(failureText(err, { fallback: 'The address could not be saved on this phone.' }), 'error');
      return;
    }
    showToast('Server URL saved.', 'success');
  });

  ui.maybe('reset-url')?.addEventListener('click', () => {
    try {
      Storage.setServerUrl(null);
    } catch {}
    if (urlField) urlField.value = Storage.getServerUrl();
    showToast('Reset to default live server.', 'success');
  });
}

export function init(root: HTMLElement): void {
  const ui = screen(root, 's');
  paintStatus(ui);
  ui.maybe('profile')?.addEventListener('click', () => void navigateTo('account'));
  ui.maybe('queue')?.addEventListener('click', () => void navigateTo('sync'));
  ui.maybe('directory')?.addEventListener('click', () => void navigateTo('directory/staff'));
  wireSync(ui);
  wireUpdates(ui);
  wireServer(ui);
}
