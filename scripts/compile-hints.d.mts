import type { Plugin } from 'vite';
export declare const HINT: string;
export declare function startChunks(
  chunks: { fileName: string; isEntry?: boolean; facadeModuleId?: string | null; imports?: string[] }[],
  screens: string[],
): string[];
export declare function compileHints(opts?: { root?: string; screens?: string[] }): Plugin;
