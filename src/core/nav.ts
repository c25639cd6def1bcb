// The one entry point for changing screens. The router installs the real
// navigation; other kits may wrap it (push refreshes its bell after each one).
// Callers import navigateTo from here and never reach the router directly.

export type Params = Record<string, unknown>;
/**
 * `skipPush` is set only by Back, which re-opens an entry of the navigation
 * stack without pushing it again; wrappers pass it through unchanged.
 */
export type Navigate = (view: string, params?: Params, skipPush?: boolean) => Promise<void> | void;

let impl: Navigate | null = null;

export function navigateTo(view: string, params: Params = {}, skipPush = false): Promise<void> {
  if (!impl) return Promise.resolve();
  try {
    return Promise.resolve(impl(view, params, skipPush));
  } catch (err) {
    return Promise.reject(err);
  }
}

export function hasNavigator(): boolean {
  return impl !== null;
}

export function setNavigator(fn: Navigate | null): void {
  impl = fn;
}

/** Wraps the navigation in force: the wrapper gets the previous one to call. */
export function wrapNavigator(wrap: (next: Navigate) => Navigate): void {
  const next = impl ?? (() => undefined);
  impl = wrap(next);
}
