// The update's three faces in the page frame: the header badge, the banner
// under the header and the update window, and the progress of an update the
// native side (or, in a plain browser, a simulation) carries out. Each
// element is optional; a missing one is skipped.
import { html, safeUrl, setHtml } from '../html';
import { icon } from '../icons';
import { showToast } from '../notices';
import { KEY } from '../keys';
import { text } from '../values';
import { Api } from '../api';
import { persistent, session } from '../../platform/kv';
import { nativeCall, nativeHas } from '../../platform/native';
import { env } from '../../platform/env';
import { clipboard } from '../../platform/clipboard';
import { dialogs } from '../../platform/dialogs';
import type { VersionInfo } from '../api';
import { getAppVersion } from './versions';
import '../../styles/live-update.css';

/** A version reply as the check keeps it. */
export interface UpdateRecord extends VersionInfo {
  /**
   * Only an exact `true` counts: openUpdateModal then sends the user to the app's download page
   * instead of installing a bundle.
   */
  requires_apk_upgrade?: boolean;
  native_version?: string | null;
}

const byId = (id: string) => document.getElementById(id);

/**
 * One key per version, so putting off 1.4.0 leaves a later 1.4.1 free to open the window by
 * itself.
 */
export const snoozeKey = (version: unknown) => `${KEY.SNOOZE_UPDATE_PREFIX}${text(version)}`;

/** Only secure addresses from the version reply are used. */
export function httpsOnly(url: unknown): string {
  const u = text(url).trim();
  if (!u) return '';
  // `new URL` throws on text without a scheme, such as "/bundle.zip", and that ends as '' just as
  // an http address does. An accepted address goes back trimmed but otherwise as given, not in the
  // parser's normal form.
  try {
    return new URL(u).protocol === 'https:' ? u : '';
  } catch {
    return '';
  }
}

function serverBase(): string {
  return Api.getBaseUrl().replace(/\/$/, '');
}

/** The server's page from which the Android app is downloaded. */
export function downloadPageUrl(): string {
  return `${serverBase()}/download-app`;
}

function appFileUrl(info: UpdateRecord): string {
  return httpsOnly(info.apk_url) || `${serverBase()}/download/app`;
}

// ---- the header badge and the banner ----------------------------------------

let alerted: UpdateRecord | null = null;

/**
 * Runs on each alert; the data-wired mark on the element itself keeps listeners from piling up.
 * The handlers read `alerted` at click time, so a later alert's record opens without rewiring.
 */
function wireAlerts(badge: HTMLElement | null, banner: HTMLElement | null): void {
  if (badge && !badge.dataset.wired) {
    badge.dataset.wired = '1';
    badge.addEventListener('click', () => {
      if (alerted) openUpdateModal(alerted);
    });
  }
  if (banner && !banner.dataset.wired) {
    banner.dataset.wired = '1';
    banner.addEventListener('click', (ev) => {
      const target = ev.target as Element | null;
      // Must be tested first and end in a return, or dismissing would open the window. The badge
      // and `alerted` stay, so the update can still be opened from there.
      if (target?.closest('[data-ota="banner-dismiss"]')) {
        banner.hidden = true;
        return;
      }
      if (alerted) openUpdateModal(alerted);
    });
  }
}

/** Announces an update by the badge and the banner, and opens the window unless put off. */
export function showUpdateAlert(info: UpdateRecord, autoPromptModal = true): void {
  alerted = info;
  const badge = byId('headerUpdateBadge');
  const banner = byId('globalUpdateBanner');
  wireAlerts(badge, banner);
  // Both always name the bundle, also when only the app must be upgraded.
  const version = text(info.version);
  if (badge) {
    badge.textContent = `v${version}`;
    badge.hidden = false;
  }
  if (banner) {
    setHtml(
      banner,
      html`<div class="update-banner-text">
          <strong>Update v${version} Available</strong>
          <span>${text(info.notes) || 'Tap to install the latest features'}</span>
        </div>
        <button type="button" class="btn btn-sm update-banner-btn" data-ota="banner-update">Update</button>
        <button type="button" class="icon-btn update-banner-dismiss" data-ota="banner-dismiss" title="Dismiss" aria-label="Dismiss">✕</button>`,
    );
    banner.hidden = false;
  }
  // The snooze holds back just this opening: badge and banner are already showing, and a click on
  // either opens the window without looking at it.
  if (autoPromptModal && session.get(snoozeKey(version)) !== '1') openUpdateModal(info);
}

/** No update: the badge and the banner go. */
export function hideUpdateAlert(): void {
  alerted = null;
  const badge = byId('headerUpdateBadge');
  if (badge) badge.hidden = true;
  const banner = byId('globalUpdateBanner');
  if (banner) banner.hidden = true;
}

// ---- the window -------------------------------------------------------------

// What the window's buttons do for the record it was last filled with.
let startAction: (() => void) | null = null;
let downloadAction: ((ev: Event) => void) | null = null;
let remindVersion = '';
// From a start until an error, "Remind Me Later" stays away.
let updateStarted = false;

/**
 * Looked up on each call, not cached: openUpdateModal rebuilds the markup, so a kept element would
 * soon be a detached one.
 */
const part = <T extends HTMLElement = HTMLElement>(name: string) =>
  byId('globalUpdateModal')?.querySelector<T>(`[data-ota="${name}"]`) ?? null;

function wireWindow(modal: HTMLElement): void {
  // Wiring once on the window itself is enough: its inner markup is replaced on each opening, the
  // element is not. What a button runs is decided by startAction and downloadAction at click time.
  if (modal.dataset.wired) return;
  modal.dataset.wired = '1';
  modal.addEventListener('click', (ev) => {
    // `closest` turns a click on an icon inside a button into its button. Progress parts carry
    // data-ota too, but match no case.
    const target = (ev.target as Element | null)?.closest<HTMLElement>('[data-ota]');
    switch (target?.dataset.ota) {
      case 'start':
        startAction?.();
        break;
      case 'later':
        remindMeLater();
        break;
      case 'download':
        downloadAction?.(ev);
        break;
    }
  });
}

function hideWindow(): void {
  const modal = byId('globalUpdateModal');
  if (!modal) return;
  modal.hidden = true;
  modal.classList.remove('is-open');
}

function remindMeLater(): void {
  try {
    session.set(snoozeKey(remindVersion), '1');
  } catch {}
  hideWindow();
  showToast(`Update v${remindVersion} deferred. Tap banner anytime to install.`, 'info');
}

/** Opens the server's app download page outside the app where the phone can. */
export function openAppDownloadPage(): void {
  const page = safeUrl(downloadPageUrl());
  if (!page) return;
  showToast('Opening the official Tollvane download website...', 'info');
  // The return after a successful call keeps the page from also navigating. When the native method
  // is missing or throws, control falls to assignLocation below.
  if (nativeHas('openExternal')) {
    try {
      nativeCall('openExternal', page);
      return;
    } catch {}
  }
  env.assignLocation(page);
}

async function copyDownloadPage(): Promise<void> {
  const page = downloadPageUrl();
  if (clipboard.available()) {
    try {
      await clipboard.writeText(page);
      showToast('Website copied. Open Chrome or Samsung Internet, paste the address, then tap Download Android APK.', 'success', 9000);
      return;
    } catch {}
  }
  dialogs.showForCopy('Copy this address, then open it in Chrome or Samsung Internet:', page);
}

function sizeBadge(info: UpdateRecord, appUpgrade: boolean): string {
  if (appUpgrade) return 'APK required';
  const bytes = Number(info.bundle_size);
  // 524288 bytes reads "512 KB"; a missing size becomes NaN and a null one 0, and both get the
  // wording without a number.
  return Number.isFinite(bytes) && bytes > 0 ? `${Math.round(bytes / 1024)} KB` : 'Fast OTA';
}

function notesOf(info: UpdateRecord, appUpgrade: boolean): string {
  const notes = text(info.notes);
  if (appUpgrade) return 'APK upgrade required for real PDF sharing and downloads.' + (notes ? `\n\n${notes}` : '');
  return notes || 'Includes stability improvements, latest operational tools, and bug fixes.';
}

/** Fills the window afresh for the record and shows it. */
export function openUpdateModal(info: UpdateRecord | null | undefined): void {
  const modal = byId('globalUpdateModal');
  // Without a version there is nothing to name in the title or to key the snooze by, so the window
  // stays as it was.
  if (!modal || !info || !text(info.version)) return;
  wireWindow(modal);
  const appUpgrade = info.requires_apk_upgrade === true;
  const version = text(info.version);
  // Both sides of the "Current / New" line must come from the same numbering: app versions for an
  // app upgrade, bundle versions otherwise.
  const current = appUpgrade ? text(info.native_version) : getAppVersion();
  const target = appUpgrade ? text(info.min_apk_version) : version;
  // Glyphs of the icon font, never emoji: a phone may have no font with them.
  const link = appUpgrade
    ? { glyph: 'globe', text: 'Try Open Website', href: safeUrl(downloadPageUrl()) }
    : { glyph: 'mobile-screen-button', text: 'Download APK File', href: safeUrl(appFileUrl(info)) };
  // The markup has to be in place before setProgress below, which looks up its bar and progress
  // area in it.
  setHtml(
    modal,
    html`<div class="update-box">
      <span class="pill tone-info update-pill">New Update Available</span>
      <h2 class="update-title">Tollvane Ops v${target}</h2>
      <p class="update-versions"><span>Current: v${current}</span> ➔ <span class="update-new">New: v${target}</span></p>
      <div class="update-notes-card">
        <div class="update-notes-head"><strong>What's New:</strong><span class="pill tone-mute update-size">${sizeBadge(info, appUpgrade)}</span></div>
        <p class="update-notes">${notesOf(info, appUpgrade)}</p>
      </div>
      <div class="update-progress" data-ota="progress" hidden>
        <div class="update-status" data-ota="status"></div>
        <div class="update-bar"><div class="update-bar-fill" data-ota="bar"></div></div>
      </div>
      <button type="button" class="btn btn-primary btn-block" data-ota="start">${appUpgrade ? html`${icon('clipboard')} Copy APK Download Website` : html`${icon('download')} Download &amp; Install Update`}</button>
      <div class="update-secondary">
        <button type="button" class="btn btn-secondary" data-ota="later"${updateStarted ? html` hidden` : ''}>Remind Me Later</button>
        <a class="btn btn-link update-download" data-ota="download" href="${link.href}" rel="noopener">${icon(link.glyph)} ${link.text}</a>
      </div>
    </div>`,
  );
  // The bundle's version even when the title shows the app's, because showUpdateAlert checks the
  // snooze under that one.
  remindVersion = version;
  setProgress(0, false);
  if (appUpgrade) {
    startAction = () => void copyDownloadPage();
    downloadAction = (ev) => {
      // Stops the link's own navigation, since openAppDownloadPage opens the page itself; without
      // this the address would be followed twice.
      ev.preventDefault();
      openAppDownloadPage();
    };
  } else {
    startAction = () => startOtaUpdate(info.bundle_url, version);
    downloadAction = () => showToast('Starting standalone APK download...', 'info');
  }
  modal.hidden = false;
  modal.classList.add('is-open');
}

// ---- progress ---------------------------------------------------------------

function setProgress(percent: number, pulse: boolean, status?: string): void {
  const bar = part('bar');
  if (bar) {
    bar.style.width = `${percent}%`;
    bar.classList.toggle('is-pulsing', pulse);
  }
  const area = part('progress');
  // A missing status hides the progress area, which is how a fresh window starts; an empty string
  // would still show it.
  if (status !== undefined) {
    const line = part('status');
    if (line) line.textContent = status;
    if (area) area.hidden = false;
  } else if (area) area.hidden = true;
}

function setStartButton(label: string, disabled: boolean): void {
  const start = part<HTMLButtonElement>('start');
  if (!start) return;
  start.textContent = label;
  start.disabled = disabled;
}

/**
 * Each figure is the wait before the event of that name, counted from the step before, so success
 * comes 800 + 1000 + 1200 = 3000 ms after the start.
 */
const SIMULATED_STEPS_MS = { downloading: 800, installing: 1000, success: 1200 };
const RELOAD_AFTER_MS = 1200;

function simulateUpdate(version: string): void {
  setTimeout(() => {
    onOtaUpdateEvent('downloading', '');
    setTimeout(() => {
      onOtaUpdateEvent('installing', '');
      setTimeout(() => {
        try {
          // Stored before the success event, whose reload brings getAppVersion to read this key
          // when the native side names no version.
          persistent.set(KEY.LIVE_VERSION, version);
        } catch {}
        onOtaUpdateEvent('success', version);
      }, SIMULATED_STEPS_MS.success);
    }, SIMULATED_STEPS_MS.installing);
  }, SIMULATED_STEPS_MS.downloading);
}

/** Hands the bundle to the native side; a plain browser runs the simulation. */
export function startOtaUpdate(bundleUrl: unknown, version: unknown): void {
  const url = text(bundleUrl);
  const v = text(version);
  // The retry button runs startAction, so it is pointed at this bundle; that also covers an update
  // started without the window having set it.
  startAction = () => startOtaUpdate(url, v);
  updateStarted = true;
  setStartButton('Updating...', true);
  const later = part('later');
  if (later) later.hidden = true;
  setProgress(25, true, 'Connecting to server...');
  // A bundle from anywhere but a secure address is never installed.
  if (!httpsOnly(url)) {
    // Goes through the event path, after the button was locked, because the error case is what
    // unlocks it and offers the retry.
    onOtaUpdateEvent('error', 'The update address is not a secure (https) address.');
    return;
  }
  if (nativeHas('applyOtaUpdate')) {
    try {
      nativeCall('applyOtaUpdate', url, v);
    } catch (err) {
      onOtaUpdateEvent('error', err instanceof Error && err.message ? err.message : 'The app could not start the update.');
    }
    // Returns after a throw as well, so a failed native start never runs the simulation, which
    // would store a version that was not installed.
    return;
  }
  simulateUpdate(v);
}

/** Progress of an update, reported by the native side or the simulation. */
export function onOtaUpdateEvent(type: unknown, payload: unknown): void {
  console.log('[OTA Event]', type, payload);
  const p = text(payload);
  // The payload is the version for 'success' and the message for 'error'; the other two cases
  // ignore it. Types other than these four are just logged.
  switch (type) {
    case 'downloading':
      setProgress(50, true, 'Downloading update package...');
      showToast('Downloading live update package...', 'warning', 3000);
      break;
    case 'installing':
      setProgress(85, true, 'Unpacking & verifying update files...');
      showToast('Unpacking & activating update...', 'warning', 3000);
      break;
    case 'success': {
      const done = `Updated to v${p}! Reloading...`;
      setProgress(100, false, done);
      showToast(done, 'success', 3000);
      setTimeout(() => env.reload(), RELOAD_AFTER_MS);
      break;
    }
    case 'error': {
      setProgress(0, false, `Update failed: ${p}`);
      showToast(`Update error: ${p}`, 'error', 6000);
      // Two steps bring "Remind Me Later" back: this flag for a window filled later, and the
      // unhiding below for the one on screen.
      updateStarted = false;
      setStartButton('↻ Retry Update', false);
      const later = part('later');
      if (later) later.hidden = false;
      break;
    }
  }
}
