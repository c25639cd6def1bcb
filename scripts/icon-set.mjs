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
import { Buffer } from 'node:buffer';
import { brotliDecompressSync } from 'node:zlib';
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
/** The cut font's name in a build (its file is named by its content). */
const FONT_NAME = 'fa-solid-900.woff2';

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

/**
 * The text of a CSS string's body, its escapes read: a backslash and up to six
 * hex digits (with one white space after them eaten) is that code point, a
 * backslash before any other character is that character ("\+" is "+").
 */
export function cssStringText(body) {
  let out = '';
  for (let i = 0; i < body.length; i++) {
    if (body[i] !== '\\') {
      out += body[i];
      continue;
    }
    const hex = /^[0-9a-fA-F]{1,6}/.exec(body.slice(i + 1));
    if (hex) {
      out += String.fromCodePoint(parseInt(hex[0], 16));
      i += hex[0].length;
      if (/[ \t\n\r\f]/.test(body[i + 1] ?? '')) i++;
    } else if (i + 1 < body.length) {
      out += body[++i];
    }
  }
  return out;
}

/**
 * Each glyph class of the icon set ("house", and its older names such as
 * "home") with the character it draws, however the set writes that character:
 * a hex escape ("\f015"), an escaped sign ("\+" for plus, "\?" for
 * question) or the letter itself ("A").
 */
export function glyphTable(faCss) {
  const table = new Map();
  for (const [prelude, body] of cssBlocks(faCss)) {
    const m = /^--fa:"((?:[^"\\]|\\[\s\S])*)"$/.exec(body.trim());
    if (!m || prelude.startsWith('@')) continue;
    const char = [...cssStringText(m[1])][0];
    if (!char) continue;
    for (const sel of prelude.split(',')) {
      const name = /^\.fa-([a-z0-9-]+)$/.exec(sel.trim());
      if (name) table.set(name[1], char);
    }
  }
  return table;
}

/** The set's helper classes (styles, sizes, animations): every class its rules name that draws no glyph. */
export function helperTable(faCss, table = glyphTable(faCss)) {
  const out = new Set();
  for (const [prelude, body] of cssBlocks(faCss)) {
    if (/^--fa:"/.test(body.trim())) continue;
    for (const m of prelude.matchAll(/\.fa-([a-z0-9]+(?:-[a-z0-9]+)*)/g)) if (!table.has(m[1])) out.add(m[1]);
  }
  return out;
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

// A glyph name spelt out where only a glyph name can stand: the helper called
// with a name (`icon('bell')`, not a method of that name such as the money
// kit's), and an `icon:` field (a list's action, a route's menu entry).
const ICON_CALL = /(?<![\w.$])icon\(\s*(['"])([^'"\n]*)\1/g;
const ICON_FIELD = /(?<![\w.$-])icon:\s*(['"])([^'"\n]*)\1/g;

/**
 * The glyph names a source text asks for that the set has no glyph of: an
 * `fa-<name>` that is neither a glyph nor one of the set's helper classes,
 * and a name given to the icon helper or an `icon:` field that is no glyph.
 * Such a name would be drawn as the default glyph (or as nothing), so the
 * build refuses it.
 */
export function unknownNamesIn(source, known, helperClasses) {
  const out = new Set();
  for (const m of source.matchAll(FA_CLASS)) if (!known.has(m[1]) && !helperClasses.has(m[1])) out.add(m[1]);
  for (const re of [ICON_CALL, ICON_FIELD]) {
    for (const m of source.matchAll(re)) {
      const name = m[2].replace(/^fa-/, '');
      if (name && !known.has(name) && !helperClasses.has(name)) out.add(name);
    }
  }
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

/** The style's font face, pointed at the given font file. */
export function fontFaceRule(solidCss, fontUrl) {
  const face = cssBlocks(solidCss).find(([prelude]) => prelude === '@font-face');
  if (!face) throw new Error('the icon style has no font face');
  return `@font-face{${face[1].replace(/url\([^)]*\)/, `url(${JSON.stringify(fontUrl)})`)}}`;
}

/**
 * The style sheet of the used names: the set's base rules (as written by the
 * set, for `.fa-solid`), the rules of the helper classes the sources use with
 * the animations they name, one rule per used glyph name, and the font face
 * where `fontUrl` is given (a build writes it into the page instead).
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
  // The font face and the style's own variables.
  for (const [prelude, body] of cssBlocks(solidCss)) {
    if (prelude !== '@font-face') rules.push(`${prelude}{${body}}`);
    else if (fontUrl) rules.push(fontFaceRule(solidCss, fontUrl));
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

/**
 * Reads the sources and works out the set: the names, the helper classes and
 * the characters of the font, and the names asked for that the set has no
 * glyph of (`unknown`, each with the files that ask for it).
 */
export function collectIconSet({ srcDir, pages = [], extra = SAFETY_LIST }) {
  const faCss = readFileSync(FA_CSS, 'utf8');
  const table = glyphTable(faCss);
  const helperClasses = helperTable(faCss, table);
  const used = new Set();
  const helpers = new Set();
  const unknown = new Map();
  for (const file of [...sourceFiles(srcDir), ...pages]) {
    const text = readFileSync(file, 'utf8');
    for (const n of namesIn(text, table)) used.add(n);
    for (const h of helperClassesIn(text)) helpers.add(h);
    for (const n of unknownNamesIn(text, table, helperClasses)) {
      unknown.set(n, [...(unknown.get(n) ?? []), relative(process.cwd(), file).split(sep).join('/')]);
    }
  }
  for (const n of extra) {
    if (!table.has(n)) throw new Error(`the icon set has no glyph named "${n}"`);
    used.add(n);
  }
  const chars = [...new Set([...used].map((n) => table.get(n)))].sort().join('');
  return { faCss, table, used, helpers, chars, unknown };
}

/** The font cut to the set's characters, as the build ships it (WOFF2). */
export async function cutIconFont(chars) {
  const { default: subsetFont } = await import('subset-font');
  return subsetFont(readFileSync(FA_FONT), chars, { targetFormat: 'woff2' });
}

// ---- what a cut font holds ---------------------------------------------------
// The check reads the shipped file itself: the character map (cmap) of a WOFF2
// font, the tables being one Brotli stream after a directory of them.

const WOFF2_TAGS = ['cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post', 'cvt ', 'fpgm', 'glyf', 'loca', 'prep'];

function base128(buf, at) {
  let value = 0;
  for (let i = 0; i < 5; i++) {
    const byte = buf[at.pos++];
    value = value * 128 + (byte & 0x7f);
    if (!(byte & 0x80)) return value;
  }
  throw new Error('a WOFF2 length runs over five bytes');
}

/** The font's tables by tag (only those stored untransformed, which the character map always is). */
function woff2Tables(font) {
  const buf = Buffer.from(font);
  if (buf.toString('latin1', 0, 4) !== 'wOF2') throw new Error('not a WOFF2 font');
  const count = buf.readUInt16BE(12);
  const compressed = buf.readUInt32BE(20);
  const at = { pos: 48 };
  const entries = [];
  for (let i = 0; i < count; i++) {
    const flags = buf[at.pos++];
    let tag = WOFF2_TAGS[flags & 0x3f];
    if ((flags & 0x3f) === 63) {
      tag = buf.toString('latin1', at.pos, at.pos + 4);
      at.pos += 4;
    }
    const version = flags >> 6;
    const length = base128(buf, at);
    // glyf and loca are transformed unless marked 3; every other table unless marked 0.
    const transformed = tag === 'glyf' || tag === 'loca' ? version !== 3 : version !== 0;
    const stored = transformed ? base128(buf, at) : length;
    entries.push({ tag, stored, transformed });
  }
  const data = brotliDecompressSync(buf.subarray(at.pos, at.pos + compressed));
  const tables = new Map();
  let offset = 0;
  for (const e of entries) {
    if (!e.transformed) tables.set(e.tag, data.subarray(offset, offset + e.stored));
    offset += e.stored;
  }
  return tables;
}

/** Every code point a WOFF2 font maps to a glyph (formats 4 and 12 of its character map). */
export function fontCodePoints(font) {
  const cmap = woff2Tables(font).get('cmap');
  if (!cmap) throw new Error('the font has no character map');
  const points = new Set();
  const subtables = cmap.readUInt16BE(2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap.readUInt32BE(4 + i * 8 + 4);
    const format = cmap.readUInt16BE(at);
    if (format === 4) {
      const segments = cmap.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const ranges = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = cmap.readUInt16BE(ends + s * 2);
        const start = cmap.readUInt16BE(starts + s * 2);
        const delta = cmap.readInt16BE(deltas + s * 2);
        const range = cmap.readUInt16BE(ranges + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph;
          if (range === 0) glyph = (c + delta) & 0xffff;
          else {
            const g = cmap.readUInt16BE(ranges + s * 2 + range + (c - start) * 2);
            glyph = g === 0 ? 0 : (g + delta) & 0xffff;
          }
          if (glyph !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      const groups = cmap.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const start = cmap.readUInt32BE(at + 16 + g * 12);
        const end = cmap.readUInt32BE(at + 20 + g * 12);
        const first = cmap.readUInt32BE(at + 24 + g * 12);
        for (let c = start; c <= end; c++) if (first + (c - start) !== 0) points.add(c);
      }
    }
  }
  return points;
}

/** The names of the set whose glyph the cut font does not draw. */
export function namesNotInFont(set, font) {
  const points = fontCodePoints(font);
  return [...set.used].filter((n) => !points.has(set.table.get(n).codePointAt(0))).sort();
}

/** Why a set cannot be shipped, in one text, or null: names no glyph answers, and names the cut font lacks. */
export function iconSetProblem(set, font) {
  const lines = [];
  for (const [name, files] of [...set.unknown].sort(([a], [b]) => a.localeCompare(b))) {
    lines.push(`"${name}" is no glyph of the icon set (${files.join(', ')})`);
  }
  if (font) for (const name of namesNotInFont(set, font)) lines.push(`"${name}" is not in the cut icon font`);
  return lines.length ? `The icon set lacks glyphs the app names:\n  ${lines.join('\n  ')}` : null;
}

/**
 * The Vite plugin. A build cuts the font with subset-font (the standard
 * font subsetter, compiled to WebAssembly); the development server and the
 * unit tests use the whole font, so nothing waits for the cut there.
 */
export function iconSet({ root = process.cwd(), srcDir = 'src', pages = ['index.html'], extra = SAFETY_LIST } = {}) {
  const gen = resolve(root, 'node_modules', '.cache', 'icon-set');
  // A build's sheet has no font face (the page has it); the development
  // server's and the unit tests' have one, pointed at the whole font. Apart,
  // so that builds and tests side by side never read each other's.
  const devSheet = join(gen, 'icon-set.css');
  const buildSheet = join(gen, 'icon-set.build.css');
  let building = false;
  let logger = null;
  let set = null;
  const collect = () =>
    (set = collectIconSet({ srcDir: resolve(root, srcDir), pages: pages.map((p) => resolve(root, p)), extra }));
  let solid = null;
  const solidCss = () => (solid ??= readFileSync(FA_SOLID_CSS, 'utf8'));

  function writeSheet() {
    mkdirSync(gen, { recursive: true });
    const fontUrl = building ? null : relative(gen, FA_FONT).split(sep).join('/');
    writeWhole(building ? buildSheet : devSheet, iconSheet({ faCss: set.faCss, solidCss: solidCss(), used: set.used, helpers: set.helpers, fontUrl }));
  }

  async function cutFont() {
    const font = await cutIconFont(set.chars);
    // A name the app asks for and the shipped font does not draw fails the build.
    const problem = iconSetProblem(set, font);
    if (problem) {
      // Told here too: a later plugin's failure on the empty build would hide the thrown one.
      logger?.error(problem);
      throw new Error(problem);
    }
    return font;
  }

  return {
    name: 'icon-set',
    configResolved(config) {
      building = config.command === 'build';
      logger = config.logger;
    },
    async buildStart() {
      collect();
      if (!building && set.unknown.size) this.warn(iconSetProblem(set, null));
      if (building) this.emitFile({ type: 'asset', name: FONT_NAME, originalFileName: FONT_NAME, source: await cutFont() });
      writeSheet();
      for (const p of pages) this.addWatchFile(resolve(root, p));
    },
    resolveId(id) {
      if (id === 'virtual:icon-names') return '\0virtual:icon-names';
      if (id !== 'virtual:icon-set.css') return null;
      const sheet = building ? buildSheet : devSheet;
      // A test run may ask before any build start: the whole font serves there.
      if (!existsSync(sheet)) {
        if (!set) collect();
        writeSheet();
      }
      return sheet;
    },
    // The font is asked for with the page, and its face is written into the
    // page ahead of everything else, so the page's start script can have it
    // readied as the page begins: its glyphs are then in by the first layout.
    // Else they are first laid out in a stand-in font (which the browser looks
    // for among the phone's own fonts glyph by glyph) and laid out again once
    // the face is in, a frame or more later.
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const font = Object.values(ctx.bundle ?? {}).find((a) => a.type === 'asset' && (a.originalFileNames ?? []).some((f) => f.endsWith(FONT_NAME)));
        if (!font) return [];
        const href = `./${font.fileName}`;
        return [
          { tag: 'link', attrs: { rel: 'preload', href, as: 'font', type: 'font/woff2', crossorigin: '' }, injectTo: 'head-prepend' },
          { tag: 'style', children: fontFaceRule(solidCss(), href), injectTo: 'head-prepend' },
        ];
      },
    },
    load(id) {
      if (id !== '\0virtual:icon-names') return null;
      if (!set) collect();
      return `export const ICON_NAMES = new Set(${JSON.stringify([...set.used].sort())});\n`;
    },
  };
}
