// Placeholders with the final signatures of the sync and sent-log members
// while they are being written; replaced by the real modules.
import type { Reply } from '../types';

export interface SyncResult extends Reply {
  applied?: number;
  failed?: number;
}

export async function syncQueue(): Promise<SyncResult> {
  return { status: '2', message: 'Sync failed: not available yet' };
}

export async function cxFlushSends(): Promise<void> {}

export async function bootstrap(): Promise<Record<string, any>> {
  return {};
}
