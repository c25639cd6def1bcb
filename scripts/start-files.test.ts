/*
 * Tests the two chunk-list helpers on hand-written bundles. Both follow static imports from the
 * entry and the given modules; the second then takes away what the entry loads and splits the rest
 * by home.
 */
import { describe, expect, it } from 'vitest';
import { homeFiles, startChunks } from './start-files.mjs';

describe('the files the app runs as it starts', () => {
  it('are the entry and the home screens with what they import, never other screens', () => {
    const chunks = [
      { fileName: 'index.js', isEntry: true, imports: ['core.js'] },
      { fileName: 'core.js', imports: [] },
      { fileName: 'dashboard.js', facadeModuleId: '/app/src/views/dashboard/index.ts', imports: ['index.js', 'CX.js'] },
      { fileName: 'CX.js', imports: ['index.js'] },
      { fileName: 'doc.js', facadeModuleId: '/app/src/views/clienthub/doc.ts', imports: ['CX.js', 'Composer.js'] },
      { fileName: 'Composer.js', imports: [] },
    ];
    // Capitals sort before small letters, so CX.js comes first. The doc screen imports CX.js too,
    // but importing a start chunk does not make it one.
    expect(startChunks(chunks, ['/app/src/views/dashboard/index.ts'])).toEqual(['CX.js', 'core.js', 'dashboard.js', 'index.js']);
  });

  it('tell each home screen its own scripts apart from those every home shares, and name every home style sheet', () => {
    // Stands in for the style sheet names Vite records on a chunk; chunks without it count as
    // having none.
    const meta = (...css: string[]) => ({ viteMetadata: { importedCss: new Set(css) } });
    const chunks = [
      { fileName: 'index.js', isEntry: true, imports: ['core.js'] },
      { fileName: 'core.js', imports: [] },
      { fileName: 'dashboard.js', facadeModuleId: '/app/dashboard.ts', imports: ['index.js', 'CX.js'], ...meta('dashboard.css') },
      { fileName: 'console.js', facadeModuleId: '/app/console.ts', imports: ['CX.js', 'ListPage.js'], ...meta('field.css') },
      { fileName: 'CX.js', imports: ['core.js'], ...meta('CX.css') },
      { fileName: 'ListPage.js', imports: ['CX.js'] },
    ];
    // Both homes reach CX.js, so it is shared and its style sheet named once. ListPage.js is
    // reached by console alone and stays there.
    expect(homeFiles(chunks, { dashboard: ['/app/dashboard.ts'], console: ['/app/console.ts'] })).toEqual({
      shared: { js: ['./CX.js'] },
      css: ['./CX.css', './dashboard.css', './field.css'],
      homes: { dashboard: { js: ['./dashboard.js'] }, console: { js: ['./ListPage.js', './console.js'] } },
    });
  });
});
