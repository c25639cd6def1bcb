// The system share sheet of a plain browser (the Web Share interface).

export interface ShareData {
  title?: string;
  text?: string;
  url?: string;
}

export const shareSheet = {
  available(): boolean {
    try {
      return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
    } catch {
      return false;
    }
  },
  /** Rejects with an AbortError when the user cancels, with another error when it fails. */
  share(data: ShareData): Promise<void> {
    return navigator.share(data);
  },
  /** The user closed the sheet themselves: not a failure. */
  isCancel(err: unknown): boolean {
    return (err as { name?: unknown } | null)?.name === 'AbortError';
  },
};
