export interface SizeReport {
  firstScreen: { scripts: number; styles: number; fonts: number; scriptFiles: string[] };
  screens: { route: string; bytes: number }[];
  shared: { name: string; bytes: number }[];
}
export declare const KIB: number;
export declare const BUDGET: { firstScreenScripts: number; screenChunk: number };
export declare function sizeReport(dist: string, manifest?: Record<string, unknown>, sizeOf?: (file: string) => number): SizeReport;
export declare function overBudget(report: SizeReport, budget?: { firstScreenScripts: number; screenChunk: number }): string[];
export declare function kib(bytes: number): string;
export declare function formatReport(report: SizeReport): string;
