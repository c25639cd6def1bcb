// The app lock. The bearer token stays on the phone between uses, so a
// four-digit PIN is what stands between the app and whoever picks the phone
// up. A full-page lock screen covers the app when it starts, when it comes
// back after a while away, after a stretch without touches and on request.
// A signed-in user without a PIN must choose one whenever the phone is online
// at start or on return.
//
// The kit is assembled here from its parts: the offline PIN copy
// (pin-copy.ts), when to lock (policy.ts), the lock screen (screen.ts, drawn
// by view.ts) and the header button and menu entry (header.ts).
import { Api } from '../../core/api';
import { hooks } from '../../core/hooks';
import { showToast } from '../../core/notices';
import { signedIn } from './device';
import { rememberPin } from './pin-copy';
import * as policy from './policy';
import { refreshMenu, updateHeaderLock } from './header';
import * as screen from './screen';
import { dropPainted, openedWith, removeView } from './view';
import { TEXT } from './texts';
import type { LockMode, LockReason, SetupOptions } from './screen';

export type { LockMode, LockReason, SetupOptions } from './screen';
export type { TimingOption } from './policy';
export { makePinCopy, pinMatchesCopy, type PinCopy } from './pin-copy';
export { updateHeaderLock } from './header';

export const AppLock = {
  /** Signed in and the user has a PIN. */
  enabled: (): boolean => policy.enabled(),
  isLocked: (): boolean => screen.isLocked(),
  /** The current mode of the lock screen (closed when not shown). */
  mode: (): LockMode => screen.mode(),
  lock: (reason: LockReason): void => screen.lock(reason),
  unlock: (): void => screen.unlock(),
  /** The decision at start-up: lock, ask for a PIN, or say a PIN needs signal. */
  async startup(): Promise<void> {
    if (!signedIn()) return;
    if (policy.enrolmentUnknown() && Api.isOnline()) {
      try {
        const reply = await Api.getPinStatus();
        if (reply.status === '1') AppLock.setEnrolled(!!reply.enrolled);
      } catch {
        // Left unknown: decided at a later start or sign-in.
      }
    }
    if (!signedIn()) return;
    if (AppLock.enabled()) AppLock.lock('start');
    else if (AppLock.needsSetup() && Api.isOnline()) AppLock.setup({ forced: true });
    else if (AppLock.needsSetup()) showToast(TEXT.needSignalForSetup, 'warning', 6000);
  },
  setEnrolled: (on: boolean): void => screen.setEnrolled(on),
  /** Saves a fresh offline copy of the PIN; without key derivation nothing is saved. */
  remember: (pin: string): Promise<void> => rememberPin(pin),
  setup: (opts: SetupOptions = {}): void => screen.setup(opts),
  /** Signed in and known to have no PIN. */
  needsSetup: (): boolean => policy.needsSetup(),
  refreshMenu,
  lockNow(): void {
    if (AppLock.enabled()) AppLock.lock('manual');
    else AppLock.setup();
  },
  afterOptions: policy.afterOptions,
  getAfter: (): number => policy.getAfter(),
  setAfter: (s: number): void => policy.setAfter(s),
  idleOptions: policy.idleOptions,
  getIdle: (): number => policy.getIdle(),
  setIdle(s: number): void {
    policy.setIdle(s);
    screen.armIdle();
  },
  /** Closes the lock screen whatever its mode, touching no key (the sign-out wipe). */
  hide: (): void => screen.hide(),
  /** The lock screen as it opened at this start, before any key, and the device keys it was drawn from (null when the start did not lock). */
  openedWith,
};

// ---- wiring -------------------------------------------------------------------------

/** The app came back to the foreground. */
function back(): void {
  const step = policy.onReturn(AppLock.isLocked(), Api.isOnline());
  if (step === 'choose') return AppLock.setup({ forced: true });
  if (step === 'none') return;
  if (step === 'lock') AppLock.lock('away');
  screen.armIdle();
}

function onKey(ev: KeyboardEvent): void {
  if (!AppLock.isLocked()) return;
  // The password gate above the lock takes its own keys.
  if ((ev.target as Element | null)?.closest?.('[data-above-lock]')) return;
  if (screen.pressKey(ev.key)) ev.preventDefault();
  // Nothing beneath the lock hears a key while it is open.
  ev.stopImmediatePropagation();
}

function onTouch(): void {
  if (AppLock.enabled() && !AppLock.isLocked()) screen.armIdle();
}

let listening = false;

/** From load on: hiding and returning, unloading, and every touch or key. */
function listen(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') policy.noteHidden();
    else back();
  });
  window.addEventListener('pagehide', policy.noteHidden);
  window.addEventListener('beforeunload', policy.noteHidden);
  window.addEventListener('keydown', onKey, { capture: true });
  for (const type of ['pointerdown', 'keydown', 'touchstart']) {
    document.addEventListener(type, onTouch, { capture: true, passive: true });
  }
}

let wired = false;

/** Start-up handler: after the shell's own, before push's. */
export async function appLockStart(): Promise<void> {
  if (!wired) {
    wired = true;
    document.getElementById('headerLockBtn')?.addEventListener('click', () => AppLock.lockNow());
    document.getElementById('sidebarLockBtn')?.addEventListener('click', () => AppLock.lockNow());
  }
  updateHeaderLock();
  await AppLock.startup();
  if (!AppLock.isLocked()) dropPainted();
}

/** Puts the kit back as it was at load (unit tests share one module). */
export function resetAppLockForTests(): void {
  screen.resetScreen();
  removeView();
  wired = false;
}

listen();

hooks.appLock = {
  hide: () => AppLock.hide(),
  setEnrolled: (on) => AppLock.setEnrolled(on),
  remember: (pin) => AppLock.remember(pin),
  updateHeaderLock,
  refreshMenu: () => AppLock.refreshMenu(),
};
