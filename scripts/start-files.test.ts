import { describe, expect, it } from 'vitest';
import { startChunks } from './start-files.mjs';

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
    expect(startChunks(chunks, ['/app/src/views/dashboard/index.ts'])).toEqual(['CX.js', 'core.js', 'dashboard.js', 'index.js']);
  });
});
