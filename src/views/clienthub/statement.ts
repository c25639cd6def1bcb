// A client's statement: invoices and payments with a running balance for the
// period the manager picks, downloaded as a PDF or sent to the client. Online
// the server cuts the period (and can leave out settled items); offline the
// phone cuts it from the full ledger saved with the client's account.
import { Api, ApiError } from '../../core/api';
import { stampUtc, todayUtc } from '../../core/dates';
import { downloadDocument, shareDocument } from '../../core/documents';
import { failureText, serverUnreached } from '../../core/errors';
import { html, safeUrl, setHtml, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { inCredit, isOwed, takenOffWithCurrency } from '../../core/money';
import { wholeNumber } from '../../core/values';
import { navigateTo, type Params } from '../../core/nav';
import { showToast } from '../../core/notices';
import type { CachedReply } from '../../core/types';
import { CX } from '../../kits/CX';
import { screen, type Screen } from '../../kits/screen';
import { failureState, paintLiveChip } from './_chase';
import {
  customLabel,
  customProblem,
  localStatement,
  monthHeading,
  periodOf,
  statementFrom,
  type CustomDates,
  type Period,
  type SavedStatement,
  type Statement,
  type StatementRange,
  type StatementRow,
} from './_statement';
import '../../styles/chase.css';

interface AccountClient {
  name?: string;
  phone?: string;
}

type AccountReply = CachedReply<{ client: AccountClient; statement: SavedStatement }>;

const FAILED = 'Could not load the statement';

function ledgerRow(r: StatementRow): Html {
  const invoice = r.kind === 'invoice';
  const amount = invoice ? `+${CX.money(r.debit)}` : takenOffWithCurrency(r.credit, 'US$');
  const sub = [CX.date(r.date), r.detail ?? ''].filter((p) => p !== '').join(' · ');
  return html`<div class="list-row st-row">
    <span class="cx-tile st-tile-${invoice ? 'charge' : 'payment'}">${icon(invoice ? 'file-invoice-dollar' : 'hand-holding-dollar')}</span>
    <span class="cx-row-main">
      <span class="title cx-row-title">${r.reference ?? ''}</span>
      <span class="sub cx-row-sub">${sub}</span>
    </span>
    <span class="cx-row-side st-side">
      <span class="num st-amount st-${invoice ? 'charge' : 'payment'}">${amount}</span>
      <small class="num muted">Bal ${CX.money(r.balance)}</small>
    </span>
  </div>`;
}

/** The rows newest first, with a heading each time the month changes. */
function ledgerRows(rows: StatementRow[]): Html[] {
  const out: Html[] = [];
  let month: string | null = null;
  for (const r of rows.slice().reverse()) {
    const heading = monthHeading(r.date);
    if (heading !== month) {
      month = heading;
      if (heading) out.push(html`<h4 class="st-month">${heading}</h4>`);
    }
    out.push(ledgerRow(r));
  }
  return out;
}

function emptyState(title: string, text: string): Html {
  return html`<div class="empty-state"><div class="icon">${icon('file-lines')}</div><h3>${title}</h3><p>${text}</p></div>`;
}

/** The balance and its three figures; `openItems` when the server left the settled items out. */
function summary(s: Statement, openItems: boolean): Html {
  const label = isOwed(s.closing) ? 'Balance due' : inCredit(s.closing) ? 'Credit on account' : 'Balance';
  const tone = isOwed(s.closing) ? 'owed' : 'settled';
  return html`<div class="card chase-summary">
    <div class="row">
      <span class="grow muted">${label}</span>
      ${openItems ? html`<span class="pill tone-info">Open items</span>` : ''}
    </div>
    <div class="chase-total num chase-${tone}">${CX.money(s.closing, { abs: true })}</div>
    <div class="chase-figures">
      <div><b class="num">${CX.money0(s.opening)}</b><small>Brought fwd</small></div>
      <div><b class="num">${CX.money0(s.invoiced)}</b><small>Invoiced</small></div>
      <div><b class="num">${CX.money0(s.paid)}</b><small>Paid</small></div>
    </div>
  </div>`;
}

function sentLine(last: string | undefined): Html {
  return last
    ? html`<div class="cx-sent cx-sent-sent">${icon('paper-plane')} Statement last sent ${CX.agoFromDb(last)}</div>`
    : html`<div class="cx-sent cx-sent-unsent">${icon('circle-exclamation')} Statement not sent yet</div>`;
}

/** The statement's rows for the period that begins at `from` (null: from the first). */
function ledger(s: Statement, from: Period['from']): Html {
  if (!s.rows.length && !from) return emptyState('No transactions yet', 'Invoices and receipts will build this statement.');
  const parts: Html[] = [];
  if (from) {
    parts.push(html`<div class="list-row st-forward">
      <span class="cx-row-main">
        <span class="title cx-row-title">Balance brought forward</span>
        <span class="sub cx-row-sub">Before ${CX.date(from)}</span>
      </span>
      <span class="cx-row-side num">${CX.money(s.opening)}</span>
    </div>`);
  }
  if (!s.rows.length) parts.push(emptyState('No activity in this period', 'Try a longer range.'));
  else parts.push(...ledgerRows(s.rows));
  return html`<div class="list">${parts}</div>`;
}

function customSheet(custom: CustomDates): Html {
  return html`
    <h3 class="card-title">Custom period</h3>
    <label class="field"><span>From</span><input type="date" class="input" data-custom="start" value="${custom.start}" /></label>
    <label class="field"><span>To</span><input type="date" class="input" data-custom="end" value="${custom.end}" /></label>
    <div class="chase-actions">
      <button type="button" class="btn btn-secondary" data-custom="cancel">Cancel</button>
      <button type="button" class="btn btn-primary" data-custom="apply">Apply</button>
    </div>`;
}

/** One opening of the statement: the client's saved account, the statement on screen, and the period asked for. */
interface View {
  readonly ui: Screen;
  readonly customerId: number;
  account: AccountReply | null;
  statement: Statement | null;
  offline: boolean;
  range: StatementRange;
  custom: CustomDates;
  openOnly: boolean;
  seq: number;
}

const client = (v: View): AccountClient => (v.account?.client && typeof v.account.client === 'object' ? v.account.client : {});
const saved = (v: View): SavedStatement => (v.account?.statement && typeof v.account.statement === 'object' ? v.account.statement : {});
const period = (v: View) => periodOf(v.range, v.custom);

function savedAt(v: View): number {
  if (typeof v.account?._cached_at === 'number') return v.account._cached_at;
  return Api.readCacheEntry(Api.clientsCopies.account.key(v.customerId))?.at ?? Date.now();
}

function paintChips(v: View): void {
  v.ui.all('range').forEach((chip) => {
    const on = chip.dataset.range === v.range;
    chip.classList.toggle('active', on);
    chip.setAttribute('aria-pressed', on ? 'true' : 'false');
  });
  v.ui.part('custom-label').textContent = customLabel(v.range, v.custom, CX.date);
}

function paintToggle(v: View): void {
  const box = v.ui.part<HTMLInputElement>('open');
  box.disabled = v.offline;
  box.checked = !v.offline && v.openOnly;
  v.ui.part('open-hint').textContent = v.offline ? 'Needs an internet connection' : 'Hide invoices that are fully paid, and the receipts that paid them';
}

function draw(v: View): void {
  if (!v.statement) return;
  const { ui } = v;
  paintLiveChip(ui.part('chip'), v.offline);
  setHtml(ui.part('net'), v.offline ? CX.netBadge({ _cached: true, _cached_at: savedAt(v) }) : html``);
  paintToggle(v);
  setHtml(ui.part('summary'), summary(v.statement, v.openOnly && !v.offline));
  setHtml(ui.part('sent'), sentLine(saved(v).last_sent));
  setHtml(ui.part('ledger'), ledger(v.statement, period(v).from));
}

/** The failure in place of everything drawn from the statement it could not load: chip, notice, summary and sent line. */
function fail(v: View, err: unknown): void {
  v.statement = null;
  paintLiveChip(v.ui.part('chip'), null);
  setHtml(v.ui.part('net'), html``);
  setHtml(v.ui.part('summary'), html``);
  setHtml(v.ui.part('sent'), html``);
  if (!v.account) v.ui.part('subtitle').textContent = '';
  setHtml(v.ui.part('ledger'), failureState("Couldn't load the statement", failureText(err, { fallback: FAILED })));
}

async function load(v: View): Promise<void> {
  const mine = ++v.seq;
  try {
    if (!v.account || (v.account._cached && Api.isOnline())) {
      const reply = (await Api.fetchClientAccount(v.customerId)) as AccountReply;
      if (reply.status !== '1') throw new ApiError(reply.message || FAILED);
      v.account = reply;
    }
    if (mine !== v.seq) return;
    v.ui.part('subtitle').textContent = client(v).name ?? '';
    let isOffline = !Api.isOnline() || !!v.account._cached;
    let next: Statement | null = null;
    if (!isOffline) {
      const { from, to } = period(v);
      try {
        const reply = await Api.fetchClientStatement(v.customerId, { from: from ?? undefined, to: to ?? undefined, openOnly: v.openOnly });
        if (reply.status !== '1') throw new ApiError(reply.message || FAILED);
        next = statementFrom(reply.statement, saved(v));
      } catch (err) {
        if (!serverUnreached(err)) throw err;
        isOffline = true;
      }
    }
    if (isOffline) next = localStatement(saved(v), period(v));
    if (mine !== v.seq) return;
    v.offline = isOffline;
    v.statement = next;
    draw(v);
  } catch (err) {
    if (mine !== v.seq) return;
    fail(v, err);
  }
}

function setRange(v: View, next: StatementRange): void {
  if (next === 'custom') {
    openCustomSheet(v);
    return;
  }
  v.range = next;
  paintChips(v);
  void load(v);
}

function openCustomSheet(v: View): void {
  const sh = CX.sheet(customSheet(v.custom));
  const dates = screen(sh.s, 'custom');
  dates.part('cancel').addEventListener('click', () => sh.close());
  dates.part('apply').addEventListener('click', () => {
    const start = dates.part<HTMLInputElement>('start').value.trim();
    const end = dates.part<HTMLInputElement>('end').value.trim();
    const problem = customProblem(start, end);
    if (problem) {
      showToast(problem, 'warning');
      return;
    }
    v.custom = { start, end };
    sh.close();
    v.range = 'custom';
    paintChips(v);
    void load(v);
  });
}

const pdfName = (v: View) => CX.fileName('statement', client(v).name, todayUtc());

function download(v: View): void {
  if (!v.statement) return;
  if (!Api.isOnline()) {
    showToast('Downloading a PDF needs an internet connection.', 'warning');
    return;
  }
  downloadDocument(v.statement.share_url, pdfName(v));
}

function send(v: View): void {
  const { statement } = v;
  if (!statement) return;
  if (!Api.isOnline()) {
    showToast('Sending a statement needs an internet connection.', 'warning');
    return;
  }
  const name = client(v).name ?? '';
  let channel: 'whatsapp' | 'share';
  if (client(v).phone) {
    // Nothing is logged as sent unless a chat actually opened.
    if (!safeUrl(statement.whatsapp_url)) {
      showToast('This statement does not have a WhatsApp link yet.', 'warning');
      return;
    }
    CX.open(statement.whatsapp_url);
    channel = 'whatsapp';
  } else {
    const url = statement.share_url;
    void shareDocument({ title: 'Account statement', fileName: pdfName(v), text: `Account statement for ${name}:`, url });
    // shareDocument has warned already when there is no PDF to share.
    if (!safeUrl(url)) return;
    channel = 'share';
  }
  Api.logDocumentSent('clientstatement', v.customerId, 'send', channel);
  if (v.account) v.account = { ...v.account, statement: { ...saved(v), last_sent: stampUtc() } };
  draw(v);
}

export function init(root: HTMLElement, params?: Params | null): void {
  const ui = screen(root, 'st');
  const customerId = wholeNumber(params?.customer_id);

  ui.part('back').addEventListener('click', () => void navigateTo('clienthub/detail', { customer_id: customerId }));

  const v: View = {
    ui,
    customerId,
    account: null,
    statement: null,
    offline: false,
    range: 'all',
    custom: { start: '', end: '' },
    openOnly: false,
    seq: 0,
  };

  ui.all('range').forEach((chip) => {
    chip.addEventListener('click', () => setRange(v, chip.dataset.range as StatementRange));
  });
  ui.part<HTMLInputElement>('open').addEventListener('change', (e) => {
    v.openOnly = (e.target as HTMLInputElement).checked;
    void load(v);
  });
  ui.part('download').addEventListener('click', () => download(v));
  ui.part('send').addEventListener('click', () => send(v));

  void load(v);
}
