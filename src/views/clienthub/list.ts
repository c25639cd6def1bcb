// One client's records of one kind (invoices, quotations, receipts, projects
// or sites). Online the server searches, orders and pages them; without a
// connection the phone cuts the same pages from the client's saved account.
// While browsing online the saved account and the documents on view are kept
// fresh, so the client's records still open offline.
import { Api, type CopyKey } from '../../core/api';
import { ApiError, failureText } from '../../core/errors';
import { html, setHtml, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { navigateTo, type Params } from '../../core/nav';
import { isManager } from '../../core/session';
import type { Reply } from '../../core/types';
import { text, wholeNumber, records } from '../../core/values';
import { screen } from '../../kits/screen';
import { CX, type ClientRecordRow, type ClientRecordsPage, type RecordKind, type RecordKindInfo } from '../../kits/CX';
import { failureState, paintLiveChip } from './_chase';
import { liveReply, paintPager, wirePagedControls } from './_pagedList';
import '../../styles/clienthub.css';

const PER_PAGE = 15;
/**
 * 300,000 ms is five minutes: paging and searching within that time do not fetch the whole account
 * again.
 */
const ACCOUNT_MAX_AGE_MS = 300_000;
/**
 * Ten minutes, checked for each document on the page separately.
 */
const DOCUMENT_MAX_AGE_MS = 600_000;
const NOT_SAVED = 'You are offline and this client has not been saved on the phone yet. Open it once while online.';

/**
 * `q` is left out because the screen keeps the search text in its own state and reads it from
 * there.
 */
interface RecordsPage extends Omit<ClientRecordsPage, 'q'> {
  /** When the page was cut from the saved account: the time it was saved. */
  savedAt: number | null;
}

/**
 * The own-property check keeps out inherited names: `toString` would pass a plain `in` test and
 * then be used as a kind.
 */
const isKind = (k: unknown): k is RecordKind => typeof k === 'string' && Object.prototype.hasOwnProperty.call(CX.LIST, k);

/**
 * Zero and negative numbers take the fallback, so a page number or page size from here is at least
 * usable in the range sums.
 */
const positive = (v: unknown, fallback: number) => {
  const n = wholeNumber(v);
  return n > 0 ? n : fallback;
};

/**
 * A missing copy is not fresh, and one exactly `maxAge` old still is.
 */
function fresh(key: CopyKey, maxAge: number): boolean {
  const saved = Api.readCacheEntry(key);
  return !!saved && Date.now() - saved.at <= maxAge;
}

/** What this opening asks for and has learnt: the controls change it before each reload. */
interface PageQuery {
  q: string;
  sort: string;
  /**
   * Replaced by the page actually returned, which can differ from the one asked for.
   */
  page: number;
  /**
   * Empty until it is known, either from the opening parameters or from the saved account.
   */
  clientName: string;
  /**
   * Number of the latest load. A load whose own number is lower has been overtaken and must not
   * paint.
   */
  seq: number;
}

/** While browsing online, the client's account and the documents on the page are saved for offline. */
function saveInBackground(customerId: number, type: string | null, items: ClientRecordRow[]): void {
  // Not awaited, and a failure is swallowed: the page is already in hand and must not turn into an
  // error because a copy could not be saved.
  if (!fresh(Api.clientsCopies.account.key(customerId), ACCOUNT_MAX_AGE_MS)) Api.fetchClientAccount(customerId).catch(() => undefined);
  // Kinds without a document type, such as sites, stop here once the account is seen to.
  if (!type) return;
  for (const row of items) {
    // Without an id there is no key to look up and no document to ask for.
    if (row?.iD == null || row.iD === '') continue;
    if (fresh(Api.salesCopies.document.key(type, row.iD), DOCUMENT_MAX_AGE_MS)) continue;
    Api.fetchClientDocument(type, row.iD).catch(() => undefined);
  }
}

/** The page from the server, else cut from the saved account; a client's name learnt from it is shown. */
async function fetchPage(customerId: number, kind: RecordKind, state: PageQuery, showClientName: () => void): Promise<RecordsPage> {
  // An empty result means there was no usable connection, and the saved account is tried next. A
  // refusal is thrown instead and goes straight to `load`, so saved data does not hide it.
  const reply = await liveReply(
    () => Api.fetchClientItems(customerId, kind, { q: state.q, sort: state.sort, page: state.page, perPage: PER_PAGE }),
    'Could not load the list',
  );
  if (reply) {
    const items = records<ClientRecordRow>(reply.items);
    saveInBackground(customerId, CX.LIST[kind].doc, items);
    const perPage = positive(reply.per_page, PER_PAGE);
    // A missing or non-numeric total falls back to the number of rows received, and a negative one
    // becomes 0. If the page count is missing too, it is worked out: 20 records at 15 per page
    // give 2 pages, and 0 records still give 1.
    const total = reply.total != null && Number.isFinite(Number(reply.total)) ? Math.max(0, Number(reply.total)) : items.length;
    return {
      items,
      total,
      page: positive(reply.page, state.page),
      pages: positive(reply.pages, Math.max(1, Math.ceil(total / perPage))),
      per_page: perPage,
      sort: typeof reply.sort === 'string' ? reply.sort : state.sort,
      savedAt: null,
    };
  }
  const saved = Api.readCacheEntry<Reply>(Api.clientsCopies.account.key(customerId));
  // Thrown rather than returned as an empty page, which would read as a client without records.
  if (!saved) throw new ApiError(NOT_SAVED);
  const account = saved.res as Record<string, unknown>;
  // A name that is already known is kept. One learnt here goes into the shared state, so later
  // navigations carry it as well.
  if (!state.clientName) {
    const client = account.client as { name?: unknown } | null | undefined;
    if (client && typeof client === 'object' && client.name != null) {
      state.clientName = String(client.name);
      showClientName();
    }
  }
  // Takes the same search, order and page as the server request, so the result can be painted by
  // the same `render`. The page may come back lower than asked.
  const cut = CX.localPage(kind, CX.accountItems(kind, account), { q: state.q, sort: state.sort, page: state.page, perPage: PER_PAGE });
  // The save time marks the page as a saved one and feeds the offline notice.
  return { ...cut, savedAt: saved.at };
}

function emptyRows(q: string, info: RecordKindInfo): Html {
  return q
    ? html`<div class="empty-state"><div class="icon">${icon('magnifying-glass')}</div><h3>Nothing matches “${q}”</h3><p>Try a different search.</p></div>`
    : html`<div class="empty-state"><div class="icon">${icon(info.icon)}</div><h3>Nothing here yet</h3></div>`;
}

export function init(root: HTMLElement, params?: Params | null): void {
  const p = params ?? {};
  const customerId = wholeNumber(p.customer_id);
  // An unknown or missing kind opens as invoices, so the `CX.LIST` lookup below finds an entry.
  const kind: RecordKind = isKind(p.kind) ? p.kind : 'invoices';
  const info = CX.LIST[kind];
  const state: PageQuery = {
    q: typeof p.q === 'string' ? p.q : text(p.q),
    sort: typeof p.sort === 'string' && p.sort ? p.sort : info.sorts[0][0],
    page: positive(p.page, 1),
    clientName: typeof p.client_name === 'string' ? p.client_name : '',
    seq: 0,
  };

  const ui = screen(root, 'cl');
  const clientEl = ui.part('client');
  const chipEl = ui.part('chip');
  const addEl = ui.part<HTMLButtonElement>('add');
  const netEl = ui.part('net');
  const searchEl = ui.part<HTMLInputElement>('search');
  const sortEl = ui.part<HTMLSelectElement>('sort');
  const countEl = ui.part('count');
  const sortLabelEl = ui.part('sortlabel');
  const rowsEl = ui.part('rows');
  const pagerEl = ui.part('pager');
  const pager = { pager: pagerEl, prev: ui.part<HTMLButtonElement>('prev'), next: ui.part<HTMLButtonElement>('next'), page: ui.part('page') };

  const lower = info.title.toLowerCase();
  ui.part('title').textContent = info.title;
  // Run once on opening and again by `fetchPage` when the saved account supplies the name.
  const showClientName = () => {
    clientEl.textContent = state.clientName;
    clientEl.hidden = !state.clientName;
  };
  showClientName();
  searchEl.value = state.q;
  searchEl.placeholder = `Search ${lower}`;
  // Hands the placeholder's length to the stylesheet as a custom property.
  searchEl.style.setProperty('--ph', String(searchEl.placeholder.length));
  searchEl.setAttribute('aria-label', `Search ${lower}`);
  setHtml(sortEl, html`${info.sorts.map(([key, label]) => html`<option value="${key}">${label}</option>`)}`);
  // A value without a matching option would leave the select blank, so an unknown order shows the
  // first one.
  sortEl.value = info.sorts.some(([key]) => key === state.sort) ? state.sort : info.sorts[0][0];

  // Worked out once per opening; both the button's visibility and its click handler rely on it.
  const canCreate = (kind === 'invoices' || kind === 'quotations') && isManager();
  if (canCreate) {
    const label = kind === 'invoices' ? 'New invoice' : 'New quotation';
    addEl.hidden = false;
    addEl.setAttribute('aria-label', label);
    addEl.title = label;
  }

  // ---- loading ----

  function render(r: RecordsPage): void {
    const cached = r.savedAt != null;
    paintLiveChip(chipEl, cached);
    setHtml(netEl, cached ? CX.netBadge({ _cached: true, _cached_at: r.savedAt! }) : html``);

    // An order this kind does not list is shown as its first one, so label and select agree.
    const sort = info.sorts.find(([key]) => key === r.sort) ?? info.sorts[0];
    sortLabelEl.textContent = sort[1];
    // Setting the value from code fires no change event, so this does not start another load.
    sortEl.value = sort[0];
    rowsEl.removeAttribute('aria-busy');

    // Leaves before the range is built, which for no records would read "1–0 of 0".
    if (r.total === 0) {
      pagerEl.hidden = true;
      countEl.textContent = state.q ? 'No matches' : `No ${lower}`;
      setHtml(rowsEl, emptyRows(state.q, info));
      return;
    }
    // For page 2 of 20 records at 15 per page, `first` is 16 and `last` is 20, cut down from 30.
    const first = (r.page - 1) * r.per_page + 1;
    const last = Math.min(r.total, r.page * r.per_page);
    countEl.textContent = `${first}–${last} of ${r.total} ${r.total === 1 ? info.noun : `${info.noun}s`}`;
    setHtml(rowsEl, html`${r.items.map((row) => CX.itemRow(kind, row))}`);
    paintPager(pager, r.page, r.pages, PER_PAGE);
  }

  function showError(err: unknown): void {
    // The failure replaces the page it could not load, with nothing of a
    // saved copy (chip or offline notice) left above it.
    paintLiveChip(chipEl, null);
    setHtml(netEl, html``);
    pagerEl.hidden = true;
    countEl.textContent = '';
    rowsEl.removeAttribute('aria-busy');
    setHtml(rowsEl, failureState(`Couldn't load ${lower}`, failureText(err, { fallback: 'Could not load the list' })));
  }

  async function load(): Promise<void> {
    // Taken before the request starts, so a newer load makes this one stale at once, even while it
    // is still waiting.
    const mine = ++state.seq;
    try {
      const r = await fetchPage(customerId, kind, state, showClientName);
      if (mine !== state.seq) return;
      // Keeps the corrected page: opened at page 7 of 2, the state goes on from page 2.
      state.page = r.page;
      render(r);
    } catch (err) {
      // An overtaken load may not paint its failure over the newer page either.
      if (mine !== state.seq) return;
      showError(err);
    }
  }

  // ---- controls ----

  const here = (): Params => ({
    customer_id: customerId,
    kind,
    client_name: state.clientName,
    q: state.q,
    sort: state.sort,
    page: state.page,
  });

  ui.part('back').addEventListener('click', () => void navigateTo('clienthub/detail', { customer_id: customerId }));
  addEl.addEventListener('click', () => {
    // Checks the right again in the handler instead of relying on the button being hidden.
    if (!canCreate) return;
    void navigateTo(kind === 'invoices' ? 'invoices/new' : 'quotations/new', {
      customer_id: customerId,
      return_to: 'clienthub/list',
      return_params: { customer_id: customerId, kind, client_name: state.clientName },
    });
  });

  // The controls get the same `state` object that `fetchPage` reads, so a change they make is used
  // by the next `load` without being passed along.
  wirePagedControls({ ...pager, ui, sort: sortEl, search: searchEl, state, load: () => void load() });
  // One listener on the container serves rows that are replaced on each paint.
  rowsEl.addEventListener('click', (e) => {
    const row = (e.target as Element | null)?.closest<HTMLElement>('[data-open]');
    // `closest` can climb past the list, so a match outside it is ignored.
    if (!row || !rowsEl.contains(row)) return;
    const type = row.dataset.open;
    const id = Number(row.dataset.id);
    // `Number('')` is 0, which is finite, so an empty id needs its own check; a missing one
    // becomes NaN and is caught before it.
    if (!type || !Number.isFinite(id) || row.dataset.id === '') return;
    void navigateTo('clienthub/doc', { type, id, customer_id: customerId, back: { view: 'clienthub/list', params: here() } });
  });

  // Comes last, once the parts are filled and the controls are wired.
  void load();
}
