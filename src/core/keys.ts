// Every device key the app writes begins with "qx_", and every one is named
// here: each line says what the key holds and whether it survives sign-out
// (the sign-out wipe in storage.ts removes the keys marked "gone" and every
// key under READ_CACHE_PREFIX and CACHED_PREFIX). The lint refuses a "qx_" text
// anywhere else in the app. The entries of the device read cache are named
// by the server client's areas beside their reads (stored under
// READ_CACHE_PREFIX, so gone at sign-out with no entry here); only a key
// outside the read cache is added to this list.

export const KEY = {
  /** Signed-in user record (JSON). Gone at sign-out. */
  USER: 'qx_user',
  /** Bearer token, bare text. Gone at sign-out. */
  TOKEN: 'qx_token',
  /** Server address the stored sign-in was made with. Gone at sign-out. */
  TOKEN_SERVER: 'qx_token_server',
  /** Last status-"1" reference data reply (JSON). Stays. */
  BOOTSTRAP: 'qx_bootstrap',
  /** Last status-"1" schedule feed reply (JSON). Gone at sign-out. */
  FEED: 'qx_feed',
  /** Offline action queue of every user on the phone (JSON array). Stays. */
  QUEUE: 'qx_offline_queue',
  /** Photo queue metadata (JSON array). Stays. */
  ATTACHMENT_META: 'qx_offline_attachment_meta',
  /** The user's server address override. Stays. */
  SERVER_URL: 'qx_server_url',

  /** App lock: "1" when the user has a PIN. Gone at sign-out. */
  PIN_ON: 'qx_pin_on',
  /** App lock: salted hash of the PIN for offline checks. Gone at sign-out. */
  PIN_LOCAL: 'qx_pin_local',
  /** App lock: wrong offline tries so far. Gone at sign-out. */
  PIN_FAILS: 'qx_pin_fails',
  /** App lock: when the app went to the background (ms). Gone at sign-out. */
  HIDDEN_AT: 'qx_hidden_at',
  /** App lock: seconds away before locking. Stays. */
  LOCK_AFTER: 'qx_lock_after',
  /** App lock: seconds idle before locking. Stays. */
  LOCK_IDLE: 'qx_lock_idle',
  /** "1" after "Forgot PIN?" until a new PIN is saved. Stays. */
  PIN_RESET: 'qx_pin_reset',
  /** "1" once notification permission was asked. Stays. */
  PUSH_ASKED: 'qx_push_asked',

  /** On-site timer after a clock-in (JSON). Gone at sign-out. */
  ACTIVE_JOB: 'qx_active_job',
  /** Last money account chosen for paying out. Stays. */
  PAY_ACCOUNT: 'qx_pay_account',
  /** Version of the live bundle last installed. Stays. */
  LIVE_VERSION: 'qx_live_version',
  /** Last status-"1" version check reply (JSON). Stays. */
  LAST_APP_VERSION_INFO: 'qx_last_app_version_info',
  /** The receipt photo of the expense request each user is writing: {user id: photo id} (JSON). Stays. */
  CURRENT_REQUISITION_PHOTO: 'qx_current_requisition_photo',
  /** Prefix: an update version the user put off, followed by the version. */
  SNOOZE_UPDATE_PREFIX: 'qx_snooze_update_',

  /** The signed-in user's home route ("dashboard" or "console"), for the page to fetch its files first. Gone at sign-out. */
  HOME: 'qx_home',

  /** Prefix of the device read cache, the sent log queue and the drafts. All gone at sign-out. */
  READ_CACHE_PREFIX: 'qx_cx_',
  /** Queued document-sent entries (JSON array). Gone at sign-out. */
  SENDQ: 'qx_cx_sendq',
  /**
   * The last first frame the page showed (JSON: src/core/first-frame.ts),
   * painted by the next start before its scripts run where nothing forbids
   * it. Drawn from the read cache, so under its prefix: gone at sign-out and
   * whenever the read cache is forgotten.
   */
  FIRST_FRAME: 'qx_cx_first_frame',
  /** Prefix of the composer drafts, followed by the composer's type word. Gone at sign-out. */
  DRAFT_PREFIX: 'qx_cx_draft_',
  /** Prefix of the older reply copies (messages, commands). Gone at sign-out. */
  CACHED_PREFIX: 'qx_cached_',
  CACHED_MESSAGES: 'qx_cached_messages',
  CACHED_COMMANDS: 'qx_cached_commands',
  /** An older whole copy of the finance summary; removed after an expense is recorded. */
  CACHED_FINANCE: 'qx_cached_finance',
} as const;
