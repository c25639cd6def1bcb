// Asking the server whether a newer bundle, or a newer app, is out; and when
// the app asks by itself.
import { Api } from '../api';
import { showToast } from '../notices';
import { failureText } from '../errors';
import { env } from '../../platform/env';
import { getAppVersion, getNativeAppVersion, isNewerVersion } from './versions';
import type { UpdateRecord } from './window';

// The banner and the window are only needed once an update is out: they load
// then, not with the app.
type UpdateWindow = typeof import('./window');
let updateWindow: UpdateWindow | null = null;
async function loadUpdateWindow(): Promise<UpdateWindow> {
  updateWindow ??= await import('./window');
  return updateWindow;
}

// Page-life state: both start afresh when the page loads.
let pendingUpdate: UpdateRecord | null = null;
let lastCheckAt = 0;

export const FIRST_CHECK_MS = 1800;
export const FOREGROUND_MIN_MS = 300_000;
export const PERIODIC_MS = 900_000;

/**
 * One check. Manual checks speak to the user with toasts; automatic ones only
 * paint. An automatic check that comes sooner than `minInterval` after the
 * last one asks nothing and completes with the update already known.
 */
export async function checkAndPromptOta(manual = false, minInterval = 0): Promise<UpdateRecord | null> {
  if (!manual && minInterval > 0 && env.now() - lastCheckAt < minInterval) return pendingUpdate;
  if (!Api.isOnline()) {
    if (manual) showToast('Cannot check updates while offline.', 'warning');
    return null;
  }
  // Set before the request goes out: held-back checks count from its start.
  lastCheckAt = env.now();
  try {
    const info = await Api.checkAppUpdate();
    if (!info || info.version == null || info.version === '') {
      if (manual) showToast('Could not fetch version info.', 'warning');
      return null;
    }
    const current = getAppVersion();
    const installed = getNativeAppVersion();
    const requiresApkUpgrade = !!info.min_apk_version && installed != null && isNewerVersion(info.min_apk_version, installed);
    const record: UpdateRecord = { ...info, requires_apk_upgrade: requiresApkUpgrade, native_version: installed };
    if (isNewerVersion(info.version, current) || requiresApkUpgrade) {
      pendingUpdate = record;
      const w = await loadUpdateWindow();
      w.showUpdateAlert(record, !manual);
      // Asked for by hand: the window opens even for a version put off.
      if (manual) w.openUpdateModal(record);
    } else {
      pendingUpdate = null;
      // A banner can only be up when the window code was loaded to show it.
      updateWindow?.hideUpdateAlert();
      if (manual) showToast(`App is up to date (v${current})`, 'success');
    }
    return record;
  } catch (err) {
    console.warn('[OTA] Check failed:', err);
    if (manual) showToast(`Update check failed: ${failureText(err, { offline: 'you are offline.', fallback: 'the server could not be asked.' })}`, 'error');
    return null;
  }
}

let scheduled = false;

function automatic(minInterval: number): void {
  void checkAndPromptOta(false, minInterval).catch(() => undefined);
}

/** The checks the app makes by itself, for the life of the page, signed in or not. */
export function startLiveUpdateSchedule(win: Window = window, doc: Document = document): void {
  if (scheduled) return;
  scheduled = true;
  setTimeout(() => automatic(0), FIRST_CHECK_MS);
  win.addEventListener('online', () => {
    console.log('[App] Network restored — checking for updates');
    automatic(0);
  });
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') automatic(FOREGROUND_MIN_MS);
  });
  setInterval(() => automatic(PERIODIC_MS), PERIODIC_MS);
}
