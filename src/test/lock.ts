// The app lock's screen as a test sees it: its parts, its keys, a server that
// answers the lock's calls, and a page whose visibility a test switches.
import { afterEach, beforeEach, vi } from 'vitest';
import { byId, loadFrame } from './frame';
import { MANAGER, fakeServer, json, settle as settleTasks, signInAs, type Call } from './fakes';
import { resetAppLockForTests } from '../kits/AppLock';

export type Responder = (call: Call) => Response | Error;

export const lockEl = () => byId('appLockScreen');
export const message = () => lockEl().querySelector('.app-lock-message')?.textContent;
export const nameLine = () => lockEl().querySelector('.app-lock-name')?.textContent;
export const link = () => lockEl().querySelector<HTMLButtonElement>('[data-lock="link"]')!;
export const filledDots = () => lockEl().querySelectorAll('.app-lock-dots .filled').length;

export function tap(keys: string): void {
  for (const k of keys) lockEl().querySelector<HTMLElement>(`[data-key="${k}"]`)!.click();
}

/** Lets awaited replies and key derivation finish. */
export function settle(): Promise<void> {
  return settleTasks(20);
}

let visibility: DocumentVisibilityState = 'visible';
export function setVisibility(v: DocumentVisibilityState): void {
  visibility = v;
  document.dispatchEvent(new Event('visibilitychange'));
}

/** Answers the lock's paths as given, every other path with a plain success. */
export function server(routes: Record<string, Responder>) {
  return fakeServer((call) => {
    const path = new URL(call.url).pathname;
    const answer = routes[path];
    return answer ? answer(call) : json(200, { status: '1' });
  });
}

/** Each test starts on the real page frame, signed in as the manager, with the lock as at load. */
export function lockTests(): void {
  // The PIN copy is a real PBKDF2 run of 150,000 rounds; on a machine busy with
  // other test files a few of them in one test can take seconds.
  vi.setConfig({ testTimeout: 30_000 });

  beforeEach(() => {
    resetAppLockForTests();
    loadFrame();
    signInAs(MANAGER);
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    visibility = 'visible';
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    resetAppLockForTests();
  });
}
