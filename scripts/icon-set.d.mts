import type { Plugin } from 'vite';
export declare const SAFETY_LIST: string[];
export declare const DEFAULT_ICON: string;
export declare function cssBlocks(css: string): [string, string][];
export declare function glyphTable(faCss: string): Map<string, string>;
export declare function namesIn(source: string, known: ReadonlyMap<string, string>): Set<string>;
export declare function helperClassesIn(source: string): Set<string>;
export declare function iconSheet(opts: { faCss: string; solidCss: string; used: ReadonlySet<string>; helpers: ReadonlySet<string>; fontUrl: string }): string;
export declare function collectIconSet(opts: { srcDir: string; pages?: string[]; extra?: string[] }): {
  faCss: string;
  table: Map<string, string>;
  used: Set<string>;
  helpers: Set<string>;
  chars: string;
};
export declare function iconSet(opts?: { root?: string; srcDir?: string; pages?: string[]; extra?: string[] }): Plugin;
