// The item picker over 5,000 items across 50 suppliers: every keystroke
// filters the catalogue in memory, without a delay, and repaints one page of
// 20 rows. The goal is one frame from keystroke to repainted page.
import type { Page } from '@playwright/test';
import type { Measure, Scenario } from '../scenario';

// Letter by letter, then searches that keep many rows, few, or none.
const TYPED = ['s', 'sp', 'spl', 'spli', 'split', 'split ', 'split 1', 'split 12', 'c', 'co', 'cop', 'copp', 'itm-0', 'itm-01', 'fits', 'wall', 'r410a', 'labour', 'zzz', ''];
const SUPPLIERS_TYPED = ['c', 'co', 'coo', 'cool', 'coolair', 'g', 'ga', 'gas', 'trad', 'zz', ''];
const ROUNDS = 5;

const call = (page: Page, name: string, arg?: string) =>
  page.evaluate(([n, a]) => (window as unknown as { __bench: Record<string, (x?: string) => number | string> }).__bench[n](a), [name, arg] as const);

const scenario: Scenario = {
  name: 'picker-search',
  page: 'picker.html',
  async run(page) {
    // Supplier 1 is the main distributor (about 1,000 items); supplier 17 a small one (about 100).
    await call(page, 'open', '1');
    const span = String(await call(page, 'span'));
    if (!(Number(/of ([\d,]+)$/.exec(span)?.[1].replace(',', '')) > 500)) throw new Error(`the bench picker did not list the main distributor's items (${span})`);
    for (const t of TYPED) await call(page, 'searchItems', t);

    const big: number[] = [];
    for (let r = 0; r < ROUNDS; r++) for (const t of TYPED) big.push(Number(await call(page, 'searchItems', t)));
    await call(page, 'open', '17');
    const small: number[] = [];
    for (let r = 0; r < ROUNDS; r++) for (const t of TYPED) small.push(Number(await call(page, 'searchItems', t)));
    await call(page, 'toStep1');
    const suppliers: number[] = [];
    for (let r = 0; r < ROUNDS; r++) for (const t of SUPPLIERS_TYPED) suppliers.push(Number(await call(page, 'searchSuppliers', t)));
    const opening: number[] = [];
    for (let r = 0; r < ROUNDS * 4; r++) opening.push(Number(await call(page, 'open', '1')));

    const measures: Measure[] = [
      { metric: 'keystroke to repainted page, main supplier (989 of 5,000 items)', samples: big, goalMs: 16 },
      { metric: 'keystroke to repainted page, a small supplier (about 100 items)', samples: small, goalMs: 16 },
      { metric: 'keystroke in the supplier search (50 suppliers over 5,000 items)', samples: suppliers, goalMs: 16 },
      { metric: 'opening the picker on a supplier (catalogue arranged, first page drawn)', samples: opening },
    ];
    return measures;
  },
};

export default scenario;
