/*
 * Checks the size report's sums and budget messages on a small hand-written manifest, with no
 * build on disk. One report, made from a fixed size table, serves the first and third tests. The
 * other two make their own, from a page naming an extra font and from a manifest whose entry
 * imports a screen.
 */
import { describe, expect, it } from 'vitest';
import { sizeReport, overBudget, KIB } from './size-report.mjs';

// A build of an entry that imports one shared chunk up front, two screens
// (one sharing a chunk loaded on demand, one a home screen) and a font named
// by the style sheet.
const manifest: Record<string, object> = {
  'index.html': { file: 'a/index.js', isEntry: true, imports: ['_core.js'], css: ['a/index.css'], assets: ['a/icons.woff2', 'a/logo.svg'] },
  '_core.js': { file: 'a/core.js', name: 'core', imports: ['index.html'] },
  '_kit.js': { file: 'a/kit.js', name: 'kit', imports: ['index.html'] },
  'src/views/clienthub/index.ts': { file: 'a/hub.js', src: 'src/views/clienthub/index.ts', isDynamicEntry: true, imports: ['_kit.js'], css: ['a/hub.css'] },
  'src/views/clienthub/index.html?raw': { file: 'a/hub-frag.js', src: 'src/views/clienthub/index.html?raw', isDynamicEntry: true },
  'src/views/clienthub/doc.ts': { file: 'a/doc.js', src: 'src/views/clienthub/doc.ts', isDynamicEntry: true, imports: ['_kit.js'] },
  'src/views/dashboard/index.ts': { file: 'a/db.js', src: 'src/views/dashboard/index.ts', isDynamicEntry: true, imports: ['index.html', '_kit.js', '_core.js'], css: ['a/db.css'] },
};
/**
 * The logo has no size here: only fonts are summed from the assets, and a missing size would turn
 * the sum into NaN.
 */
const sizes: Record<string, number> = {
  'a/index.js': 30 * KIB, 'a/core.js': 20 * KIB, 'a/index.css': 5 * KIB, 'a/icons.woff2': 100 * KIB,
  'a/kit.js': 9 * KIB, 'a/hub.js': 10 * KIB, 'a/hub.css': 2 * KIB, 'a/hub-frag.js': 1 * KIB, 'a/doc.js': 26 * KIB,
  'a/db.js': 4 * KIB, 'a/db.css': 1 * KIB,
};
/**
 * Roomy enough for the 26 KiB screen and the 100 KiB font, so tests that override the script limit
 * see script messages alone.
 */
const budget = { firstScreenScripts: 60 * KIB, screenChunk: 30 * KIB, iconFont: 120 * KIB };

describe('the size report', () => {
  const report = sizeReport('unused', manifest, (f: string) => sizes[f]);

  it('counts what loads with the page apart from what screens load on demand', () => {
    // Scripts are 30 + 20 KiB. The core chunk and the entry import each other, so the walk must
    // stop at chunks already taken.
    expect(report.firstScreen).toMatchObject({ scripts: 50 * KIB, styles: 5 * KIB, fonts: 100 * KIB });
    // The home screen's own files and the shared chunk it needs, on top of the page's (counted once).
    expect(report.homes).toEqual([{ route: 'dashboard', scripts: 63 * KIB, styles: 6 * KIB }]);
    // Largest first. The clienthub figure joins script, fragment and style sheet (10 + 1 + 2 KiB);
    // the kit chunk is left out of every screen and listed as shared.
    expect(report.screens).toEqual([
      { route: 'clienthub/doc', bytes: 26 * KIB },
      { route: 'clienthub', bytes: 13 * KIB },
      { route: 'dashboard', bytes: 5 * KIB },
    ]);
    expect(report.shared).toEqual([{ name: 'kit', bytes: 9 * KIB }]);
  });

  it('counts a font the page names itself once, beside those the style sheets name', () => {
    const page = `<link rel="preload" href="./a/face.woff2" as="font"><style>@font-face{src:url("./a/face.woff2")}</style>`;
    // The unlisted face gets 7 KiB. The page names it twice, yet it adds 7 to the style sheet's
    // 100, not 14.
    const withPage = sizeReport('unused', manifest, (f: string) => sizes[f] ?? 7 * KIB, page);
    expect(withPage.firstScreen.fonts).toBe(107 * KIB);
  });

  it('names every figure over budget and passes a build within it', () => {
    // Held to the default budget. The page's own 50 KiB of scripts pass, but dashboard adds 4 and
    // the kit chunk 9, making 63.
    expect(overBudget(report)).toEqual([
      "the first screen's scripts with dashboard are 63.0 KiB gzipped (budget 60.0 KiB)",
      'the icon font is 100.0 KiB gzipped (budget 20.0 KiB)',
      'the screen clienthub/doc is 26.0 KiB gzipped (budget 25.0 KiB)',
    ]);
    expect(overBudget(report, { ...budget, firstScreenScripts: 40 * KIB })).toEqual([
      "the first screen's scripts are 50.0 KiB gzipped (budget 40.0 KiB)",
      "the first screen's scripts with dashboard are 63.0 KiB gzipped (budget 40.0 KiB)",
    ]);
    expect(overBudget(report, { ...budget, firstScreenScripts: 70 * KIB })).toEqual([]);
  });

  it('refuses a screen that the page imports up front, outside any budget', () => {
    // The spread copies leave the shared manifest as it was for the other tests.
    const bundled = { ...manifest, 'index.html': { ...(manifest['index.html'] as object), imports: ['_core.js', 'src/views/clienthub/doc.ts'] } };
    const r = sizeReport('unused', bundled, (f: string) => sizes[f]);
    expect(r.screens.map((x) => x.route)).not.toContain('clienthub/doc');
    expect(overBudget(r, { ...budget, firstScreenScripts: 200 * KIB })).toEqual(['the screen clienthub/doc loads with the page instead of in its own chunk']);
  });
});
