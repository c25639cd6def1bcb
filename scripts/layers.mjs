// The floors of the app and of the stand-in server, lowest first, for
// scripts/check-layers.mjs. Each module of src/ (or of devserver/) stands on
// one floor and imports only from its own floor and those below; where a
// floor says `reach`, it uses the floor named there only through the modules
// listed (its doors).
//
// The core has two floors. The services hold what works without a page
// frame: the server client, the device store, the queues and caches, the
// value readers, money, markup, keys, dates, errors, types and the session;
// and the two slots the frame fills at start-up, `nav` (navigateTo, the
// route on display) and `hooks`, through which the services reach up (a 401
// opens the sign-in, the queue repaints the sync banner). The frame is the
// page shell, the router and what it reads, notices, live update, document
// sharing, the transients and the native globals.

/** What kits and screens may import of the frame; every service is open to them. */
export const FRAME_DOORS = [
  // toasts and the celebration
  'core/notices.ts',
  // what goes when the screen is left: sheets, onLeave, leaveWatch
  'core/transients.ts',
  // sharing, saving and viewing a server document
  'core/documents.ts',
  // the settings screen's update check and install
  'core/live-update/index.ts',
];

export const FLOORS = [
  { name: 'platform', modules: ['platform/**'] },
  {
    name: 'core services',
    modules: [
      'core/api/**',
      'core/storage.ts',
      'core/attachment-queue.ts',
      'core/keys.ts',
      'core/values.ts',
      'core/money.ts',
      'core/owned.ts',
      'core/queue-watch.ts',
      'core/html.ts',
      'core/icons.ts',
      'core/dates.ts',
      'core/collation.ts',
      'core/first-frame.ts',
      'core/errors.ts',
      'core/types.ts',
      'core/session.ts',
      'core/nav.ts',
      'core/hooks.ts',
    ],
  },
  {
    name: 'core frame',
    modules: [
      'core/shell/**',
      'core/router.ts',
      'core/router-*.ts',
      'core/route-registry.ts',
      'core/notices.ts',
      'core/transients.ts',
      'core/documents.ts',
      'core/live-update/**',
      'core/globals.ts',
      'core/first-screen.ts',
    ],
  },
  // A folder kit (kits/CX/, kits/MoneyUi/, …) is one object to the rest of
  // the app: its index.ts assembles it, and nothing outside imports its parts.
  { name: 'kits', modules: ['kits/**'], reach: { 'core frame': FRAME_DOORS }, folders: { of: 'kits/*', door: 'index.ts' } },
  {
    name: 'views',
    modules: ['views/**'],
    reach: { 'core frame': FRAME_DOORS },
    // A screen family keeps to itself: it may share its own helpers ("_" files)
    // and fragments, never another family's modules or another of its screens.
    units: { of: 'views/*', shared: ['_*', '*.html'], hint: 'screens meet through navigateTo' },
  },
  // Start-up: the page's start script, then the frame and the kits' start files; screens are found by the router.
  { name: 'start', modules: ['boot.ts', 'main.ts', 'kit-starts.ts', 'keep-first-frame.ts'], reach: { views: [] } },
];

export const TESTS = { modules: ['**/*.test.ts'], helpers: ['test/**'] };

// The stand-in server stands on floors of its own. Its plumbing (the server,
// its worlds, the feature kit, the records' base, drafts and PDFs, the
// feature loader) knows no feature. Above it, what every feature names or
// writes to: the reference records, the audit log and the bell; then the
// money ledger, which keeps its audit trail; then the client documents, whose
// receipts book into the ledger; then every other feature, which may read
// another's figures; and the start-up that serves them. A module is on the
// first floor that names it.
export const STANDIN_FLOORS = [
  { name: 'plumbing', modules: ['db.ts', 'kit.ts', 'drafts.ts', 'pdf.ts', 'world.ts', 'server.ts', 'features/index.ts'] },
  { name: 'shared records', modules: ['features/reference.ts', 'features/audit.ts', 'features/notifications.ts'] },
  { name: 'ledger', modules: ['features/money.ts'] },
  { name: 'documents', modules: ['features/documents.ts'] },
  { name: 'features', modules: ['features/*.ts'] },
  { name: 'start', modules: ['main.ts'] },
];

export const STANDIN_TESTS = { modules: ['**/*.test.ts'], helpers: ['testing.ts'] };

/** Each tree the check walks, with its own floors. */
export const TREES = [
  { root: 'src', floors: FLOORS, tests: TESTS },
  { root: 'devserver', floors: STANDIN_FLOORS, tests: STANDIN_TESTS },
];
