// Lower layers sometimes need a service that lives higher up: the server
// client opens the password gate, the sign-out wipe closes the app lock, the
// queue repaints the sync banner, sign-out unregisters push, the sign-in
// screen has the frame drawn for the new user. The higher kits and the shell
// fill these slots when they load or start; an empty slot means "not present".
import type { SignedInUser } from './types';

export interface AppLockHooks {
  hide(): void;
  setEnrolled(on: boolean): void;
  remember(pin: string): Promise<void>;
  /** Shows or hides the header lock button for the stored sign-in; the router calls it after every title change. */
  updateHeaderLock?(): void;
  /** Relabels the side menu's lock entry; the shell calls it when the menu opens. */
  refreshMenu?(): void;
}

export interface PasswordGateHooks {
  /** Opens the gate, or joins the one already open; true once a new password is saved. */
  open(opts?: { currentPassword?: string }): Promise<boolean>;
  /** Removes an open gate without completing it (navigation does this). */
  dismiss?(): void;
  /** Whether a gate is on display. */
  isOpen?(): boolean;
}

export interface PushHooks {
  /** Before sign-out: the phone stops getting the user's alerts. Never fails. */
  unregister(): Promise<void>;
  /** The native side reports a push event: "message", "token" (payload: the token) or "permission". */
  onEvent?(type: string, payload?: unknown): void;
  /** The native side hands over a tapped alert (a JSON text or an object). */
  openFromPush?(data: unknown): void;
}

/** The on-site timer chip in the header. */
export interface ActiveJobHooks {
  /** Draws the chip for the first time (start-up). */
  init(): void;
  /** Redraws the chip (every navigation). */
  render(): void;
}

/** The page frame, for kits and screens that change what it shows. */
export interface ShellHooks {
  /** Draws the bottom tabs, the user badge and the side menu card for the user just signed in. */
  showUser(user: SignedInUser | null): void;
  /** Closes the side menu (the app lock does as it locks). */
  closeMenu(): void;
}

export const hooks: {
  appLock: AppLockHooks | null;
  passwordGate: PasswordGateHooks | null;
  push: PushHooks | null;
  activeJob: ActiveJobHooks | null;
  shell: ShellHooks | null;
  /** Repaints the offline and sync banner. */
  updateSyncBadge: (() => void) | null;
} = {
  appLock: null,
  passwordGate: null,
  push: null,
  activeJob: null,
  shell: null,
  updateSyncBadge: null,
};
