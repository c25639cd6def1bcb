// Records shared across the app, with the server's own field names.

/** The JSON object every server reply is. `status` "1" is success. */
export type Reply<T extends object = Record<string, unknown>> = {
  status: string;
  message?: string;
  code?: string;
  [field: string]: unknown;
} & Partial<T>;

/** A reply served from the device read cache. */
export type CachedReply<T extends object = Record<string, unknown>> = Reply<T> & {
  _cached?: boolean;
  _cached_at?: number;
};

export interface SignedInUser {
  iD: number | string;
  name?: string;
  email?: string;
  phone?: string;
  role?: string;
  role_id?: number | string;
  [field: string]: unknown;
}

export type OfflineActionType =
  | 'command'
  | 'attendance'
  | 'customer_payment'
  | 'message'
  | 'client_create'
  // An expense request as older versions of the form queued it after a failed
  // try; phones may still hold some, and they are sent as they stand.
  | 'requisition'
  | 'project_transaction';

export interface OfflineAction {
  client_id: string;
  type: OfflineActionType | string;
  text: string;
  extra: Record<string, unknown>;
  timestamp: string;
  status: 'pending' | 'failed' | string;
  error: string | null;
  owner_id: string;
}

/** What a wrapper completes with when it queued the write instead. */
export interface QueuedReply {
  status: '1';
  queued: true;
  message: string;
  item: OfflineAction;
}
