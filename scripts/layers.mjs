// The app's floors, lowest first, for scripts/check-layers.mjs. Each module
// of src/ stands on one floor and imports only from its own floor and those
// below; where a floor says `reach`, it uses the floor named there only
// through the modules listed (its doors).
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
  { name: 'kits', modules: ['kits/**'], reach: { 'core frame': FRAME_DOORS } },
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
