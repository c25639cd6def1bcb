import { defineConfig } from 'vite';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { iconSet } from '../scripts/icon-set.mjs';

// The bench pages: each bench/pages/*.html is its own entry, built apart from
// the app (its own output folder), so the app's build is untouched.
const root = fileURLToPath(new URL('./pages', import.meta.url));
const input = Object.fromEntries(
  readdirSync(root)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), join(root, f)]),
);

export default defineConfig({
  root,
  // The app's kits on the bench pages draw the app's icons.
  plugins: [iconSet({ root: fileURLToPath(new URL('..', import.meta.url)) })],
  base: './',
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('../bench-results/pages', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    sourcemap: false,
    rollupOptions: { input },
  },
});
