// Moving money between two of the business's own open accounts: cash taken
// from the bank into the tin, or, between currencies, an exchange where what
// left and what arrived are both entered. It is neither income nor an expense.
import { html } from '../../core/html';
import { icon } from '../../core/icons';
import { Api } from '../../core/api';
import { localDate } from '../../core/dates';
import { plainAmount, roundCents, toAmount } from '../../core/money';
import { showToast } from '../../core/notices';
import { text, wholeNumber, records } from '../../core/values';
import { amt, currencyCode, rate } from './format';
import { choose, moneySheet, passwordField, uid } from './sheet';
import type { MoneyAccount, MoneyDone } from './types';

/**
 * Only status 1 counts as open.
 */
const isOpen = (a: MoneyAccount) => wholeNumber(a.status) === 1;

/** The first open account money leaves from and the one it goes to. */
export function startingPair(open: MoneyAccount[], fromId: number): [number, number] {
  // An id that is not among the open accounts, such as a closed account's or 0, gives way to the
  // first open one.
  const from = open.some((a) => wholeNumber(a.iD) === fromId) ? fromId : wholeNumber(open[0]?.iD);
  // Searches for the first account that differs from From, so the pair never starts on one account
  // twice when two are open.
  const to = wholeNumber(open.find((a) => wholeNumber(a.iD) !== from)?.iD);
  return [from, to];
}

/** What the received field suggests from the saved rates: sent in From's currency as To's; empty when it cannot. */
export function suggestedReceived(sent: unknown, from: MoneyAccount, to: MoneyAccount): string {
  const s = toAmount(sent);
  const fromRate = toAmount(from.usd_rate);
  const toRate = toAmount(to.usd_rate);
  // Written as `!(x > 0)` so that NaN fails as well. It also keeps a zero rate out of the division
  // below.
  if (!(s > 0) || !(fromRate > 0) || !(toRate > 0)) return '';
  // Rates are units per US dollar, so dividing gives dollars and multiplying gives To's currency.
  // From dollars (rate 1) to a rate of 26.8, 10 becomes 268.00; the other way, 268 becomes 10.00.
  return plainAmount(roundCents((s / fromRate) * toRate));
}

/** The line under an exchange: the rate of what left and arrived, or how to fill it in. */
export function rateLine(sent: unknown, received: unknown, from: MoneyAccount, to: MoneyAccount, suggested: boolean): string {
  const s = toAmount(sent);
  const r = toAmount(received);
  // Both figures are needed before either can divide the other; until then the line explains what
  // to enter.
  if (!(s > 0) || !(r > 0)) return 'Different currencies: enter what left and what arrived. The rate is worked out for you.';
  const fromCode = currencyCode(from.currency);
  const toCode = currencyCode(to.currency);
  // When dollars arrive the ratio is inverted, so the line still starts from one dollar: 268 ZiG
  // for 9.50 dollars reads 1 USD = 28.2105 ZiG. Otherwise it is one unit of From's currency: 20
  // dollars for 260 ZiG reads 1 USD = 13 ZiG.
  const head = toCode === 'USD' ? `Rate: 1 USD = ${rate(s / r)} ${fromCode}` : `Rate: 1 ${fromCode} = ${rate(r / s)} ${toCode}`;
  const flow = `. ${amt(s, from)} leaves ${text(from.name)}, ${amt(r, to)} arrives in ${text(to.name)}.`;
  return head + flow + (suggested ? ' Suggested from the saved rate: change it to what actually arrived.' : '');
}

/**
 * Opens the transfer sheet and keeps its fields in step. A change of account or amount first runs
 * `suggest`, which may fill in the received amount, and then `refresh`, which redraws the labels
 * and the rate line from what the fields now hold. That order matters: reversed, the rate line
 * would describe the previous figure. `done` is passed on to the sheet's write and is not called
 * here.
 */
export function transferForm(accounts: MoneyAccount[] | null | undefined, fromId: number, done?: MoneyDone): void {
  const open = records(accounts).filter(isOpen);
  // From here on `open` holds at least two accounts, which the starting pair and the fallback in
  // `accountOf` rely on.
  if (open.length < 2) {
    showToast('You need at least two accounts to move money between them.', 'warning');
    return;
  }
  const [fromStart, toStart] = startingPair(open, wholeNumber(fromId));
  const id = uid();
  // Both pick lists share these options, so none can be marked as selected here; `choose` sets
  // each list's start once the sheet exists.
  const options = open.map((a) => html`<option value="${wholeNumber(a.iD)}">${text(a.name)} · ${amt(a.balance, a)}</option>`);

  const sh = moneySheet(html`
    <div class="mu-sheet" data-mu="transfer-sheet">
      <h3 class="mu-title">Move money</h3>
      <p class="muted mu-line">Between our own accounts, e.g. cash withdrawn from the bank into the petty cash tin, or ZiG changed into US dollars. It is not income or an expense.</p>
      <div class="field"><label for="${id}-from">From</label><select id="${id}-from" data-mu="from">${options}</select></div>
      <div class="field"><label for="${id}-to">To</label><select id="${id}-to" data-mu="to">${options}</select></div>
      <div class="mu-pair">
        <div class="field"><label for="${id}-amount" data-mu="amount-label">Amount</label>
          <input id="${id}-amount" data-mu="amount" type="number" inputmode="decimal" min="0" step="0.01" placeholder="0.00" /></div>
        <div class="field"><label for="${id}-date">Date</label>
          <input id="${id}-date" data-mu="date" type="date" value="${localDate()}" /></div>
      </div>
      <div data-mu="exchange" hidden>
        <div class="field"><label for="${id}-received" data-mu="received-label">Amount received</label>
          <input id="${id}-received" data-mu="received" type="number" inputmode="decimal" min="0" step="0.01" placeholder="0.00" /></div>
        <p class="small muted mu-note mu-rate" data-mu="rate"></p>
      </div>
      <div class="field"><label for="${id}-note">Note <span class="small muted">(optional)</span></label>
        <input id="${id}-note" data-mu="note" type="text" placeholder="e.g. ATM withdrawal, or the bureau's name" autocomplete="off" /></div>
      ${passwordField(id, 'Your password (to confirm)')}
      <div class="row mu-buttons">
        <button type="button" class="btn btn-secondary" data-mu="cancel">Cancel</button>
        <button type="button" class="btn btn-primary grow" data-mu="move">${icon('right-left')} <span data-mu="move-word">Move</span></button>
      </div>
    </div>`);

  const fromEl = sh.el<HTMLSelectElement>('from');
  const toEl = sh.el<HTMLSelectElement>('to');
  const amount = sh.el('amount');
  const received = sh.el('received');
  const moveButton = sh.el<HTMLButtonElement>('move');
  choose(fromEl, fromStart);
  choose(toEl, toStart);
  // Whether the received amount was typed: then the saved rate suggests nothing more.
  let byHand = false;

  // Option values are strings, so the id is turned into text before comparing. The fallback means
  // callers get an account even if nothing matches.
  const accountOf = (el: HTMLSelectElement) => open.find((a) => text(wholeNumber(a.iD)) === el.value) ?? open[0];
  // Compares currency codes rather than accounts: two accounts in the same currency make a plain
  // move.
  const exchanging = () => currencyCode(accountOf(fromEl).currency) !== currencyCode(accountOf(toEl).currency);

  function suggest(): void {
    // A typed figure is what really arrived and must not be overwritten.
    if (byHand || !exchanging()) return;
    // Setting the value from code fires no input event, so this does not set `byHand`. If the
    // amount is emptied, the suggestion becomes empty too.
    received.value = suggestedReceived(amount.value, accountOf(fromEl), accountOf(toEl));
  }

  // Only reads the fields and rewrites labels, visibility and the rate line, so it can run any
  // number of times without changing what will be sent.
  function refresh(): void {
    const from = accountOf(fromEl);
    const to = accountOf(toEl);
    const exchange = exchanging();
    const fromCode = currencyCode(from.currency);
    sh.el('amount-label').textContent = exchange ? `Amount sent (${fromCode})` : `Amount (${fromCode})`;
    sh.el('exchange').hidden = !exchange;
    sh.el('received-label').textContent = `Amount received (${currencyCode(to.currency)})`;
    sh.el('rate').textContent = exchange ? rateLine(amount.value, received.value, from, to, !byHand) : '';
    sh.el('move-word').textContent = exchange ? 'Exchange' : 'Move';
  }

  const accountChanged = () => {
    // Drops a suggestion worked out for the previous pair. `suggest` returns early for a plain
    // move, so the old figure would otherwise stay in the hidden field. A typed figure survives
    // the change.
    if (!byHand) received.value = '';
    suggest();
    refresh();
  };
  fromEl.addEventListener('change', accountChanged);
  toEl.addEventListener('change', accountChanged);
  amount.addEventListener('input', () => {
    suggest();
    refresh();
  });
  received.addEventListener('input', () => {
    // Emptying the field turns suggestions on again, but the next one comes only when the amount
    // or an account changes.
    byHand = received.value !== '';
    refresh();
  });
  // Needed once before any event: the starting pair may already be an exchange, and the markup
  // hides that part and has no currency in its labels.
  refresh();

  sh.el<HTMLButtonElement>('cancel').addEventListener('click', () => sh.close());
  moveButton.addEventListener('click', () => {
    // Stops a second press before the checks, so it shows no warning while a write is out.
    if (sh.busy) return;
    const exchange = exchanging();
    if (!(toAmount(amount.value) > 0)) {
      showToast('Enter the amount moved.', 'warning');
      return;
    }
    // Required only for an exchange; in a plain move the field is hidden and the user could not
    // fill it in.
    if (exchange && !(toAmount(received.value) > 0)) {
      showToast('Enter the amount that arrived.', 'warning');
      return;
    }
    // Not awaited: the sheet itself handles the reply, the toast and closing. For a plain move
    // `received` is sent empty, even if a figure typed for an earlier exchange pair is still in
    // the hidden field.
    void sh.write(
      moveButton,
      exchange ? 'Exchanging' : 'Moving',
      () =>
        Api.moveMoney({
          from_id: fromEl.value,
          to_id: toEl.value,
          amount: amount.value,
          received: exchange ? received.value : '',
          date: sh.el('date').value,
          note: sh.el('note').value,
          password: sh.el('password').value,
        }),
      { done, stale: Api.moneyStale.moved, refused: 'Could not move the money.', toastMs: 6000 },
    );
  });
}
