// Bench page: a list screen of 5,000 projects, mounted with the real kit and
// styles, so the bench can time a search, an order change and the repaint.
import '../../src/core/icons';
import '../../src/styles/base.css';
import { ListPage } from '../../src/kits/ListPage';
import { CX } from '../../src/kits/CX';
import { html } from '../../src/core/html';

interface Project {
  iD: number;
  name: string;
  reference: string;
  site: string;
  state: string;
  start_date: string;
  total: number;
}

const CLIENTS = ['Acme Cold Rooms', 'Borrowdale Mall', 'Chisipite School', 'Dzivarasekwa Clinic', 'Eastlea Motors', 'Fairview Hotel', 'Greendale Bakery', 'Highlands Church'];
const SITES = ['Harare CBD', 'Msasa', 'Avondale', 'Belvedere', 'Southerton', 'Mabelreign', 'Borrowdale', 'Workington'];
const STATES = ['Open', 'In progress', 'Completed', 'Handed over', 'Cancelled'];

function seeded(n: number): Project[] {
  let s = 42;
  const rnd = () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648);
  return Array.from({ length: n }, (_, i) => {
    const month = String(1 + Math.floor(rnd() * 12)).padStart(2, '0');
    const day = String(1 + Math.floor(rnd() * 28)).padStart(2, '0');
    return {
      iD: i + 1,
      name: `${CLIENTS[Math.floor(rnd() * CLIENTS.length)]} ${['chiller', 'split units', 'cold room', 'ducting', 'service'][i % 5]} ${i + 1}`,
      reference: `PRJ-${String(i + 1).padStart(5, '0')}`,
      site: SITES[Math.floor(rnd() * SITES.length)],
      state: STATES[Math.floor(rnd() * STATES.length)],
      start_date: `202${Math.floor(rnd() * 6)}-${month}-${day}`,
      total: Math.round(rnd() * 5_000_000) / 100,
    };
  });
}

const ROWS = seeded(5000);
const collator = new Intl.Collator('en', { sensitivity: 'base', numeric: true });

// The search debounce is not what is timed: the bench catches the debounced
// callback and runs it itself, between two clock readings.
const realSetTimeout = window.setTimeout.bind(window);
let debounced: (() => void) | null = null;
window.setTimeout = ((fn: () => void, ms?: number, ...rest: unknown[]) => {
  if (ms === 220) {
    debounced = fn;
    return 0;
  }
  return realSetTimeout(fn, ms, ...rest);
}) as typeof window.setTimeout;

const root = document.getElementById('main-content')!;
const list = ListPage.mount<Project>(root, {
  title: 'Projects',
  subtitle: '5,000 on the phone',
  load: async () => ({ status: '1', items: ROWS }),
  search: (p) => [p.name, p.reference, p.site, p.state, p.start_date, p.total],
  searchPlaceholder: 'Search projects',
  filters: [
    { key: 'all', label: 'All' },
    { key: 'open', label: 'Open', test: (p) => p.state === 'Open' || p.state === 'In progress' },
    { key: 'done', label: 'Done', test: (p) => p.state === 'Completed' || p.state === 'Handed over' },
  ],
  sorts: [
    { key: 'newest', label: 'Newest first', cmp: (a, b) => (a.start_date < b.start_date ? 1 : a.start_date > b.start_date ? -1 : 0) },
    { key: 'name', label: 'Name A–Z', cmp: (a, b) => collator.compare(a.name, b.name) },
    { key: 'amount', label: 'Highest amount', cmp: (a, b) => b.total - a.total },
  ],
  noun: 'project',
  row: (p) =>
    ListPage.row({
      id: p.iD,
      icon: 'helmet-safety',
      title: p.name,
      sub: html`${p.reference} · ${p.site} · ${CX.date(p.start_date)}`,
      side: html`<span class="num">${CX.money(p.total)}</span><span class="pill tone-${CX.stateClass(p.state)}">${p.state}</span>`,
    }),
});

const search = root.querySelector<HTMLInputElement>('[data-lp="search"]')!;
const order = root.querySelector<HTMLSelectElement>('[data-lp="sort"]')!;

/** Forces style and layout, so the figure holds the whole repaint, not only the markup. */
const settleLayout = () => document.body.getBoundingClientRect().height;

function typeAndTime(text: string): number {
  search.value = text;
  search.dispatchEvent(new Event('input', { bubbles: true }));
  const run = debounced;
  debounced = null;
  if (!run) throw new Error('the search did not debounce');
  const t0 = performance.now();
  run();
  settleLayout();
  return performance.now() - t0;
}

(window as unknown as { __bench: unknown }).__bench = {
  /** One search after the text changed: filter, order, repaint of one page. */
  search: (text: string) => typeAndTime(text),
  /** The same right after a load, before any search has run over the rows. */
  firstSearch(text: string): number {
    typeAndTime('');
    list.render();
    settleLayout();
    return typeAndTime(text);
  },
  /** Choosing another order: all rows ordered again, then the page repainted. */
  order(key: string): number {
    order.value = key;
    const t0 = performance.now();
    order.dispatchEvent(new Event('change'));
    settleLayout();
    return performance.now() - t0;
  },
  count: () => root.querySelector('[data-lp="count"]')?.textContent ?? '',
};

void list.reload().then(() => {
  (window as unknown as { __benchReady: boolean }).__benchReady = true;
});
