export interface Floor {
  name: string;
  modules: string[];
  reach?: Record<string, string[]>;
  units?: { of: string; shared: string[]; hint?: string };
  /** Folders (matched by `of`) that the rest of the app imports only through their `door`. */
  folders?: { of: string; door: string };
}
export interface Tests {
  modules: string[];
  helpers: string[];
}
export declare function globToRegExp(glob: string): RegExp;
export declare function checkLayers(options: { root: string; floors: Floor[]; tests?: Tests }): { modules: number; problems: string[] };
export interface Tree {
  root: string;
  floors: Floor[];
  tests?: Tests;
}
export declare function checkTrees(trees: Tree[]): { root: string; modules: number; floors: number; problems: string[] }[];
