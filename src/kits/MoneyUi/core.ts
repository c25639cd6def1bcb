// The rules every money sheet and screen shares: the section tabs, how a
// money request is posted and how its failure is told, which saved replies
// a money write makes stale, and reading what a sheet shows before it
// opens (one reading of a kind at a time).
import { Api, ApiError } from '../../core/api';
import { failureText } from '../../core/errors';
import { showToast } from '../../core/notices';
import { leaveWatch } from '../../core/transients';
import type { Reply } from '../../core/types';
import type { ListSegment } from '../ListPage';

export const OFFLINE = 'You are offline. Try again with signal.';
/** A money write refused without words of its own, or failed for a reason that is not the server's. */
export const FAILED = 'That did not work.';

const TABS: readonly { label: string; icon: string; view: string }[] = [
  { label: 'Accounts', icon: 'wallet', view: 'money' },
  { label: 'Payment methods', icon: 'credit-card', view: 'money/methods' },
  { label: 'Currencies', icon: 'coins', view: 'money/currencies' },
];

/** The three money section tabs, the one of the route on display marked. */
export function nav(route: string): ListSegment[] {
  return TABS.map((t) => ({ ...t, params: {}, active: t.view === route }));
}

/** Reports a failed money request as an error toast; no reply at all means offline. */
export function fail(err: unknown): void {
  showToast(failureText(err, { offline: OFFLINE, fallback: FAILED }), 'error');
}

/** Forgets the saved replies of the money screens (accounts, an account, money flows) and what else shows the money set-up. */
export function clear(): void {
  Api.forgetCopies(Api.moneyStale.setup);
}

/** A reply that is not status "1" is a failure with the server's message, else the fallback. */
export async function settled(reply: Promise<Reply>, fallback = FAILED): Promise<Reply> {
  const r = await reply;
  if (r.status !== '1') throw new ApiError(r.message || fallback);
  return r;
}

/** Posts a money write; anything but status "1" is a failure with the server's message. */
export function post(path: string, body: Record<string, unknown>): Promise<Reply> {
  return settled(Api.request(path, 'POST', body));
}

// The readings sheets wait for before they open, by what they are about.
const reading = new Set<string>();

/**
 * Reads what a sheet shows before it opens. Null, and no sheet, when the same
 * reading is already on its way (a second tap), when it failed (told through
 * `fail`) or when the user left the screen meanwhile (the sheet would lie
 * over another one).
 */
export async function readFirst<T>(key: string, read: () => Promise<T>): Promise<T | null> {
  if (reading.has(key)) return null;
  reading.add(key);
  const watch = leaveWatch();
  try {
    const value = await read();
    return watch.left ? null : value;
  } catch (err) {
    if (!watch.left) fail(err);
    return null;
  } finally {
    reading.delete(key);
    watch.stop();
  }
}

/** Fresh reference data for the pick lists of other screens, not waited for; a failure keeps the old copy. */
export function refreshReference(): void {
  void Api.bootstrap().catch(() => undefined);
}
