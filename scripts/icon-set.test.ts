import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { collectIconSet, cutIconFont, fontFaceRule, glyphTable, helperTable, iconSetProblem, iconSheet, namesIn, namesNotInFont, SAFETY_LIST, unknownNamesIn } from './icon-set.mjs';

const require = createRequire(import.meta.url);
const faCss = readFileSync(require.resolve('@fortawesome/fontawesome-free/css/fontawesome.min.css'), 'utf8');
const solidCss = readFileSync(require.resolve('@fortawesome/fontawesome-free/css/solid.min.css'), 'utf8');
const table = glyphTable(faCss);
const helpers = helperTable(faCss, table);

describe('the glyphs of the icon set', () => {
  it.each([
    ['a hex escape', 'house', '\uf015'],
    ['an older name of the same glyph', 'home', '\uf015'],
    ['an escaped sign', 'plus', '+'],
    ['another escaped sign', 'question', '?'],
    ['the at sign', 'at', '@'],
    ['a sign with several names', 'dollar-sign', '$'],
    ['a digit, a hex escape with its space', '7', '7'],
    ['a letter written as itself', 'a', 'A'],
  ])('reads %s', (_, name, char) => {
    expect(table.get(name)).toBe(char);
  });

  it('reads every glyph rule of the set, whatever way it writes the character', () => {
    const named = [...faCss.matchAll(/([^{}]+)\{--fa:"/g)].flatMap((m) => m[1].split(',')).filter((sel) => /^\.fa-[a-z0-9-]+$/.test(sel));
    expect(named.length).toBeGreaterThan(1900);
    expect(named.filter((sel) => !table.has(sel.slice(4)))).toEqual([]);
  });
});

describe('the icon names in the sources', () => {
  it.each([
    ['an fa- class in markup', '<i class="fa-solid fa-bars"></i>', ['bars']],
    ['a menu icon of a route', "menu: { icon: 'fa-credit-card' }", ['credit-card']],
    ['the helper called with a name', "icon('file-invoice-dollar')", ['file-invoice-dollar']],
    ['a table of glyphs', "['invoice', 'paper-plane', 'New invoice']", ['paper-plane']],
    ['an older name of a glyph', "icon('home')", ['home']],
    ['words that are no glyph', "'New invoice' 'managers' `fa-${x}` 'fa-solid'", []],
    ['a one-letter code is not the letter glyph', "kind === 'a' || kind === '1'", []],
    ['a glyph the set writes as an escaped sign', "{ icon: 'plus', label: 'New account' } <i class=\"fa-solid fa-question\">", ['plus', 'question']],
  ])('%s', (_, source, names) => {
    expect([...namesIn(source, table)].sort()).toEqual(names);
  });

  it.each([
    ['a misspelt class', '<i class="fa-solid fa-pluss fa-spin fa-fw"></i>', ['pluss']],
    ['a misspelt name given to the helper', "icon('chevron-rigth', 'x')", ['chevron-rigth']],
    ['a misspelt action or menu icon', "{ icon: 'plsu' } { icon: 'fa-walet' }", ['plsu', 'walet']],
    ['glyphs, helper classes and names that are no glyph request', "icon('plus') { icon: 'fa-wallet' } MoneyUi.icon('Cash') `fa-${x}` data-fa-x", []],
  ])('names no glyph answers are found: %s', (_, source, names) => {
    expect([...unknownNamesIn(source, table, helpers)].sort()).toEqual(names);
  });

  it('are found across the app, with the names made up at run time', () => {
    const set = collectIconSet({ srcDir: 'src', pages: ['index.html'] });
    // The page's frame, a route's menu entry, a screen's helper call, a kit's table.
    for (const name of ['bars', 'bell', 'lock', 'credit-card', 'helmet-safety', 'triangle-exclamation', ...SAFETY_LIST]) expect(set.used).toContain(name);
    expect(set.used).not.toContain('dragon');
    // One character per glyph, older names sharing their glyph.
    expect(set.chars.length).toBe(new Set([...set.used].map((n) => table.get(n))).size);
  });
});

describe('the icon set the build ships', () => {
  it('draws every glyph the code and markup name, the plus of every create button among them', async () => {
    const set = collectIconSet({ srcDir: 'src', pages: ['index.html'] });
    const font = await cutIconFont(set.chars);
    expect([...set.unknown.keys()], 'names no glyph of the set answers').toEqual([]);
    expect(namesNotInFont(set, font), 'names the cut font does not draw').toEqual([]);
    expect(set.used).toContain('plus');
    // Each name's rule in the sheet draws the character the font holds.
    const sheet = glyphTable(iconSheet({ faCss, solidCss, used: set.used, helpers: set.helpers, fontUrl: 'cut.woff2' }));
    expect([...set.used].filter((n) => sheet.get(n) !== table.get(n))).toEqual([]);
    expect(iconSetProblem(set, font)).toBeNull();
  });

  it('names the glyph a cut font lacks, and the file of a name no glyph answers', async () => {
    const set = collectIconSet({ srcDir: 'src', pages: ['index.html'] });
    const font = await cutIconFont(set.chars.replace('+', ''));
    expect(namesNotInFont(set, font)).toEqual(['add', 'plus']);
    set.unknown.set('plsu', ['src/views/money/index.ts']);
    const problem = iconSetProblem(set, font);
    expect(problem).toContain('"plsu" is no glyph of the icon set (src/views/money/index.ts)');
    expect(problem).toContain('"plus" is not in the cut icon font');
  });
});

describe('the icon style sheet', () => {
  const sheet = iconSheet({ faCss, solidCss, used: new Set(['house', 'home', 'bell']), helpers: new Set(['solid', 'spin', 'house']), fontUrl: 'cut.woff2' });

  it('has a rule for each used name only, older names beside the glyph they draw', () => {
    expect(sheet).toContain('.fa-bell{--fa:"\\f0f3"}');
    expect(sheet).toContain('.fa-home,.fa-house{--fa:"\\f015"}');
    expect(sheet).not.toContain('.fa-snowflake');
    expect(sheet.match(/--fa:"/g)).toHaveLength(2);
  });

  it('keeps the base rules, the helper classes in use with their animation, and points the font face at the cut font', () => {
    expect(sheet).toMatch(/\.fa-solid[,{]/);
    expect(sheet).toContain(':before{content:var(--fa)');
    expect(sheet).toContain('.fa-spin{animation-name:fa-spin');
    expect(sheet).toContain('@keyframes fa-spin');
    expect(sheet).not.toContain('.fa-beat');
    expect(sheet).not.toContain('@keyframes fa-beat');
    expect(sheet).toMatch(/@font-face\{[^}]*url\("cut\.woff2"\)/);
    expect(sheet).not.toContain('webfonts/');
  });

  it('leaves the font face to the page in a build, which writes it pointed at the built font', () => {
    const built = iconSheet({ faCss, solidCss, used: new Set(['bell']), helpers: new Set(['solid']), fontUrl: null });
    expect(built).not.toContain('@font-face');
    expect(built).toContain('.fa-bell{--fa:"\\f0f3"}');
    expect(fontFaceRule(solidCss, './assets/fa-1.woff2')).toMatch(/^@font-face\{[^}]*font-weight:900[^}]*url\("\.\/assets\/fa-1\.woff2"\)[^}]*\}$/);
  });
});
