// Things that belong to the screen on display and go with it: bottom sheets,
// overlays a screen opens, the password gate, and, while they show, the side
// menu and the quick-create sheet. Each registers how to remove itself; the
// router removes them all on every navigation, without running their close
// actions. The app lock, the celebration, the update window and toasts are
// not transients.

const live = new Set<() => void>();

/** Registers a remover; the returned function unregisters it (call it when closed normally). */
export function addTransient(remove: () => void): () => void {
  live.add(remove);
  return () => void live.delete(remove);
}

/** Removes every transient of the screen being left. */
export function removeTransients(): void {
  const all = [...live];
  live.clear();
  for (const remove of all) {
    try {
      remove();
    } catch (err) {
      console.warn('[Shell] could not remove an overlay', err);
    }
  }
}

// Open sheets, newest last, each with how Back closes it.
const sheets: { close: () => void }[] = [];

/**
 * An open sheet says how Back closes it: as a tap beside it would, its close
 * action run. The returned function takes it off the list (once; later calls
 * do nothing): call it however the sheet goes.
 */
export function closedByBack(close: () => void): () => void {
  const entry = { close };
  sheets.push(entry);
  return () => {
    const at = sheets.indexOf(entry);
    if (at >= 0) sheets.splice(at, 1);
  };
}

/** Closes the newest open sheet, and only it; false when none is open. */
export function closeNewestSheet(): boolean {
  const entry = sheets.pop();
  if (!entry) return false;
  entry.close();
  return true;
}

/** A screen's own clean-up (timers, window listeners), run when it is left. */
export const onLeave = addTransient;

/**
 * Notes whether the screen is left while a request of it is on its way, so
 * that its answer opens no sheet over, and moves nobody away from, the screen
 * the user has gone on to. Call `stop` once the answer is in.
 */
export function leaveWatch(): { readonly left: boolean; stop(): void } {
  let left = false;
  const stop = addTransient(() => {
    left = true;
  });
  return {
    get left() {
      return left;
    },
    stop,
  };
}
