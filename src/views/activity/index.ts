// The command log: what was asked of the system and by whom, as the server
// logged it, with each command's state, author, time and the parameters the
// server read from it. The last good log stays on the phone, so it can be
// read without signal; it goes at sign-out with the rest of the user's
// saved replies. Read-only, and for managers.
import { Api, ApiError } from '../../core/api';
import { todayUtc } from '../../core/dates';
import { failureText } from '../../core/errors';
import { html, setHtml, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import type { Reply } from '../../core/types';
import { records, text } from '../../core/values';
import { screen } from '../../kits/screen';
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
} from './_log';
import '../../styles/requests.css';

const PER_PAGE = 20;
const SEARCH_DELAY_MS = 220;

type LogReply = Reply<{ commands: CommandRow[]; summary: Record<string, unknown> }>;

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

export function init(root: HTMLElement): void {
  const ui = screen(root, 'al');
  const listEl = ui.part('list');
  const countEl = ui.part('count');
  const pagerEl = ui.part('pager');
  const refreshEl = ui.part<HTMLButtonElement>('refresh');
  const refreshIcon = ui.part('refresh-icon');
  const searchEl = ui.part<HTMLInputElement>('search');

  let rows: CommandRow[] = [];
  let loaded = false;
  let failure: string | null = null;
  let pill = PILLS[0];
  let needle = '';
  let page = 1;
  let loading = 0;
  const opened = new Set<string>();
  const keyOf = (r: CommandRow, i: number) => (r.iD != null && r.iD !== '' ? `c${text(r.iD)}` : `p${i}`);

  setHtml(
    ui.part('pills'),
    html`${PILLS.map((p, i) => html`<button type="button" class="chip${i === 0 ? ' active' : ''}" aria-pressed="${i === 0 ? 'true' : 'false'}" data-al="pill" data-key="${p.key}">${p.icon ? icon(p.icon) : ''} ${p.label}</button>`)}`,
  );

  function setFigures(f: { today: string; confirmed: string; people: string }): void {
    ui.part('today').textContent = f.today;
    ui.part('confirmed').textContent = f.confirmed;
    ui.part('people').textContent = f.people;
  }

  function paint(): void {
    if (!loaded) return;
    if (failure != null) {
      countEl.textContent = '';
      pagerEl.hidden = true;
      setHtml(
        listEl,
        html`<div class="empty-state" role="alert"><div class="icon">${icon('triangle-exclamation')}</div><h3>Couldn't load activity</h3><p>${failure}</p></div>`,
      );
      return;
    }
    const keyed = rows.map((r, i) => ({ r, key: keyOf(r, i) })).sort((a, b) => newestFirst(a.r, b.r));
    const shown = keyed.filter(({ r }) => matches(r, needle, pill));
    if (!shown.length) {
      countEl.textContent = '';
      pagerEl.hidden = true;
      const narrowed = needle !== '' || pill !== PILLS[0];
      setHtml(
        listEl,
        html`<div class="empty-state"><div class="icon">${icon('bolt')}</div>${narrowed
          ? html`<h3>Nothing matches</h3><p>Try another search or filter.</p>`
          : html`<h3>No activity yet</h3><p>Commands and dispatches will appear here.</p>`}</div>`,
      );
      return;
    }
    const pages = Math.max(1, Math.ceil(shown.length / PER_PAGE));
    page = Math.min(Math.max(1, page), pages);
    const start = (page - 1) * PER_PAGE;
    const onPage = shown.slice(start, start + PER_PAGE);
    countEl.textContent = `${start + 1}–${start + onPage.length} of ${shown.length}`;
    const now = Date.now();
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
    setHtml(listEl, html`${parts}`);
    pagerEl.hidden = pages <= 1;
    ui.part<HTMLButtonElement>('prev').disabled = page <= 1;
    ui.part<HTMLButtonElement>('next').disabled = page >= pages;
    setHtml(ui.part('page'), html`<span>Page ${page} of ${pages}</span> <small>${PER_PAGE} per page</small>`);
  }

  function showOffline(): void {
    setHtml(
      ui.part('offline'),
      Api.isOnline() ? html`` : html`<div class="cx-net-badge" role="status">${icon('cloud')} Offline — showing the activity saved on this phone</div>`,
    );
  }

  // A refresh while a load is out starts another; whichever answer comes last stays.
  async function load(): Promise<void> {
    loading++;
    refreshIcon.classList.add('fa-spin');
    try {
      const reply = (await Api.fetchCommands()) as LogReply;
      if (ui.left) return;
      if (reply?.status !== '1') throw new ApiError(text(reply?.message) || 'The activity log could not be loaded.');
      rows = records<CommandRow>(reply.commands);
      failure = null;
      setFigures(figures(reply.summary, rows, todayUtc()));
    } catch (err) {
      if (ui.left) return;
      rows = [];
      failure = failureText(err, { fallback: 'The activity log could not be loaded.' });
      setFigures({ today: '–', confirmed: '–', people: '–' });
    } finally {
      loading--;
      if (loading === 0) refreshIcon.classList.remove('fa-spin');
    }
    loaded = true;
    showOffline();
    paint();
  }

  function turn(to: number): void {
    page = to;
    ui.root.closest<HTMLElement>('#mainContent, #main-content, .main-content')?.scrollTo?.({ top: 0 });
    window.scrollTo?.({ top: 0 });
    paint();
  }

  refreshEl.addEventListener('click', () => void load());
  ui.part('prev').addEventListener('click', () => turn(page - 1));
  ui.part('next').addEventListener('click', () => turn(page + 1));
  ui.part('pills').addEventListener('click', (e) => {
    const chip = (e.target as Element | null)?.closest<HTMLElement>('[data-al="pill"]');
    const chosen = PILLS.find((p) => p.key === chip?.dataset.key);
    if (!chip || !chosen) return;
    pill = chosen;
    for (const c of ui.all('pill')) {
      c.classList.toggle('active', c === chip);
      c.setAttribute('aria-pressed', c === chip ? 'true' : 'false');
    }
    page = 1;
    paint();
  });
  let cancelSearch: (() => void) | null = null;
  searchEl.addEventListener('input', () => {
    cancelSearch?.();
    cancelSearch = ui.after(SEARCH_DELAY_MS, () => {
      needle = searchEl.value.trim();
      page = 1;
      paint();
    });
  });
  listEl.addEventListener('click', (e) => {
    const head = (e.target as Element | null)?.closest('.al-card-head');
    const key = head?.closest<HTMLElement>('[data-al="card"]')?.dataset.key;
    if (!key) return;
    if (opened.has(key)) opened.delete(key);
    else opened.add(key);
    paint();
  });

  void load();
}
