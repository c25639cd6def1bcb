// The lock screen's modes and what its keys do: unlocking with the PIN,
// choosing one (twice, saved online), and the road to the password. Online
// the server checks the PIN (and blocks it after five wrong tries); offline
// the phone checks it against its copy, with five tries of its own.
import { Api } from '../../core/api';
import { Storage } from '../../core/storage';
import { navigateTo } from '../../core/nav';
import { showToast } from '../../core/notices';
import { failureText, serverUnreached } from '../../core/errors';
import { KEY } from '../../core/keys';
import { drop, signedIn, write } from './device';
import { checkAgainstCopy, offlineCheck, rememberPin } from './pin-copy';
import * as policy from './policy';
import { updateHeaderLock } from './header';
import { TEXT, triesLeftText } from './texts';
import { PIN_LENGTH, hideView, keepOpening, paintDots, paintFace, paintLink, setMessage, setNetNote, shake, showView, takeInput } from './view';

export type LockReason = 'start' | 'away' | 'idle' | 'manual';
export type LockMode = 'closed' | 'unlock' | 'choose-first' | 'choose-confirm';

export interface SetupOptions {
  /** The app cannot be used until a PIN is saved; the only way out is signing out. */
  forced?: boolean;
  /** Runs once, after the PIN is saved. */
  onDone?: () => void;
}

const state = {
  mode: 'closed' as LockMode,
  entry: '',
  firstPin: '',
  forced: false,
  onDone: null as (() => void) | null,
  busy: false,
};

// Every opening and closing takes a new number: a check or save that was
// awaited while the screen was closed or reopened drops its result.
let generation = 0;

// Set while the password road waits for the server: a second tap sends no second sign-out.
let leaving = false;

const choosing = () => state.mode === 'choose-first' || state.mode === 'choose-confirm';

export function isLocked(): boolean {
  return state.mode !== 'closed';
}

export function mode(): LockMode {
  return state.mode;
}

/** Restarts the wait without a touch. */
export function armIdle(): void {
  policy.armIdle(isLocked(), () => lock('idle'));
}

// ---- opening and closing --------------------------------------------------------

function openScreen(): void {
  generation++;
  state.busy = false;
  paintDots(state.entry.length);
  paintLink(choosing(), state.forced);
  showView();
}

function closeScreen(): void {
  generation++;
  state.mode = 'closed';
  state.forced = false;
  state.entry = '';
  state.firstPin = '';
  state.busy = false;
  hideView();
}

/** The network line offline: it promises an offline unlock only when the phone holds a copy to check. */
function offlineNote(): string {
  const can = offlineCheck();
  return can === 'copy' ? TEXT.offlineNote : can === 'no-copy' ? TEXT.offlineFirstTime : TEXT.offlineNoCopies;
}

function openToUnlock(reason: LockReason): void {
  state.mode = 'unlock';
  state.forced = false;
  state.onDone = null;
  state.entry = '';
  state.firstPin = '';
  const user = Storage.getAuth().user;
  paintFace((typeof user?.name === 'string' && user.name.trim()) || TEXT.fallbackName);
  setNetNote(Api.isOnline() ? '' : offlineNote());
  setMessage(reason === 'idle' ? TEXT.enterIdle : TEXT.enter);
  openScreen();
}

function openToChoose(forced: boolean, onDone: (() => void) | null): void {
  state.mode = 'choose-first';
  state.forced = forced;
  state.onDone = onDone;
  state.entry = '';
  state.firstPin = '';
  paintFace(forced ? TEXT.chooseForced : TEXT.chooseOptional);
  setNetNote('');
  setMessage(forced ? TEXT.chooseForcedMessage : TEXT.chooseOptionalMessage);
  openScreen();
}

function backToFirstEntry(): void {
  state.mode = 'choose-first';
  state.firstPin = '';
  state.entry = '';
  paintDots(0);
}

export function lock(reason: LockReason): void {
  if (!policy.enabled() || isLocked()) return;
  openToUnlock(reason);
  if (reason === 'start') keepOpening();
}

export function unlock(): void {
  policy.clearFails();
  policy.forgetHidden();
  closeScreen();
  armIdle();
}

export function setup(opts: SetupOptions = {}): void {
  if (!signedIn()) return;
  if (choosing()) {
    // A choice is already showing. A later caller that needs the PIN before it
    // goes on (the sign-in screen) is not dropped: its done action and its
    // demand that the choice cannot be skipped carry over.
    if (opts.forced && !state.forced) {
      state.forced = true;
      paintLink(true, true);
    }
    if (opts.onDone && !state.onDone) state.onDone = opts.onDone;
    return;
  }
  // Over the unlock screen the choice stays forced: "Not now" must never
  // open a locked app without a PIN.
  openToChoose(!!opts.forced || state.mode === 'unlock', opts.onDone ?? null);
}

export function setEnrolled(on: boolean): void {
  try {
    policy.saveEnrolled(on);
    updateHeaderLock();
    armIdle();
  } catch {}
}

/** Closes the lock screen whatever its mode, touching no key (the sign-out wipe). */
export function hide(): void {
  closeScreen();
  state.onDone = null;
}

// ---- entry -----------------------------------------------------------------------

function wrong(text: string): void {
  state.entry = '';
  paintDots(0);
  setMessage(text, true);
  shake();
}

function press(key: string): void {
  if (state.busy || state.mode === 'closed') return;
  if (key === 'password') {
    if (state.mode === 'unlock') void usePassword(undefined, true);
    return;
  }
  if (key === 'del') {
    state.entry = state.entry.slice(0, -1);
    paintDots(state.entry.length);
    return;
  }
  if (!/^\d$/.test(key) || state.entry.length >= PIN_LENGTH) return;
  state.entry += key;
  paintDots(state.entry.length);
  if (state.entry.length < PIN_LENGTH) return;
  if (state.mode === 'unlock') void submit();
  else void submitSetup();
}

/** A key typed on the keyboard while the lock is open: digits and Backspace reach the pad. */
export function pressKey(key: string): boolean {
  if (/^\d$/.test(key)) press(key);
  else if (key === 'Backspace') press('del');
  else return false;
  return true;
}

function followLink(): void {
  if (state.mode === 'unlock') void usePassword(undefined, true);
  else if (state.forced) void usePassword(undefined, false);
  else closeScreen();
}

takeInput({ press, link: followLink });

// ---- unlocking -------------------------------------------------------------------

async function checkOffline(pin: string, mine: number): Promise<void> {
  const match = await checkAgainstCopy(pin);
  if (mine !== generation) return;
  if (match === null) return wrong(TEXT.offlineOnlyOnline);
  if (match) return unlock();
  const left = policy.countOfflineFail();
  if (left <= 0) return void usePassword(TEXT.tooManyOffline, true);
  wrong(triesLeftText(left));
}

async function submit(): Promise<void> {
  const pin = state.entry;
  const mine = generation;
  state.busy = true;
  try {
    if (!Api.isOnline()) return await checkOffline(pin, mine);
    let reply;
    try {
      reply = await Api.verifyPin(pin);
    } catch (err) {
      if (mine !== generation) return;
      // Behind a captive portal the server was never reached: checked on the phone as offline.
      if (serverUnreached(err)) return await checkOffline(pin, mine);
      return wrong(failureText(err, { fallback: TEXT.checkFailed }));
    }
    if (mine !== generation) return;
    if (reply.status === '1') {
      void rememberPin(pin);
      return unlock();
    }
    const code = typeof reply.code === 'string' ? reply.code : '';
    if (code === 'setup_required') {
      setEnrolled(false);
      return setup({ forced: true });
    }
    // A refusal without its own code ends the PIN road, like a server block.
    if (code === 'locked' || !code) return void usePassword(reply.message || TEXT.signInAgain, true);
    wrong(reply.message || TEXT.incorrect);
  } finally {
    if (mine === generation) state.busy = false;
  }
}

// ---- choosing a PIN --------------------------------------------------------------

async function submitSetup(): Promise<void> {
  if (state.mode === 'choose-first') {
    state.firstPin = state.entry;
    state.entry = '';
    state.mode = 'choose-confirm';
    paintDots(0);
    setMessage(TEXT.confirm);
    return;
  }
  const pin = state.entry;
  if (pin !== state.firstPin) {
    backToFirstEntry();
    return wrong(TEXT.mismatch);
  }
  if (!Api.isOnline()) {
    backToFirstEntry();
    return wrong(TEXT.setNeedsSignal);
  }
  const mine = generation;
  state.busy = true;
  let reply;
  try {
    reply = await Api.setPin(pin);
  } catch (err) {
    if (mine !== generation) return;
    state.busy = false;
    backToFirstEntry();
    return wrong(failureText(err, { offline: TEXT.setNeedsSignal, fallback: TEXT.setFailed }));
  }
  if (mine !== generation) return;
  state.busy = false;
  if (reply.status !== '1') {
    backToFirstEntry();
    return wrong(reply.message || TEXT.setRefused);
  }
  const done = state.onDone;
  state.onDone = null;
  drop(KEY.PIN_RESET);
  closeScreen();
  showToast(TEXT.saved, 'success', 5000);
  updateHeaderLock();
  armIdle();
  done?.();
}

// ---- the password road ----------------------------------------------------------

/** Leaves the lock for the sign-in screen; with reset, the next sign-in must choose a new PIN. */
async function usePassword(message: string | undefined, reset: boolean): Promise<void> {
  if (leaving) return;
  leaving = true;
  if (reset) write(KEY.PIN_RESET, '1');
  // The lock stays over the page, taking no keys, until the sign-in is wiped:
  // on a slow connection the server's answer can take long, and the app
  // beneath must not be open to whoever holds the phone meanwhile.
  generation++;
  state.forced = false;
  state.busy = true;
  try {
    try {
      await Api.signOut();
    } catch {}
    Storage.clearAuth();
  } finally {
    closeScreen();
    leaving = false;
  }
  void navigateTo('auth/login');
  if (message) showToast(message, 'warning', 6000);
}

/** Puts the screen back as it was at load (unit tests share one module). */
export function resetScreen(): void {
  closeScreen();
  leaving = false;
  state.onDone = null;
  policy.stopIdle();
}
