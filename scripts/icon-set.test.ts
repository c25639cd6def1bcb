import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { collectIconSet, glyphTable, iconSheet, namesIn, SAFETY_LIST } from './icon-set.mjs';

const require = createRequire(import.meta.url);
const faCss = readFileSync(require.resolve('@fortawesome/fontawesome-free/css/fontawesome.min.css'), 'utf8');
const solidCss = readFileSync(require.resolve('@fortawesome/fontawesome-free/css/solid.min.css'), 'utf8');
const table = glyphTable(faCss);

describe('the icon names in the sources', () => {
  it.each([
    ['an fa- class in markup', '<i class="fa-solid fa-bars"></i>', ['bars']],
    ['a menu icon of a route', "menu: { icon: 'fa-credit-card' }", ['credit-card']],
    ['the helper called with a name', "icon('file-invoice-dollar')", ['file-invoice-dollar']],
    ['a table of glyphs', "['invoice', 'paper-plane', 'New invoice']", ['paper-plane']],
    ['an older name of a glyph', "icon('home')", ['home']],
    ['words that are no glyph', "'New invoice' 'managers' `fa-${x}` 'fa-solid'", []],
    ['a one-letter code is not the letter glyph', "kind === 'a' || kind === '1'", []],
  ])('%s', (_, source, names) => {
    expect([...namesIn(source, table)].sort()).toEqual(names);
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
});
