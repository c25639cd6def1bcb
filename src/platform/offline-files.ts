// The app's own built files kept on the device in a plain browser, so that it
// starts, reloads and opens every screen without a connection once it has been
// opened online. A service worker built with the app (sw.js beside index.html)
// keeps a copy of the whole build and serves it; server replies are never among
// them (the read cache keeps those). The Android app loads these files from its
// own package and its live update decides their version, so no worker is
// registered there.
import { nativePresent } from './native';

export const offlineFiles = {
  /** Whether this page should keep its files through a service worker. */
  wanted(): boolean {
    if (nativePresent()) return false;
    try {
      return /^https?:$/.test(location.protocol) && 'serviceWorker' in navigator;
    } catch {
      return false;
    }
  },

  /**
   * Registers the worker. A build the worker does not hold yet is taken in by
   * the browser's own update check on the next start; a failure only means the
   * app needs a connection to start, as it did without a worker.
   */
  async register(): Promise<boolean> {
    if (!this.wanted()) return false;
    try {
      await navigator.serviceWorker.register('./sw.js', { scope: './' });
      return true;
    } catch (err) {
      console.warn('[Shell] the app could not be kept for offline use', err);
      return false;
    }
  },
};
