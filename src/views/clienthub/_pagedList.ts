// What the hub's server-paged lists (all clients, one client's records) share:
// the live request that falls back to the saved copy only when the server
// cannot be reached, the pager, and the page, sort and search controls.
import { Api } from '../../core/api';
import { ApiError, serverUnreached } from '../../core/errors';
import { html, setHtml } from '../../core/html';
import { onLeave } from '../../core/transients';
import type { Reply } from '../../core/types';
import { claimNetHandler, releaseNetHandler } from '../../kits/ListPage';
import type { Screen } from '../../kits/screen';

const SEARCH_DEBOUNCE_MS = 300;

/**
 * The server's reply, or null when the phone is offline or the request never
 * reached the server, a captive portal's page in place of a reply included
 * (the caller then cuts the page from its saved copy). A refusal throws, so
 * the list shows the server's message, never an empty list.
 */
export async function liveReply(request: () => Promise<Reply>, failure: string): Promise<Reply | null> {
  if (!Api.isOnline()) return null;
  try {
    const reply = await request();
    if (reply?.status !== '1') throw new ApiError(reply?.message || failure);
    return reply;
  } catch (err) {
    if (serverUnreached(err)) return null;
    throw err;
  }
}

export interface Pager {
  pager: HTMLElement;
  prev: HTMLButtonElement;
  next: HTMLButtonElement;
  page: HTMLElement;
}

/** Shows the pager for page `page` of `pages`; one page needs none. */
export function paintPager(p: Pager, page: number, pages: number, perPage: number): void {
  p.pager.hidden = pages <= 1;
  p.prev.disabled = page <= 1;
  p.next.disabled = page >= pages;
  setHtml(p.page, html`<span>Page ${page} of ${pages}</span> <small>${perPage} per page</small>`);
}

export interface PagedControls extends Pager {
  /** The screen: its root, to scroll back to the top on a page turn, and its timers. */
  ui: Screen;
  sort: HTMLSelectElement;
  search: HTMLInputElement;
  /** The list's query; the controls change it before each reload. */
  state: { q: string; sort: string; page: number };
  load(): void;
}

/**
 * Wires the page buttons, the sort and the search (debounced) to the list's
 * query, and reloads on every change of connectivity while the screen is on
 * display. Everything is taken down when the screen is left.
 */
export function wirePagedControls(c: PagedControls): void {
  const { state } = c;
  const scrollToTop = () => {
    c.ui.root.closest<HTMLElement>('#mainContent, .main-content')?.scrollTo?.({ top: 0 });
    window.scrollTo?.({ top: 0 });
  };
  c.prev.addEventListener('click', () => {
    if (state.page <= 1) return;
    state.page -= 1;
    scrollToTop();
    c.load();
  });
  c.next.addEventListener('click', () => {
    state.page += 1;
    scrollToTop();
    c.load();
  });
  c.sort.addEventListener('change', () => {
    state.sort = c.sort.value;
    state.page = 1;
    c.load();
  });
  let cancelSearch: () => void = () => undefined;
  c.search.addEventListener('input', () => {
    cancelSearch();
    cancelSearch = c.ui.after(SEARCH_DEBOUNCE_MS, () => {
      state.q = c.search.value.trim();
      state.page = 1;
      c.load();
    });
  });

  const onConnectivity = () => {
    if (c.ui.root.isConnected) c.load();
  };
  claimNetHandler(onConnectivity);
  onLeave(() => releaseNetHandler(onConnectivity));
}
