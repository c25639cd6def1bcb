import { defineConfig } from 'vitest/config';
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
