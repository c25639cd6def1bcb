import { defineConfig } from 'vitest/config';
import { VitePWA } from 'vite-plugin-pwa';
import { iconSet } from './scripts/icon-set.mjs';
import { startFiles } from './scripts/start-files.mjs';

// Relative asset paths: the same build is served from the root of any origin,
// from a sub-path, and by the Android app from its own files.
export default defineConfig({
  base: './',
  plugins: [
    // The icon font cut to the glyphs the app names, and their style rules.
    iconSet(),
    // What runs at start is asked for with the page and compiled while it streams in.
    startFiles({ screens: ['src/views/dashboard/index.ts', 'src/views/console/index.ts'] }),
    // A service worker that keeps the whole build on the device for a plain
    // browser (src/platform/offline-files.ts registers it; the Android app
    // does not). It holds only the app's own files: server replies, under
    // /api/ops/, and the stand-in's controls are never cached by it. Each
    // build names its files with their revisions, so a new build is taken in
    // by the browser's update check and replaces the kept one on the next start.
    VitePWA({
      disable: !!process.env.VITEST,
      injectRegister: false,
      manifest: false,
      strategies: 'generateSW',
      filename: 'sw.js',
      workbox: {
        globPatterns: ['**/*.{html,js,css,svg,png,woff2}'],
        // The app's own page, reached by its folder or by name, whatever the query.
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/\/(?:index\.html)?$/],
        navigateFallbackDenylist: [/\/api\/ops\//, /\/__standin\//],
        ignoreURLParametersMatching: [/.*/],
        runtimeCaching: [],
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
    sourcemap: false,
    // Read by scripts/size-report.mjs to weigh the first screen and each screen.
    manifest: true,
  },
  test: {
    environment: 'happy-dom',
    environmentOptions: { happyDOM: { url: 'https://ops.tollvane.test/app/index.html' } },
    include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    // The diagnostic log is expected noise in tests of failures.
    onConsoleLog: (log) => !/^\[(API|Sync|Shell)\]/.test(log),
    unstubGlobals: true,
  },
});
