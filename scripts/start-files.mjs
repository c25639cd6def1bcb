// The files the app runs as it starts: the page's entry and the home
// screens (the manager's dashboard, the field worker's console) with every
// chunk they import up front. Three things make them quicker:
// - The page names them for the browser to fetch as it reads the page
//   (`modulepreload`, and `preload` for their style sheets), so they are in
//   by the time the start-up code opens the home screen, instead of being
//   asked for only then, a whole frame later.
// - The entry's tag asks the browser to draw nothing before the entry has
//   run (`blocking="render"`): no frame of the empty page is drawn for
//   nothing, and nothing of the app before the lock.
// - Each is marked for eager compilation. A browser compiles a script's
//   functions only when first called, on the page's main thread, unless the
//   script's first line asks for them all at once
//   (`//# allFunctionsCalledOnLoad`): then the engine compiles them while the
//   file streams in, off the main thread. The mark must be the file's very
//   first line, so it is written into the files once the bundler has finished
//   them (the bundler puts its own table of chunk names at the top of the
//   entry). Other screens' chunks compile what they call when they open.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const HINT = '//# allFunctionsCalledOnLoad';

/**
 * The file names of the chunks that run at start: the entry's, and those of
 * the given modules (the home screens' scripts and fragments) with every
 * chunk they import statically. `chunks` are the bundle's chunks
 * ({ fileName, isEntry, facadeModuleId, imports }).
 */
export function startChunks(chunks, modules) {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const out = new Set();
  const take = (c) => {
    if (!c || out.has(c.fileName)) return;
    out.add(c.fileName);
    for (const f of c.imports ?? []) take(byName.get(f));
  };
  for (const c of chunks) if (c.isEntry || modules.includes(c.facadeModuleId)) take(c);
  return [...out].sort();
}

/**
 * The entry's tag asks the browser to draw nothing before the entry has run:
 * the entry draws the first screen (or the lock) as it runs, so a frame of
 * the page without it would be drawn for nothing, and would show the app's
 * header before the lock.
 */
function holdFirstFrame(html, chunks) {
  const entry = chunks.find((c) => c.isEntry);
  const tag = `<script type="module" crossorigin src="./${entry.fileName}"></script>`;
  if (!html.includes(tag)) throw new Error(`the page has no tag for its script ${entry.fileName}`);
  return html.replace(tag, `<script type="module" crossorigin blocking="render" src="./${entry.fileName}"></script>`);
}

/** The Vite plugin; `screens` are the home screens' scripts, relative to the root (their fragments are found beside them). */
export function startFiles({ root = process.cwd(), screens = [] } = {}) {
  const modules = screens.flatMap((s) => {
    const script = resolve(root, s);
    return [script, `${script.replace(/\.ts$/, '.html')}?raw`];
  });
  let outDir = 'dist';
  return {
    name: 'start-files',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const files = startChunks(chunks, modules).map((f) => chunks.find((c) => c.fileName === f));
        const tags = [];
        for (const c of files) {
          if (c.isEntry) continue;
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `./${c.fileName}` }, injectTo: 'head' });
          for (const css of c.viteMetadata?.importedCss ?? []) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `./${css}` }, injectTo: 'head' });
        }
        return { html: holdFirstFrame(html, chunks), tags };
      },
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
