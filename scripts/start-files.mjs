// The files the app runs as it starts: the page's entry and the home
// screens (the manager's dashboard, the field worker's console) with every
// chunk they import up front. Three things make the start quicker:
// - The page names the home screens' style sheets, applied from the first
//   frame, and the page's own start script (src/boot.ts, written into the
//   page here, in the place of the entry's tag) asks for the scripts: the
//   entry's, those every home imports, and the signed-in user's home
//   screen's own. So they are in by the time the start-up code opens the
//   home screen, instead of being asked for only then, a whole frame later,
//   and the other home's are not fetched and compiled for nothing. Where it
//   may, the start script paints the last first frame kept on the phone
//   instead, before any script has run, and puts the entry in and asks for
//   the scripts only once that frame is on the screen: fetching and
//   compiling them meanwhile held the frame back.
// - Where it paints none, the start script writes the entry's tag where it
//   stands, asking the browser to draw nothing before the entry has run
//   (`blocking="render"`): no frame of the empty page is drawn for nothing,
//   and nothing of the app before the lock. The tag put in after a kept
//   frame has no such ask.
// - Each is marked for eager compilation. A browser compiles a script's
//   functions only when first called, on the page's main thread, unless the
//   script's first line asks for them all at once
//   (`//# allFunctionsCalledOnLoad`): then the engine compiles them while the
//   file streams in, off the main thread. The mark must be the file's very
//   first line, so it is written into the files once the bundler has finished
//   them (the bundler puts its own table of chunk names at the top of the
//   entry). Other screens' chunks compile what they call when they open.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';

export const HINT = '//# allFunctionsCalledOnLoad';
/** The id of the page's last script: where a kept frame is painted, the page is drawn only once it has run. */
const BODY_SCRIPT = 'tollvaneStartBody';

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
 * Each home screen's own files beyond the entry's: the scripts and style
 * sheets it loads up front, by route ("dashboard" for
 * src/views/dashboard/index.ts), and those that every home shares.
 */
export function homeFiles(chunks, homes) {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const withEntry = new Set(startChunks(chunks, []));
  const own = Object.fromEntries(Object.entries(homes).map(([route, modules]) => [route, startChunks(chunks, modules).filter((f) => !withEntry.has(f))]));
  const lists = Object.values(own);
  const shared = lists.length ? lists[0].filter((f) => lists.every((l) => l.includes(f))) : [];
  const css = (files) => [...new Set(files.flatMap((f) => [...(byName.get(f)?.viteMetadata?.importedCss ?? [])]))].sort().map((f) => `./${f}`);
  return {
    shared: { js: shared.map((f) => `./${f}`) },
    css: css(lists.flat()),
    homes: Object.fromEntries(Object.entries(own).map(([route, files]) => [route, { js: files.filter((f) => !shared.includes(f)).map((f) => `./${f}`) }])),
  };
}

/** The page's start script, bundled on its own into one plain script that defines `TollvaneStart`. */
async function startScript(root, file) {
  const result = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    publicDir: false,
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      reportCompressedSize: false,
      lib: { entry: resolve(root, file), formats: ['iife'], name: 'TollvaneStart', fileName: () => 'start.js' },
    },
  });
  const code = (Array.isArray(result) ? result[0] : result).output[0].code.trim();
  if (/<\/script/i.test(code)) throw new Error('the start script cannot be written into the page');
  return code;
}

/** The Vite plugin; `screens` are the home screens' scripts, relative to the root (their fragments are found beside them). */
export function startFiles({ root = process.cwd(), screens = [], boot = 'src/boot.ts' } = {}) {
  const homes = Object.fromEntries(
    screens.map((s) => {
      const script = resolve(root, s);
      const route = /views\/([a-z]+)\/index\.ts$/.exec(script)?.[1] ?? s;
      return [route, [script, `${script.replace(/\.ts$/, '.html')}?raw`]];
    }),
  );
  const modules = Object.values(homes).flat();
  let outDir = 'dist';
  let bootCode = null;
  return {
    name: 'start-files',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        const tag = new RegExp(`<script type="module"([^>]*) src="\\./${entry.fileName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"></script>`);
        if (!tag.test(html)) throw new Error(`the page has no tag for its script ${entry.fileName}`);
        // The start script writes the tag itself, this address in it.
        if (!/^[\w./-]+\.js$/.test(entry.fileName)) throw new Error(`the page's script has a name the start script cannot write: ${entry.fileName}`);
        bootCode ??= await startScript(root, boot);
        const { shared, css, homes: own } = homeFiles(chunks, homes);
        // The build: the page itself and the names of all its files, each named by its content.
        const buildId = createHash('sha256').update(html).update(Object.keys(ctx.bundle ?? {}).sort().join('\n')).digest('base64url').slice(0, 16);
        const files = { build: buildId, entry: `./${entry.fileName}`, shared: shared.js, bodyScript: BODY_SCRIPT, homes: own };
        // The home screens' styles are named in the page and apply from the first frame, so a
        // home painted from the kept frame is drawn with them. The scripts are asked for by the
        // start script: at once, or once the kept frame is on the screen.
        const named = css.map((f) => `<link rel="stylesheet" crossorigin href="${f}">`).join('\n    ');
        // After the page's own style sheets, so the screens' rules come after the shared ones as when a screen loads them.
        const lastSheet = [...html.matchAll(/<link rel="stylesheet"[^>]*>/g)].pop();
        if (!lastSheet) throw new Error('the page has no style sheet of its own');
        const at = lastSheet.index + lastSheet[0].length;
        return (html.slice(0, at) + `\n    ${named}` + html.slice(at))
          // The start script stands in the entry's tag's place and writes the tag there where it paints no kept frame.
          .replace(tag, () => `<script>${bootCode}\nTollvaneStart.head(${JSON.stringify(files)})</script>`)
          .replace(/<\/body>/, `  <script id="${BODY_SCRIPT}">TollvaneStart.body()</script>\n  </body>`);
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
