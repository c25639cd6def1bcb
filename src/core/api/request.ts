// The one road to the operations server. It builds the address, attaches the
// token of the stored sign-in (only for the server it was made with), encodes
// the body and turns the HTTP outcome into a reply or one of two failures. The
// three app-wide rules live here so no caller repeats them: a 401 ends the
// sign-in (except on sign-in and the PIN check), a demand for a new password
// opens the password gate, and no reply at all means offline.
import { http } from '../../platform/http';
import { nativeBool, nativeHas, nativeTry } from '../../platform/native';
import { env } from '../../platform/env';
import { Storage } from '../storage';
import { hooks } from '../hooks';
import { hasNavigator, navigateTo } from '../nav';
import { ApiError, NetworkFailure, NotServerReply } from '../errors';
import type { Reply } from '../types';
import { isRecord } from '../values';

export type Method = 'GET' | 'POST';
export type RequestData = Record<string, unknown> | FormData | null | undefined;

const CREDENTIAL_PATHS = new Set(['/api/ops/sign-in', '/api/ops/pin-verify']);

function pathOf(endpoint: string): string {
  const q = endpoint.search(/[?#]/);
  return q < 0 ? endpoint : endpoint.slice(0, q);
}

/** The token to send, when the stored sign-in was made with this server. */
function tokenFor(base: string): string | null {
  const { token, server } = Storage.getAuth();
  if (!token || !server) return null;
  return server.replace(/\/+$/, '') === base ? token : null;
}

// One gate for any number of refusals arriving together: the callers that
// see the demand while a gate is pending do not queue more navigations.
let gatePending: Promise<unknown> | null = null;

function demandNewPassword(): void {
  const gate = hooks.passwordGate;
  if (!gate) return;
  // A gate removed by a navigation never completes: the next demand must
  // show a new one instead of waiting on the one that is gone.
  if (gatePending && (gate.isOpen?.() ?? true)) return;
  gatePending = gate
    .open({})
    .then((saved) => {
      if (saved) return navigateTo('console');
    })
    .catch(() => undefined)
    .finally(() => {
      gatePending = null;
    });
}

/** A browser shows a redirect it did not follow as an opaque answer; other clients give the 3xx itself. */
function isRedirect(res: Response): boolean {
  return res.type === 'opaqueredirect' || (res.status >= 300 && res.status <= 399);
}

function logFailure(endpoint: string, err: unknown): void {
  console.warn(`[API] Network error on ${endpoint}:`, err instanceof Error ? err.message : err);
}

export async function request<T extends object = Record<string, unknown>>(
  endpoint: string,
  method: Method = 'GET',
  data?: RequestData,
  extraHeaders?: Record<string, string>,
): Promise<Reply<T>> {
  const base = Storage.getServerUrl();
  const url = base + endpoint;
  const token = tokenFor(base);

  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) {
    headers.Authorization = `Bearer ${token}`;
    headers.token = token;
  }

  let body: BodyInit | undefined;
  if (method !== 'GET' && data != null) {
    if (typeof FormData !== 'undefined' && data instanceof FormData) {
      if (token && !data.has('token')) data.append('token', token);
      body = data;
    } else {
      headers['Content-Type'] = 'application/json';
      const copy: Record<string, unknown> = { ...(data as Record<string, unknown>) };
      if (token && !copy.token) copy.token = token;
      body = JSON.stringify(copy);
    }
  }
  Object.assign(headers, extraHeaders ?? {});

  let res: Response;
  let text: string;
  try {
    // Redirects are never followed: the token travels in a header and in the
    // body, and a redirect would carry both (and a sign-in's password) to
    // whatever host the answer names, such as a hotel wifi's sign-in page.
    res = await http.send(url, { method, headers, body, redirect: 'manual' });
    text = res.type === 'opaqueredirect' ? '' : await res.text();
  } catch (err) {
    const failure = new NetworkFailure(err instanceof Error ? err.message : String(err), { cause: err });
    logFailure(endpoint, failure);
    throw failure;
  }

  let json: Record<string, unknown> | null = null;
  if (text.trim() !== '') {
    try {
      const parsed: unknown = JSON.parse(text);
      json = isRecord(parsed) ? parsed : null;
    } catch {
      json = null;
    }
  }

  if (isRedirect(res)) {
    const failure = new ApiError('The server sent the request to another address.', res.status);
    logFailure(endpoint, failure);
    throw failure;
  }

  if (res.status === 401) {
    if (CREDENTIAL_PATHS.has(pathOf(endpoint))) {
      return (json ?? { status: '2', message: 'Invalid email or password.' }) as Reply<T>;
    }
    console.warn(`[API] 401 Unauthorized received for ${endpoint}`);
    Storage.clearAuth();
    if (hasNavigator()) void navigateTo('auth/login').catch(() => undefined);
    const msg = typeof json?.message === 'string' && json.message ? json.message : 'Session expired. Please sign in again.';
    const failure = new ApiError(msg, 401);
    logFailure(endpoint, failure);
    throw failure;
  }

  if (res.status < 200 || res.status > 299) {
    if (json?.code === 'password_change_required') demandNewPassword();
    if (json) return json as Reply<T>;
    const failure = new ApiError(`Server error (${res.status})`, res.status);
    logFailure(endpoint, failure);
    throw failure;
  }

  if (json) return json as Reply<T>;
  if (text.trim() === '') return { status: '1' } as Reply<T>;
  // A 2xx page that is not JSON (a captive portal's sign-in page, a proxy's
  // notice) never counts as success: a payment or clock-in must not look
  // recorded when it never reached the server. Its own kind lets the read
  // cache treat it as the missing connection it is.
  const failure = new NotServerReply(`Server error (${res.status})`, res.status);
  logFailure(endpoint, failure);
  throw failure;
}

export function isOnline(): boolean {
  const page = env.online();
  if (nativeHas('isOnline')) return nativeBool(nativeTry('isOnline', true)) && page;
  return page;
}

export function getBaseUrl(): string {
  return Storage.getServerUrl();
}
