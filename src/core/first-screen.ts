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
 * after the frame that paints it (the frame's callback comes before that
 * paint), once the page has a moment to spare: a tap right after the first
 * paint is answered first.
 */
export function firstScreenMounted(): void {
  if (shown) return;
  shown = true;
  const flush = () => waiting.splice(0).forEach(run);
  // What lies below the first screenful is drawn once that frame is painted (styles: `page-drawn`).
  const drawn = () => document.documentElement.classList.add(PAGE_DRAWN);
  const later = () =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(flush, { timeout: IDLE_WAIT_MS }) : setTimeout(flush, 0);
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => {
      setTimeout(drawn, 0);
      later();
    });
  } else {
    drawn();
    later();
  }
}

/** The page's class once its first screen has been painted. */
const PAGE_DRAWN = 'page-drawn';

/** The longest the waiting work waits for a moment to spare after the first paint. */
const IDLE_WAIT_MS = 500;
