// A list screen of 5,000 rows: how long a search takes to filter, order and
// repaint one page once the debounce has fired. The goal is one frame.
import type { Page } from '@playwright/test';
import type { Measure, Scenario } from '../scenario';

// What a person types while looking for a project, letter by letter, then
// some searches that keep most rows, few, or none.
const TYPED = ['a', 'ac', 'acm', 'acme', 'acme c', 'acme ch', 'acme chi', 'ac', 'b', 'bo', 'bor', 'msasa', 'prj-0', 'prj-04', 'prj-042', '2024', '12', 'completed', 'zzz', ''];
const ROUNDS = 5;

type BenchApi = {
  search(text: string): number;
  firstSearch(text: string): number;
  order(key: string): number;
  count(): string;
};

const call = <K extends keyof BenchApi>(page: Page, name: K, arg?: string) =>
  page.evaluate(([n, a]) => (window as unknown as { __bench: Record<string, (x?: string) => number | string> }).__bench[n](a), [name, arg] as const) as Promise<
    ReturnType<BenchApi[K]>
  >;

const scenario: Scenario = {
  name: 'list-search',
  page: 'list.html',
  async run(page) {
    const count = await call(page, 'count');
    if (!count.includes('of 5,000') && !count.includes('of 5000')) throw new Error(`the bench list did not load its rows (${count})`);
    // Warm the engine so the first samples do not time the compiler.
    for (const t of TYPED) await call(page, 'search', t);

    const typing: number[] = [];
    for (let r = 0; r < ROUNDS; r++) for (const t of TYPED) typing.push(await call(page, 'search', t));
    const first: number[] = [];
    for (let r = 0; r < ROUNDS; r++) for (const t of ['acme', 'msasa', '2024', 'zzz']) first.push(await call(page, 'firstSearch', t));
    await call(page, 'search', '');
    const orders: number[] = [];
    for (let r = 0; r < ROUNDS * 4; r++) for (const k of ['name', 'amount', 'newest']) orders.push(await call(page, 'order', k));

    const measures: Measure[] = [
      { metric: 'search text changed: filter, order and repaint one page (5,000 rows)', samples: typing, goalMs: 16 },
      { metric: 'first search after a load (search values not yet read)', samples: first },
      { metric: 'order changed: all 5,000 rows ordered again and one page repainted', samples: orders },
    ];
    return measures;
  },
};

export default scenario;
