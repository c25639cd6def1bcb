// The phone's position, asked once with a time limit. A refusal, an error or
// the limit all give no position: callers go on without one.

export interface Position {
  latitude: number;
  longitude: number;
}

export const geolocation = {
  available(): boolean {
    try {
      return typeof navigator !== 'undefined' && typeof navigator.geolocation?.getCurrentPosition === 'function';
    } catch {
      return false;
    }
  },
  /** Resolves within `limitMs` at the latest; never rejects. */
  current(limitMs: number): Promise<Position | null> {
    if (!geolocation.available()) return Promise.resolve(null);
    return new Promise((resolve) => {
      let done = false;
      const finish = (p: Position | null) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(p);
      };
      // The browser's own timeout does not run while a permission question is
      // open, so the limit is kept here too.
      const timer = setTimeout(() => finish(null), limitMs);
      try {
        navigator.geolocation.getCurrentPosition(
          (pos) => finish({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
          () => finish(null),
          { enableHighAccuracy: true, timeout: limitMs, maximumAge: 60_000 },
        );
      } catch {
        finish(null);
      }
    });
  },
};
