#!/usr/bin/env node
// A layering rule that takes its floors as data. Given a source folder and a
// table of floors, lowest first, it refuses:
// - a module on no floor (every module must be placed in the table);
// - an import upward, into a higher floor;
// - an import into a floor that the importing floor may reach only through
//   some of its modules (its doors, the floor's `reach` entry);
// - an import between two units of a floor that keeps its units apart (the
//   screen families), or of a unit's own module that is not one of its shared
//   ones (helpers beginning with "_", fragments);
// - an import into a folder of a floor that keeps its folders whole (the
//   folder kits) from outside it, other than of the folder's door (its
//   index.ts), by app code and tests alike;
// - app code importing test helpers, a test of one unit importing another
//   unit, and import cycles among value imports (type-only imports are fine).
// The tables are in scripts/layers.mjs, one for the app (src/) and one for
// the stand-in server (devserver/); `node scripts/check-layers.mjs [root]`
// checks both, or the one tree named.
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { join, relative, resolve, dirname, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

/** A glob of "/"-separated paths: "**" any folders, "*" any name part. */
export function globToRegExp(glob) {
  const esc = (s) => s.replace(/[.+^${}()|[\]\\?]/g, '\\$&');
  let out = '';
  for (let i = 0; i < glob.length; ) {
    if (glob.startsWith('**/', i)) {
      out += '(?:.*/)?';
      i += 3;
    } else if (glob.startsWith('**', i)) {
      out += '.*';
      i += 2;
    } else if (glob[i] === '*') {
      out += '[^/]*';
      i += 1;
    } else {
      out += esc(glob[i]);
      i += 1;
    }
  }
  return new RegExp(`^${out}$`);
}

const matcher = (globs = []) => {
  const res = globs.map(globToRegExp);
  return (path) => res.some((re) => re.test(path));
};

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else if (/\.ts$/.test(name) && !/\.d\.ts$/.test(name)) out.push(p);
  }
  return out;
}

const IMPORT_RE = /(?:^|[\s;])(import|export)\s+(type\s+)?(?:[^'"`;]*?\s+from\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function importsOf(file) {
  const text = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');
  const found = [];
  for (const m of text.matchAll(IMPORT_RE)) {
    const wanted = m[3] ?? m[4];
    if (!wanted || !wanted.startsWith('.')) continue;
    found.push({ wanted, typeOnly: Boolean(m[2]) });
  }
  return found;
}

function resolveImport(from, wanted) {
  const base = resolve(dirname(from), wanted.replace(/\?.*$/, ''));
  for (const cand of [base, base + '.ts', join(base, 'index.ts')]) {
    if (existsSync(cand) && statSync(cand).isFile()) return cand;
  }
  return base;
}

/**
 * Checks the modules under `root` against the floors.
 * floors: [{ name, modules: globs, reach?: { [lower floor]: globs }, units?: { of: glob, shared: globs, hint? }, folders?: { of: glob, door } }], lowest first.
 * tests: { modules: globs (test files: only the unit rule applies to them), helpers: globs (no app code imports them) }.
 * Returns the problems found, empty when the imports keep to the floors.
 */
export function checkLayers({ root, floors, tests = { modules: [], helpers: [] } }) {
  root = resolve(root);
  const problems = [];
  const rel = (file) => relative(root, file).split(sep).join('/');
  const placed = floors.map((f) => ({
    ...f,
    has: matcher(f.modules),
    reachOf: Object.fromEntries(Object.entries(f.reach ?? {}).map(([k, v]) => [k, matcher(v)])),
    unitRe: f.units ? globToRegExp(`${f.units.of}/**`) : null,
    unitOf: f.units ? (p) => p.split('/').slice(0, f.units.of.split('/').length).join('/') : null,
    shared: matcher(f.units?.shared),
    // A module inside a folder matched by `folders.of` (not a file beside it) names that folder.
    folderOf: f.folders
      ? (p) => {
          const depth = f.folders.of.split('/').length;
          const parts = p.split('/');
          const folder = parts.slice(0, depth).join('/');
          return parts.length > depth && globToRegExp(f.folders.of).test(folder) ? folder : null;
        }
      : null,
  }));
  const isTest = matcher(tests.modules);
  const isHelper = matcher(tests.helpers);
  const floorOf = (p) => placed.findIndex((f) => f.has(p));
  const files = walk(root);
  const all = new Set(files.map(rel));

  for (const [i, f] of placed.entries()) {
    for (const [name, globs] of Object.entries(f.reach ?? {})) {
      const j = placed.findIndex((g) => g.name === name);
      if (j < 0 || j >= i) problems.push(`the table: ${f.name} reaches ${name}, which is not a floor below it`);
      for (const g of globs) {
        const re = globToRegExp(g);
        if (![...all].some((p) => re.test(p) && floorOf(p) === j)) problems.push(`the table: the door ${g} of ${name} for ${f.name} is no module of ${name}`);
      }
    }
  }

  const graph = new Map();
  for (const file of files) {
    const from = rel(file);
    const test = isTest(from) || isHelper(from);
    const a = floorOf(from);
    if (!test && a < 0) problems.push(`${from}: is on no floor; place it in the table of floors`);
    const edges = [];
    for (const { wanted, typeOnly } of importsOf(file)) {
      const target = resolveImport(file, wanted);
      if (!target.startsWith(root + sep)) continue;
      const to = rel(target);
      if (!typeOnly && target.endsWith('.ts')) edges.push(target);
      const b = floorOf(to);
      const unitFloor = a >= 0 && a === b ? placed[a] : test && b >= 0 ? placed[b] : null;
      const inUnits = Boolean(unitFloor?.unitRe?.test(from) && unitFloor.unitRe.test(to));
      const sameUnit = inUnits ? unitFloor.unitOf(from) === unitFloor.unitOf(to) : null;
      const folder = b >= 0 ? placed[b].folderOf?.(to) : null;
      if (folder && !from.startsWith(`${folder}/`) && to !== `${folder}/${placed[b].folders.door}`) {
        problems.push(`${from}: imports ${to} from inside the folder ${folder}, which is imported only through ${placed[b].folders.door} (${wanted})`);
      }
      if (test) {
        if (sameUnit === false) problems.push(`${from}: a test of ${unitFloor.unitOf(from)} imports ${unitFloor.unitOf(to)} (${wanted})`);
        continue;
      }
      if (isHelper(to) || isTest(to)) {
        problems.push(`${from}: app code imports test helpers (${wanted})`);
        continue;
      }
      if (a < 0) continue;
      if (b < 0) {
        if (target.endsWith('.ts')) problems.push(`${from}: imports ${to}, which is on no floor (${wanted})`);
        continue;
      }
      const f = placed[a];
      if (b > a) {
        problems.push(`${from}: ${f.name} imports upward into ${placed[b].name} (${wanted})`);
        continue;
      }
      const door = f.reachOf[placed[b].name];
      if (door && !door(to)) {
        const doors = f.reach[placed[b].name];
        problems.push(
          doors.length
            ? `${from}: ${f.name} reaches ${placed[b].name} only through ${doors.join(', ')}, not ${to} (${wanted})`
            : `${from}: ${f.name} imports nothing of ${placed[b].name} (${wanted})`,
        );
      }
      if (a === b && sameUnit !== null) {
        const file = to.split('/').pop();
        if (!sameUnit || !f.shared(file)) {
          const hint = f.units.hint ? `; ${f.units.hint}` : '';
          problems.push(`${from}: imports ${to} of ${sameUnit ? 'its own unit, which is not one of the unit\u2019s shared modules' : `another unit, ${f.unitOf(to)}`}${hint} (${wanted})`);
        }
      }
    }
    graph.set(file, edges);
  }

  // Cycles among value imports.
  const state = new Map();
  const stack = [];
  const visit = (n) => {
    state.set(n, 1);
    stack.push(n);
    for (const m of graph.get(n) ?? []) {
      if (!graph.has(m)) continue;
      if (state.get(m) === 1) problems.push(`import cycle: ${stack.slice(stack.indexOf(m)).concat(m).map(rel).join(' -> ')}`);
      else if (!state.has(m)) visit(m);
    }
    stack.pop();
    state.set(n, 2);
  };
  for (const n of graph.keys()) if (!state.has(n)) visit(n);

  return { modules: graph.size, problems: [...new Set(problems)] };
}

/**
 * Checks each tree with its own floors (a tree: { root, floors, tests }, its
 * globs relative to its root). Returns each tree's module count and its
 * problems, every path named from the working folder.
 */
export function checkTrees(trees) {
  return trees.map(({ root, floors, tests }) => {
    const { modules, problems } = checkLayers({ root, floors, tests });
    const from = (p) => (p.startsWith('the table') || p.startsWith('import cycle') ? `${root}: ${p}` : `${root}/${p}`);
    return { root, modules, floors: floors.length, problems: problems.map(from) };
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { TREES } = await import('./layers.mjs');
  const wanted = process.argv[2];
  const results = checkTrees(wanted ? TREES.filter((t) => t.root === wanted) : TREES);
  const problems = results.flatMap((r) => r.problems);
  if (!results.length) problems.push(`no tree of the table is called ${wanted}`);
  if (problems.length) {
    console.error('Layer check failed:\n  ' + problems.join('\n  '));
    process.exit(1);
  }
  for (const r of results) console.log(`Layer check of ${r.root}: ${r.modules} modules on ${r.floors} floors, imports run one way.`);
}
