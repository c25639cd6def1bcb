import type { Plugin } from 'vite';
export declare const SAFETY_LIST: string[];
export declare const DEFAULT_ICON: string;
export declare function cssBlocks(css: string): [string, string][];
export declare function cssStringText(body: string): string;
export declare function glyphTable(faCss: string): Map<string, string>;
export declare function helperTable(faCss: string, table?: ReadonlyMap<string, string>): Set<string>;
export declare function namesIn(source: string, known: ReadonlyMap<string, string>): Set<string>;
export declare function unknownNamesIn(source: string, known: ReadonlyMap<string, string>, helperClasses: ReadonlySet<string>): Set<string>;
export declare function helperClassesIn(source: string): Set<string>;
export declare function fontFaceRule(solidCss: string, fontUrl: string): string;
export declare function iconSheet(opts: { faCss: string; solidCss: string; used: ReadonlySet<string>; helpers: ReadonlySet<string>; fontUrl: string | null }): string;
export interface IconSet {
  faCss: string;
  table: Map<string, string>;
  used: Set<string>;
  helpers: Set<string>;
  chars: string;
  /** Names asked for that no glyph of the set answers, each with the files asking. */
  unknown: Map<string, string[]>;
}
export declare function collectIconSet(opts: { srcDir: string; pages?: string[]; extra?: string[] }): IconSet;
export declare function cutIconFont(chars: string): Promise<Uint8Array>;
export declare function fontCodePoints(font: Uint8Array): Set<number>;
export declare function namesNotInFont(set: IconSet, font: Uint8Array): string[];
export declare function iconSetProblem(set: IconSet, font: Uint8Array | null): string | null;
export declare function iconSet(opts?: { root?: string; srcDir?: string; pages?: string[]; extra?: string[] }): Plugin;
