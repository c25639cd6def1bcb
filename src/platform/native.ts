// The host Android app may place one bridge object, AndroidNative, in the web
// view. Everything here is optional: an operation exists only when the bridge
// has a callable member of that name, and a plain browser has none.

/** The operations the native side may offer, with the shapes callers rely on. */
export interface NativeBridge {
  isOnline(): boolean | string;
  getApiBaseUrl(): string;
  getLiveVersion(): string;
  appVersion(): string;
  isUsingLiveUpdate(): boolean | string;
  applyOtaUpdate(bundleUrl: string, version: string): void;
  resetToFactory(): void;
  openExternal(url: string): void;
  sharePdf(pdfUrl: string, attachmentName: string, text: string): void;
  downloadPdf(url: string, fileName: string): void;
  // Push alerts. Older installed apps have none of these, so each is optional.
  /** Asks for the phone's push token; it arrives later through the "token" push event. */
  requestPushToken?(): void;
  /** Whether the phone lets the app show alerts. */
  notificationsAllowed?(): boolean | string;
  /** Asks the user to allow alerts; a yes comes back as the "permission" push event with "granted". */
  requestNotificationPermission?(): void;
  /** The alert the app was opened from (a JSON text or an object), handed over once; nothing when there is none. */
  consumePendingPush?(): string | Record<string, unknown> | null | undefined;
  /** Opens the phone's notification settings for the app. */
  openNotificationSettings?(): void;
}

export type NativeOp = keyof NativeBridge;
type Ops = Required<NativeBridge>;

function bridge(): Record<string, unknown> | null {
  try {
    const b = (globalThis as { AndroidNative?: unknown }).AndroidNative;
    return b && (typeof b === 'object' || typeof b === 'function') ? (b as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** True when the bridge exists at all (an installed app, however old). */
export function nativePresent(): boolean {
  return bridge() !== null;
}

/** True when the bridge offers this operation; a test that throws counts as absent. */
export function nativeHas(op: NativeOp): boolean {
  try {
    const b = bridge();
    return !!b && typeof b[op] === 'function';
  } catch {
    return false;
  }
}

/**
 * Calls a native operation. Throws when it is absent or when the native side
 * throws, so callers decide what an error means for them.
 */
export function nativeCall<K extends NativeOp>(op: K, ...args: Parameters<Ops[K]>): ReturnType<Ops[K]> {
  const b = bridge();
  if (!b || typeof b[op] !== 'function') throw new Error(`Native operation ${op} is not available`);
  return (b[op] as (...a: unknown[]) => ReturnType<Ops[K]>).apply(b, args);
}

/** Calls an operation when present; absent or failing gives the fallback. */
export function nativeTry<K extends NativeOp>(
  op: K,
  fallback: ReturnType<Ops[K]>,
  ...args: Parameters<Ops[K]>
): ReturnType<Ops[K]> {
  if (!nativeHas(op)) return fallback;
  try {
    return nativeCall(op, ...args);
  } catch {
    return fallback;
  }
}

/** Native booleans arrive as booleans or, from some bridges, as "true"/"false". */
export function nativeBool(v: unknown): boolean {
  return v === true || v === 'true';
}

/** A text answer, trimmed; blank or failing counts as none. */
export function nativeText(op: 'getApiBaseUrl' | 'getLiveVersion' | 'appVersion'): string | null {
  const v = nativeTry(op, '');
  const s = v == null ? '' : String(v).trim();
  return s ? s : null;
}
