// What the built app weighs on the wire, gzipped, read from the build's
// manifest and page: what the first screen loads (the page's own start
// script, the entry's scripts with everything they import up front, its
// style sheets, and the fonts those sheets or the page name, then each home screen's own
// files on top), each screen's own chunk
// (script, fragment and style sheet), and the shared chunks that screens
// load on demand.
//
//   node scripts/size-report.mjs            print the figures, fail over budget
//   node scripts/size-report.mjs --json     the same figures as JSON
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const KIB = 1024;
/**
 * Budgets in gzipped bytes. Sizes are deterministic, so CI holds them. The
 * first screen's scripts are the frame's with a home screen's files, for
 * each home.
 */
export const BUDGET = { firstScreenScripts: 60 * KIB, screenChunk: 25 * KIB, iconFont: 20 * KIB };

/** The screens the app opens first: the manager's dashboard and the field worker's console. */
export const HOME_ROUTES = ['dashboard', 'console'];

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
 * @param {string} [pageText] the built page (read from dist when absent)
 */
export function sizeReport(dist, manifest, sizeOf, pageText) {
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
  const sum = (list) => list.reduce((n, f) => n + size(f), 0);
  const page = pageText ?? (existsSync(join(dist, 'index.html')) ? readFileSync(join(dist, 'index.html'), 'utf8') : '');
  // The fonts the page's style sheets name, and those the page names itself (its icon font's face).
  const pageFonts = [...page.matchAll(/["'(]\.\/([^"'()]+\.(?:woff2?|ttf|otf))["')]/g)].map((m) => m[1]);
  const firstFonts = [...new Set([...files(upFront, (c) => (c.assets ?? []).filter((a) => /\.(woff2?|ttf|otf)$/.test(a))), ...pageFonts])];
  // The page's own start script, written into the page, loads with it too.
  const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].reduce((n, m) => n + gz(m[1]), 0);

  const screens = new Map();
  const shared = [];
  // A screen that the page's own scripts import would load with every start, outside its budget.
  const loadedUpFront = [];
  for (const [key, c] of Object.entries(man)) {
    if (upFront.has(key)) {
      const route = screenOf(c.src ?? key);
      if (route) loadedUpFront.push(route);
      continue;
    }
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

  // A home screen's files with everything they import up front, beyond what the page already loaded.
  const homes = HOME_ROUTES.filter((route) => Object.entries(man).some(([k, c]) => screenOf(c.src ?? k) === route)).map((route) => {
    const own = new Set();
    const walkHome = (key) => {
      if (own.has(key) || upFront.has(key) || !man[key]) return;
      own.add(key);
      for (const k of man[key].imports ?? []) walkHome(k);
    };
    for (const [k, c] of Object.entries(man)) if (screenOf(c.src ?? k) === route) walkHome(k);
    return {
      route,
      scripts: inline + sum(firstScripts) + sum(files(own, (c) => [c.file])),
      styles: sum(firstStyles) + sum(files(own, (c) => c.css ?? [])),
    };
  });

  return {
    firstScreen: { scripts: inline + sum(firstScripts), inlineScripts: inline, styles: sum(firstStyles), fonts: sum(firstFonts), scriptFiles: firstScripts },
    homes,
    loadedUpFront: loadedUpFront.sort(),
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
  for (const h of report.homes ?? []) {
    if (h.scripts > budget.firstScreenScripts) out.push(`the first screen's scripts with ${h.route} are ${kib(h.scripts)} gzipped (budget ${kib(budget.firstScreenScripts)})`);
  }
  if (report.firstScreen.fonts > budget.iconFont) out.push(`the icon font is ${kib(report.firstScreen.fonts)} gzipped (budget ${kib(budget.iconFont)})`);
  for (const route of report.loadedUpFront ?? []) out.push(`the screen ${route} loads with the page instead of in its own chunk`);
  for (const s of report.screens) {
    if (s.bytes > budget.screenChunk) out.push(`the screen ${s.route} is ${kib(s.bytes)} gzipped (budget ${kib(budget.screenChunk)})`);
  }
  return out;
}

export const kib = (bytes) => `${(bytes / KIB).toFixed(1)} KiB`;

export function formatReport(r) {
  const lines = [
    `First screen (gzipped): the frame's scripts ${kib(r.firstScreen.scripts)} (the page's own start script ${kib(r.firstScreen.inlineScripts ?? 0)} of it), styles ${kib(r.firstScreen.styles)}`,
    ...(r.homes ?? []).map((h) => `  with ${h.route.padEnd(10)} scripts ${kib(h.scripts)} of ${kib(BUDGET.firstScreenScripts)}, styles ${kib(h.styles)}`),
    `Icon font (gzipped): ${kib(r.firstScreen.fonts)} of ${kib(BUDGET.iconFont)}`,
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
