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
import { inCredit, isOwed } from '../../core/money';
import { wholeNumber } from '../../core/values';
import { navigateTo, type Params } from '../../core/nav';
import { showToast } from '../../core/notices';
import type { CachedReply } from '../../core/types';
import { CX } from '../../kits/CX';
import { screen } from '../../kits/screen';
import { paintLiveChip } from './_chase';
import {
  customLabel,
  customProblem,
  localStatement,
  monthHeading,
  periodOf,
  statementFrom,
  type CustomDates,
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
  const amount = invoice ? `+${CX.money(r.debit)}` : `\u2212${CX.money(r.credit)}`;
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

export function init(root: HTMLElement, params?: Params | null): void {
  const ui = screen(root, 'st');
  const customerId = wholeNumber(params?.customer_id);

  ui.part('back').addEventListener('click', () => void navigateTo('clienthub/detail', { customer_id: customerId }));

  let account: AccountReply | null = null;
  let statement: Statement | null = null;
  let offline = false;
  let range: StatementRange = 'all';
  let custom: CustomDates = { start: '', end: '' };
  let openOnly = false;
  let seq = 0;

  const client = (): AccountClient => (account?.client && typeof account.client === 'object' ? account.client : {});
  const saved = (): SavedStatement => (account?.statement && typeof account.statement === 'object' ? account.statement : {});
  const period = () => periodOf(range, custom);

  function savedAt(): number {
    if (typeof account?._cached_at === 'number') return account._cached_at;
    return Api.readCacheEntry(Api.clientsCopies.account.key(customerId))?.at ?? Date.now();
  }

  function paintChips(): void {
    ui.all('range').forEach((chip) => {
      const on = chip.dataset.range === range;
      chip.classList.toggle('active', on);
      chip.setAttribute('aria-pressed', on ? 'true' : 'false');
    });
    ui.part('custom-label').textContent = customLabel(range, custom, CX.date);
  }

  function paintToggle(): void {
    const box = ui.part<HTMLInputElement>('open');
    box.disabled = offline;
    box.checked = !offline && openOnly;
    ui.part('open-hint').textContent = offline ? 'Needs an internet connection' : 'Hide invoices that are fully paid, and the receipts that paid them';
  }

  function summary(s: Statement): Html {
    const label = isOwed(s.closing) ? 'Balance due' : inCredit(s.closing) ? 'Credit on account' : 'Balance';
    const tone = isOwed(s.closing) ? 'owed' : 'settled';
    return html`<div class="card chase-summary">
      <div class="row">
        <span class="grow muted">${label}</span>
        ${openOnly && !offline ? html`<span class="pill tone-info">Open items</span>` : ''}
      </div>
      <div class="chase-total num chase-${tone}">${CX.money(s.closing, { abs: true })}</div>
      <div class="chase-figures">
        <div><b class="num">${CX.money0(s.opening)}</b><small>Brought fwd</small></div>
        <div><b class="num">${CX.money0(s.invoiced)}</b><small>Invoiced</small></div>
        <div><b class="num">${CX.money0(s.paid)}</b><small>Paid</small></div>
      </div>
    </div>`;
  }

  function sentLine(): Html {
    const last = saved().last_sent;
    return last
      ? html`<div class="cx-sent cx-sent-sent">${icon('paper-plane')} Statement last sent ${CX.agoFromDb(last)}</div>`
      : html`<div class="cx-sent cx-sent-unsent">${icon('circle-exclamation')} Statement not sent yet</div>`;
  }

  function ledger(s: Statement): Html {
    const { from } = period();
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

  function draw(): void {
    if (!statement) return;
    paintLiveChip(ui.part('chip'), offline);
    setHtml(ui.part('net'), offline ? CX.netBadge({ _cached: true, _cached_at: savedAt() }) : html``);
    paintToggle();
    setHtml(ui.part('summary'), summary(statement));
    setHtml(ui.part('sent'), sentLine());
    setHtml(ui.part('ledger'), ledger(statement));
  }

  function fail(err: unknown): void {
    statement = null;
    paintLiveChip(ui.part('chip'), null);
    setHtml(ui.part('net'), html``);
    setHtml(ui.part('summary'), html``);
    setHtml(
      ui.part('ledger'),
      html`<div class="empty-state" role="alert">
        <div class="icon">${icon('triangle-exclamation')}</div>
        <h3>Couldn't load the statement</h3>
        <p>${failureText(err, { fallback: FAILED })}</p>
      </div>`,
    );
  }

  async function load(): Promise<void> {
    const mine = ++seq;
    try {
      if (!account || (account._cached && Api.isOnline())) {
        const reply = (await Api.fetchClientAccount(customerId)) as AccountReply;
        if (reply.status !== '1') throw new ApiError(reply.message || FAILED);
        account = reply;
      }
      if (mine !== seq) return;
      ui.part('subtitle').textContent = client().name ?? '';
      let isOffline = !Api.isOnline() || !!account._cached;
      let next: Statement | null = null;
      if (!isOffline) {
        const { from, to } = period();
        try {
          const reply = await Api.fetchClientStatement(customerId, { from: from ?? undefined, to: to ?? undefined, openOnly });
          if (reply.status !== '1') throw new ApiError(reply.message || FAILED);
          next = statementFrom(reply.statement, saved());
        } catch (err) {
          if (!serverUnreached(err)) throw err;
          isOffline = true;
        }
      }
      if (isOffline) next = localStatement(saved(), period());
      if (mine !== seq) return;
      offline = isOffline;
      statement = next;
      draw();
    } catch (err) {
      if (mine !== seq) return;
      fail(err);
    }
  }

  function setRange(next: StatementRange): void {
    if (next === 'custom') {
      openCustomSheet();
      return;
    }
    range = next;
    paintChips();
    void load();
  }

  function openCustomSheet(): void {
    const sh = CX.sheet(html`
      <h3 class="card-title">Custom period</h3>
      <label class="field"><span>From</span><input type="date" class="input" data-custom="start" value="${custom.start}" /></label>
      <label class="field"><span>To</span><input type="date" class="input" data-custom="end" value="${custom.end}" /></label>
      <div class="chase-actions">
        <button type="button" class="btn btn-secondary" data-custom="cancel">Cancel</button>
        <button type="button" class="btn btn-primary" data-custom="apply">Apply</button>
      </div>`);
    const period = screen(sh.s, 'custom');
    period.part('cancel').addEventListener('click', () => sh.close());
    period.part('apply').addEventListener('click', () => {
      const start = period.part<HTMLInputElement>('start').value.trim();
      const end = period.part<HTMLInputElement>('end').value.trim();
      const problem = customProblem(start, end);
      if (problem) {
        showToast(problem, 'warning');
        return;
      }
      custom = { start, end };
      sh.close();
      range = 'custom';
      paintChips();
      void load();
    });
  }

  const pdfName = () => CX.fileName('statement', client().name, todayUtc());

  function download(): void {
    if (!statement) return;
    if (!Api.isOnline()) {
      showToast('Downloading a PDF needs an internet connection.', 'warning');
      return;
    }
    downloadDocument(statement.share_url, pdfName());
  }

  function send(): void {
    if (!statement) return;
    if (!Api.isOnline()) {
      showToast('Sending a statement needs an internet connection.', 'warning');
      return;
    }
    const name = client().name ?? '';
    let channel: 'whatsapp' | 'share';
    if (client().phone) {
      // Nothing is logged as sent unless a chat actually opened.
      if (!safeUrl(statement.whatsapp_url)) {
        showToast('This statement does not have a WhatsApp link yet.', 'warning');
        return;
      }
      CX.open(statement.whatsapp_url);
      channel = 'whatsapp';
    } else {
      const url = statement.share_url;
      void shareDocument({ title: 'Account statement', fileName: pdfName(), text: `Account statement for ${name}:`, url });
      // shareDocument has warned already when there is no PDF to share.
      if (!safeUrl(url)) return;
      channel = 'share';
    }
    Api.logDocumentSent('clientstatement', customerId, 'send', channel);
    if (account) account = { ...account, statement: { ...saved(), last_sent: stampUtc() } };
    draw();
  }

  ui.all('range').forEach((chip) => {
    chip.addEventListener('click', () => setRange(chip.dataset.range as StatementRange));
  });
  ui.part<HTMLInputElement>('open').addEventListener('change', (e) => {
    openOnly = (e.target as HTMLInputElement).checked;
    void load();
  });
  ui.part('download').addEventListener('click', download);
  ui.part('send').addEventListener('click', send);

  void load();
}
