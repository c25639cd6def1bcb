// Marks the scripts that run as the app starts for eager compilation. A
// browser compiles a script's functions only when first called, on the
// page's main thread, unless the script's first line asks for them all at
// once (`//# allFunctionsCalledOnLoad`): then the engine compiles them while
// the file streams in, off the main thread. Every function of the page's
// entry and of the home screens' chunks runs at start, so those are marked;
// other screens' chunks are left to compile what they call when they open.
//
// The mark must be the file's very first line, so it is written into the
// files once the bundler has finished them (the bundler puts its own table
// of chunk names at the top of the entry).
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const HINT = '//# allFunctionsCalledOnLoad';

/**
 * The file names of the chunks that run at start: the entry's, and those of
 * the given screen modules with every chunk they import statically.
 * `chunks` are the bundle's chunks ({ fileName, isEntry, facadeModuleId, imports }).
 */
export function startChunks(chunks, screens) {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const out = new Set();
  const take = (c) => {
    if (!c || out.has(c.fileName)) return;
    out.add(c.fileName);
    for (const f of c.imports ?? []) take(byName.get(f));
  };
  for (const c of chunks) if (c.isEntry || screens.some((s) => c.facadeModuleId === s)) take(c);
  return [...out].sort();
}

/** The Vite plugin; `screens` are the home screens' modules, relative to the root. */
export function compileHints({ root = process.cwd(), screens = [] } = {}) {
  const modules = screens.map((s) => resolve(root, s));
  let outDir = 'dist';
  return {
    name: 'compile-hints',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      for (const file of startChunks(chunks, modules)) {
        const path = join(outDir, file);
        const code = readFileSync(path, 'utf8');
        if (!code.startsWith(HINT)) writeFileSync(path, `${HINT}\n${code}`);
      }
    },
  };
}
