// The app itself: which version of the pages and of the Android app the
// server offers (read by live update).
import { persistent, readJson, writeJson } from '../../platform/kv';
import { KEY } from '../keys';
import { isOnline, request } from './request';
import { keepCopy } from './wrappers';

export interface VersionInfo {
  status: string;
  version?: string;
  min_apk_version?: string;
  apk_version?: string;
  notes?: string;
  bundle_size?: number | string;
  bundle_url?: string;
  apk_url?: string;
  [k: string]: unknown;
}

export async function checkAppUpdate(): Promise<VersionInfo | null> {
  if (!isOnline()) return readJson<VersionInfo>(persistent, KEY.LAST_APP_VERSION_INFO);
  try {
    const reply = (await request('/api/ops/app-version')) as VersionInfo;
    if (reply.status === '1') keepCopy(() => writeJson(persistent, KEY.LAST_APP_VERSION_INFO, reply));
    return reply;
  } catch {
    return null;
  }
}
