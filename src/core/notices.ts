// How the app tells the user what happened: toasts that fade by themselves,
// the full-screen celebration after an important action, and the toasts for
// failures nobody caught. Every screen reports its outcomes through
// showToast and showCelebration. Each page region is optional: without it
// the notice is simply not shown.
import { present, text } from './values';

export type ToastType = 'success' | 'error' | 'warning' | 'info';

const FADE_MS = 250;
/** Uncaught failures stay long enough to be read, then go at once. */
const FAILURE_TOAST_MS = 7000;

function addToast(message: unknown, type: ToastType, duration: number, fade: boolean): void {
  const area = document.getElementById('toastContainer');
  if (!area) return;
  const toast = document.createElement('div');
  toast.className = `toast toast-${type}`;
  toast.setAttribute('role', type === 'error' || type === 'warning' ? 'alert' : 'status');
  toast.textContent = text(message);
  area.appendChild(toast);
  setTimeout(() => {
    if (!fade) {
      toast.remove();
      return;
    }
    toast.classList.add('toast-leaving');
    setTimeout(() => toast.remove(), FADE_MS);
  }, duration);
}

export function showToast(message: string, type: ToastType = 'success', duration = 3500): void {
  addToast(message, type, duration, true);
}

// ---- the celebration ------------------------------------------------------

const CELEBRATION_TITLE = 'All Done!';
const CELEBRATION_MESSAGE = 'Action recorded successfully. You are good to go!';

// The dismiss action of the celebration on display. A newer celebration
// replaces it without running it: only what the user last saw continues.
let onCelebrationDismiss: (() => void) | null = null;

export function showCelebration(title?: string, message?: string, onDismiss?: () => void): void {
  const overlay = document.getElementById('globalCelebrationOverlay');
  if (!overlay) {
    // Callers often continue in the dismiss action; without the overlay they
    // must not be stranded.
    onDismiss?.();
    return;
  }
  const titleEl = document.getElementById('celebrationTitle');
  const messageEl = document.getElementById('celebrationMessage');
  if (titleEl) titleEl.textContent = title || CELEBRATION_TITLE;
  if (messageEl) messageEl.textContent = message || CELEBRATION_MESSAGE;
  onCelebrationDismiss = onDismiss ?? null;
  overlay.hidden = false;
  overlay.classList.add('is-showing');
  document.getElementById('celebrationOkBtn')?.focus({ preventScroll: true });
}

export function dismissCelebration(): void {
  const overlay = document.getElementById('globalCelebrationOverlay');
  if (overlay) {
    overlay.hidden = true;
    overlay.classList.remove('is-showing');
  }
  // Cleared before it runs, so a second dismissal (or a dismissal from inside
  // the action) cannot run it again.
  const action = onCelebrationDismiss;
  onCelebrationDismiss = null;
  action?.();
}

/** The overlay's button and a tap on the dark area around its box dismiss it. */
export function wireCelebration(): void {
  const overlay = document.getElementById('globalCelebrationOverlay');
  if (!overlay || overlay.dataset.wired) return;
  overlay.dataset.wired = '1';
  document.getElementById('celebrationOkBtn')?.addEventListener('click', () => dismissCelebration());
  overlay.addEventListener('click', (ev) => {
    if (ev.target === overlay) dismissCelebration();
  });
}

// ---- failures nobody caught ----------------------------------------------

function reasonText(reason: unknown): string {
  if (reason && typeof reason === 'object' && 'message' in reason) {
    const m = (reason as { message?: unknown }).message;
    if (present(m)) return String(m);
  }
  return String(reason);
}

/** The toast text for an uncaught script failure. */
export function scriptFailureText(message: unknown, line: unknown, column: unknown): string {
  return `Script error: ${message == null || message === '' ? 'Unknown error' : String(message)} (${line ?? 0}:${column ?? 0})`;
}

/** The toast text for a failed asynchronous result nobody waited for. */
export function rejectionText(reason: unknown): string {
  return `Error: ${reasonText(reason)}`;
}

let failuresWatched = false;

/**
 * Uncaught failures and unhandled rejections become error toasts. Installed
 * before any other part of the app loads, so a fault anywhere is seen.
 */
export function installFailureHandlers(target: EventTarget = window): void {
  if (failuresWatched) return;
  failuresWatched = true;
  target.addEventListener('error', (ev: Event) => {
    const e = ev as ErrorEvent;
    // Resource load failures (an image that did not come) are not script failures.
    if (typeof e.message !== 'string') return;
    try {
      console.error('[Shell] uncaught failure', e.error ?? e.message);
      addToast(scriptFailureText(e.message, e.lineno, e.colno), 'error', FAILURE_TOAST_MS, false);
    } catch {}
  });
  target.addEventListener('unhandledrejection', (ev: Event) => {
    const reason = (ev as PromiseRejectionEvent).reason;
    try {
      console.error('[Shell] unhandled rejection', reason);
      addToast(rejectionText(reason), 'error', FAILURE_TOAST_MS, false);
    } catch {}
  });
}

// ---- the camera ----------------------------------------------------------

/** The native side reports camera trouble; only refusals and errors are told. */
export function handleCameraEvent(type: unknown, message: unknown): void {
  if (type !== 'permission-denied' && type !== 'error') return;
  const said = text(message);
  showToast(said || 'Camera could not be opened.', 'error', 5000);
}
