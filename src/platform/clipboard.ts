// The page's clipboard. Writing may be refused (no permission, an insecure
// page), so callers keep a way for the user to copy by hand.

export const clipboard = {
  available(): boolean {
    try {
      return typeof navigator !== 'undefined' && typeof navigator.clipboard?.writeText === 'function';
    } catch {
      return false;
    }
  },
  writeText(text: string): Promise<void> {
    return navigator.clipboard.writeText(text);
  },
};
