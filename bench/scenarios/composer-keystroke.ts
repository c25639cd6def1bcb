// A quotation of 200 lines: how long a keystroke in a quantity field takes to
// reach the updated line and document totals. Typing must not redraw the
// table, so the figure stays small however long the document is.
import type { Page } from '@playwright/test';
import type { Measure, Scenario } from '../scenario';

const ROUNDS = 6;

type Bench = { keystroke(i: number, value: string): number; rows(): number };
const call = <K extends keyof Bench>(page: Page, name: K, ...args: Parameters<Bench[K]>) =>
  page.evaluate(([n, a]) => {
    const b = (window as unknown as { __bench: Record<string, (...x: unknown[]) => unknown> }).__bench;
    return b[n as string](...(a as unknown[]));
  }, [name, args] as const) as Promise<ReturnType<Bench[K]>>;

const scenario: Scenario = {
  name: 'composer-keystroke',
  page: 'composer.html',
  async run(page) {
    const rows = await call(page, 'rows');
    if (rows < 200) throw new Error(`the bench composer has ${rows} quantity fields, not 200`);
    // Rows at the top, the middle and the end of the table; quantities typed digit by digit.
    const targets = [0, 1, 57, 99, 150, 198, 199];
    const typed = ['1', '12', '12.', '12.5', '3', '7.25'];
    for (const i of targets) for (const v of typed) await call(page, 'keystroke', i, v);
    const samples: number[] = [];
    for (let r = 0; r < ROUNDS; r++) for (const i of targets) for (const v of typed) samples.push(await call(page, 'keystroke', i, v));
    const measures: Measure[] = [
      { metric: 'keystroke in a quantity field to updated totals (200 lines)', samples, goalMs: 8 },
    ];
    return measures;
  },
};

export default scenario;
