// Test pages (e2e/harness/) for what no screen of the app reaches yet. They
// are built once per test worker, apart from the app, and served under the
// app's own address so that they talk to the test's world.
import { build } from 'vite';
import { readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import type { Standin } from './fixtures';
import { iconSet } from '../scripts/icon-set.mjs';

const root = fileURLToPath(new URL('./harness', import.meta.url));
const outDir = join(tmpdir(), `tollvane-e2e-harness-${process.pid}`);
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2' };

let built: Promise<unknown> | null = null;

/** Opens a test page of e2e/harness/ by its name. */
export async function openHarness(page: Page, standin: Standin, name: string): Promise<void> {
  built ??= build({
    configFile: false,
    root,
    base: './',
    // The app's kits on the test pages draw the app's icons.
    plugins: [iconSet({ root: fileURLToPath(new URL('..', import.meta.url)) })],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2020', rollupOptions: { input: Object.fromEntries(readdirSync(root).filter((f) => f.endsWith('.html')).map((f) => [f.slice(0, -5), join(root, f)])) } },
  });
  await built;
  await page.route('**/__harness/**', (route) => {
    const rel = normalize(decodeURIComponent(new URL(route.request().url()).pathname.split('/__harness/')[1] ?? ''));
    const file = join(outDir, rel);
    if (!file.startsWith(outDir + sep)) return route.fulfill({ status: 403 });
    try {
      return route.fulfill({ status: 200, body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
  await page.goto(`${standin.app}__harness/${name}.html`);
  await page.waitForFunction(() => (window as unknown as { harnessReady?: boolean }).harnessReady === true);
}
