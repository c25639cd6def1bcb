#!/usr/bin/env node
// Imports run one way only: platform -> core -> kits -> views. A screen never
// imports another screen (screens meet through navigateTo); a view family may
// keep helper modules whose names begin with "_". No import cycles.
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { join, relative, resolve, dirname, sep } from 'node:path';

const root = resolve(process.argv[2] ?? 'src');
const LAYERS = ['platform', 'core', 'kits', 'views'];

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
  const clean = wanted.replace(/\?.*$/, '');
  const base = resolve(dirname(from), clean);
  for (const cand of [base, base + '.ts', join(base, 'index.ts')]) {
    if (existsSync(cand) && statSync(cand).isFile()) return cand;
  }
  return base;
}

function place(file) {
  const rel = relative(root, file).split(sep);
  if (rel.length === 1) return { layer: 'root', rel };
  return { layer: rel[0], rel };
}

const isTest = (f) => /\.test\.ts$/.test(f) || relative(root, f).split(sep)[0] === 'test';
const problems = [];
const graph = new Map();

for (const file of walk(root)) {
  const from = place(file);
  const edges = [];
  for (const { wanted, typeOnly } of importsOf(file)) {
    const target = resolveImport(file, wanted);
    if (!target.startsWith(root)) continue;
    const to = place(target);
    if (!typeOnly && target.endsWith('.ts')) edges.push(target);
    if (isTest(file)) {
      if (to.layer === 'views' && from.layer === 'views' && to.rel[1] !== from.rel[1]) {
        problems.push(`${relative(root, file)}: a test of one view family imports another (${wanted})`);
      }
      continue;
    }
    if (to.layer === 'test') { problems.push(`${relative(root, file)}: app code imports test helpers (${wanted})`); continue; }
    if (from.layer === 'root') {
      if (to.layer === 'views') problems.push(`${relative(root, file)}: imports a screen directly (${wanted}); screens are found by the router`);
      continue;
    }
    const a = LAYERS.indexOf(from.layer);
    const b = LAYERS.indexOf(to.layer);
    if (a < 0 || b < 0) continue;
    if (b > a) problems.push(`${relative(root, file)}: ${from.layer} imports upward into ${to.layer} (${wanted})`);
    if (from.layer === 'views' && to.layer === 'views') {
      const sameFamily = from.rel[1] === to.rel[1];
      const helper = /^_/.test(to.rel[to.rel.length - 1]) || /\.html$/.test(target);
      if (!sameFamily || !helper) problems.push(`${relative(root, file)}: a screen imports another screen (${wanted}); use navigateTo`);
    }
  }
  graph.set(file, edges);
}

// Cycles among value imports.
const state = new Map();
const stack = [];
function visit(n) {
  state.set(n, 1);
  stack.push(n);
  for (const m of graph.get(n) ?? []) {
    if (!graph.has(m)) continue;
    if (state.get(m) === 1) {
      const cyc = stack.slice(stack.indexOf(m)).concat(m).map((f) => relative(root, f));
      problems.push(`import cycle: ${cyc.join(' -> ')}`);
    } else if (!state.has(m)) visit(m);
  }
  stack.pop();
  state.set(n, 2);
}
for (const n of graph.keys()) if (!state.has(n)) visit(n);

if (problems.length) {
  console.error('Layer check failed:\n  ' + [...new Set(problems)].join('\n  '));
  process.exit(1);
}
console.log(`Layer check: ${graph.size} modules, imports run one way.`);
