// A failed server call is one of two kinds. A network failure means the
// request got no reply at all: the one sign of being offline. Everything else
// is an ApiError with a message for the user.

export class NetworkFailure extends TypeError {
  override readonly name = 'NetworkFailure';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message || 'Network request failed', options);
  }
}

export class ApiError extends Error {
  override readonly name = 'ApiError';
  constructor(message: string, readonly httpStatus?: number) {
    super(message);
  }
}

/**
 * A 2xx answer that is not the server's reply: a captive portal's sign-in
 * page, a proxy's notice, any body that is not a JSON object. The server was
 * never reached: a write fails (it must never look recorded), a read through
 * the device read cache serves the saved copy, and the user is told what no
 * connection is told.
 */
export class NotServerReply extends ApiError {
  readonly notServerReply = true;
}

/**
 * No reply at all and no saved copy to stand in for it (the read cache):
 * offline all the same for callers that tell offline apart, but told in the
 * app's own words, which say more than a screen's general offline line.
 */
export class NothingSavedOffline extends NetworkFailure {}

/** The one offline test. Only a NetworkFailure passes it, never a programming slip. */
export function isNetworkFailure(err: unknown): err is NetworkFailure {
  return err instanceof NetworkFailure;
}

/**
 * The server was never reached: no reply at all, or a page that is not the
 * server's (a captive portal). Wherever a saved copy stands in for a missing
 * connection, it stands in for both.
 */
export function serverUnreached(err: unknown): boolean {
  return isNetworkFailure(err) || err instanceof NotServerReply;
}

/** What a write or live read says when the request never reached the server, unless its screen has a line of its own. */
export const OFFLINE_LINE = 'You are offline. Try again with signal.';

/**
 * A failure in the app's own words, for a toast, an error line or a failure
 * state: no reply at all is the screen's offline line (or, when nothing was
 * saved to stand in, the read cache's words for that), and so is a page that
 * is not the server's (a captive portal); a refusal or an error
 * the app raised itself (a loader throwing a reply's message) says its own
 * message; anything else, a slip in the code or a browser's own error, is
 * the fallback, so a user never reads "Failed to fetch" or "undefined is not
 * a function".
 */
export function failureText(
  err: unknown,
  opts: { offline?: string; fallback?: string } = {},
): string {
  const fallback = opts.fallback || 'Something went wrong.';
  if (err instanceof NothingSavedOffline) return err.message || opts.offline || OFFLINE_LINE;
  if (serverUnreached(err)) return opts.offline || OFFLINE_LINE;
  if (err instanceof ApiError) return err.message || fallback;
  // Only a plain Error is one the app threw with words of its own; TypeError,
  // RangeError, DOMException and the like come from the engine or the browser.
  if (err instanceof Error) return Object.getPrototypeOf(err) === Error.prototype && err.message ? err.message : fallback;
  if (typeof err === 'string' && err) return err;
  return fallback;
}
