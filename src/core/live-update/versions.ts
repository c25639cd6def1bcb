// Which version is running, which app is installed, and whether one version
// is newer than another.
import { nativeText } from '../../platform/native';
import { persistent } from '../../platform/kv';
import { KEY } from '../keys';
// Only the version is taken into the build (named JSON imports are cut to what is used).
import { version } from '../../../package.json';

/** This build's own version (package.json's): what the running bundle is when no live update says otherwise. */
export const BUILD_VERSION: string = version;

function parts(v: string): number[] {
  const text = v.startsWith('v') ? v.slice(1) : v;
  return text.split('.').map((p) => {
    const digits = /^\d+/.exec(p);
    return digits ? parseInt(digits[0], 10) : 0;
  });
}

/** True only when `remote` is strictly newer than `local`; a missing side is never newer. */
export function isNewerVersion(remote: unknown, local: unknown): boolean {
  if (remote == null || local == null) return false;
  const r = String(remote);
  const l = String(local);
  if (r === '' || l === '') return false;
  const a = parts(r);
  const b = parts(l);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

/** The version of the page bundle running now. */
export function getAppVersion(): string {
  return nativeText('getLiveVersion') ?? (persistent.get(KEY.LIVE_VERSION) || null) ?? BUILD_VERSION;
}

/** The installed Android app's version; none in a plain browser. */
export function getNativeAppVersion(): string | null {
  return nativeText('appVersion');
}
