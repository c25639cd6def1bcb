// What the page knows about where and how it runs.

export const env = {
  /** The web view's own connectivity flag. */
  online(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  },
  location(): { protocol: string; origin: string; pathname: string } {
    const l = globalThis.location;
    return { protocol: l?.protocol ?? '', origin: l?.origin ?? '', pathname: l?.pathname ?? '/' };
  },
  reducedMotion(): boolean {
    try {
      return !!globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    } catch {
      return false;
    }
  },
  /** Opens an address in a new window with no way back into the app's page. */
  openWindow(url: string): boolean {
    try {
      globalThis.open(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  },
  /** Sends the whole page to an address (the last resort for opening a link). */
  assignLocation(url: string): void {
    globalThis.location.assign(url);
  },
  reload(): void {
    globalThis.location.reload();
  },
  now(): number {
    return Date.now();
  },
};
