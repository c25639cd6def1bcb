// The app lock. The bearer token stays on the phone between uses, so a
// four-digit PIN is what stands between the app and whoever picks the phone
// up. A full-page lock screen covers the app when it starts, when it comes
// back after a while away, after a stretch without touches and on request.
// Online the server checks the PIN (and blocks it after five wrong tries);
// offline the phone checks it against a salted PBKDF2 copy saved after the
// last good online check, with five tries of its own. A signed-in user without
// a PIN must choose one whenever the phone is online at start or on return.
//
// The lock screen is built once and lives as long as the page. Navigation
// never removes it, so a screen opened beneath it stays hidden until the PIN
// is entered. It lies above every screen, sheet, the side menu and the
// celebration; only the password gate (marked data-above-lock) is above it.
// While it is open nothing beneath it takes focus, clicks or keys.
import { Api } from '../core/api';
import { Storage } from '../core/storage';
import { hooks } from '../core/hooks';
import { currentRoute, navigateTo } from '../core/nav';
import { showToast } from '../core/notices';
import { element, html, setHtml } from '../core/html';
import { errorMessage, isNetworkFailure } from '../core/errors';
import { KEY } from '../core/keys';
import { initialsOf } from '../core/session';
import { persistent } from '../platform/kv';
import { keyDerivation } from '../platform/keys-derive';
import { haptics } from '../platform/haptics';
import logoUrl from '../img/tollvane-stacked.png';
import '../styles/app-lock.css';

export type LockReason = 'start' | 'away' | 'idle' | 'manual';
export type LockMode = 'closed' | 'unlock' | 'choose-first' | 'choose-confirm';

export interface SetupOptions {
  /** The app cannot be used until a PIN is saved; the only way out is signing out. */
  forced?: boolean;
  /** Runs once, after the PIN is saved. */
  onDone?: () => void;
}

export interface TimingOption {
  value: number;
  label: string;
}

const PIN_LENGTH = 4;
const OFFLINE_TRIES = 5;
const PBKDF2_ITERATIONS = 150_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;
const DEFAULT_AFTER_S = 60;
const DEFAULT_IDLE_S = 300;
const SHAKE_MS = 450;

const TEXT = {
  fallbackName: 'Tollvane Operations',
  offlineNote: 'Offline — unlocking with the PIN saved on this phone',
  enterIdle: 'Locked after a while — enter your PIN',
  enter: 'Enter your PIN to continue',
  chooseForced: 'Choose your PIN',
  chooseOptional: 'Set your app PIN',
  chooseForcedMessage: 'Choose a 4-digit PIN. You will use it to get back into the app — no password needed.',
  chooseOptionalMessage: 'Choose 4 digits to resume the app without your password',
  confirm: 'Enter it again to confirm',
  mismatch: 'The PINs did not match. Choose your PIN again.',
  setNeedsSignal: 'Setting a PIN needs an internet connection.',
  setRefused: 'That PIN cannot be used. Try another.',
  setFailed: 'Could not save the PIN. Try again.',
  saved: 'PIN saved. The app will ask for it when you come back to it.',
  checkFailed: 'Could not check the PIN. Try again.',
  signInAgain: 'Please sign in with your password.',
  incorrect: 'Incorrect PIN.',
  offlineOnlyOnline: 'This PIN can only be checked with an internet connection.',
  tooManyOffline: 'Too many wrong PINs. Please sign in with your password.',
  needSignalForSetup: 'Connect to the internet to set your app PIN — it is required.',
  forgot: 'Forgot PIN? Sign in with your password',
  notNow: 'Not now',
  signOut: 'Sign out',
} as const;

// ---- device keys: a refused write is ignored, a refused read is absent ----------

function read(key: string): string | null {
  try {
    return persistent.get(key);
  } catch {
    return null;
  }
}

function write(key: string, value: string): void {
  try {
    persistent.set(key, value);
  } catch {}
}

function drop(key: string): void {
  try {
    persistent.remove(key);
  } catch {}
}

/** The whole number of seconds a timing key begins with, else the default. */
function seconds(key: string, fallback: number): number {
  const m = /^\d+/.exec(read(key) ?? '');
  return m ? Number(m[0]) : fallback;
}

function signedIn(): boolean {
  const { token, user } = Storage.getAuth();
  return !!token && !!user;
}

// ---- the offline PIN copy ---------------------------------------------------------

export interface PinCopy {
  salt: string;
  hash: string;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** The derivation binds the PIN to the user, so a copy matches only its own user. */
function derive(pin: string, userId: string, salt: Uint8Array): Promise<Uint8Array> {
  const secret = new TextEncoder().encode(`${pin}|${userId}`);
  return keyDerivation.pbkdf2Sha256(secret, salt, PBKDF2_ITERATIONS, HASH_BITS);
}

function userIdText(): string {
  const id = Storage.getAuth().user?.iD;
  return id == null ? '' : String(id);
}

/** A fresh copy with a new salt; the PIN itself is never kept. */
export async function makePinCopy(pin: string, userId: string): Promise<PinCopy> {
  const salt = keyDerivation.randomBytes(SALT_BYTES);
  const hash = await derive(pin, userId, salt);
  return { salt: toBase64(salt), hash: toBase64(hash) };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

export async function pinMatchesCopy(pin: string, userId: string, copy: PinCopy): Promise<boolean> {
  const hash = await derive(pin, userId, fromBase64(copy.salt));
  return sameBytes(hash, fromBase64(copy.hash));
}

function readCopy(): PinCopy | null {
  try {
    const v = JSON.parse(read(KEY.PIN_LOCAL) ?? '') as unknown;
    if (v && typeof v === 'object' && typeof (v as PinCopy).salt === 'string' && typeof (v as PinCopy).hash === 'string') return v as PinCopy;
  } catch {}
  return null;
}

// ---- state ----------------------------------------------------------------------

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
let idleTimer: ReturnType<typeof setTimeout> | null = null;

// ---- the lock screen ----------------------------------------------------------

interface LockScreen {
  root: HTMLElement;
  avatar: HTMLElement;
  name: HTMLElement;
  message: HTMLElement;
  dots: HTMLElement;
  passwordKey: HTMLElement;
  link: HTMLButtonElement;
  net: HTMLElement;
}

let screen: LockScreen | null = null;

const digitKey = (d: string) => html`<button type="button" class="app-lock-key" data-key="${d}">${d}</button>`;

function buildScreen(): LockScreen {
  const root = element<HTMLElement>(html`
    <div id="appLockScreen" class="app-lock" role="dialog" aria-modal="true" aria-labelledby="appLockName" tabindex="-1" hidden>
      <div class="app-lock-inner">
        <div class="app-lock-logo"><img src="${logoUrl}" alt="Tollvane Operations" width="96" height="80" /></div>
        <div class="app-lock-avatar" data-lock="avatar" aria-hidden="true"></div>
        <h2 id="appLockName" class="app-lock-name" data-lock="name"></h2>
        <p class="app-lock-message" data-lock="message" aria-live="polite"></p>
        <div class="app-lock-dots" data-lock="dots" role="img" aria-label="0 of 4 digits entered">
          <span></span><span></span><span></span><span></span>
        </div>
        <div class="app-lock-pad">
          ${['1', '2', '3', '4', '5', '6', '7', '8', '9'].map(digitKey)}
          <button type="button" class="app-lock-key app-lock-key-icon" data-key="password" aria-label="Use password instead" title="Use password instead"><i class="fa-solid fa-key" aria-hidden="true"></i></button>
          ${digitKey('0')}
          <button type="button" class="app-lock-key app-lock-key-icon" data-key="del" aria-label="Delete" title="Delete"><i class="fa-solid fa-delete-left" aria-hidden="true"></i></button>
        </div>
        <button type="button" class="btn btn-link app-lock-link" data-lock="link"></button>
        <p class="app-lock-net" data-lock="net"></p>
      </div>
    </div>`);
  const q = <T extends HTMLElement>(sel: string) => root.querySelector<T>(sel) as T;
  const s: LockScreen = {
    root,
    avatar: q('[data-lock="avatar"]'),
    name: q('[data-lock="name"]'),
    message: q('[data-lock="message"]'),
    dots: q('[data-lock="dots"]'),
    passwordKey: q('[data-key="password"]'),
    link: q<HTMLButtonElement>('[data-lock="link"]'),
    net: q('[data-lock="net"]'),
  };
  root.addEventListener('click', (ev) => {
    const key = (ev.target as Element | null)?.closest<HTMLElement>('[data-key]')?.dataset.key;
    if (key) press(key);
  });
  s.link.addEventListener('click', () => followLink());
  document.body.appendChild(root);
  return s;
}

function lockScreen(): LockScreen {
  if (!screen || !screen.root.isConnected) screen = buildScreen();
  return screen;
}

function paintDots(): void {
  const s = lockScreen();
  const n = state.entry.length;
  s.dots.querySelectorAll('span').forEach((dot, i) => dot.classList.toggle('filled', i < n));
  s.dots.setAttribute('aria-label', `${n} of ${PIN_LENGTH} digits entered`);
}

function setMessage(text: string, warning = false): void {
  const s = lockScreen();
  s.message.textContent = text;
  s.message.classList.toggle('is-warning', warning);
}

function paintFace(nameLine: string): void {
  const s = lockScreen();
  const user = Storage.getAuth().user;
  s.avatar.textContent = initialsOf(user) || '?';
  s.name.textContent = nameLine;
}

function paintLink(): void {
  const s = lockScreen();
  const choosing = state.mode === 'choose-first' || state.mode === 'choose-confirm';
  s.link.textContent = !choosing ? TEXT.forgot : state.forced ? TEXT.signOut : TEXT.notNow;
  // The password key belongs to unlocking only.
  s.passwordKey.classList.toggle('is-hidden', choosing);
  s.passwordKey.toggleAttribute('disabled', choosing);
}

// ---- holding the page beneath --------------------------------------------------

const held = new Set<Element>();
let watcher: MutationObserver | null = null;

function hold(el: Element): void {
  if (el === screen?.root || el.hasAttribute('data-above-lock') || el.tagName === 'SCRIPT') return;
  if (el.hasAttribute('inert')) return;
  el.setAttribute('inert', '');
  held.add(el);
}

/** Everything in the page but the lock and the gate stops taking focus, clicks and keys. */
function holdPage(): void {
  document.body.classList.add('app-locked');
  for (const el of Array.from(document.body.children)) hold(el);
  if (!watcher && typeof MutationObserver !== 'undefined') {
    // A sheet or toast added while locked is held too.
    watcher = new MutationObserver((changes) => {
      for (const c of changes) for (const n of Array.from(c.addedNodes)) if (n instanceof Element) hold(n);
    });
    watcher.observe(document.body, { childList: true });
  }
}

function freePage(): void {
  watcher?.disconnect();
  watcher = null;
  for (const el of held) el.removeAttribute('inert');
  held.clear();
  document.body.classList.remove('app-locked');
}

function openScreen(): void {
  const s = lockScreen();
  generation++;
  state.busy = false;
  paintDots();
  paintLink();
  s.root.hidden = false;
  holdPage();
  hooks.shell?.closeMenu();
  // A password gate above the lock keeps the focus its user is typing in.
  if (document.querySelector('[data-above-lock]')) return;
  try {
    s.root.focus({ preventScroll: true });
  } catch {}
}

function closeScreen(): void {
  generation++;
  state.mode = 'closed';
  state.forced = false;
  state.entry = '';
  state.firstPin = '';
  state.busy = false;
  if (screen) {
    screen.root.hidden = true;
    screen.root.classList.remove('is-wrong');
  }
  freePage();
}

// ---- opening ------------------------------------------------------------------

function openToUnlock(reason: LockReason): void {
  state.mode = 'unlock';
  state.forced = false;
  state.onDone = null;
  state.entry = '';
  state.firstPin = '';
  const user = Storage.getAuth().user;
  paintFace((typeof user?.name === 'string' && user.name.trim()) || TEXT.fallbackName);
  lockScreen().net.textContent = Api.isOnline() ? '' : TEXT.offlineNote;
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
  lockScreen().net.textContent = '';
  setMessage(forced ? TEXT.chooseForcedMessage : TEXT.chooseOptionalMessage);
  openScreen();
}

function backToFirstEntry(): void {
  state.mode = 'choose-first';
  state.firstPin = '';
  state.entry = '';
  paintDots();
}

// ---- entry -----------------------------------------------------------------------

function wrong(text: string): void {
  const s = lockScreen();
  state.entry = '';
  paintDots();
  setMessage(text, true);
  s.root.classList.remove('is-wrong');
  void s.root.offsetWidth; // restarts the shake when it comes twice in a row
  s.root.classList.add('is-wrong');
  setTimeout(() => s.root.classList.remove('is-wrong'), SHAKE_MS);
  haptics.vibrate(120);
}

function press(key: string): void {
  if (state.busy || state.mode === 'closed') return;
  if (key === 'password') {
    if (state.mode === 'unlock') void usePassword(undefined, true);
    return;
  }
  if (key === 'del') {
    state.entry = state.entry.slice(0, -1);
    paintDots();
    return;
  }
  if (!/^\d$/.test(key) || state.entry.length >= PIN_LENGTH) return;
  state.entry += key;
  paintDots();
  if (state.entry.length < PIN_LENGTH) return;
  if (state.mode === 'unlock') void submit();
  else void submitSetup();
}

function followLink(): void {
  if (state.mode === 'unlock') void usePassword(undefined, true);
  else if (state.forced) void usePassword(undefined, false);
  else closeScreen();
}

function offlineFails(): number {
  const n = parseInt(read(KEY.PIN_FAILS) ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

async function checkOffline(pin: string, mine: number): Promise<void> {
  const copy = readCopy();
  if (!copy || !keyDerivation.available()) return wrong(TEXT.offlineOnlyOnline);
  let match: boolean;
  try {
    match = await pinMatchesCopy(pin, userIdText(), copy);
  } catch {
    if (mine === generation) wrong(TEXT.offlineOnlyOnline);
    return;
  }
  if (mine !== generation) return;
  if (match) return AppLock.unlock();
  const fails = offlineFails() + 1;
  write(KEY.PIN_FAILS, String(fails));
  if (fails >= OFFLINE_TRIES) return void usePassword(TEXT.tooManyOffline, true);
  const left = OFFLINE_TRIES - fails;
  wrong(`Incorrect PIN. ${left} ${left === 1 ? 'attempt' : 'attempts'} left.`);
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
      if (isNetworkFailure(err)) return await checkOffline(pin, mine);
      return wrong(errorMessage(err, TEXT.checkFailed));
    }
    if (mine !== generation) return;
    if (reply.status === '1') {
      void AppLock.remember(pin);
      return AppLock.unlock();
    }
    const code = typeof reply.code === 'string' ? reply.code : '';
    if (code === 'setup_required') {
      AppLock.setEnrolled(false);
      return AppLock.setup({ forced: true });
    }
    // A refusal without its own code ends the PIN road, like a server block.
    if (code === 'locked' || !code) return void usePassword(reply.message || TEXT.signInAgain, true);
    wrong(reply.message || TEXT.incorrect);
  } finally {
    if (mine === generation) state.busy = false;
  }
}

async function submitSetup(): Promise<void> {
  if (state.mode === 'choose-first') {
    state.firstPin = state.entry;
    state.entry = '';
    state.mode = 'choose-confirm';
    paintDots();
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
    return wrong(errorMessage(err, TEXT.setFailed));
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

/** Leaves the lock for the sign-in screen; with reset, the next sign-in must choose a new PIN. */
// Set while the password road waits for the server: a second tap sends no second sign-out.
let leaving = false;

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

// ---- timers ----------------------------------------------------------------------

function armIdle(): void {
  if (idleTimer) clearTimeout(idleTimer);
  idleTimer = null;
  const idle = AppLock.getIdle();
  if (!AppLock.enabled() || AppLock.isLocked() || idle <= 0) return;
  idleTimer = setTimeout(() => {
    idleTimer = null;
    AppLock.lock('idle');
  }, idle * 1000);
}

/** The app came back to the foreground. */
function back(): void {
  if (AppLock.needsSetup() && !AppLock.isLocked() && Api.isOnline()) {
    AppLock.setup({ forced: true });
    return;
  }
  if (!AppLock.enabled() || AppLock.isLocked()) return;
  const hiddenAt = read(KEY.HIDDEN_AT);
  const at = hiddenAt == null || hiddenAt === '' ? NaN : Number(hiddenAt);
  if (Number.isFinite(at) && Date.now() - at >= AppLock.getAfter() * 1000) AppLock.lock('away');
  drop(KEY.HIDDEN_AT);
  armIdle();
}

function noteHidden(): void {
  write(KEY.HIDDEN_AT, String(Date.now()));
}

// ---- the header button and the menu entry --------------------------------------

/** The header lock button: only while signed in and never on the sign-in screens. */
export function updateHeaderLock(): void {
  const btn = document.getElementById('headerLockBtn');
  if (btn) {
    const onSignIn = (currentRoute() ?? '').startsWith('auth/');
    btn.hidden = !Storage.getAuth().token || onSignIn;
    const needs = AppLock.needsSetup();
    const label = needs ? 'Set up a PIN to lock the app' : 'Lock the app';
    btn.title = label;
    btn.setAttribute('aria-label', label);
    btn.classList.toggle('lock-btn-pulse', needs);
    setHtml(btn, html`<i class="fa-solid ${needs ? 'fa-shield-halved' : 'fa-lock'}" aria-hidden="true"></i>`);
  }
  AppLock.refreshMenu();
}

// ---- the kit ---------------------------------------------------------------------

export const AppLock = {
  /** Signed in and the user has a PIN. */
  enabled(): boolean {
    return signedIn() && read(KEY.PIN_ON) === '1';
  },
  isLocked(): boolean {
    return state.mode !== 'closed';
  },
  /** The current mode of the lock screen (closed when not shown). */
  mode(): LockMode {
    return state.mode;
  },
  lock(reason: LockReason): void {
    if (!AppLock.enabled() || AppLock.isLocked()) return;
    openToUnlock(reason);
  },
  unlock(): void {
    drop(KEY.PIN_FAILS);
    drop(KEY.HIDDEN_AT);
    closeScreen();
    armIdle();
  },
  /** The decision at start-up: lock, ask for a PIN, or say a PIN needs signal. */
  async startup(): Promise<void> {
    if (!signedIn()) return;
    if (read(KEY.PIN_ON) == null && Api.isOnline()) {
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
  setEnrolled(on: boolean): void {
    try {
      write(KEY.PIN_ON, on ? '1' : '0');
      if (!on) drop(KEY.PIN_LOCAL);
      updateHeaderLock();
      armIdle();
    } catch {}
  },
  /** Saves a fresh offline copy of the PIN; without key derivation nothing is saved. */
  async remember(pin: string): Promise<void> {
    try {
      if (!keyDerivation.available()) return;
      const { token } = Storage.getAuth();
      const copy = await makePinCopy(pin, userIdText());
      // Signed out (or someone else signed in) meanwhile: the copy is nobody's.
      if (!token || Storage.getAuth().token !== token) return;
      write(KEY.PIN_LOCAL, JSON.stringify(copy));
    } catch {}
  },
  setup(opts: SetupOptions = {}): void {
    if (!signedIn()) return;
    if (state.mode === 'choose-first' || state.mode === 'choose-confirm') {
      // A choice is already showing. A later caller that needs the PIN before it
      // goes on (the sign-in screen) is not dropped: its done action and its
      // demand that the choice cannot be skipped carry over.
      if (opts.forced && !state.forced) {
        state.forced = true;
        paintLink();
      }
      if (opts.onDone && !state.onDone) state.onDone = opts.onDone;
      return;
    }
    // Over the unlock screen the choice stays forced: "Not now" must never
    // open a locked app without a PIN.
    openToChoose(!!opts.forced || state.mode === 'unlock', opts.onDone ?? null);
  },
  /** Signed in and known to have no PIN. */
  needsSetup(): boolean {
    return signedIn() && read(KEY.PIN_ON) === '0';
  },
  refreshMenu(): void {
    const entry = document.getElementById('sidebarLockBtn');
    if (!entry) return;
    const needs = AppLock.needsSetup();
    setHtml(
      entry,
      html`<i class="fa-solid ${needs ? 'fa-shield-halved' : 'fa-lock'}" aria-hidden="true"></i><span>${needs ? 'Set up app lock (PIN)' : 'Lock the app'}</span>`,
    );
  },
  lockNow(): void {
    if (AppLock.enabled()) AppLock.lock('manual');
    else AppLock.setup();
  },
  afterOptions: [
    { value: 0, label: 'Immediately' },
    { value: 60, label: 'After 1 minute' },
    { value: 300, label: 'After 5 minutes' },
    { value: 900, label: 'After 15 minutes' },
  ] as readonly TimingOption[],
  getAfter(): number {
    return seconds(KEY.LOCK_AFTER, DEFAULT_AFTER_S);
  },
  setAfter(s: number): void {
    write(KEY.LOCK_AFTER, String(s));
  },
  idleOptions: [
    { value: 0, label: 'Never' },
    { value: 120, label: 'After 2 minutes' },
    { value: 300, label: 'After 5 minutes' },
    { value: 900, label: 'After 15 minutes' },
  ] as readonly TimingOption[],
  getIdle(): number {
    return seconds(KEY.LOCK_IDLE, DEFAULT_IDLE_S);
  },
  setIdle(s: number): void {
    write(KEY.LOCK_IDLE, String(s));
    armIdle();
  },
  /** Closes the lock screen whatever its mode, touching no key (the sign-out wipe). */
  hide(): void {
    closeScreen();
    state.onDone = null;
  },
};

// ---- wiring -------------------------------------------------------------------------

function onKey(ev: KeyboardEvent): void {
  if (!AppLock.isLocked()) return;
  // The password gate above the lock takes its own keys.
  if ((ev.target as Element | null)?.closest?.('[data-above-lock]')) return;
  if (/^\d$/.test(ev.key)) {
    ev.preventDefault();
    press(ev.key);
  } else if (ev.key === 'Backspace') {
    ev.preventDefault();
    press('del');
  }
  // Nothing beneath the lock hears a key while it is open.
  ev.stopImmediatePropagation();
}

function onTouch(): void {
  if (AppLock.enabled() && !AppLock.isLocked()) armIdle();
}

let listening = false;

/** From load on: hiding and returning, unloading, and every touch or key. */
function listen(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') noteHidden();
    else back();
  });
  window.addEventListener('pagehide', noteHidden);
  window.addEventListener('beforeunload', noteHidden);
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
}

/** Puts the kit back as it was at load (unit tests share one module). */
export function resetAppLockForTests(): void {
  closeScreen();
  leaving = false;
  state.onDone = null;
  if (idleTimer) clearTimeout(idleTimer);
  idleTimer = null;
  screen?.root.remove();
  screen = null;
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
