// The icon set the app ships: only the glyphs its code and markup name, cut
// out of the icon font at build time. The names are read from the sources
// (src/ and the page), not listed by hand: every `fa-<name>` class and every
// quoted text that is exactly the name of a glyph (the icon helper's
// `icon('bell')`, a route's menu icon, a table of glyphs), plus a short list
// for names made up while the app runs. From them come a font with just
// those glyphs, the style rules of just those names (and of the few helper
// classes the markup uses), and the list of names the icon helper knows: a
// name from elsewhere, such as a server reply, is drawn as the default glyph.
//
// The app imports `virtual:icon-set.css` (the sheet) and `virtual:icon-names`
// (`ICON_NAMES`, a set of the names in the font).
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';

const require = createRequire(import.meta.url);

/**
 * Names made up while the app runs, which no source spells out whole (none
 * today: every glyph is named in full somewhere), and the icon helper's
 * default, drawn for a name the set does not have.
 */
export const SAFETY_LIST = ['circle'];

/** The icon helper's default glyph; it must stay in the set. */
export const DEFAULT_ICON = 'circle';

const FA_DIR = dirname(require.resolve('@fortawesome/fontawesome-free/package.json'));
const FA_CSS = join(FA_DIR, 'css', 'fontawesome.min.css');
const FA_SOLID_CSS = join(FA_DIR, 'css', 'solid.min.css');
const FA_FONT = join(FA_DIR, 'webfonts', 'fa-solid-900.woff2');

/** The style sheet's top-level blocks: [prelude, body] (an at-rule keeps its whole body). */
export function cssBlocks(css) {
  const out = [];
  const src = css.replace(/\/\*[\s\S]*?\*\//g, '');
  let i = 0;
  while (i < src.length) {
    const open = src.indexOf('{', i);
    if (open < 0) break;
    let depth = 1;
    let j = open + 1;
    for (; j < src.length && depth > 0; j++) {
      if (src[j] === '{') depth++;
      else if (src[j] === '}') depth--;
    }
    out.push([src.slice(i, open).trim(), src.slice(open + 1, j - 1)]);
    i = j;
  }
  return out;
}

/** Each glyph class of the icon set ("house", and its older names such as "home") with the character it draws. */
export function glyphTable(faCss) {
  const table = new Map();
  for (const [prelude, body] of cssBlocks(faCss)) {
    const m = /^--fa:"\\([0-9a-f]+) ?"$/.exec(body.trim());
    if (!m || prelude.startsWith('@')) continue;
    const char = String.fromCodePoint(parseInt(m[1], 16));
    for (const sel of prelude.split(',')) {
      const name = /^\.fa-([a-z0-9-]+)$/.exec(sel.trim());
      if (name) table.set(name[1], char);
    }
  }
  return table;
}

const FA_CLASS = /(?<![a-z0-9-])fa-([a-z0-9]+(?:-[a-z0-9]+)*)/g;
const QUOTED = /(['"`])([a-z0-9]+(?:-[a-z0-9]+)+|[a-z]{2,})\1/g;

/**
 * The glyph names a source text uses: every `fa-<name>` and every quoted
 * glyph name (of at least two letters, so a one-letter code is not taken
 * for the "a" glyph), kept when the set has such a glyph.
 */
export function namesIn(source, known) {
  const out = new Set();
  for (const m of source.matchAll(FA_CLASS)) if (known.has(m[1])) out.add(m[1]);
  for (const m of source.matchAll(QUOTED)) if (known.has(m[2])) out.add(m[2]);
  return out;
}

/** The helper classes of the icon set (sizes, spinning) the sources use. */
export function helperClassesIn(source) {
  const out = new Set();
  for (const m of source.matchAll(FA_CLASS)) out.add(m[1]);
  return out;
}

// Builds side by side (the browser tests' pages, the bench's) write the same
// files: each is written whole under another name first, then put in place.
function writeWhole(path, data) {
  const tmp = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}`;
  writeFileSync(tmp, data);
  renameSync(tmp, path);
}

function sourceFiles(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) sourceFiles(full, out);
    else if (/\.(ts|html)$/.test(name) && !/\.test\.ts$/.test(name) && !full.includes(`${sep}test${sep}`)) out.push(full);
  }
  return out;
}

/**
 * The style sheet of the used names: the set's base rules (as written by the
 * set, for `.fa-solid`), the rules of the helper classes the sources use with
 * the animations they name, one rule per used glyph name, and the font face.
 */
export function iconSheet({ faCss, solidCss, used, helpers, fontUrl }) {
  const table = glyphTable(faCss);
  const blocks = cssBlocks(faCss);
  const rules = [];
  const animations = new Set();
  const keyframes = new Map();
  const classOf = (sel) => [...sel.matchAll(/\.fa-([a-z0-9-]+)/g)].map((m) => m[1]);
  for (const [prelude, body] of blocks) {
    if (prelude.startsWith('@keyframes')) {
      keyframes.set(prelude.slice('@keyframes'.length).trim(), `${prelude}{${body}}`);
      continue;
    }
    if (prelude.startsWith('@supports')) {
      // The base rule's fallback for browsers without alternative text; it names the style classes.
      if (/\.fa-solid/.test(body)) rules.push(`${prelude}{${body}}`);
      continue;
    }
    if (prelude.startsWith('@')) continue;
    if (/^--fa:/.test(body.trim())) continue;
    const selectors = prelude.split(',').map((s) => s.trim());
    // The base rules of the style: kept whole, as the set writes them.
    if (selectors.some((s) => s === '.fa-solid' || (s.startsWith(':is(') && s.includes('.fa-solid')))) {
      rules.push(`${prelude}{${body}}`);
      continue;
    }
    const kept = selectors.filter((s) => {
      const classes = classOf(s);
      return classes.length > 0 && classes.every((c) => helpers.has(c) && !table.has(c));
    });
    if (!kept.length) continue;
    rules.push(`${kept.join(',')}{${body}}`);
    for (const m of body.matchAll(/animation-name:([a-z0-9-]+)/g)) animations.add(m[1]);
  }
  for (const a of animations) if (keyframes.has(a)) rules.push(keyframes.get(a));
  // The font face and the style's own variables, with the font's address replaced by the cut one.
  for (const [prelude, body] of cssBlocks(solidCss)) {
    if (prelude === '@font-face') rules.push(`@font-face{${body.replace(/url\([^)]*\)/, `url(${JSON.stringify(fontUrl)})`)}}`);
    else rules.push(`${prelude}{${body}}`);
  }
  const byChar = new Map();
  for (const name of [...used].sort()) {
    const char = table.get(name);
    if (char == null) continue;
    const list = byChar.get(char) ?? [];
    list.push(`.fa-${name}`);
    byChar.set(char, list);
  }
  for (const [char, sels] of byChar) rules.push(`${sels.join(',')}{--fa:"\\${char.codePointAt(0).toString(16)}"}`);
  return `/* Font Awesome Free (Icons: CC BY 4.0, Fonts: SIL OFL 1.1, Code: MIT License): the glyphs this app uses. */\n${rules.join('\n')}\n`;
}

/** Reads the sources and works out the set: the names, the helper classes and the characters of the font. */
export function collectIconSet({ srcDir, pages = [], extra = SAFETY_LIST }) {
  const faCss = readFileSync(FA_CSS, 'utf8');
  const table = glyphTable(faCss);
  const used = new Set();
  const helpers = new Set();
  for (const file of [...sourceFiles(srcDir), ...pages]) {
    const text = readFileSync(file, 'utf8');
    for (const n of namesIn(text, table)) used.add(n);
    for (const h of helperClassesIn(text)) helpers.add(h);
  }
  for (const n of extra) {
    if (!table.has(n)) throw new Error(`the icon set has no glyph named "${n}"`);
    used.add(n);
  }
  const chars = [...new Set([...used].map((n) => table.get(n)))].sort().join('');
  return { faCss, table, used, helpers, chars };
}

/**
 * The Vite plugin. A build cuts the font with subset-font (the standard
 * font subsetter, compiled to WebAssembly); the development server and the
 * unit tests use the whole font, so nothing waits for the cut there.
 */
export function iconSet({ root = process.cwd(), srcDir = 'src', pages = ['index.html'], extra = SAFETY_LIST } = {}) {
  const gen = resolve(root, 'node_modules', '.cache', 'icon-set');
  const sheetPath = join(gen, 'icon-set.css');
  let building = false;
  let set = null;
  const collect = () =>
    (set = collectIconSet({ srcDir: resolve(root, srcDir), pages: pages.map((p) => resolve(root, p)), extra }));

  function writeSheet(fontFile) {
    const fontUrl = relative(gen, fontFile).split(sep).join('/');
    mkdirSync(gen, { recursive: true });
    writeWhole(sheetPath, iconSheet({ faCss: set.faCss, solidCss: readFileSync(FA_SOLID_CSS, 'utf8'), used: set.used, helpers: set.helpers, fontUrl }));
  }

  async function cutFont() {
    const { default: subsetFont } = await import('subset-font');
    const cut = await subsetFont(readFileSync(FA_FONT), set.chars, { targetFormat: 'woff2' });
    const fontFile = join(gen, 'fa-solid-900.woff2');
    mkdirSync(gen, { recursive: true });
    writeWhole(fontFile, cut);
    return fontFile;
  }

  return {
    name: 'icon-set',
    configResolved(config) {
      building = config.command === 'build';
    },
    async buildStart() {
      collect();
      writeSheet(building ? await cutFont() : FA_FONT);
      for (const p of pages) this.addWatchFile(resolve(root, p));
    },
    resolveId(id) {
      if (id === 'virtual:icon-names') return '\0virtual:icon-names';
      if (id !== 'virtual:icon-set.css') return null;
      // A test run may ask before any build start: the whole font serves there.
      if (!existsSync(sheetPath)) {
        if (!set) collect();
        writeSheet(FA_FONT);
      }
      return sheetPath;
    },
    // The font is asked for with the page: it must be in by the first layout,
    // or the glyphs are first laid out in a stand-in font, which the browser
    // looks for among the phone's own fonts glyph by glyph, and laid out again.
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const font = Object.values(ctx.bundle ?? {}).find(
          (a) => a.type === 'asset' && (a.originalFileNames ?? []).some((f) => f.endsWith('fa-solid-900.woff2')),
        );
        if (!font) return [];
        return [{ tag: 'link', attrs: { rel: 'preload', href: `./${font.fileName}`, as: 'font', type: 'font/woff2', crossorigin: '' }, injectTo: 'head-prepend' }];
      },
    },
    load(id) {
      if (id !== '\0virtual:icon-names') return null;
      if (!set) collect();
      return `export const ICON_NAMES = new Set(${JSON.stringify([...set.used].sort())});\n`;
    },
  };
}
