// The client hub: every client with what they owe, the totals across all of
// them, and the doors to the other selling screens. The server pages the list
// while online; without a connection the phone pages the full list it saved
// earlier, which is refreshed in the background every five minutes at most.
import { Api } from '../../core/api';
import { ApiError, failureText, serverUnreached } from '../../core/errors';
import { html, setHtml, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { navigateTo, type Params } from '../../core/nav';
import { showToast } from '../../core/notices';
import { addTransient, closedByBack } from '../../core/transients';
import { isSettled, toAmount } from '../../core/money';
import { text, records, isRecord } from '../../core/values';
import type { QueuedReply, Reply } from '../../core/types';
import { CX } from '../../kits/CX';
import { screen, type Screen } from '../../kits/screen';
import {
  CLIENT_FILTERS,
  CLIENT_SORTS,
  CLIENTS_PER_PAGE,
  hasOverdue,
  inCredit,
  owes,
  pageClients,
  type ClientAccount,
  type ClientTotals,
} from './_clientPaging';
import { paintLiveChip } from './_chase';
import { liveReply, paintPager, wirePagedControls } from './_pagedList';
import '../../styles/clienthub.css';

const SAVED_COPY_MAX_AGE_MS = 300_000;
const NOT_SAVED = 'You are offline and the client list has not been saved on the phone yet. Open it once while online.';

interface Loaded {
  clients: ClientAccount[];
  total: number;
  page: number;
  pages: number;
  totals: Partial<ClientTotals> | null;
  /** When the list came from the phone's saved copy: the time it was saved. */
  savedAt: number | null;
}

/** What the hub's list asks for; the controls change it before each reload. */
interface HubQuery {
  q: string;
  filter: string;
  sort: string;
  page: number;
}

const skeletons = (n: number) => html`${Array.from({ length: n }, () => html`<div class="lp-skeleton" aria-hidden="true"></div>`)}`;

const whole = (v: unknown, fallback: number) => {
  const n = Math.floor(Number(v));
  return Number.isFinite(n) && n > 0 ? n : fallback;
};

function readTotals(v: unknown): Partial<ClientTotals> | null {
  return isRecord(v) ? (v as Partial<ClientTotals>) : null;
}

function summaryCard(t: ClientTotals): Html {
  const outstanding = Math.max(0, toAmount(t.balance));
  const look = isSettled(toAmount(t.balance)) ? 'tone-ok' : 'tone-bad';
  return html`
    <div class="ch-summary-label muted">Total outstanding</div>
    <div class="ch-summary-amount num ${look}" data-ch="outstanding">${CX.money(outstanding)}</div>
    <div class="ch-figures">
      <div><b class="num">${CX.money0(t.invoiced)}</b><span class="muted">Invoiced</span></div>
      <div><b class="num">${CX.money0(t.paid)}</b><span class="muted">Collected</span></div>
      <div><b class="num">${CX.money0(t.overdue)}</b><span class="muted">Overdue</span></div>
    </div>`;
}

function sideBlock(c: ClientAccount): Html {
  if (owes(c)) {
    const below = hasOverdue(c)
      ? html`<span class="pill tone-bad">${icon('clock')} ${CX.money0(c.overdue)} overdue</span>`
      : html`<span class="small muted">balance due</span>`;
    return html`<span class="num tone-bad">${CX.money(c.balance)}</span>${below}`;
  }
  if (inCredit(c)) {
    return html`<span class="num tone-ok">${CX.money(c.balance, { abs: true })}</span><span class="small muted">in credit</span>`;
  }
  return html`<span class="pill tone-ok">${icon('check')} Settled</span>`;
}

function clientRow(c: ClientAccount): Html {
  const phone = text(c.phone);
  const projects = html`${icon('helmet-safety')} ${String(toAmount(c.projects_count))}`;
  const sub = phone ? html`${phone} · ${projects}` : projects;
  return html`<button type="button" class="list-row cx-row ch-client" data-client="${String(c.iD)}">
    <span class="ch-avatar" style="${CX.avatarStyle(c.name)}" aria-hidden="true">${CX.initials(c.name)}</span>
    <span class="cx-row-main">
      <span class="title cx-row-title">${text(c.name)}</span>
      <span class="sub cx-row-sub">${sub}</span>
    </span>
    <span class="cx-row-side">${sideBlock(c)}</span>
    ${icon('chevron-right', 'cx-chevron')}
  </button>`;
}

function filterChips(): Html {
  return html`${CLIENT_FILTERS.map(
    ([key, label], i) => html`<button type="button" class="chip${i === 0 ? ' active' : ''}" data-ch="filter" data-filter="${key}" aria-pressed="${i === 0 ? 'true' : 'false'}">${label}</button>`,
  )}`;
}

/** No rows: none match the search or filter (`narrowed`), or there are no clients at all. */
function noClients(narrowed: boolean): Html {
  return narrowed
    ? html`<div class="empty-state"><div class="icon">${icon('face-smile')}</div><h3>No clients match</h3><p>Try a different search or filter.</p></div>`
    : html`<div class="empty-state"><div class="icon">${icon('face-smile')}</div><h3>No clients yet</h3><p>Tap the + button to add your first client.</p></div>`;
}

/** In place of a list that could not be loaded, with its way to try again. */
function failedList(message: string): Html {
  return html`<div class="empty-state" role="alert">
    <div class="icon">${icon('cloud-arrow-down')}</div>
    <h3>Couldn't load clients</h3>
    <p>${message}</p>
    <button type="button" class="btn btn-primary" data-ch="retry">Try again</button>
  </div>`;
}

// The full list behind offline browsing: fetched beside the page, never awaited.
function refreshSavedCopy(): void {
  const saved = Api.readCacheEntry(Api.clientsCopies.list.key);
  if (saved && Date.now() - saved.at <= SAVED_COPY_MAX_AGE_MS) return;
  Api.fetchClientAccounts().catch(() => undefined);
}

/** The page from the server, else cut from the saved full list. */
async function fetchList(state: HubQuery): Promise<Loaded> {
  const reply = await liveReply(
    () => Api.fetchClientPage({ page: state.page, perPage: CLIENTS_PER_PAGE, q: state.q, filter: state.filter, sort: state.sort }),
    'Could not load clients',
  );
  if (reply) {
    refreshSavedCopy();
    const clients = records<ClientAccount>(reply.clients);
    const total = Number.isFinite(Number(reply.total)) && reply.total != null ? Math.max(0, Number(reply.total)) : clients.length;
    const page = whole(reply.page, state.page);
    const pages = whole(reply.pages, Math.max(1, Math.ceil(total / CLIENTS_PER_PAGE)));
    return { clients, total, page, pages, totals: readTotals(reply.totals), savedAt: null };
  }
  const saved = Api.readCacheEntry<Reply>(Api.clientsCopies.list.key);
  if (!saved) throw new ApiError(NOT_SAVED);
  const cut = pageClients(saved.res.clients as ClientAccount[] | undefined, { q: state.q, filter: state.filter, sort: state.sort, page: state.page });
  return { ...cut, totals: readTotals(saved.res.totals), savedAt: saved.at };
}

export function init(root: HTMLElement, params?: Params | null): void {
  const ui = screen(root, 'ch');
  const countEl = ui.part('count');
  const netEl = ui.part('net');
  const summaryEl = ui.part('summary');
  const overduePill = ui.part('overdue-pill');
  const searchEl = ui.part<HTMLInputElement>('search');
  const sortEl = ui.part<HTMLSelectElement>('sort');
  const filtersEl = ui.part('filters');
  const rangeEl = ui.part('range');
  const chipEl = ui.part('chip');
  const rowsEl = ui.part('rows');
  const pagerEl = ui.part('pager');
  const pager = { pager: pagerEl, prev: ui.part<HTMLButtonElement>('prev'), next: ui.part<HTMLButtonElement>('next'), page: ui.part('page') };

  const state = {
    q: '',
    filter: 'all',
    sort: CLIENT_SORTS[0][0],
    page: 1,
    totals: { invoiced: 0, paid: 0, balance: 0, overdue: 0 } as ClientTotals,
    seq: 0,
  };

  setHtml(sortEl, html`${CLIENT_SORTS.map(([key, label]) => html`<option value="${key}">${label}</option>`)}`);
  setHtml(filtersEl, filterChips());

  function paintSummary(): void {
    summaryEl.hidden = false;
    setHtml(summaryEl, summaryCard(state.totals));
    const overdue = toAmount(state.totals.overdue);
    overduePill.hidden = !hasOverdue({ overdue });
    overduePill.textContent = overduePill.hidden ? '' : CX.money0(overdue);
  }

  function paintRows(r: Loaded): void {
    rowsEl.removeAttribute('aria-busy');
    countEl.textContent = r.total === 0 ? 'No clients' : `${r.total} ${r.total === 1 ? 'client' : 'clients'}`;
    if (!r.clients.length) {
      rangeEl.textContent = '';
      pagerEl.hidden = true;
      setHtml(rowsEl, noClients(state.q !== '' || state.filter !== 'all'));
      return;
    }
    const first = (r.page - 1) * CLIENTS_PER_PAGE + 1;
    const last = Math.min(r.total, r.page * CLIENTS_PER_PAGE);
    rangeEl.textContent = r.total === 0 ? '' : `${first}–${last} of ${r.total}`;
    setHtml(rowsEl, html`${r.clients.map(clientRow)}`);
    paintPager(pager, r.page, r.pages, CLIENTS_PER_PAGE);
  }

  function showError(err: unknown): void {
    countEl.textContent = 'Offline';
    // The failure replaces the list it could not load: no chip, no offline
    // notice and no totals are left above it to speak for rows that are not
    // there (a list the phone never saved never reads as nothing outstanding).
    paintLiveChip(chipEl, null);
    setHtml(netEl, html``);
    summaryEl.hidden = true;
    overduePill.hidden = true;
    overduePill.textContent = '';
    pagerEl.hidden = true;
    rowsEl.removeAttribute('aria-busy');
    setHtml(rowsEl, failedList(failureText(err, { fallback: 'Could not load clients' })));
  }

  async function load(): Promise<void> {
    const mine = ++state.seq;
    try {
      const r = await fetchList(state);
      // A newer load owns the screen: an older reply never paints over it.
      if (mine !== state.seq) return;
      if (r.totals) state.totals = { ...state.totals, ...r.totals };
      state.page = r.page;
      setHtml(netEl, r.savedAt != null ? CX.netBadge({ _cached: true, _cached_at: r.savedAt }) : html``);
      paintLiveChip(chipEl, r.savedAt != null);
      paintSummary();
      paintRows(r);
    } catch (err) {
      if (mine !== state.seq) return;
      showError(err);
    }
  }

  // ---- controls ----
  ui.part('new-invoice').addEventListener('click', () => void navigateTo('invoices/new', { return_to: 'clienthub' }));
  ui.part('new-quote').addEventListener('click', () => void navigateTo('quotations/new', { return_to: 'clienthub' }));
  ui.part('overdue').addEventListener('click', () => void navigateTo('clienthub/overdue'));
  ui.part('bulk').addEventListener('click', () => void navigateTo('clienthub/bulk'));

  // Also reloads on every change of connectivity, but only while the hub is on display.
  wirePagedControls({ ...pager, ui, sort: sortEl, search: searchEl, state, load: () => void load() });
  const chips = ui.all('filter');
  for (const chip of chips) {
    chip.addEventListener('click', () => {
      for (const c of chips) {
        c.classList.toggle('active', c === chip);
        c.setAttribute('aria-pressed', c === chip ? 'true' : 'false');
      }
      state.filter = chip.dataset.filter ?? 'all';
      state.page = 1;
      void load();
    });
  }
  rowsEl.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    if (target?.closest('[data-ch="retry"]')) {
      setHtml(rowsEl, skeletons(2));
      void load();
      return;
    }
    const row = target?.closest<HTMLElement>('[data-client]');
    if (!row) return;
    const id = Number(row.dataset.client);
    void navigateTo('clienthub/detail', { customer_id: Number.isFinite(id) ? id : row.dataset.client });
  });

  const sheet = newClientSheet(ui, () => void load());

  void load();
  if (params?.action === 'new') sheet.open();
}

/**
 * The new-client sheet. It lives in the screen's fragment and is moved into
 * the page body so it covers the whole screen; leaving the screen removes it.
 */
function newClientSheet(ui: Screen, saved: () => void): { open(): void } {
  // Its parts are found before the sheet leaves the screen's fragment.
  const back = ui.part('sheet');
  const form = ui.part<HTMLFormElement>('form');
  const saveBtn = ui.part<HTMLButtonElement>('save');
  const cancelBtn = ui.part('cancel');
  const field = (name: string) => form.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
  ui.part('add').addEventListener('click', () => open());
  document.body.appendChild(back);
  // The browser's Back closes the sheet while it shows, as Cancel does.
  let offBack: () => void = () => undefined;
  addTransient(() => {
    offBack();
    back.remove();
  });

  const open = () => {
    offBack();
    back.hidden = false;
    offBack = closedByBack(close);
    field('name').focus();
  };
  function close(): void {
    offBack();
    back.hidden = true;
  }

  // Only a press that starts on the backdrop closes the sheet, so a drag out
  // of a field does not throw the typing away.
  let pressedOnBackdrop = false;
  back.addEventListener('pointerdown', (e) => {
    pressedOnBackdrop = e.target === back;
  });
  back.addEventListener('click', (e) => {
    if (pressedOnBackdrop && e.target === back) close();
    pressedOnBackdrop = false;
  });
  cancelBtn.addEventListener('click', close);

  const idle = () => {
    saveBtn.disabled = false;
    setHtml(saveBtn, html`${icon('check')} Save client`);
  };

  form.addEventListener('submit', (e) => {
    e.preventDefault();
    if (saveBtn.disabled) return;
    const name = field('name').value.trim();
    if (!name) {
      showToast('Please enter the client name.', 'warning');
      return;
    }
    saveBtn.disabled = true;
    setHtml(saveBtn, html`<span class="spinner" aria-hidden="true"></span> Saving`);
    void (async () => {
      try {
        const reply = await Api.createClient({
          name,
          phone: field('phone').value.trim(),
          email: field('email').value.trim(),
          address: field('address').value.trim(),
          tin: '',
          site_name: '',
        });
        if (reply?.status === '1') {
          // A client the server made is missing from the saved list; one waiting in the queue is not there yet either way.
          if (!(reply as QueuedReply).queued) Api.forgetCopies(Api.clientsStale.create);
          showToast(reply.message ? String(reply.message) : 'Client added.', 'success');
          form.reset();
          close();
          saved();
        } else {
          showToast(reply?.message ? String(reply.message) : 'Could not save client.', 'error');
        }
      } catch (err) {
        const why = failureText(err, { fallback: 'Could not save client.' });
        showToast(serverUnreached(err) ? why : `Error: ${why}`, 'error');
      } finally {
        idle();
      }
    })();
  });

  return { open };
}
