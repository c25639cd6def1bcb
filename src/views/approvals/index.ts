// The requests waiting for a manager's decision. A manager approves one
// (and may pay it straight away through the money kit's pay sheet) or
// rejects it with a reason the requester will read. Decisions need a
// connection and are never queued.
import { Api } from '../../core/api';
import { todayUtc } from '../../core/dates';
import { failureText } from '../../core/errors';
import { html, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { showToast } from '../../core/notices';
import { compareTextGivenFirst, text, wholeNumber } from '../../core/values';
import { CX } from '../../kits/CX';
import { ListPage, type ListHandle } from '../../kits/ListPage';
import { MoneyUi } from '../../kits/MoneyUi';
import { amountOrders, byReference, feedRows, loadWaitingRequests, requestTabs, totalOf, type FeedReply, type FeedRow } from '../../kits/requests';
import { screen, type Screen } from '../../kits/screen';
import '../../styles/requests.css';

/** A request waiting for a decision. */
type Waiting = FeedRow;

const REASONS: readonly { words: string; icon: string }[] = [
  { words: 'Exceeds site budget', icon: 'ban' },
  { words: 'Receipt missing or blurry', icon: 'camera' },
  { words: 'Duplicate request', icon: 'clone' },
  { words: 'Please call supervisor first', icon: 'phone' },
  { words: 'Wrong vehicle or site selected', icon: 'triangle-exclamation' },
  { words: 'Postpone to next week', icon: 'hourglass-half' },
];

const WARN_TILE = 'background:var(--warn-soft);color:var(--warn)';
/** A decision needs the server: what offline says, before the request and when it got no reply. */
const NEEDS_SIGNAL = 'Approving or rejecting needs an internet connection.';
const inCurrency = (r: Waiting) => ({ currency: r.currency_code });

/** Needed by today's UTC date or earlier. */
const neededNow = (r: Waiting, today: string) => !!text(r.required_date) && text(r.required_date) <= today;

function hero(rows: Waiting[], today: string): Html {
  const total = totalOf(rows, { places: 0 });
  return html`<div class="card rqs-hero">
    <div class="rqs-hero-label">Awaiting your decision</div>
    <div class="rqs-hero-amount num">${rows.length}</div>
    <div class="rqs-hero-stats rqs-hero-two">
      <div><strong class="num" data-ap="total">${total}</strong><span>Total requested</span></div>
      <div><strong class="num">${rows.filter((r) => neededNow(r, today)).length}</strong><span>Needed now</span></div>
    </div>
  </div>`;
}

function row(r: Waiting): Html {
  return ListPage.row({
    id: r.iD,
    icon: 'hourglass-half',
    tint: WARN_TILE,
    title: text(r.purpose) || text(r.name),
    sub: html`${[text(r.name), text(r.requester) || 'Staff', text(r.category)].filter(Boolean).join(' · ')}`,
    side: html`<span class="num rqs-amount">${MoneyUi.amt(r.amount, inCurrency(r))}</span>${text(r.required_date) ? html`<span class="muted rqs-by">by ${CX.date(r.required_date)}</span>` : ''}`,
  });
}

/** The decision sheet of one request. */
function decide(r: Waiting, ui: Screen, reload: () => void): void {
  const s = CX.sheet(html`<div class="rqs-sheet" data-ap="sheet">
    <h3>${text(r.name)}</h3>
    ${text(r.purpose) ? html`<p class="muted">${text(r.purpose)}</p>` : ''}
    ${CX.kv('Amount', MoneyUi.amt(r.amount, inCurrency(r)))}
    ${CX.kv('Category', text(r.category))}
    ${CX.kv('Requested by', text(r.requester))}
    ${CX.kv('Needed by', text(r.required_date) ? CX.date(r.required_date) : 'As soon as possible')}
    <div data-ap="choice">
      <div class="rqs-sheet-buttons">
        <button type="button" class="btn btn-danger" data-ap="reject">${icon('xmark')} Reject</button>
        <button type="button" class="btn btn-primary" data-ap="approve">${icon('check')} Approve</button>
      </div>
      <button type="button" class="btn btn-secondary btn-block rqs-below" data-ap="approve-pay">${icon('money-bill-transfer')} Approve and pay</button>
    </div>
    <div data-ap="why" hidden>
      <label class="rq-label" for="apNote">Why?</label>
      <div class="chips rqs-reasons">${REASONS.map((x, i) => html`<button type="button" class="chip" aria-pressed="false" data-ap="reason" data-i="${i}">${icon(x.icon)} ${x.words}</button>`)}</div>
      <textarea id="apNote" class="input rqs-note" rows="3" placeholder="Pick a reason above or type a note…" data-ap="note"></textarea>
      <div class="rqs-sheet-buttons">
        <button type="button" class="btn btn-secondary" data-ap="back">Back</button>
        <button type="button" class="btn btn-danger" data-ap="confirm-reject">Confirm reject</button>
      </div>
    </div>
  </div>`);
  const $ = <T extends HTMLElement = HTMLElement>(name: string) => s.$<T>(`[data-ap="${name}"]`)!;
  const buttons = () => s.$$<HTMLButtonElement>('button');
  const note = $<HTMLTextAreaElement>('note');
  let sending = false;

  const showWhy = (on: boolean) => {
    $('choice').hidden = on;
    $('why').hidden = !on;
  };
  $('reject').addEventListener('click', () => showWhy(true));
  $('back').addEventListener('click', () => showWhy(false));
  $('why').addEventListener('click', (e) => {
    const chip = (e.target as Element | null)?.closest<HTMLElement>('[data-ap="reason"]');
    if (!chip) return;
    note.value = REASONS[Number(chip.dataset.i)]?.words ?? '';
    for (const c of s.$$<HTMLElement>('[data-ap="reason"]')) {
      c.classList.toggle('active', c === chip);
      c.setAttribute('aria-pressed', c === chip ? 'true' : 'false');
    }
  });
  $('approve-pay').addEventListener('click', () => {
    s.close();
    void MoneyUi.paySheet(wholeNumber(r.iD), { approve: true }, reload);
  });

  async function send(outcome: 'Approved' | 'Rejected', comment: string): Promise<void> {
    if (sending) return;
    if (!Api.isOnline()) {
      showToast(NEEDS_SIGNAL, 'warning');
      return;
    }
    sending = true;
    for (const b of buttons()) b.disabled = true;
    let failure: string | null = null;
    try {
      const reply = await Api.decideRequisition(r.iD, outcome, comment);
      if (reply?.status !== '1') failure = text(reply?.message) || 'The decision could not be saved.';
    } catch (err) {
      failure = failureText(err, { offline: NEEDS_SIGNAL, fallback: 'The decision could not be saved.' });
    }
    sending = false;
    if (failure == null) Api.forgetCopies(Api.fieldStale.decision);
    // Decided after the user went on: nothing opens, nobody moves.
    if (ui.left) return;
    if (failure != null) {
      showToast(failure, 'error');
      for (const b of buttons()) b.disabled = false;
      return;
    }
    showToast(outcome === 'Approved' ? 'Requisition approved.' : 'Requisition rejected.', outcome === 'Approved' ? 'success' : 'warning');
    s.close();
    reload();
    if (outcome === 'Approved') payLater(r, reload);
  }

  $('approve').addEventListener('click', () => void send('Approved', ''));
  $('confirm-reject').addEventListener('click', () => {
    const reason = note.value.trim();
    if (!reason) {
      showToast('Give a reason so the requester knows why.', 'warning');
      return;
    }
    void send('Rejected', reason);
  });
}

/** After an approval: pay it now, or later from Payouts. */
function payLater(r: Waiting, reload: () => void): void {
  const s = CX.sheet(html`<div class="rqs-sheet">
    <h3>${text(r.name)} approved</h3>
    <p>Has the money been paid out yet? You can also pay it later from Payouts.</p>
    <div class="rqs-sheet-buttons">
      <button type="button" class="btn btn-secondary" data-ap="later">Later</button>
      <button type="button" class="btn btn-primary" data-ap="pay-now">${icon('money-bill-transfer')} Pay now</button>
    </div>
  </div>`);
  s.$('[data-ap="later"]')?.addEventListener('click', () => s.close());
  s.$('[data-ap="pay-now"]')?.addEventListener('click', () => {
    s.close();
    void MoneyUi.paySheet(wholeNumber(r.iD), {}, reload);
  });
}

export function init(root: HTMLElement): void {
  const ui = screen(root, 'ap');
  const today = todayUtc();
  let handle: ListHandle<Waiting> | null = null;
  const reload = () => void handle?.reload();
  handle = ListPage.mount<Waiting, FeedReply>(root, {
    title: 'Approvals',
    subtitle: 'Requests waiting for a decision',
    noun: 'request',
    segments: requestTabs('approvals'),
    load: () => loadWaitingRequests('The requests could not be loaded.'),
    items: (r) => feedRows(r, 'approvals'),
    hero: (rows) => hero(rows, today),
    search: (r) => [r.name, r.purpose, r.category, r.requester, r.amount],
    searchPlaceholder: 'Search requests',
    filters: [
      { key: 'all', label: 'All' },
      { key: 'now', label: 'Needed now', icon: 'bolt', test: (r) => neededNow(r, today) },
    ],
    sorts: [
      { key: 'soonest', label: 'Needed soonest', cmp: (a, b) => compareTextGivenFirst(a.required_date, b.required_date) },
      ...amountOrders<FeedRow>(),
      byReference<FeedRow>(),
    ],
    empty: { icon: 'circle-check', title: 'All caught up', text: 'Nothing is waiting for approval.' },
    row,
    onOpen: (r) => decide(r, ui, reload),
  });
}
