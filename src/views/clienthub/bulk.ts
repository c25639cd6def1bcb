// Month-end statement sending. A messaging app opens one chat at a time, so
// nothing goes out by itself: the manager picks the clients who owe money and
// walks through them; one tap opens the client's chat (or the share sheet),
// a second records the statement as sent and moves on.
import { Api, ApiError } from '../../core/api';
import { todayUtc } from '../../core/dates';
import { shareDocument } from '../../core/documents';
import { failureText } from '../../core/errors';
import { html, setHtml, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { isOwed, toAmount } from '../../core/money';
import { text, records } from '../../core/values';
import { navigateTo } from '../../core/nav';
import { showToast } from '../../core/notices';
import type { CachedReply } from '../../core/types';
import { CX } from '../../kits/CX';
import { screen } from '../../kits/screen';
import { failureState } from './_chase';
import '../../styles/chase.css';

/** A row of the full client list, as this screen reads it. */
interface ClientAccount {
  iD?: number | string;
  name?: string;
  phone?: string;
  balance?: number | string;
  overdue?: number | string;
  statement_url?: string;
}

type Filter = 'owing' | 'overdue';

/**
 * Goes through isOwed rather than a plain "more than zero" test, so the same threshold decides the
 * Overdue chip, the small overdue figure and who owes at all.
 */
const isOverdue = (c: ClientAccount) => isOwed(toAmount(c.overdue));
/**
 * Ids may arrive as numbers or strings. Turning them into text lets them match both the chosen set
 * and the data-pick attribute, which holds text only.
 */
const idOf = (c: ClientAccount) => text(c.iD);

/**
 * The statement link sits on its own line after the balance. A client without a name or a link
 * gets an empty text there, not the word "undefined".
 */
function statementMessage(c: ClientAccount): string {
  return `Hello ${c.name ?? ''}, please find your account statement from Tollvane. Balance due: ${CX.money(c.balance)}\n${c.statement_url ?? ''}`;
}

/** One opening's choice and, once sending has begun, how far through it is. */
interface Sending {
  owing: ClientAccount[];
  filter: Filter;
  /**
   * Ids as text, taken from the clients on show. It is rebuilt when a filter chip is tapped, so it
   * does not keep a client the filter hides.
   */
  chosen: Set<string>;
  /**
   * Fixed by start(); ticks and filters no longer matter once the walk is under way.
   */
  walk: ClientAccount[];
  /**
   * Index into walk. A value equal to walk.length means everyone has been dealt with, and during a
   * walk pos equals sent plus skipped.
   */
  pos: number;
  sent: number;
  skipped: number;
  walking: boolean;
}

/**
 * Without the overdue filter this hands back the owing array itself, not a copy, so callers must
 * not sort or change it.
 */
const shown = (st: Sending) => (st.filter === 'overdue' ? st.owing.filter(isOverdue) : st.owing);
/**
 * Replaces the set instead of adding to it. With five owing and two of them overdue, tapping
 * Overdue leaves two chosen, not five.
 */
const chooseShown = (st: Sending) => {
  st.chosen = new Set(shown(st).map(idOf));
};

/**
 * The whole row is a label, so a tap anywhere on it toggles the box. The tick is drawn from the
 * chosen set, which makes the set, not the page, the record of what is picked.
 */
function clientRow(c: ClientAccount, chosen: ReadonlySet<string>): Html {
  const id = idOf(c);
  return html`<label class="list-row mb-row">
    <input type="checkbox" data-pick="${id}"${chosen.has(id) ? html` checked` : ''} />
    <span class="cx-row-main">
      <span class="title cx-row-title">${c.name ?? ''}</span>
      ${c.phone ? html`<span class="sub cx-row-sub">${c.phone}</span>` : html`<span class="sub cx-row-sub chase-warn">No phone number</span>`}
    </span>
    <span class="cx-row-side">
      <span class="num chase-owed">${CX.money(c.balance)}</span>
      ${isOverdue(c) ? html`<small class="num">${CX.money0(c.overdue)} overdue</small>` : ''}
    </span>
  </label>`;
}

/**
 * Builds the picking screen from the state alone. The total adds up full balances even under the
 * overdue filter: a client owing 300 with 100 overdue counts as 300, the same figure the message
 * quotes.
 */
function picker(st: Sending): Html {
  const { owing, filter, chosen } = st;
  // Tests the full owing list, not the filtered one, so an overdue filter that matches nobody
  // still shows the chips needed to switch back.
  if (!owing.length) {
    return html`<div class="empty-state"><div class="icon">${icon('face-smile')}</div><h3>Nobody owes you anything</h3><p>There are no client balances to send.</p></div>`;
  }
  const list = shown(st);
  const picked = list.filter((c) => chosen.has(idOf(c)));
  const total = picked.reduce((s, c) => s + toAmount(c.balance), 0);
  const all = picked.length === list.length;
  const chip = (key: Filter, label: string) =>
    html`<button type="button" class="chip${filter === key ? ' active' : ''}" data-filter="${key}" aria-pressed="${filter === key ? 'true' : 'false'}">${label}</button>`;
  return html`
    <div class="chips">
      ${chip('owing', `All owing (${owing.length})`)}
      ${chip('overdue', `Overdue only (${owing.filter(isOverdue).length})`)}
    </div>
    <div class="lp-meta">
      <span data-mb="selected">${picked.length} of ${list.length} selected · ${CX.money(total)}</span>
      <button type="button" class="btn btn-link" data-mb-all="${all ? 'clear' : 'select'}">${all ? 'Clear all' : 'Select all'}</button>
    </div>
    <div class="list">${list.map((c) => clientRow(c, chosen))}</div>
    <button type="button" class="btn btn-primary btn-block mb-start" data-mb-start${picked.length ? '' : html` disabled`}>${icon('paper-plane')} Start sending (${picked.length})</button>`;
}

/**
 * Draws one client of the walk, or the closing tally. The bar counts clients already dealt with:
 * in a walk of three it reads 0, 33 and 67, and the tally takes the place of 100.
 */
function step(st: Sending): Html {
  const { walk, pos, sent, skipped } = st;
  // Has to come before walk[pos] is read, because past the end there is no client to draw.
  if (pos >= walk.length) {
    return html`<div class="empty-state">
      <div class="icon">${icon('circle-check')}</div>
      <h3>All done</h3>
      <p>${sent} sent · ${skipped} skipped</p>
      <button type="button" class="btn btn-primary" data-mb-done>Back to clients</button>
    </div>`;
  }
  const c = walk[pos];
  // eslint-disable-next-line no-restricted-syntax -- how far through the walk, in whole percent: not money.
  const pct = Math.round((pos / walk.length) * 100);
  // Changes the button's wording only. "Finish" still records the last client as sent, like "Sent
  // — next" does for the others.
  const last = pos === walk.length - 1;
  return html`
    <div class="lp-meta"><span>Client ${pos + 1} of ${walk.length}</span><span>${sent} sent</span></div>
    <div class="mb-progress" role="progressbar" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${pct}"><span style="width:${pct}%"></span></div>
    <div class="card mb-card">
      <span class="cx-tile od-avatar" style="${CX.avatarStyle(c.name)}">${CX.initials(c.name)}</span>
      <div class="grow">
        <div class="title"><b>${c.name ?? ''}</b></div>
        <div class="num chase-owed">${CX.money(c.balance)}</div>
        <div class="${c.phone ? 'muted' : 'chase-warn'}">${c.phone || 'No phone number saved'}</div>
      </div>
    </div>
    <button type="button" class="btn btn-ok btn-block" data-mb-send>${icon(c.phone ? 'comment-dots' : 'share-nodes')} ${c.phone ? 'Open WhatsApp' : 'Share…'}</button>
    <div class="chase-actions">
      <button type="button" class="btn btn-secondary" data-mb-skip>Skip</button>
      <button type="button" class="btn btn-primary" data-mb-next>${last ? 'Finish' : 'Sent — next'}</button>
    </div>`;
}

/**
 * Opens the chat or the share sheet and leaves the walk where it is, so the manager can open it
 * again before confirming. Nothing is recorded here.
 */
function openChat(c: ClientAccount): void {
  if (c.phone) {
    CX.open(CX.waLink(c.phone, statementMessage(c)));
    return;
  }
  // The outcome is not waited for, so closing the share sheet neither skips the client nor counts
  // them as sent.
  void shareDocument({
    title: 'Account statement',
    fileName: CX.fileName('statement', c.name, todayUtc()),
    text: `Account statement for ${c.name ?? ''}:`,
    url: c.statement_url,
  });
}

export function init(root: HTMLElement): void {
  const ui = screen(root, 'mb');
  const body = ui.part('body');

  const st: Sending = {
    owing: [],
    filter: 'owing',
    chosen: new Set<string>(),
    walk: [],
    pos: 0,
    sent: 0,
    skipped: 0,
    walking: false,
  };

  // Replaces the whole body on each change. That is why the listeners below sit on the body and
  // look for data attributes, not on the buttons themselves.
  const draw = () => setHtml(body, st.walking ? step(st) : picker(st));

  function start(): void {
    if (!Api.isOnline()) {
      showToast('Sending statements needs an internet connection.', 'warning');
      return;
    }
    // Filtering the shown list, instead of reading the set, keeps the walk in the order the
    // manager saw.
    st.walk = shown(st).filter((c) => st.chosen.has(idOf(c)));
    // An empty walk would go straight to "All done" with 0 sent.
    if (!st.walk.length) return;
    st.pos = 0;
    st.sent = 0;
    st.skipped = 0;
    st.walking = true;
    draw();
  }

  body.addEventListener('click', (e) => {
    const t = e.target as Element | null;
    if (!t) return;
    const chip = t.closest<HTMLElement>('[data-filter]');
    if (chip) {
      st.filter = chip.dataset.filter === 'overdue' ? 'overdue' : 'owing';
      chooseShown(st);
      draw();
      return;
    }
    const all = t.closest<HTMLElement>('[data-mb-all]');
    if (all) {
      if (all.dataset.mbAll === 'clear') st.chosen.clear();
      else chooseShown(st);
      draw();
      return;
    }
    if (t.closest('[data-mb-start]')) return start();
    // Must be handled before the client lookup below: on the closing tally pos is past the end, so
    // that guard would swallow the tap.
    if (t.closest('[data-mb-done]')) return void navigateTo('clienthub');
    const c = st.walk[st.pos];
    if (!st.walking || !c) return;
    if (t.closest('[data-mb-send]')) return openChat(c);
    if (t.closest('[data-mb-skip]')) {
      st.skipped += 1;
      st.pos += 1;
      draw();
      return;
    }
    // The manager's tap is what counts as sent; whether the chat was opened is not checked. The
    // log entry names the channel by the same phone test openChat uses, and the walk moves on
    // without waiting for it.
    if (t.closest('[data-mb-next]')) {
      Api.logDocumentSent('clientstatement', c.iD, 'send', c.phone ? 'whatsapp' : 'share');
      st.sent += 1;
      st.pos += 1;
      draw();
    }
  });
  body.addEventListener('change', (e) => {
    const box = (e.target as Element | null)?.closest<HTMLInputElement>('[data-pick]');
    if (!box) return;
    const id = box.dataset.pick ?? '';
    if (box.checked) st.chosen.add(id);
    else st.chosen.delete(id);
    // Redraws so that the count, the total, the Select all wording and the Start button follow the
    // new tick.
    draw();
  });
  ui.part('back').addEventListener('click', () => void navigateTo('clienthub'));

  async function load(): Promise<void> {
    try {
      const reply = (await Api.fetchClientAccounts()) as CachedReply<{ clients: ClientAccount[] }>;
      // A refusal is never drawn as "Nobody owes you anything".
      if (reply.status !== '1') throw new ApiError(reply.message || 'Could not load clients');
      const clients = records(reply.clients);
      // Clients who are settled or in credit are dropped here, so no later step has to check the
      // balance again.
      st.owing = clients.filter((c) => isOwed(toAmount(c.balance)));
      setHtml(ui.part('net'), CX.netBadge(reply));
      // Needs st.owing to be filled first. Everyone who owes starts out ticked, and the manager
      // unticks the exceptions.
      chooseShown(st);
      draw();
    } catch (err) {
      setHtml(body, failureState("Couldn't load clients", failureText(err, { fallback: 'The clients could not be loaded.' })));
    }
  }

  // Comes after the listeners are in place, so the back button works while the list is loading and
  // after a failure.
  void load();
}
