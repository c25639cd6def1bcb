// The chase list: every unpaid invoice past its due date, across all clients,
// with a one-tap reminder. The whole list comes in one reply and is kept on
// the phone; search, order and paging never ask the server again.
import { Api, ApiError } from '../../core/api';
import { stampUtc } from '../../core/dates';
import { failureText } from '../../core/errors';
import { html, safeUrl, setHtml, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { toAmount } from '../../core/money';
import { text, records } from '../../core/values';
import { navigateTo } from '../../core/nav';
import { showToast } from '../../core/notices';
import type { CachedReply } from '../../core/types';
import { CX } from '../../kits/CX';
import { screen } from '../../kits/screen';
import { failureState, paintLiveChip } from './_chase';
import { overdueRows, PER_PAGE, SORTS, type OverdueInvoice } from './_overdue';
import '../../styles/chase.css';

/**
 * Each keystroke restarts this wait, so the list is redrawn after a pause in typing rather than
 * per letter.
 */
const SEARCH_DEBOUNCE_MS = 250;

/**
 * A reminder outranks a plain sending: an invoice that was sent and later chased shows when it was
 * chased. The icon and colour class come from `CX.sentText` in all three cases.
 */
function statusLine(r: OverdueInvoice): Html {
  const sent = CX.sentText(r);
  const line = r.last_reminder
    ? `Reminded ${CX.agoFromDb(r.last_reminder)}`
    : r.last_sent
      ? `Never chased · ${sent.text}`
      : 'Invoice not sent yet';
  const glyph = sent.cls === 'sent' ? 'paper-plane' : 'circle-exclamation';
  return html`<div class="cx-sent cx-sent-${sent.cls}" data-od-status>${icon(glyph)} ${line}</div>`;
}

function card(r: OverdueInvoice): Html {
  // The id goes into the markup as text, the form in which `byId` compares it when a button is
  // tapped.
  const id = text(r.iD);
  return html`<article class="card od-card" data-row="${id}">
    <button type="button" class="od-head" data-open="${id}">
      <span class="cx-tile od-avatar" style="${CX.avatarStyle(r.customer)}">${CX.initials(r.customer)}</span>
      <span class="cx-row-main">
        <span class="title cx-row-title">${r.customer ?? ''}</span>
        <span class="sub cx-row-sub">${r.name ?? ''} · due ${CX.date(r.due_date)}</span>
      </span>
      <span class="cx-row-side od-side">
        <span class="num chase-owed">${CX.money(r.balance)}</span>
        <span class="pill tone-bad">${icon('clock')} ${String(r.days_overdue ?? 0)}d</span>
      </span>
    </button>
    <div class="od-foot">
      ${statusLine(r)}
      <button type="button" class="btn btn-secondary btn-sm" data-remind="${id}">${icon('bell')} Remind</button>
    </div>
  </article>`;
}

/** The total overdue and how many invoices and clients it is over; nothing when none is. */
function summary(rows: readonly OverdueInvoice[]): Html {
  if (!rows.length) return html``;
  const total = rows.reduce((s, r) => s + toAmount(r.balance), 0);
  // Clients are told apart by id, not name, so two clients who share a name count as two. Ids are
  // turned to text first, which makes 7 and "7" the same client.
  const clients = new Set(rows.map((r) => text(r.customer_id))).size;
  return html`<div class="card chase-summary">
    <div class="muted">Overdue in total</div>
    <div class="chase-total num chase-owed">${CX.money(total)}</div>
    <div class="chase-figures">
      <div><b class="num">${rows.length}</b><small>Invoices</small></div>
      <div><b class="num">${clients}</b><small>Clients</small></div>
    </div>
  </div>`;
}

/** No rows: none match the search (`searched`), or nothing is overdue at all. */
function nothingShown(searched: boolean): Html {
  return searched
    ? html`<div class="empty-state"><div class="icon">${icon('magnifying-glass')}</div><h3>Nothing matches</h3><p>Try a different search.</p></div>`
    : html`<div class="empty-state"><div class="icon">${icon('face-smile')}</div><h3>Nothing is overdue</h3><p>Every invoice is paid or still within its due date.</p></div>`;
}

export function init(root: HTMLElement): void {
  const ui = screen(root, 'od');

  // The full list as loaded. Search, order and paging work on what `overdueRows` picks from it and
  // leave this variable alone.
  let rows: OverdueInvoice[] = [];
  // Stays false until a reply is accepted, so typing or sorting during the first load cannot draw
  // "All clear" too early.
  let loaded = false;
  let search = '';
  let order = SORTS[0].key;
  // Counts from 1. It may briefly be out of range, because `draw` corrects it before use.
  let page = 1;

  const sortEl = ui.part<HTMLSelectElement>('sort');
  setHtml(sortEl, html`${SORTS.map((s) => html`<option value="${s.key}">${s.label}</option>`)}`);

  function draw(): void {
    if (!loaded) return;
    // Summed over all rows, not the ones found, so the total stays put while the user searches.
    setHtml(ui.part('summary'), summary(rows));
    const shown = overdueRows(rows, search, order);
    const pages = Math.max(1, Math.ceil(shown.length / PER_PAGE));
    // Brings the page back into range when the list has become shorter: page 3 of a result with 2
    // pages becomes 2. At least one page is assumed, even for an empty result.
    page = Math.min(Math.max(1, page), pages);
    ui.part('order').textContent = (SORTS.find((s) => s.key === order) ?? SORTS[0]).label;
    const list = ui.part('list');
    if (!shown.length) {
      // The same empty list means two things: a search without matches, or no overdue invoice at
      // all.
      ui.part('count').textContent = search ? 'No matches' : 'All clear';
      ui.part('pager').hidden = true;
      setHtml(list, nothingShown(search !== ''));
      return;
    }
    const start = (page - 1) * PER_PAGE;
    const pageRows = shown.slice(start, start + PER_PAGE);
    // The end uses the rows really on the page, so a short last page is counted correctly: with
    // `start` at 30 and 4 rows it reads 31–34.
    ui.part('count').textContent = `${start + 1}–${start + pageRows.length} of ${shown.length} invoices`;
    setHtml(list, html`${pageRows.map(card)}`);
    ui.part('pager').hidden = pages <= 1;
    ui.part<HTMLButtonElement>('prev').disabled = page <= 1;
    ui.part<HTMLButtonElement>('next').disabled = page >= pages;
    setHtml(ui.part('page'), html`<span>Page ${page} of ${pages}</span> <small>${PER_PAGE} per page</small>`);
  }

  // Replaces the list with the error and clears the chip, count and pager, so no figures stand
  // beside a failed load.
  function fail(err: unknown): void {
    paintLiveChip(ui.part('chip'), null);
    ui.part('count').textContent = '';
    ui.part('pager').hidden = true;
    setHtml(ui.part('list'), failureState("Couldn't load overdue invoices", failureText(err, { fallback: 'The overdue invoices could not be loaded.' })));
  }

  async function load(): Promise<void> {
    try {
      const reply = (await Api.fetchOverdueInvoices()) as CachedReply<{ invoices: OverdueInvoice[] }>;
      // A refusal is never drawn as "All clear".
      if (reply.status !== '1') throw new ApiError(reply.message || 'Could not load overdue invoices');
      // Shallow copies, because `remind` later writes `last_reminder` on a row and the reply's own
      // objects should not change with it.
      rows = records(reply.invoices).map((r) => ({ ...r }));
      // Must come before `draw`, which does nothing while this is false.
      loaded = true;
      paintLiveChip(ui.part('chip'), !!reply._cached);
      setHtml(ui.part('net'), CX.netBadge(reply));
      draw();
    } catch (err) {
      // Also catches an error thrown while drawing, since `draw` runs inside the same try.
      fail(err);
    }
  }

  // Attribute values are strings, so a numeric id is turned to text before comparing; a strict
  // match of 7 with "7" would fail.
  const byId = (id: string | undefined) => rows.find((r) => text(r.iD) === id);

  // Both checks come before anything is opened, logged or stamped, so a client without a phone
  // number or an invoice without a usable link leaves the row as it was.
  function remind(id: string | undefined): void {
    const row = byId(id);
    if (!row) return;
    if (!row.customer_phone) {
      showToast('This client has no phone number saved.', 'warning');
      return;
    }
    // Nothing counts as chased unless a chat actually opened.
    if (!safeUrl(row.remind_url)) {
      showToast('This invoice does not have a reminder link yet.', 'warning');
      return;
    }
    CX.open(row.remind_url);
    // The result is not awaited, so the card changes without waiting for the log.
    Api.logDocumentSent('invoice', row.iD, 'reminder', 'whatsapp');
    // The row belongs to the list in memory, so its card reads as reminded on the redraw below
    // without loading the list again.
    row.last_reminder = stampUtc();
    draw();
  }

  function openInvoice(id: string | undefined): void {
    const row = byId(id);
    // If the row is no longer found, the tapped id is still passed on, with 0 as the customer.
    void navigateTo('clienthub/doc', {
      type: 'invoice',
      id: row ? row.iD : id,
      customer_id: row ? (row.customer_id ?? 0) : 0,
      back: { view: 'clienthub/overdue', params: {} },
    });
  }

  ui.part('back').addEventListener('click', () => void navigateTo('clienthub'));
  // A single listener on the list keeps working after each redraw replaces the cards.
  ui.part('list').addEventListener('click', (e) => {
    const target = e.target as Element | null;
    const reminder = target?.closest<HTMLElement>('[data-remind]');
    // The reminder button is looked for first and ends the handling, so one tap cannot both send a
    // reminder and open the invoice.
    if (reminder) {
      remind(reminder.dataset.remind);
      return;
    }
    const head = target?.closest<HTMLElement>('[data-open]');
    if (head) openInvoice(head.dataset.open);
  });

  // Starts as a function that does nothing, so the first keystroke can cancel without a check.
  let cancelSearch: () => void = () => undefined;
  ui.part<HTMLInputElement>('search').addEventListener('input', (e) => {
    const input = e.target as HTMLInputElement;
    cancelSearch();
    cancelSearch = ui.after(SEARCH_DEBOUNCE_MS, () => {
      // Read when the wait ends, so it is the final text. Trimming makes a search of spaces alone
      // count as no search.
      search = input.value.trim();
      // A new search starts at the first page; the old page number belonged to another result.
      page = 1;
      draw();
    });
  });
  sortEl.addEventListener('change', () => {
    order = sortEl.value;
    page = 1;
    draw();
  });
  const turn = (step: number) => {
    // No range check here, as `draw` clamps the page and disables the buttons at both ends.
    page += step;
    // Either the document or the `mainContent` element may be what scrolls, so both are sent to
    // the top; optional calls skip whichever is missing.
    document.scrollingElement?.scrollTo?.({ top: 0 });
    document.getElementById('mainContent')?.scrollTo?.({ top: 0 });
    draw();
  };
  ui.part('prev').addEventListener('click', () => turn(-1));
  ui.part('next').addEventListener('click', () => turn(1));

  // Starts after the listeners are in place. Until the reply comes, their redraws return early.
  void load();
}
