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
