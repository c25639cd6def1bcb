import { describe, expect, it } from 'vitest';
import { DEFAULT_ICON, hasIcon, icon } from './icons';

describe('icon', () => {
  it.each([
    ['a glyph the app draws', 'bell', 'fa-bell'],
    ['a name the cut font has no glyph for, such as one a server sends', 'dragon', `fa-${DEFAULT_ICON}`],
    ['markup in a name', 'bell" onclick="x', `fa-${DEFAULT_ICON}`],
    ['nothing', '', `fa-${DEFAULT_ICON}`],
  ])('%s', (_, name, cls) => {
    expect(String(icon(name, 'extra'))).toBe(`<i class="fa-solid ${cls} extra" aria-hidden="true"></i>`);
  });

  it('knows only the names of its set', () => {
    expect(hasIcon(DEFAULT_ICON)).toBe(true);
    expect(hasIcon('dragon')).toBe(false);
    expect(hasIcon(42)).toBe(false);
  });
});

describe('the sources', () => {
  // An emoji has no font on many phones (nor on a bare machine): it draws as
  // a box, and looking for a font that has it costs the page a fallback
  // search. Pictures are glyphs of the icon font.
  const sources = import.meta.glob<string>(['/src/**/*.{ts,html,css}', '!/src/**/*.test.ts', '/index.html'], { query: '?raw', import: 'default', eager: true });

  it('draw no emoji', () => {
    expect(Object.keys(sources).length).toBeGreaterThan(100);
    const found = Object.entries(sources).flatMap(([file, text]) =>
      text.split('\n').flatMap((line, i) => (/\p{Extended_Pictographic}/u.test(line) ? [`${file}:${i + 1}: ${line.trim()}`] : [])),
    );
    expect(found).toEqual([]);
  });
});
