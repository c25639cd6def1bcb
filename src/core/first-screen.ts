// Work the page can do once its first screen is up. A phone starts the app
// cold on a slow processor; what the first screen does not draw (the closed
// side menu, refreshing the reference data) waits until that screen has been
// painted, rather than delaying it.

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
  const flush = () => setTimeout(() => waiting.splice(0).forEach(run), 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(flush);
  else flush();
}
