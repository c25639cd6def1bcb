import type { Plugin } from 'vite';
export declare const HINT: string;
export declare function startChunks(
  chunks: { fileName: string; isEntry?: boolean; facadeModuleId?: string | null; imports?: string[] }[],
  modules: string[],
): string[];
export declare function startFiles(opts?: { root?: string; screens?: string[] }): Plugin;
