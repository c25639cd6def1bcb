// What the built app weighs on the wire, gzipped, read from the build's
// manifest: what the first screen loads (the entry's scripts with everything
// they import up front, its style sheets, and the fonts those sheets name),
// each screen's own chunk (script, fragment and style sheet), and the shared
// chunks that screens load on demand.
//
//   node scripts/size-report.mjs            print the figures, fail over budget
//   node scripts/size-report.mjs --json     the same figures as JSON
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const KIB = 1024;
/** Budgets in gzipped bytes. Sizes are deterministic, so CI holds them. */
export const BUDGET = { firstScreenScripts: 60 * KIB, screenChunk: 25 * KIB };

const gz = (buf) => gzipSync(buf, { level: 9 }).length;

/** The route a screen's source file stands for, or null. */
function screenOf(src) {
  const m = /^src\/views\/([a-z]+)\/([^/]+)\.(ts|html)(\?raw)?$/.exec(src);
  if (!m || m[2].startsWith('_')) return null;
  return m[2] === 'index' ? m[1] : `${m[1]}/${m[2]}`;
}

/**
 * @param {string} dist the build folder
 * @param {Record<string, any>} [manifest] the build manifest (read from dist when absent)
 * @param {(file: string) => number} [sizeOf] gzipped size of a built file
 */
export function sizeReport(dist, manifest, sizeOf) {
  const man = manifest ?? JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
  const size = sizeOf ?? ((file) => gz(readFileSync(join(dist, file))));
  const entryKey = Object.keys(man).find((k) => man[k].isEntry);
  if (!entryKey) throw new Error('the build manifest names no entry');

  // The entry and every chunk it imports statically load with the page.
  const upFront = new Set();
  const walk = (key) => {
    if (upFront.has(key) || !man[key]) return;
    upFront.add(key);
    for (const k of man[key].imports ?? []) walk(k);
  };
  walk(entryKey);
  const files = (keys, pick) => [...new Set([...keys].flatMap((k) => pick(man[k])))];
  const firstScripts = files(upFront, (c) => [c.file]);
  const firstStyles = files(upFront, (c) => c.css ?? []);
  const firstFonts = files(upFront, (c) => (c.assets ?? []).filter((a) => /\.(woff2?|ttf|otf)$/.test(a)));
  const sum = (list) => list.reduce((n, f) => n + size(f), 0);

  const screens = new Map();
  const shared = [];
  for (const [key, c] of Object.entries(man)) {
    if (upFront.has(key)) continue;
    const route = screenOf(c.src ?? key);
    if (route) {
      const s = screens.get(route) ?? { route, files: [] };
      s.files.push(c.file, ...(c.css ?? []));
      screens.set(route, s);
    } else if (c.file.endsWith('.js')) {
      shared.push({ name: c.name ?? key, file: c.file });
    }
  }
  const screenList = [...screens.values()]
    .map((s) => ({ route: s.route, bytes: sum([...new Set(s.files)]) }))
    .sort((a, b) => b.bytes - a.bytes);

  return {
    firstScreen: { scripts: sum(firstScripts), styles: sum(firstStyles), fonts: sum(firstFonts), scriptFiles: firstScripts },
    screens: screenList,
    shared: shared.map((c) => ({ name: c.name, bytes: size(c.file) })).sort((a, b) => b.bytes - a.bytes),
  };
}

/** Every way the report goes over budget, in words. */
export function overBudget(report, budget = BUDGET) {
  const out = [];
  if (report.firstScreen.scripts > budget.firstScreenScripts) {
    out.push(`the first screen's scripts are ${kib(report.firstScreen.scripts)} gzipped (budget ${kib(budget.firstScreenScripts)})`);
  }
  for (const s of report.screens) {
    if (s.bytes > budget.screenChunk) out.push(`the screen ${s.route} is ${kib(s.bytes)} gzipped (budget ${kib(budget.screenChunk)})`);
  }
  return out;
}

export const kib = (bytes) => `${(bytes / KIB).toFixed(1)} KiB`;

export function formatReport(r) {
  const lines = [
    `First screen (gzipped): scripts ${kib(r.firstScreen.scripts)} of ${kib(BUDGET.firstScreenScripts)}, styles ${kib(r.firstScreen.styles)}`,
    `Fonts (gzipped): ${kib(r.firstScreen.fonts)}`,
    `Screens (gzipped, budget ${kib(BUDGET.screenChunk)} each): ${r.screens.length}`,
    ...r.screens.map((s) => `  ${s.route.padEnd(28)} ${kib(s.bytes)}`),
  ];
  if (r.shared.length) lines.push('Shared chunks loaded with screens (gzipped):', ...r.shared.map((c) => `  ${c.name.padEnd(28)} ${kib(c.bytes)}`));
  return lines.join('\n');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dist = resolve(process.argv.find((a, i) => i > 1 && !a.startsWith('--')) ?? 'dist');
  if (!existsSync(join(dist, '.vite', 'manifest.json'))) {
    console.error(`No build manifest in ${dist}: run the build first.`);
    process.exit(1);
  }
  const report = sizeReport(dist);
  if (process.argv.includes('--json')) console.log(JSON.stringify(report, null, 2));
  else console.log(formatReport(report));
  const over = overBudget(report);
  if (over.length) {
    console.error(`\nOver the size budget:\n  ${over.join('\n  ')}`);
    process.exit(1);
  }
}
