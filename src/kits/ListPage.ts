// ListPage, the list-screen kit: a whole list screen from one configuration
// (title bar, tabs, offline notice, summary card, search, order, filter chips,
// count, pager, empty and error states), and the standard row. Rows come from
// the configuration's loader, normally through the device read cache, and are
// searched, filtered, ordered and paged on the phone, the same online and off.
import { html, setHtml, type Html } from '../core/html';
import { icon } from '../core/icons';
import { navigateTo, type Params } from '../core/nav';
import { onLeave } from '../core/transients';
import { failureText } from '../core/errors';
import { present, text } from '../core/values';
import type { CachedReply } from '../core/types';
import { CX } from './CX';
import { screen } from './screen';
import '../styles/kit.css';

export interface ListAction {
  icon: string;
  /** The button's accessible name and tooltip. */
  label: string;
  primary?: boolean;
  onClick: (e: Event) => void;
}

/** A tab that opens a sibling screen. */
export interface ListSegment {
  label: string;
  icon?: string;
  view: string;
  params?: Params | null;
  active?: boolean;
}

export interface ListFilter<T> {
  key: string;
  label: string;
  icon?: string;
  /** Absent: the chip keeps every row. */
  test?: (row: T) => boolean;
}

export interface ListSort<T> {
  key: string;
  label: string;
  cmp: (a: T, b: T) => number;
}

export interface ListConfig<T, R extends object = CachedReply> {
  title: string;
  subtitle?: string;
  back?: () => void;
  actions?: ListAction[];
  segments?: ListSegment[] | null;
  /** The summary card, given every loaded row and the reply. */
  hero?: (rows: T[], reply: R) => Html | string | null | undefined;
  load: () => Promise<R>;
  /**
   * Whether the chip reads "Offline" for a reply; by default when the reply
   * is a saved copy. Rows the phone keeps itself (the offline queue) come
   * from no server, so their chip follows the connection instead.
   */
  offline?: (reply: R) => boolean;
  /** Picks the rows out of the reply; default the reply's `items`. */
  items?: (reply: R) => T[] | null | undefined;
  /** The values a search matches; without it there is no search box. */
  search?: (row: T) => unknown[];
  searchPlaceholder?: string;
  filters?: ListFilter<T>[];
  sorts?: ListSort<T>[];
  perPage?: number;
  /** Paints one row; the markup must carry the row's key in `data-row`. */
  row: (row: T, index: number) => Html;
  onOpen?: (row: T, el: HTMLElement, e: Event) => void;
  /** The key that ties a painted row to its record; default `iD`, else `id`. */
  idOf?: (row: T) => unknown;
  noun?: string;
  nounPlural?: string;
  empty?: { icon?: string; title?: string; text?: string };
}

export interface ListHandle<T> {
  /** Loads again and repaints, keeping search, filter, order and page. */
  reload(): Promise<void>;
  /** Every loaded row (the current load's, never an older copy; none after a failed load). */
  readonly rows: T[];
  /** Repaints from the loaded rows without loading (after a screen changed one). */
  render(): void;
  /** Renames the list after a load (a client's or project's name). */
  setTitle(text: string): void;
  setSubtitle(text: string): void;
  /** Draws the summary card now, for a screen whose card does not wait for a load (a clock button); a failed load leaves it. */
  setHero(content: Html): void;
}

/** The standard row passed to `row`. */
export interface StandardRow {
  id: unknown;
  icon?: string | null;
  tint?: string | null;
  title: unknown;
  sub?: Html | null;
  extra?: Html | null;
  side?: Html | null;
}

const SEARCH_DEBOUNCE_MS = 220;
const TAB_SCROLL_MS = 60;
const DEFAULT_PER_PAGE = 15;

// One process-wide slot holds the connectivity handler of the list-like
// screen on display, so a screen left behind never reloads. The client hub
// and a client's records claim it with their own handlers.
type NetSlot = { __cxNetHandler?: (() => void) | null };

export function claimNetHandler(handler: () => void): void {
  const slot = globalThis as NetSlot;
  const previous = slot.__cxNetHandler;
  if (previous) {
    window.removeEventListener('online', previous);
    window.removeEventListener('offline', previous);
  }
  slot.__cxNetHandler = handler;
  window.addEventListener('online', handler);
  window.addEventListener('offline', handler);
}

/** Frees the slot when it still holds this handler. */
export function releaseNetHandler(handler: () => void): void {
  const slot = globalThis as NetSlot;
  if (slot.__cxNetHandler !== handler) return;
  window.removeEventListener('online', handler);
  window.removeEventListener('offline', handler);
  slot.__cxNetHandler = null;
}

function defaultId(row: unknown): unknown {
  const r = row as { iD?: unknown; id?: unknown } | null;
  if (r == null || typeof r !== 'object') return undefined;
  return present(r.iD) ? r.iD : r.id;
}

const skeletons = (n: number) => html`${Array.from({ length: n }, () => html`<div class="lp-skeleton" aria-hidden="true"></div>`)}`;

function row(r: StandardRow): Html {
  return CX.tileRow({
    attrs: { 'data-row': text(r.id) },
    tappable: true,
    icon: r.icon,
    tint: r.tint,
    title: r.title,
    sub: r.sub,
    extra: r.extra,
    side: r.side,
  });
}

function frame<T, R extends object>(cfg: ListConfig<T, R>, sorts: ListSort<T>[], filters: ListFilter<T>[]): Html {
  const actions = cfg.actions ?? [];
  const segments = cfg.segments ?? [];
  const toolbar = cfg.search || sorts.length > 1;
  return html`
    <div class="lp">
      <div class="lp-bar">
        ${cfg.back ? html`<button type="button" class="icon-btn lp-back" data-lp="back" aria-label="Back">${icon('arrow-left')}</button>` : ''}
        <h2 class="lp-heading"><span data-lp="title">${cfg.title}</span> <small class="lp-subtitle" data-lp="subtitle"${cfg.subtitle ? '' : html` hidden`}>${cfg.subtitle ?? ''}</small></h2>
        ${actions.length
          ? html`<div class="lp-actions">${actions.map(
              (a, i) => html`<button type="button" class="lp-action${a.primary ? ' lp-action-primary' : ''}" data-lp="action" data-lp-action="${i}" aria-label="${a.label}" title="${a.label}">${icon(a.icon)}</button>`,
            )}</div>`
          : ''}
      </div>
      ${segments.length
        ? html`<div class="chips lp-tabs" role="tablist">${segments.map(
            (s, i) => html`<button type="button" role="tab" class="chip lp-tab${s.active ? ' active' : ''}" data-lp="tab" data-lp-tab="${i}" aria-selected="${s.active ? 'true' : 'false'}">${s.icon ? icon(s.icon) : ''}${s.label}</button>`,
          )}</div>`
        : ''}
      <div data-lp="net"></div>
      <div data-lp="hero"></div>
      ${toolbar
        ? html`<div class="lp-tools">
            ${cfg.search
              ? html`<input type="search" class="input" data-lp="search" placeholder="${cfg.searchPlaceholder || 'Search'}" aria-label="${cfg.searchPlaceholder || 'Search'}" style="--ph: ${String((cfg.searchPlaceholder || 'Search').length)}" autocomplete="off" />`
              : html`<span class="grow"></span>`}
            ${sorts.length > 1
              ? html`<select class="input" data-lp="sort" aria-label="Order by">${sorts.map((s) => html`<option value="${s.key}">${s.label}</option>`)}</select>`
              : ''}
          </div>`
        : ''}
      ${filters.length > 1
        ? html`<div class="chips lp-filters">${filters.map(
            (f, i) => html`<button type="button" class="chip${i === 0 ? ' active' : ''}" data-lp="filter" data-lp-filter="${i}" aria-pressed="${i === 0 ? 'true' : 'false'}">${f.icon ? icon(f.icon) : ''} ${f.label}</button>`,
          )}</div>`
        : ''}
      <div class="lp-meta"><span data-lp="count"></span><span class="lp-net" data-lp="chip" hidden>Live</span></div>
      <div class="list lp-list" data-lp="list">${skeletons(3)}</div>
      <div class="lp-pager" data-lp="pager" hidden>
        <button type="button" class="btn btn-secondary btn-sm" data-lp="prev">${icon('chevron-left')} Previous</button>
        <div class="lp-page" data-lp="page"></div>
        <button type="button" class="btn btn-secondary btn-sm" data-lp="next">Next ${icon('chevron-right')}</button>
      </div>
    </div>`;
}

function mount<T, R extends object = CachedReply>(root: HTMLElement, cfg: ListConfig<T, R>): ListHandle<T> {
  const sorts = cfg.sorts ?? [];
  const filters = cfg.filters ?? [];
  const segments = cfg.segments ?? [];
  const perPage = Number.isInteger(cfg.perPage) && (cfg.perPage as number) > 0 ? (cfg.perPage as number) : DEFAULT_PER_PAGE;
  const noun = cfg.noun || 'item';
  const nounPlural = cfg.nounPlural || `${noun}s`;
  const idOf = cfg.idOf ?? defaultId;

  const view = { q: '', sort: sorts[0]?.key ?? null, filter: filters[0]?.key ?? 'all', page: 1 };
  let rows: T[] = [];
  let loaded = false;
  let failed = false;
  let loadSeq = 0;
  // Whether the summary card on view was drawn from a load (the `hero`
  // option) rather than by the screen itself (`setHero`): a failure takes
  // the first away with the rows, the second stands without any load.
  let heroOfLoad = false;

  // Ordering all rows once per sort and load keeps a keystroke to one pass
  // over the rows: filtering a stably ordered list keeps it ordered.
  let orderedBy: string | null | undefined;
  let ordered: T[] = [];
  let haystacks = new WeakMap<object, string>();

  setHtml(root, frame(cfg, sorts, filters));
  const ui = screen(root, 'lp');
  const titleEl = ui.part('title');
  const subtitleEl = ui.part('subtitle');
  const netEl = ui.part('net');
  const heroEl = ui.part('hero');
  const countEl = ui.part('count');
  const chipEl = ui.part('chip');
  const listEl = ui.part('list');
  const pagerEl = ui.part('pager');
  const prevEl = ui.part<HTMLButtonElement>('prev');
  const nextEl = ui.part<HTMLButtonElement>('next');
  const pageEl = ui.part('page');
  const searchEl = ui.maybe<HTMLInputElement>('search');
  // Rows of a list that opens nothing do not look tappable.
  if (!cfg.onOpen) listEl.classList.add('lp-still');

  function forgetDerived(): void {
    orderedBy = undefined;
    ordered = [];
    haystacks = new WeakMap();
  }

  function orderedRows(): T[] {
    const sort = sorts.find((s) => s.key === view.sort);
    if (!sort) return rows;
    if (orderedBy !== sort.key) {
      ordered = rows.slice().sort(sort.cmp);
      orderedBy = sort.key;
    }
    return ordered;
  }

  function haystack(r: T): string {
    const cacheable = typeof r === 'object' && r !== null;
    if (cacheable) {
      const hit = haystacks.get(r as object);
      if (hit !== undefined) return hit;
    }
    const values = cfg.search ? cfg.search(r) ?? [] : [];
    // A line break cannot be typed into the search box, so a search never
    // matches across two values.
    const haystack = values.map(text).join('\n').toLowerCase();
    if (cacheable) haystacks.set(r as object, haystack);
    return haystack;
  }

  function rowsOnView(): T[] {
    const base = orderedRows();
    const test = filters.find((f) => f.key === view.filter)?.test;
    const needle = cfg.search ? view.q.toLowerCase() : '';
    if (!test && !needle) return base;
    const out: T[] = [];
    for (const r of base) {
      if (test && !test(r)) continue;
      if (needle && !haystack(r).includes(needle)) continue;
      out.push(r);
    }
    return out;
  }

  function emptyState(): Html {
    const narrowed = view.q !== '' || (filters.length > 0 && view.filter !== filters[0].key);
    if (narrowed) {
      return html`<div class="empty-state"><div class="icon">${icon('magnifying-glass')}</div><h3>Nothing matches</h3><p>Try a different search or filter.</p></div>`;
    }
    const e = cfg.empty ?? {};
    return html`<div class="empty-state"><div class="icon">${icon(e.icon || 'inbox')}</div><h3>${e.title || 'Nothing here yet'}</h3>${e.text ? html`<p>${e.text}</p>` : ''}</div>`;
  }

  function paint(): void {
    // Before the first load, and while a failed load is on view, the
    // skeletons or the error state stay; the view state applies next time.
    if (!loaded || failed) return;
    const shown = rowsOnView();
    const pages = Math.max(1, Math.ceil(shown.length / perPage));
    view.page = Math.min(Math.max(1, view.page), pages);
    listEl.removeAttribute('aria-busy');
    if (!shown.length) {
      countEl.textContent = '';
      pagerEl.hidden = true;
      setHtml(listEl, emptyState());
      return;
    }
    const start = (view.page - 1) * perPage;
    const pageRows = shown.slice(start, start + perPage);
    countEl.textContent = `${start + 1}–${start + pageRows.length} of ${shown.length} ${shown.length === 1 ? noun : nounPlural}`;
    setHtml(listEl, html`${pageRows.map((r, i) => cfg.row(r, i))}`);
    pagerEl.hidden = pages <= 1;
    prevEl.disabled = view.page <= 1;
    nextEl.disabled = view.page >= pages;
    setHtml(pageEl, html`<span>Page ${view.page} of ${pages}</span> <small>${perPage} per page</small>`);
  }

  function showFailure(err: unknown): void {
    failed = true;
    // The failure replaces the rows it could not load, and everything told
    // of them: the chip (where they came from), the offline notice of a saved
    // copy and the summary card drawn from them. A copy the load has just
    // forgotten must not read as being on screen above "not saved yet".
    rows = [];
    forgetDerived();
    chipEl.hidden = true;
    setHtml(netEl, html``);
    if (heroOfLoad) {
      setHtml(heroEl, html``);
      heroOfLoad = false;
    }
    countEl.textContent = '';
    pagerEl.hidden = true;
    listEl.removeAttribute('aria-busy');
    setHtml(
      listEl,
      html`<div class="empty-state lp-error" role="alert">
        <div class="icon">${icon('triangle-exclamation')}</div>
        <h3>Couldn't load ${cfg.title.toLowerCase()}</h3>
        <p>${failureText(err)}</p>
        <button type="button" class="btn btn-primary" data-lp="retry">Try again</button>
      </div>`,
    );
  }

  async function load(): Promise<void> {
    const mine = ++loadSeq;
    try {
      const reply = await cfg.load();
      // A slow load that a newer one overtook must not paint older data.
      if (mine !== loadSeq) return;
      const picked = cfg.items ? cfg.items(reply) : (reply as { items?: unknown } | null)?.items;
      rows = Array.isArray(picked) ? (picked as T[]) : [];
      loaded = true;
      failed = false;
      forgetDerived();
      const cached = !!(reply as CachedReply | null)?._cached;
      const offline = cfg.offline ? cfg.offline(reply) : cached;
      setHtml(netEl, cached ? CX.netBadge(reply as CachedReply) : html``);
      chipEl.textContent = offline ? 'Offline' : 'Live';
      chipEl.classList.toggle('lp-net-offline', offline);
      chipEl.hidden = false;
      if (cfg.hero) {
        setHtml(heroEl, html`${cfg.hero(rows, reply) ?? ''}`);
        heroOfLoad = true;
      }
      paint();
    } catch (err) {
      if (mine !== loadSeq) return;
      showFailure(err);
    }
  }

  function scrollToTop(): void {
    const area = root.closest<HTMLElement>('#main-content, .main-content');
    area?.scrollTo?.({ top: 0 });
    window.scrollTo?.({ top: 0 });
  }

  // Controls
  ui.maybe('back')?.addEventListener('click', () => cfg.back?.());
  ui.all('action').forEach((b) => {
    b.addEventListener('click', (e) => cfg.actions?.[Number(b.dataset.lpAction)]?.onClick(e));
  });
  ui.all('tab').forEach((b) => {
    b.addEventListener('click', () => {
      const seg = segments[Number(b.dataset.lpTab)];
      if (seg && !seg.active) void navigateTo(seg.view, seg.params ?? undefined);
    });
  });
  const chips = ui.all('filter');
  chips.forEach((b) => {
    b.addEventListener('click', () => {
      const f = filters[Number(b.dataset.lpFilter)];
      if (!f) return;
      view.filter = f.key;
      for (const c of chips) {
        c.classList.toggle('active', c === b);
        c.setAttribute('aria-pressed', c === b ? 'true' : 'false');
      }
      view.page = 1;
      paint();
    });
  });
  ui.maybe<HTMLSelectElement>('sort')?.addEventListener('change', (e) => {
    view.sort = (e.target as HTMLSelectElement).value;
    view.page = 1;
    paint();
  });
  let cancelSearch: () => void = () => undefined;
  searchEl?.addEventListener('input', () => {
    cancelSearch();
    cancelSearch = ui.after(SEARCH_DEBOUNCE_MS, () => {
      view.q = searchEl.value.trim();
      view.page = 1;
      paint();
    });
  });
  prevEl.addEventListener('click', () => {
    view.page -= 1;
    scrollToTop();
    paint();
  });
  nextEl.addEventListener('click', () => {
    view.page += 1;
    scrollToTop();
    paint();
  });
  listEl.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    if (target?.closest?.('[data-lp="retry"]')) {
      setHtml(listEl, skeletons(2));
      void load();
      return;
    }
    const rowEl = target?.closest?.<HTMLElement>('[data-row]');
    if (!rowEl || !listEl.contains(rowEl) || !cfg.onOpen) return;
    const key = rowEl.getAttribute('data-row');
    const match = rows.find((r) => {
      const id = idOf(r);
      return id != null && String(id) === key;
    });
    if (match !== undefined) cfg.onOpen(match, rowEl, e);
  });

  const active = ui.all('tab').find((t) => t.classList.contains('active'));
  if (active) ui.after(TAB_SCROLL_MS, () => active.scrollIntoView?.({ inline: 'center', block: 'nearest' }));

  // Reload on connectivity changes only while this list is in the page.
  const onConnectivity = () => {
    if (listEl.isConnected) void load();
  };
  claimNetHandler(onConnectivity);
  onLeave(() => releaseNetHandler(onConnectivity));

  void load();

  return {
    reload: load,
    get rows() {
      return rows;
    },
    render() {
      forgetDerived();
      paint();
    },
    setTitle(text: string) {
      titleEl.textContent = text ?? '';
    },
    setSubtitle(text: string) {
      subtitleEl.textContent = text ?? '';
      subtitleEl.hidden = !text;
    },
    setHero(content: Html) {
      setHtml(heroEl, content);
      heroOfLoad = false;
    },
  };
}

export const ListPage = { mount, row };
