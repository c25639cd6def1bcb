/*
 * Types for the plugin module and its two helpers, which work on plain chunk lists and so can be
 * tested without a build.
 */
import type { Plugin } from 'vite';
export declare const HINT: string;
export declare function startChunks(
  chunks: { fileName: string; isEntry?: boolean; facadeModuleId?: string | null; imports?: string[] }[],
  modules: string[],
): string[];
/**
 * Module ids in `homes` must equal a chunk's `facadeModuleId` exactly to be found.
 */
export declare function homeFiles(
  chunks: { fileName: string; isEntry?: boolean; facadeModuleId?: string | null; imports?: string[]; viteMetadata?: { importedCss?: Set<string> } }[],
  homes: Record<string, string[]>,
): { shared: { js: string[] }; css: string[]; homes: Record<string, { js: string[] }> };
export declare function startFiles(opts?: { root?: string; screens?: string[]; boot?: string }): Plugin;
