// Work the page can do once its first screen is up. A phone starts the app
// cold on a slow processor; what the first screen does not draw (the closed
// side menu, refreshing the reference data) waits until that screen has been
// painted, rather than delaying it.
//
// The page's frame itself stays out of the layout until then (index.html
// starts the body as `app-starting`): laying out and painting the header and
// tabs alone, before the first screen's files have been taken in, would hold
// up that screen by a whole frame, and the first text laid out on a page is
// the dearest. The frame shows with the first screen, on any failure before
// it, and in any case after a few seconds (a timer in the page itself, for a
// script that never runs).

/** The body's class while the page waits for its first screen. */
export const STARTING = 'app-starting';

/** Shows the page's frame (at once, and for good). */
export function showFrame(): void {
  document.body?.classList.remove(STARTING);
}

type Work = () => void;

let shown = false;
const waiting: Work[] = [];

function run(work: Work): void {
  try {
    work();
  } catch (err) {
    console.warn('[Shell] start-up work after the first screen failed', err);
  }
}

/** Runs `work` once the first screen has been painted (at once, in a task of its own, when it has). */
export function afterFirstScreen(work: Work): void {
  if (shown) setTimeout(() => run(work), 0);
  else waiting.push(work);
}

/**
 * The router's word that a screen is in the page. The waiting work runs
 * after the frame that paints it: the frame's callback comes before that
 * paint, the task it sets after it.
 */
export function firstScreenMounted(): void {
  if (shown) return;
  shown = true;
  showFrame();
  const flush = () => setTimeout(() => waiting.splice(0).forEach(run), 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(flush);
  else flush();
}
