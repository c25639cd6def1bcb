import { describe, expect, it } from 'vitest';
import { sizeReport, overBudget, KIB } from './size-report.mjs';

// A build of an entry that imports one shared chunk up front, two screens
// (one sharing a chunk loaded on demand) and a font named by the style sheet.
const manifest = {
  'index.html': { file: 'a/index.js', isEntry: true, imports: ['_core.js'], css: ['a/index.css'], assets: ['a/icons.woff2', 'a/logo.svg'] },
  '_core.js': { file: 'a/core.js', name: 'core', imports: ['index.html'] },
  '_kit.js': { file: 'a/kit.js', name: 'kit', imports: ['index.html'] },
  'src/views/clienthub/index.ts': { file: 'a/hub.js', src: 'src/views/clienthub/index.ts', isDynamicEntry: true, imports: ['_kit.js'], css: ['a/hub.css'] },
  'src/views/clienthub/index.html?raw': { file: 'a/hub-frag.js', src: 'src/views/clienthub/index.html?raw', isDynamicEntry: true },
  'src/views/clienthub/doc.ts': { file: 'a/doc.js', src: 'src/views/clienthub/doc.ts', isDynamicEntry: true, imports: ['_kit.js'] },
};
const sizes: Record<string, number> = {
  'a/index.js': 30 * KIB, 'a/core.js': 20 * KIB, 'a/index.css': 5 * KIB, 'a/icons.woff2': 100 * KIB,
  'a/kit.js': 9 * KIB, 'a/hub.js': 10 * KIB, 'a/hub.css': 2 * KIB, 'a/hub-frag.js': 1 * KIB, 'a/doc.js': 26 * KIB,
};

describe('the size report', () => {
  const report = sizeReport('unused', manifest, (f: string) => sizes[f]);

  it('counts what loads with the page apart from what screens load on demand', () => {
    expect(report.firstScreen).toMatchObject({ scripts: 50 * KIB, styles: 5 * KIB, fonts: 100 * KIB });
    expect(report.screens).toEqual([
      { route: 'clienthub/doc', bytes: 26 * KIB },
      { route: 'clienthub', bytes: 13 * KIB },
    ]);
    expect(report.shared).toEqual([{ name: 'kit', bytes: 9 * KIB }]);
  });

  it('names every figure over budget and passes a build within it', () => {
    expect(overBudget(report)).toEqual(['the screen clienthub/doc is 26.0 KiB gzipped (budget 25.0 KiB)']);
    expect(overBudget(report, { firstScreenScripts: 40 * KIB, screenChunk: 30 * KIB })).toEqual([
      "the first screen's scripts are 50.0 KiB gzipped (budget 40.0 KiB)",
    ]);
    expect(overBudget(report, { firstScreenScripts: 60 * KIB, screenChunk: 30 * KIB })).toEqual([]);
  });
});
