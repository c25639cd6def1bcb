import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListPage, type ListConfig, type ListHandle } from './ListPage';
import { html } from '../core/html';
import { setNavigator } from '../core/nav';
import { removeTransients } from '../core/transients';
import { ApiError, NetworkFailure, NothingSavedOffline } from '../core/errors';
import { OFFLINE_NOT_SAVED } from '../core/api';

interface Project {
  iD: number;
  name: string;
  amount: number;
  state: string;
}

const project = (i: number, extra: Partial<Project> = {}): Project => ({ iD: i, name: `Project ${i}`, amount: i * 10, state: i % 2 ? 'Open' : 'Done', ...extra });
const many = (n: number) => Array.from({ length: n }, (_, i) => project(i + 1));
const reply = (items: unknown[] | undefined, extra: Record<string, unknown> = {}) => ({ status: '1', items, ...extra });

const paintRow = (r: Project) => ListPage.row({ id: r.iD, title: r.name, sub: html`${r.state}` });

let root: HTMLElement;
const q = <E extends Element = HTMLElement>(sel: string) => root.querySelector<E>(sel);
const text = (sel: string) => q(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
const titles = () => [...root.querySelectorAll('.cx-row-title')].map((t) => t.textContent);
const isHidden = (sel: string) => q(sel)!.hidden;

function mount<T = Project>(cfg: Partial<ListConfig<T>> & { load: ListConfig<T>['load'] }): ListHandle<T> {
  return ListPage.mount<T>(root, { title: 'Projects', row: paintRow as unknown as ListConfig<T>['row'], ...cfg });
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const settle = () => vi.advanceTimersByTimeAsync(0);

function type(value: string) {
  const input = q<HTMLInputElement>('[data-lp="search"]')!;
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  root = document.createElement('div');
  document.body.appendChild(root);
});
afterEach(() => {
  removeTransients();
  setNavigator(null);
  vi.useRealTimers();
});

describe('paging and the count', () => {
  it('pages 31 rows by 15, with the pager and count that follow', async () => {
    mount({ load: async () => reply(many(31)), noun: 'project' });
    expect(root.querySelectorAll('.lp-skeleton')).toHaveLength(3);
    expect(isHidden('[data-lp="chip"]')).toBe(true);
    await settle();
    expect(text('[data-lp="count"]')).toBe('1–15 of 31 projects');
    expect(text('[data-lp="page"]')).toBe('Page 1 of 3 15 per page');
    expect(q<HTMLButtonElement>('[data-lp="prev"]')!.disabled).toBe(true);
    q('[data-lp="next"]')!.click();
    q('[data-lp="next"]')!.click();
    expect(text('[data-lp="count"]')).toBe('31–31 of 31 projects');
    expect(titles()).toEqual(['Project 31']);
    expect(q<HTMLButtonElement>('[data-lp="next"]')!.disabled).toBe(true);
    q('[data-lp="prev"]')!.click();
    expect(text('[data-lp="page"]')).toBe('Page 2 of 3 15 per page');
  });

  it('moves to the new last page when a reload shrinks the list, and shows the empty state when it empties', async () => {
    let rows = many(31);
    const list = mount({ load: async () => reply(rows) });
    await settle();
    q('[data-lp="next"]')!.click();
    q('[data-lp="next"]')!.click();
    rows = many(20);
    await list.reload();
    expect(text('[data-lp="count"]')).toBe('16–20 of 20 items');
    rows = [];
    await list.reload();
    expect(text('[data-lp="count"]')).toBe('');
    expect(isHidden('[data-lp="pager"]')).toBe(true);
    expect(text('.empty-state h3')).toBe('Nothing here yet');
  });

  it.each([
    [many(3), undefined, undefined, '1–3 of 3 items'],
    [many(1), undefined, undefined, '1–1 of 1 item'],
    [many(2), 'person', 'people', '1–2 of 2 people'],
    [many(1), 'person', 'people', '1–1 of 1 person'],
  ])('counts %# with the right noun', async (rows, noun, nounPlural, count) => {
    mount({ load: async () => reply(rows), noun, nounPlural });
    await settle();
    expect(text('[data-lp="count"]')).toBe(count);
    expect(isHidden('[data-lp="pager"]')).toBe(true);
  });

  it('keeps a custom page size and its label', async () => {
    mount({ load: async () => reply(many(7)), perPage: 5 });
    await settle();
    expect(titles()).toHaveLength(5);
    expect(text('[data-lp="page"]')).toBe('Page 1 of 2 5 per page');
  });

  it('takes rows from items(), and an absent list is empty, not an error', async () => {
    mount({ load: async () => ({ status: '1', projects: many(2) }), items: (r) => (r as { projects?: Project[] }).projects });
    await settle();
    expect(titles()).toEqual(['Project 1', 'Project 2']);
    root.replaceChildren();
    mount({ load: async () => reply(undefined), empty: { icon: 'helmet-safety', title: 'No projects <yet>', text: 'Start one & see' } });
    await settle();
    expect(text('.empty-state h3')).toBe('No projects <yet>');
    expect(text('.empty-state p')).toBe('Start one & see');
    expect(q('.empty-state .fa-helmet-safety')).not.toBeNull();
  });
});

describe('search, filters and orders', () => {
  const rows = [
    project(1, { name: 'ACME Ltd', amount: 112 }),
    project(2, { name: 'Borrowdale Mall', amount: 40 }),
    project(3, { name: 'Chisipite School', amount: 12 }),
    ...many(40).map((p) => ({ ...p, iD: p.iD + 100, name: `Site ${p.iD}` })),
  ];
  const base = {
    load: async () => reply(rows),
    search: (r: Project) => [r.name, r.amount],
    filters: [
      { key: 'all', label: 'All' },
      { key: 'open', label: 'Open', test: (r: Project) => r.state === 'Open' },
    ],
    sorts: [
      { key: 'name', label: 'Name', cmp: (a: Project, b: Project) => a.name.localeCompare(b.name) },
      { key: 'amount', label: 'Amount', cmp: (a: Project, b: Project) => b.amount - a.amount },
    ],
  };

  it('searches 220 ms after the last keystroke, on page 1, matching numbers by their text', async () => {
    mount(base);
    await settle();
    q('[data-lp="next"]')!.click();
    type('ac');
    vi.advanceTimersByTime(200);
    type(' acme ');
    vi.advanceTimersByTime(219);
    expect(text('[data-lp="count"]')).toBe('16–30 of 43 items');
    vi.advanceTimersByTime(1);
    expect(titles()).toEqual(['ACME Ltd']);
    type('12');
    vi.advanceTimersByTime(220);
    expect(titles()).toEqual(['ACME Ltd', 'Chisipite School', 'Site 12']);
    type('ltd112');
    vi.advanceTimersByTime(220);
    expect(text('.empty-state h3')).toBe('Nothing matches');
    expect(text('.empty-state p')).toBe('Try a different search or filter.');
  });

  it('filters by chip and orders by the chosen sort, each back on page 1', async () => {
    mount(base);
    await settle();
    expect(root.querySelectorAll('[data-lp-filter]')).toHaveLength(2);
    expect(q('[data-lp-filter="0"]')!.classList.contains('active')).toBe(true);
    q('[data-lp="next"]')!.click();
    q('[data-lp-filter="1"]')!.click();
    expect(q('[data-lp-filter="1"]')!.getAttribute('aria-pressed')).toBe('true');
    expect(q('[data-lp-filter="0"]')!.classList.contains('active')).toBe(false);
    expect(text('[data-lp="count"]')).toBe('1–15 of 22 items');
    q('[data-lp="next"]')!.click();
    const select = q<HTMLSelectElement>('[data-lp="sort"]')!;
    expect([...select.options].map((o) => o.textContent)).toEqual(['Name', 'Amount']);
    select.value = 'amount';
    select.dispatchEvent(new Event('change'));
    expect(text('[data-lp="count"]')).toBe('1–15 of 22 items');
    expect(titles()[0]).toBe('Site 39');
  });

  it('says nothing matches under a chip other than the first, and shows the configured empty state under the first', async () => {
    const list = mount({ ...base, load: async () => reply([project(2)]), empty: { title: 'No projects' } });
    await settle();
    q('[data-lp-filter="1"]')!.click();
    expect(text('.empty-state h3')).toBe('Nothing matches');
    q('[data-lp-filter="0"]')!.click();
    expect(titles()).toEqual(['Project 2']);
    expect(list.rows).toHaveLength(1);
  });

  it('applies a lone sort and a lone filter without showing their controls', async () => {
    mount({
      load: async () => reply(many(6)),
      sorts: [{ key: 'desc', label: 'Newest', cmp: (a, b) => b.iD - a.iD }],
      filters: [{ key: 'odd', label: 'Odd', test: (r) => r.iD % 2 === 1 }],
    });
    await settle();
    expect(q('[data-lp="sort"]')).toBeNull();
    expect(q('.lp-tools')).toBeNull();
    expect(q('[data-lp-filter]')).toBeNull();
    expect(titles()).toEqual(['Project 5', 'Project 3', 'Project 1']);
  });

  it('keeps the loaded order among rows that compare equal', async () => {
    const rows = [project(5, { amount: 1 }), project(3, { amount: 2 }), project(9, { amount: 1 }), project(1, { amount: 2 })];
    mount({ load: async () => reply(rows), sorts: [{ key: 'a', label: 'A', cmp: (x, y) => x.amount - y.amount }] });
    await settle();
    expect(titles()).toEqual(['Project 5', 'Project 9', 'Project 3', 'Project 1']);
  });

  it('shows changes a screen made to its rows when it asks for a render', async () => {
    const rows = many(3);
    const list = mount({ ...base, load: async () => reply(rows) });
    await settle();
    type('renamed');
    vi.advanceTimersByTime(220);
    expect(text('.empty-state h3')).toBe('Nothing matches');
    list.rows[1].name = 'Renamed project';
    list.render();
    expect(titles()).toEqual(['Renamed project']);
  });
});

describe('loads', () => {
  it('shows the offline notice and chip for a saved copy, and Live for the next live reply', async () => {
    vi.setSystemTime(Date.UTC(2026, 2, 4, 12));
    let cached = true;
    const list = mount({ load: async () => reply(many(1), cached ? { _cached: true, _cached_at: Date.now() - 3 * 60_000 } : {}) });
    await settle();
    expect(text('[data-lp="net"]')).toBe('Offline — showing saved data from 3 min ago');
    expect([text('[data-lp="chip"]'), isHidden('[data-lp="chip"]')]).toEqual(['Offline', false]);
    expect(q('[data-lp="chip"]')!.classList.contains('lp-net-offline')).toBe(true);
    cached = false;
    await list.reload();
    expect(text('[data-lp="net"]')).toBe('');
    expect(text('[data-lp="chip"]')).toBe('Live');
    expect(q('[data-lp="chip"]')!.classList.contains('lp-net-offline')).toBe(false);
  });

  it('repaints the summary card from all loaded rows at every load', async () => {
    let rows = many(20);
    const hero = vi.fn((all: Project[], r: { status: string }) => html`<b class="hero">${all.length} projects, ${r.status}</b>`);
    const list = mount({ load: async () => reply(rows), hero, filters: [{ key: 'one', label: 'One', test: (p) => p.iD === 1 }] });
    await settle();
    expect(text('.hero')).toBe('20 projects, 1');
    rows = many(2);
    await list.reload();
    expect(text('.hero')).toBe('2 projects, 1');
  });

  it('shows a failed reload after a saved copy with nothing of that copy left above it, and recovers', async () => {
    vi.setSystemTime(Date.UTC(2026, 2, 4, 12));
    let fail: Error | null = null;
    const load = vi.fn(async () => {
      if (fail) throw fail;
      return reply(many(2), { _cached: true, _cached_at: Date.now() });
    });
    const list = mount({ title: 'Site <Visits>', load, hero: (all) => html`<b class="hero">${all.length}</b>` });
    await settle();
    expect(text('[data-lp="net"]')).toContain('Offline — showing saved data');
    expect(text('.hero')).toBe('2');
    fail = new Error('You are offline and this has not been saved on the phone yet. <b>');
    await list.reload();
    expect(text('.lp-error h3')).toBe("Couldn't load site <visits>");
    expect(text('.lp-error p')).toBe('You are offline and this has not been saved on the phone yet. <b>');
    expect(text('[data-lp="count"]')).toBe('');
    expect(isHidden('[data-lp="pager"]')).toBe(true);
    expect(isHidden('[data-lp="chip"]')).toBe(true);
    expect(text('[data-lp="net"]')).toBe('');
    expect(q('.hero')).toBeNull();
    expect(list.rows).toEqual([]);

    const slow = deferred<ReturnType<typeof reply>>();
    load.mockImplementationOnce(() => slow.promise);
    q('[data-lp="retry"]')!.click();
    expect(root.querySelectorAll('.lp-skeleton')).toHaveLength(2);
    slow.resolve(reply(many(4)));
    await settle();
    expect(titles()).toHaveLength(4);
    expect(text('.hero')).toBe('4');
    expect([text('[data-lp="chip"]'), isHidden('[data-lp="chip"]')]).toEqual(['Live', false]);
  });

  it('keeps a card the screen draws itself when a load fails, and words each failure in the app\'s own terms', async () => {
    let fail: unknown = new NetworkFailure('Failed to fetch');
    const list = mount({ load: async () => Promise.reject(fail) });
    list.setHero(html`<button class="clock">Clock in</button>`);
    await settle();
    expect(text('.clock')).toBe('Clock in');
    expect(text('.lp-error p')).toBe('You are offline. Try again with signal.');
    for (const [err, words] of [
      [new NothingSavedOffline(OFFLINE_NOT_SAVED), OFFLINE_NOT_SAVED],
      [new TypeError("Cannot read properties of undefined (reading 'items')"), 'Something went wrong.'],
      [new ApiError('Managers only.'), 'Managers only.'],
    ] as const) {
      fail = err;
      await list.reload();
      expect(text('.lp-error p')).toBe(words);
    }
    expect(text('.clock')).toBe('Clock in');
  });

  it('lets a list of what the phone keeps itself tell the connection on its chip, with no offline notice', async () => {
    let online = false;
    const list = mount({ load: async () => reply(many(1)), offline: () => !online });
    await settle();
    expect([text('[data-lp="chip"]'), text('[data-lp="net"]')]).toEqual(['Offline', '']);
    online = true;
    await list.reload();
    expect(text('[data-lp="chip"]')).toBe('Live');
  });

  it('drops a load that completes after a newer one', async () => {
    const first = deferred<ReturnType<typeof reply>>();
    const second = deferred<ReturnType<typeof reply>>();
    const load = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const list = mount({ load });
    const reloading = list.reload();
    second.resolve(reply(many(2)));
    await reloading;
    first.resolve(reply(many(9)));
    await settle();
    expect(titles()).toEqual(['Project 1', 'Project 2']);
    expect(list.rows).toHaveLength(2);

    // A stale failure does not replace newer rows either.
    const stale = deferred<ReturnType<typeof reply>>();
    load.mockReturnValueOnce(stale.promise).mockResolvedValueOnce(reply(many(3)));
    void list.reload();
    await list.reload();
    stale.reject(new Error('late'));
    await settle();
    expect(titles()).toHaveLength(3);
    expect(q('.lp-error')).toBeNull();
  });

  it('hands out the current rows after every reload', async () => {
    let rows = many(2);
    const list = mount({ load: async () => reply(rows) });
    await settle();
    const before = list.rows;
    rows = many(5);
    await list.reload();
    expect(before).toHaveLength(2);
    expect(list.rows).toHaveLength(5);
  });

  it('keeps the skeletons while the first load runs, whatever is typed', async () => {
    const slow = deferred<ReturnType<typeof reply>>();
    mount({ load: () => slow.promise, search: (r) => [r.name] });
    type('zzz');
    vi.advanceTimersByTime(220);
    expect(root.querySelectorAll('.lp-skeleton')).toHaveLength(3);
    slow.resolve(reply(many(2)));
    await settle();
    expect(text('.empty-state h3')).toBe('Nothing matches');
  });
});

describe('taps and the title bar', () => {
  it('opens the loaded row whose key matches, among all rows, not only those on view', async () => {
    const onOpen = vi.fn();
    const rows = [{ id: 'a-1', name: 'First' }, { id: 'b-2', name: 'Second' }, { iD: 0, id: 'x', name: 'Zero' }];
    const list = mount<{ id?: string; iD?: number; name: string }>({
      load: async () => reply(rows),
      row: (r) => ListPage.row({ id: r.iD ?? r.id, title: r.name, side: html`<span class="side">›</span>` }),
      filters: [{ key: 'x', label: 'X', test: (r) => r.name === 'First' }],
      onOpen,
    });
    await settle();
    q('.cx-row .side')!.click();
    expect(onOpen).toHaveBeenCalledWith(rows[0], q('[data-row="a-1"]'), expect.any(MouseEvent));
    const stray = document.createElement('button');
    stray.dataset.row = 'b-2';
    q('[data-lp="list"]')!.appendChild(stray);
    stray.click();
    expect(onOpen).toHaveBeenLastCalledWith(rows[1], stray, expect.any(MouseEvent));
    stray.dataset.row = 'nobody';
    stray.click();
    stray.dataset.row = '0';
    stray.click();
    expect(onOpen).toHaveBeenLastCalledWith(rows[2], stray, expect.any(MouseEvent));
    expect(onOpen).toHaveBeenCalledTimes(3);
    expect(list.rows).toBe(rows);
  });

  it('ignores taps without onOpen', async () => {
    mount({ load: async () => reply(many(1)) });
    await settle();
    expect(() => q<HTMLElement>('[data-row="1"]')!.click()).not.toThrow();
  });

  it('escapes the title, subtitle, tab and action labels, and renames the list on request', async () => {
    const onAdd = vi.fn();
    const back = vi.fn();
    const list = mount({
      title: '<i>Projects</i>',
      subtitle: '"quotes" & <tags>',
      back,
      actions: [{ icon: 'plus', label: 'New <project>', primary: true, onClick: onAdd }],
      segments: [{ label: '<b>Tab</b>', view: 'projects' }],
      load: async () => reply([]),
    });
    await settle();
    expect(root.querySelector('i:not(.fa-solid), b, tags')).toBeNull();
    expect(text('[data-lp="title"]')).toBe('<i>Projects</i>');
    expect(text('[data-lp="subtitle"]')).toBe('"quotes" & <tags>');
    const action = q('[data-lp-action="0"]')!;
    expect([action.getAttribute('aria-label'), action.title]).toEqual(['New <project>', 'New <project>']);
    expect(action.classList.contains('lp-action-primary')).toBe(true);
    action.click();
    q('[data-lp="back"]')!.click();
    expect([onAdd.mock.calls.length, back.mock.calls.length]).toEqual([1, 1]);
    list.setTitle('<img src=x onerror=alert(1)>');
    list.setSubtitle('');
    expect(q('img')).toBeNull();
    expect(text('[data-lp="title"]')).toBe('<img src=x onerror=alert(1)>');
    expect(isHidden('[data-lp="subtitle"]')).toBe(true);
    list.setSubtitle('Acme');
    expect([text('[data-lp="subtitle"]'), isHidden('[data-lp="subtitle"]')]).toEqual(['Acme', false]);
  });

  it('opens sibling tabs through navigation, and scrolls the active tab into view', async () => {
    const go = vi.fn();
    setNavigator(go);
    const scroll = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(() => undefined);
    mount({
      load: async () => reply([]),
      segments: [
        { label: 'Invoices', icon: 'file-invoice-dollar', view: 'clienthub/records', params: { kind: 'invoices' }, active: true },
        { label: 'Sites', view: 'clienthub/sites' },
      ],
    });
    vi.advanceTimersByTime(60);
    expect(scroll).toHaveBeenCalledWith({ inline: 'center', block: 'nearest' });
    q('[data-lp-tab="0"]')!.click();
    q('[data-lp-tab="1"]')!.click();
    expect(go.mock.calls).toEqual([['clienthub/sites', {}, false]]);
    expect(q('[data-lp-tab="0"]')!.classList.contains('active')).toBe(true);
  });
});

describe('the connectivity slot', () => {
  it('reloads only the list screen on display', async () => {
    const first = vi.fn(async () => reply(many(1)));
    mount({ load: first });
    await settle();
    const firstRoot = root;
    root = document.createElement('div');
    firstRoot.replaceWith(root);
    const second = vi.fn(async () => reply(many(2)));
    mount({ load: second });
    await settle();
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(3);
    expect((globalThis as { __cxNetHandler?: unknown }).__cxNetHandler).toBeTypeOf('function');

    // The screen was left and nothing claimed the slot: nobody reloads.
    root.remove();
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(second).toHaveBeenCalledTimes(3);
  });

  it('lets go of the slot when the screen is left', async () => {
    const load = vi.fn(async () => reply(many(1)));
    mount({ load });
    await settle();
    removeTransients();
    expect((globalThis as { __cxNetHandler?: unknown }).__cxNetHandler).toBeNull();
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
