// The lock screen's page: its markup, what it shows, and holding the page
// beneath it. It is built once and lives as long as the page; navigation
// never removes it, so a screen opened beneath it stays hidden until the PIN
// is entered. It lies above every screen, sheet, the side menu and the
// celebration; only the password gate (marked data-above-lock) is above it.
// While it is open nothing beneath it takes focus, clicks or keys.
import { element, html } from '../../core/html';
import { Storage } from '../../core/storage';
import { hooks } from '../../core/hooks';
import { initialsOf } from '../../core/session';
import { haptics } from '../../platform/haptics';
import { readsSoFar } from '../../platform/kv';
import logoUrl from '../../img/tollvane-stacked.png';
import { TEXT } from './texts';
import '../../styles/app-lock.css';

export const PIN_LENGTH = 4;
const SHAKE_MS = 450;

/** What the screen's keys and its link do; the lock screen fills it in. */
export interface ViewInput {
  press(key: string): void;
  link(): void;
}

let input: ViewInput = { press: () => undefined, link: () => undefined };

export function takeInput(handlers: ViewInput): void {
  input = handlers;
}

interface LockView {
  root: HTMLElement;
  avatar: HTMLElement;
  name: HTMLElement;
  message: HTMLElement;
  dots: HTMLElement;
  passwordKey: HTMLElement;
  link: HTMLButtonElement;
  net: HTMLElement;
}

let view: LockView | null = null;

const digitKey = (d: string) => html`<button type="button" class="app-lock-key" data-key="${d}">${d}</button>`;

function build(): LockView {
  // A start may have painted the lock screen, as it last opened, from the
  // frame kept on the phone before this code ran: that one is taken over.
  const painted = document.getElementById('appLockScreen');
  const root = painted ?? element<HTMLElement>(html`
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
  const q = <T extends HTMLElement>(sel: string) => {
    const el = root.querySelector<T>(sel);
    if (!el) throw new Error(`the lock screen has no ${sel}`);
    return el;
  };
  const v: LockView = {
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
    if (key) input.press(key);
  });
  v.link.addEventListener('click', () => input.link());
  if (!painted) document.body.appendChild(root);
  return v;
}

function lockView(): LockView {
  if (!view || !view.root.isConnected) view = build();
  return view;
}

/** A lock screen painted at start that this start does not lock with goes again, and its hold on the page. */
export function dropPainted(): void {
  if (view) return;
  const painted = document.getElementById('appLockScreen');
  if (!painted) return;
  painted.remove();
  document.body.classList.remove('app-locked');
}

// The lock screen as it opened at this start, before any key, with the
// device keys read until then (what it was drawn from; what the page beneath
// reads after cannot change it): what the next start may paint before its
// scripts run.
let opening: { root: Element; reads: string[] } | null = null;

export function keepOpening(): void {
  opening = view ? { root: view.root.cloneNode(true) as Element, reads: readsSoFar() } : null;
}

/** The lock screen as it opened at this start and the keys it was drawn from, or null when it did not open then. */
export function openedWith(): { markup: string; reads: string[] } | null {
  return opening ? { markup: opening.root.outerHTML, reads: opening.reads } : null;
}

// ---- what it shows ---------------------------------------------------------------

export function paintDots(entered: number): void {
  const v = lockView();
  v.dots.querySelectorAll('span').forEach((dot, i) => dot.classList.toggle('filled', i < entered));
  v.dots.setAttribute('aria-label', `${entered} of ${PIN_LENGTH} digits entered`);
}

export function setMessage(text: string, warning = false): void {
  const v = lockView();
  v.message.textContent = text;
  v.message.classList.toggle('is-warning', warning);
}

/** The signed-in user's initials over the name line. */
export function paintFace(nameLine: string): void {
  const v = lockView();
  v.avatar.textContent = initialsOf(Storage.getAuth().user) || '?';
  v.name.textContent = nameLine;
}

export function setNetNote(text: string): void {
  lockView().net.textContent = text;
}

/** The link under the pad, and the password key, which belongs to unlocking only. */
export function paintLink(choosing: boolean, forced: boolean): void {
  const v = lockView();
  v.link.textContent = !choosing ? TEXT.forgot : forced ? TEXT.signOut : TEXT.notNow;
  v.passwordKey.classList.toggle('is-hidden', choosing);
  v.passwordKey.toggleAttribute('disabled', choosing);
}

/** A wrong entry: the screen shakes and the phone buzzes. */
export function shake(): void {
  const v = lockView();
  v.root.classList.remove('is-wrong');
  void v.root.offsetWidth; // restarts the shake when it comes twice in a row
  v.root.classList.add('is-wrong');
  setTimeout(() => v.root.classList.remove('is-wrong'), SHAKE_MS);
  haptics.vibrate(120);
}

// ---- holding the page beneath --------------------------------------------------

const held = new Set<Element>();
let watcher: MutationObserver | null = null;

function hold(el: Element): void {
  if (el === view?.root || el.hasAttribute('data-above-lock') || el.tagName === 'SCRIPT') return;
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

// ---- showing and hiding --------------------------------------------------------

export function showView(): void {
  const v = lockView();
  v.root.hidden = false;
  holdPage();
  hooks.shell?.closeMenu();
  // A password gate above the lock keeps the focus its user is typing in.
  if (document.querySelector('[data-above-lock]')) return;
  try {
    v.root.focus({ preventScroll: true });
  } catch {}
}

export function hideView(): void {
  if (view) {
    view.root.hidden = true;
    view.root.classList.remove('is-wrong');
  }
  freePage();
}

/** Takes the screen out of the page (unit tests share one module). */
export function removeView(): void {
  view?.root.remove();
  view = null;
  opening = null;
}
