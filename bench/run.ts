// npm run bench: builds the bench pages, serves them, drives them in the
// system's Chromium (the same binary and flags as the browser tests; never a
// downloaded browser) and prints the figures of every scenario.
//   npm run bench                 every scenario
//   npm run bench -- list-search  only the named ones
//   npm run bench -- --build=DIR  the app as built in DIR (a dist/ kept from
//                                 some commit) rather than built now
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import playwrightConfig from '../playwright.config';
import { median, percentile, type Measure, type Scenario } from './scenario';
import { sizeReport, overBudget, formatReport } from '../scripts/size-report.mjs';
import { loadFeatures } from '../devserver/features/index';
import { listen } from '../devserver/server';

const here = fileURLToPath(new URL('.', import.meta.url));
const outDir = join(here, '..', 'bench-results');
const pagesDir = join(outDir, 'pages');

/**
 * The browser refuses a module script that is not sent with a JavaScript type, so a missing entry
 * here can stop a page from starting.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/**
 * Port 0 lets the system choose a free port, so the address is known only once the server listens;
 * the promise resolves then and not before.
 */
function serve(dir: string): Promise<{ server: Server; base: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(dir, path);
    // The separator ends the prefix at a folder boundary: without it a sibling named `pages-old`
    // would pass for `pages`. The folder itself gets past this test and ends as a 404, not being a
    // file.
    if (!file.startsWith(dir + sep) && file !== dir) {
      res.writeHead(403).end();
      return;
    }
    try {
      if (!statSync(file).isFile()) throw new Error('not a file');
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(readFileSync(file));
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      resolve({ server, base: `http://127.0.0.1:${port}` });
    });
  });
}

/**
 * Imports every module even when a few are named, because a scenario's name is inside its module
 * and not in the file name. The result keeps the order of the sorted files, whatever order the
 * names were given in; no names means all of them.
 */
async function loadScenarios(only: string[]): Promise<Scenario[]> {
  const dir = join(here, 'scenarios');
  const files = readdirSync(dir).filter((f) => f.endsWith('.ts')).sort();
  const all: Scenario[] = [];
  for (const f of files) {
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as { default: Scenario };
    all.push(mod.default);
  }
  // A mistyped name stops the run here, before the builds, instead of silently timing nothing.
  const unknown = only.filter((n) => !all.some((s) => s.name === n));
  if (unknown.length) throw new Error(`No bench scenario named ${unknown.join(', ')} (have: ${all.map((s) => s.name).join(', ')})`);
  return only.length ? all.filter((s) => only.includes(s.name)) : all;
}

/**
 * A measure without a unit is in milliseconds: 12.3 prints as "12.30 ms", while a count of 3
 * prints as "3".
 */
const fmt = (v: number, unit: Measure['unit'] = 'ms') =>
  unit === 'x' ? `${v.toFixed(2)}×` : unit === 'MiB' ? `${v.toFixed(2)} MiB` : unit === 'count' ? String(v) : `${v.toFixed(2)} ms`;

/**
 * Scenarios run one at a time, so they do not compete for the processor. The exit code is 1 for a
 * page error or a thrown error; a missed goal or an exceeded size budget is only printed.
 */
async function main(): Promise<void> {
  const only = process.argv.slice(2).filter((a) => !a.startsWith('-'));
  const scenarios = await loadScenarios(only);
  const launch = playwrightConfig.use?.launchOptions ?? {};
  if (!launch.executablePath) {
    console.error('No Chromium found: install one (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }

  // The app itself, built as it ships, weighed and served by the stand-in for
  // the scenarios that open it; the bench pages beside it.
  const given = process.argv.find((a) => a.startsWith('--build='))?.slice('--build='.length);
  // A relative folder is taken from where the command was started. An empty `--build=` counts as
  // not given, so the app is built.
  const dist = given ? resolve(given) : join(here, '..', 'dist');
  if (!given) await build({ configFile: join(here, '..', 'vite.config.ts'), logLevel: 'warn' });
  const sizes = sizeReport(dist);
  // Built even with `--build`: the bench pages come from the present sources, so only scenarios
  // that open the app itself measure the given folder.
  await build({ configFile: join(here, 'vite.config.ts') });
  const { server, base } = await serve(pagesDir);
  const standin = await listen({ features: await loadFeatures(), dist }, 0);
  // Set after the scenario modules were imported, so a scenario has to read it inside `run`, not
  // at the top of its module.
  process.env.BENCH_DIST = dist;
  const addr = standin.address();
  const standinBase = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const browser = await chromium.launch({ ...launch, headless: true });
  const report: { scenario: string; metric: string; min: number; median: number; p90: number; n: number; goalMs?: number; unit?: Measure['unit'] }[] = [];
  let failed = false;
  try {
    for (const [i, s] of scenarios.entries()) {
      // A new context for each scenario keeps one's stored data from reaching the next.
      const context = await browser.newContext({ viewport: playwrightConfig.use?.viewport ?? { width: 400, height: 820 } });
      const page = await context.newPage();
      const errors: string[] = [];
      // Uncaught errors are gathered, not thrown, so the remaining scenarios still run. Only this
      // page is listened to, not others a scenario opens.
      page.on('pageerror', (e) => errors.push(e.message));
      if (s.page) {
        await page.goto(`${base}/${s.page}`);
        await page.waitForFunction(() => (window as { __benchReady?: boolean }).__benchReady === true);
      }
      let measures: Measure[] = [];
      try {
        measures = await s.run(page, { pagesBase: base, standinBase, world: `bench${i}x${Date.now().toString(36)}` });
      } finally {
        await context.close();
      }
      if (errors.length) {
        failed = true;
        console.error(`${s.name}: page errors:\n  ${errors.join('\n  ')}`);
      }
      for (const m of measures) {
        // With five samples the p90 is the largest: 0.9 × 5 = 4.5, rounded up to the fifth.
        // Without samples the median is NaN, which meets no goal.
        report.push({ scenario: s.name, metric: m.metric, min: Math.min(...m.samples), median: median(m.samples), p90: percentile(m.samples, 90), n: m.samples.length, goalMs: m.goalMs, unit: m.unit });
      }
    }
  } finally {
    // Also reached when a scenario throws; a server left listening would keep the process from
    // ending.
    await browser.close();
    server.close();
    standin.close();
  }

  console.log('');
  console.log(formatReport(sizes));
  const over = overBudget(sizes);
  if (over.length) console.log(`Over the size budget:\n  ${over.join('\n  ')}`);
  console.log('');
  for (const r of report) {
    // A goal is met by the median.
    const goal = r.goalMs == null ? '' : `  goal ≤ ${fmt(r.goalMs, r.unit)}: ${r.median <= r.goalMs ? 'met' : 'MISSED'}`;
    const spread = r.n > 1 ? `min ${fmt(r.min, r.unit)}  median ${fmt(r.median, r.unit)}  p90 ${fmt(r.p90, r.unit)}` : fmt(r.median, r.unit);
    console.log(`${r.scenario} | ${r.metric}\n    ${spread}  n=${r.n}${goal}`);
  }
  mkdirSync(outDir, { recursive: true });
  // Replaces the figures of the run before.
  writeFileSync(join(outDir, 'bench.json'), JSON.stringify({ at: new Date().toISOString(), sizes, results: report }, null, 2));
  console.log(`\nFigures saved in ${join('bench-results', 'bench.json')}`);
  // Comes last, so the figures are printed and saved even when a page had errors.
  if (failed) process.exit(1);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
