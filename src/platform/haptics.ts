// A short buzz of the phone, where the platform offers one.

export const haptics = {
  vibrate(ms: number): void {
    try {
      globalThis.navigator?.vibrate?.(ms);
    } catch {}
  },
};
