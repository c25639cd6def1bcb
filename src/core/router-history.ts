// The browser's own Back button, in a plain browser, does what the app's Back
// does (the router's `handleBrowserBack`: the update window, then an open
// sheet, then the side menu, then the stack) instead of leaving the app. The
// page keeps one spare history entry on top of its own: Back takes the
// browser down to the app's entry, which is heard here and answered by the
// app; when the app handled it the spare entry goes back on, and when it had
// nothing to do the browser is let go on back. Screens add no history
// entries, so a screen that sends the user on adds none either.
//
// The Android app is left alone: its back key calls `handleBack` through the
// global, and its web view keeps no history of the app's screens.
import { nativePresent } from '../platform/native';

const SPARE = 'qx-back';

interface BackDeps {
  /** The app's answer to Back: true when it handled it. */
  back(): boolean;
}

let deps: BackDeps | null = null;

const onSpare = () => (history.state as { [SPARE]?: boolean } | null)?.[SPARE] === true;

/** Puts the spare entry back on top when it is not there (after the browser was let go back). */
export function armBrowserBack(): void {
  if (!deps || onSpare()) return;
  try {
    history.pushState({ [SPARE]: true }, '');
  } catch {
    // A browser that refuses history changes keeps its own Back.
  }
}

function onPopState(): void {
  if (!deps || onSpare()) return;
  if (deps.back()) armBrowserBack();
  // Nothing left to go back to in the app: the browser goes on back, as Back
  // would have without the spare entry.
  else history.back();
}

/** Listens for the browser's Back in a plain browser; nothing in the Android app. */
export function installBrowserBack(d: BackDeps): void {
  if (deps || nativePresent()) return;
  deps = d;
  window.addEventListener('popstate', onPopState);
  armBrowserBack();
}
