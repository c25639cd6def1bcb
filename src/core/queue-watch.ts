// Word that what waits on the phone changed: a sync or photo upload in this
// tab has ended, or another tab or window of the app changed the stored queue
// or photo list (it may have sent them). The sync banner and the offline
// actions list follow it, so a tab that did not send still shows what is left.
import { tabs } from '../platform/tabs';
import { KEY } from './keys';

const WATCHED: ReadonlySet<string> = new Set([KEY.QUEUE, KEY.ATTACHMENT_META]);
const listeners = new Set<() => void>();
let stopWatching: (() => void) | null = null;

/** Tells every listener of this tab that the queues may have changed. */
export function queueChanged(): void {
  for (const fn of [...listeners]) {
    try {
      fn();
    } catch (err) {
      console.warn('[Queue] a listener failed', err);
    }
  }
}

/** Calls `fn` after every change of the queues, here or in another tab; returns the way to stop. */
export function onQueueChange(fn: () => void): () => void {
  listeners.add(fn);
  if (!stopWatching) {
    stopWatching = tabs.onStoreChange((key) => {
      if (key === null || WATCHED.has(key)) queueChanged();
    });
  }
  return () => {
    listeners.delete(fn);
    if (listeners.size === 0 && stopWatching) {
      stopWatching();
      stopWatching = null;
    }
  };
}
