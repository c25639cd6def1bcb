export interface SizeReport {
  firstScreen: { scripts: number; styles: number; fonts: number; scriptFiles: string[] };
  homes: { route: string; scripts: number; styles: number }[];
  loadedUpFront: string[];
  screens: { route: string; bytes: number }[];
  shared: { name: string; bytes: number }[];
}
export declare const KIB: number;
export interface Budget {
  firstScreenScripts: number;
  screenChunk: number;
  iconFont: number;
}
export declare const BUDGET: Budget;
export declare const HOME_ROUTES: string[];
export declare function sizeReport(dist: string, manifest?: Record<string, unknown>, sizeOf?: (file: string) => number, pageText?: string): SizeReport;
export declare function overBudget(report: SizeReport, budget?: Budget): string[];
export declare function kib(bytes: number): string;
export declare function formatReport(report: SizeReport): string;
