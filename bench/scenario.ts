// What a bench scenario is: a page to open and a run that drives it and
// returns timings. Scenarios live in bench/scenarios/, one module each, and
// are found by bench/run.ts.
import type { Page } from '@playwright/test';

export interface Measure {
  /** What was timed, in words. */
  metric: string;
  /** Milliseconds, one per repetition. */
  samples: number[];
  /** The figure to stay under, when there is one. */
  goalMs?: number;
}

export interface Scenario {
  name: string;
  /** The bench page it drives (a file of bench/pages/). */
  page: string;
  run(page: Page): Promise<Measure[]>;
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
