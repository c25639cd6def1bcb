// What a bench scenario is: a page to open and a run that drives it and
// returns timings. Scenarios live in bench/scenarios/, one module each, and
// are found by bench/run.ts.
import type { Page } from '@playwright/test';

export interface Measure {
  /** What was timed, in words. */
  metric: string;
  /** Milliseconds, one per repetition. */
  samples: number[];
  /** The figure the median must not pass, when there is one. */
  goalMs?: number;
  /** What the samples are in, when not milliseconds (a ratio, a size). */
  unit?: 'ms' | 'x' | 'MiB' | 'count';
}

/** What the harness hands a scenario besides its page. */
export interface BenchContext {
  /** Address of the bench pages (bench/pages, built). */
  pagesBase: string;
  /** Address of the stand-in server serving the built app (dist). */
  standinBase: string;
  /** A world of its own on the stand-in, fresh for each scenario. */
  world: string;
}

export interface Scenario {
  name: string;
  /** The bench page it opens first (a file of bench/pages/), or null when it opens the app itself. */
  page: string | null;
  run(page: Page, ctx: BenchContext): Promise<Measure[]>;
}

export function median(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b);
  if (!s.length) return NaN;
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export function percentile(samples: number[], p: number): number {
  const s = [...samples].sort((a, b) => a - b);
  if (!s.length) return NaN;
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}
