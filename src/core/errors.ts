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
 * page, a proxy's notice, any body that is not a JSON object. A write counts
 * it as a failure like any other server error (its message says so); a read
 * through the device read cache counts it as no connection and serves the
 * saved copy.
 */
export class NotServerReply extends ApiError {
  readonly notServerReply = true;
}

/** The one offline test. Only a NetworkFailure passes it, never a programming slip. */
export function isNetworkFailure(err: unknown): err is NetworkFailure {
  return err instanceof NetworkFailure;
}

export function errorMessage(err: unknown, fallback = 'Something went wrong.'): string {
  if (err instanceof Error && err.message) return err.message;
  if (typeof err === 'string' && err) return err;
  return fallback;
}
