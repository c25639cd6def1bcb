// The command log: what was asked of the system and by whom, as the server
// logged it, with each command's state, author, time and the parameters the
// server read from it. The last good log stays on the phone, so it can be
// read without signal; it goes at sign-out with the rest of the user's
// saved replies. Read-only, and for managers.
import { Api, ApiError } from '../../core/api';
import { failureText } from '../../core/errors';
import { html, setHtml, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import type { CachedReply } from '../../core/types';
import { records, text } from '../../core/values';
import { screen, type Screen } from '../../kits/screen';
import {
  PILLS,
  clockTime,
  dayHeading,
  dayKey,
  figures,
  kindOf,
  matches,
  momentOf,
  newestFirst,
  paramLines,
  stateTone,
  type CommandRow,
  type Pill,
} from './_log';
import '../../styles/requests.css';

const PER_PAGE = 20;
const SEARCH_DELAY_MS = 220;

type LogReply = CachedReply<{ commands: CommandRow[]; summary: Record<string, unknown> }>;

function card(row: CommandRow, key: string, open: boolean): Html {
  const kind = kindOf(row.intent_name);
  const ms = momentOf(row.reg_date);
  const lines = open ? paramLines(row.parsed_json) : [];
  return html`<div class="al-card" data-al="card" data-key="${key}">
    <button type="button" class="al-card-head" aria-expanded="${open ? 'true' : 'false'}">
      <span class="cx-tile al-tint-${kind.tint}">${icon(kind.icon)}</span>
      <span class="al-card-main">
        <span class="al-card-text">${text(row.raw_text) || text(row.name) || 'System command'}</span>
        <span class="al-card-meta">
          <span class="pill tone-${stateTone(row.state_name)}">${text(row.state_name) || 'Executed'}</span>
          <span>${icon('user')} ${text(row.author_name) || 'Staff'}${text(row.author_role_name) ? ` · ${text(row.author_role_name)}` : ''}</span>
          ${ms != null ? html`<span>${icon('clock')} ${clockTime(ms)}</span>` : ''}
        </span>
      </span>
      ${icon(open ? 'chevron-up' : 'chevron-down', 'al-chevron')}
    </button>
    ${open
      ? html`<div class="al-details">
          <div class="al-intent">${text(row.intent_name) || 'Command'}</div>
          ${lines.length
            ? lines.map((l) => html`<div class="cx-kv"><span class="cx-kv-label">${l.label}</span><span class="cx-kv-value">${l.value}</span></div>`)
            : html`<p class="muted">No extra details were recorded.</p>`}
        </div>`
      : ''}
  </div>`;
}

/** One opening of the log: the rows last read and how they are narrowed and paged. */
interface LogScreen {
  readonly ui: Screen;
  rows: CommandRow[];
  /** An answer, good or not, has come. */
  loaded: boolean;
  /** Why the last load failed, in the app's words; null when it did not. */
  failure: string | null;
  pill: Pill;
  needle: string;
  page: number;
  /** The cards opened, by key. */
  readonly opened: Set<string>;
}

const keyOf = (r: CommandRow, i: number) => (r.iD != null && r.iD !== '' ? `c${text(r.iD)}` : `p${i}`);

const failedLog = (failure: string): Html =>
  html`<div class="empty-state" role="alert"><div class="icon">${icon('triangle-exclamation')}</div><h3>Couldn't load activity</h3><p>${failure}</p></div>`;

const emptyLog = (narrowed: boolean): Html =>
  html`<div class="empty-state"><div class="icon">${icon('bolt')}</div>${narrowed
    ? html`<h3>Nothing matches</h3><p>Try another search or filter.</p>`
    : html`<h3>No activity yet</h3><p>Commands and dispatches will appear here.</p>`}</div>`;

/** A page of cards under the heading of each day they fall on. */
function logPage(onPage: { r: CommandRow; key: string }[], opened: Set<string>, now: number): Html {
  let lastDay: number | null = null;
  const parts: Html[] = [];
  for (const { r, key } of onPage) {
    const ms = momentOf(r.reg_date);
    if (ms != null && dayKey(ms) !== lastDay) {
      lastDay = dayKey(ms);
      parts.push(html`<h3 class="al-day">${dayHeading(ms, now)}</h3>`);
    }
    parts.push(card(r, key, opened.has(key)));
  }
  return html`${parts}`;
}

function paint(st: LogScreen): void {
  if (!st.loaded) return;
  const { ui } = st;
  const listEl = ui.part('list');
  const countEl = ui.part('count');
  const pagerEl = ui.part('pager');
  if (st.failure != null) {
    countEl.textContent = '';
    pagerEl.hidden = true;
    setHtml(listEl, failedLog(st.failure));
    return;
  }
  const keyed = st.rows.map((r, i) => ({ r, key: keyOf(r, i) })).sort((a, b) => newestFirst(a.r, b.r));
  const shown = keyed.filter(({ r }) => matches(r, st.needle, st.pill));
  if (!shown.length) {
    countEl.textContent = '';
    pagerEl.hidden = true;
    setHtml(listEl, emptyLog(st.needle !== '' || st.pill !== PILLS[0]));
    return;
  }
  const pages = Math.max(1, Math.ceil(shown.length / PER_PAGE));
  st.page = Math.min(Math.max(1, st.page), pages);
  const start = (st.page - 1) * PER_PAGE;
  const onPage = shown.slice(start, start + PER_PAGE);
  countEl.textContent = `${start + 1}–${start + onPage.length} of ${shown.length}`;
  setHtml(listEl, logPage(onPage, st.opened, Date.now()));
  pagerEl.hidden = pages <= 1;
  ui.part<HTMLButtonElement>('prev').disabled = st.page <= 1;
  ui.part<HTMLButtonElement>('next').disabled = st.page >= pages;
  setHtml(ui.part('page'), html`<span>Page ${st.page} of ${pages}</span> <small>${PER_PAGE} per page</small>`);
}

function setFigures(ui: Screen, f: { today: string; confirmed: string; people: string }): void {
  ui.part('today').textContent = f.today;
  ui.part('confirmed').textContent = f.confirmed;
  ui.part('people').textContent = f.people;
}

/** Said of the copy shown, not of the connection, and never above a failure. */
function showOffline(ui: Screen, saved: boolean): void {
  setHtml(ui.part('offline'), saved ? html`<div class="cx-net-badge" role="status">${icon('cloud')} Offline — showing the activity saved on this phone</div>` : html``);
}

/** The pager, the pills, the search box and opening a card. */
function wireList(st: LogScreen): void {
  const { ui } = st;
  const turn = (to: number) => {
    st.page = to;
    ui.root.closest<HTMLElement>('#mainContent, #main-content, .main-content')?.scrollTo?.({ top: 0 });
    window.scrollTo?.({ top: 0 });
    paint(st);
  };
  ui.part('prev').addEventListener('click', () => turn(st.page - 1));
  ui.part('next').addEventListener('click', () => turn(st.page + 1));
  ui.part('pills').addEventListener('click', (e) => {
    const chip = (e.target as Element | null)?.closest<HTMLElement>('[data-al="pill"]');
    const chosen = PILLS.find((p) => p.key === chip?.dataset.key);
    if (!chip || !chosen) return;
    st.pill = chosen;
    for (const c of ui.all('pill')) {
      c.classList.toggle('active', c === chip);
      c.setAttribute('aria-pressed', c === chip ? 'true' : 'false');
    }
    st.page = 1;
    paint(st);
  });
  const searchEl = ui.part<HTMLInputElement>('search');
  let cancelSearch: (() => void) | null = null;
  searchEl.addEventListener('input', () => {
    cancelSearch?.();
    cancelSearch = ui.after(SEARCH_DELAY_MS, () => {
      st.needle = searchEl.value.trim();
      st.page = 1;
      paint(st);
    });
  });
  ui.part('list').addEventListener('click', (e) => {
    const head = (e.target as Element | null)?.closest('.al-card-head');
    const key = head?.closest<HTMLElement>('[data-al="card"]')?.dataset.key;
    if (!key) return;
    if (st.opened.has(key)) st.opened.delete(key);
    else st.opened.add(key);
    paint(st);
  });
}

export function init(root: HTMLElement): void {
  const ui = screen(root, 'al');
  const refreshEl = ui.part<HTMLButtonElement>('refresh');
  const refreshIcon = ui.part('refresh-icon');
  const st: LogScreen = { ui, rows: [], loaded: false, failure: null, pill: PILLS[0], needle: '', page: 1, opened: new Set() };
  let loading = 0;

  setHtml(
    ui.part('pills'),
    html`${PILLS.map((p, i) => html`<button type="button" class="chip${i === 0 ? ' active' : ''}" aria-pressed="${i === 0 ? 'true' : 'false'}" data-al="pill" data-key="${p.key}">${p.icon ? icon(p.icon) : ''} ${p.label}</button>`)}`,
  );

  // A refresh while a load is out starts another; whichever answer comes last stays.
  async function load(): Promise<void> {
    loading++;
    refreshIcon.classList.add('fa-spin');
    let saved = false;
    try {
      const reply = (await Api.fetchCommands()) as LogReply;
      if (ui.left) return;
      if (reply?.status !== '1') throw new ApiError(text(reply?.message) || 'The activity log could not be loaded.');
      st.rows = records<CommandRow>(reply.commands);
      st.failure = null;
      saved = reply._cached === true;
      setFigures(ui, figures(reply.summary, st.rows, Date.now()));
    } catch (err) {
      if (ui.left) return;
      st.rows = [];
      st.failure = failureText(err, { fallback: 'The activity log could not be loaded.' });
      setFigures(ui, { today: '–', confirmed: '–', people: '–' });
    } finally {
      loading--;
      if (loading === 0) refreshIcon.classList.remove('fa-spin');
    }
    st.loaded = true;
    showOffline(ui, saved);
    paint(st);
  }

  refreshEl.addEventListener('click', () => void load());
  wireList(st);

  void load();
}
