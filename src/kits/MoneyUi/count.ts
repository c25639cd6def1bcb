// An account's opening balance or a count of what it really holds (the cash
// in the tin, a bank or wallet statement): the manager enters what is there
// and the server books only the difference.
import { html, setHtml } from '../../core/html';
import { Api } from '../../core/api';
import { showToast } from '../../core/notices';
import { localDate } from '../../core/dates';
import { plainAmount, roundCents, toAmount } from '../../core/money';
import { text, wholeNumber } from '../../core/values';
import { amt, sameMoney, signedAmount } from './format';
import { moneySheet, passwordField, uid } from './sheet';
import type { MoneyAccount, MoneyDone } from './types';

const NO_COUNT = 'Enter the amount that is actually there.';

/**
 * What a count would record: the figure typed less the balance. An empty or
 * unreadable field is no count at all (null), never a count of nothing.
 */
export function countDifference(typed: string, balance: unknown): number | null {
  if (!/^\s*-?(\d+(\.\d*)?|\.\d+)\s*$/.test(typed)) return null;
  return roundCents(toAmount(typed) - toAmount(balance));
}

export function countForm(account: MoneyAccount, kind: 'opening' | 'adjust', done?: MoneyDone): void {
  const opening = kind === 'opening';
  const name = text(account.name);
  const id = uid();
  const sh = moneySheet(html`
    <div class="mu-sheet" data-mu="count-sheet">
      <h3 class="mu-title">${opening ? 'Opening balance' : 'Count the money'}</h3>
      <p class="muted mu-line">${opening
        ? `What ${name} held on the day you started recording in the app. Only the difference is recorded.`
        : 'Count the cash, or read the bank or wallet balance, and enter what is really there. Fix any payments on the wrong method first; whatever difference is left is recorded as an adjustment.'}</p>
      <div class="mu-summary" data-mu="shows"><span>The app shows</span><strong class="num">${amt(account.balance, account)}</strong></div>
      <div class="mu-pair">
        <div class="field"><label for="${id}-actual">Actually there</label>
          <input id="${id}-actual" data-mu="actual" type="number" inputmode="decimal" step="0.01" value="${plainAmount(account.balance)}" /></div>
        <div class="field"><label for="${id}-date">As at</label>
          <input id="${id}-date" data-mu="date" type="date" value="${localDate()}" /></div>
      </div>
      <p class="small mu-note mu-count-line" data-mu="difference"></p>
      <div class="field"><label for="${id}-note">${opening ? html`Note <span class="small muted">(optional)</span>` : 'Why is it different?'}</label>
        <input id="${id}-note" data-mu="note" type="text" placeholder="${opening ? 'e.g. Balance on 1 October' : 'e.g. Counted the tin, $5 short'}" autocomplete="off" /></div>
      ${passwordField(id, 'Your password (to confirm)')}
      <div class="row mu-buttons">
        <button type="button" class="btn btn-secondary" data-mu="cancel">Cancel</button>
        <button type="button" class="btn btn-primary grow" data-mu="save">Save</button>
      </div>
    </div>`);

  const actual = sh.el('actual');
  const line = sh.el('difference');
  const draw = () => {
    const diff = countDifference(actual.value, account.balance);
    if (diff === null) {
      line.textContent = NO_COUNT;
      return;
    }
    if (sameMoney(diff, 0)) {
      line.textContent = 'Matches what the app shows.';
      return;
    }
    setHtml(line, html`Records ${signedAmount(diff, account)} on ${name}.`);
  };
  actual.addEventListener('input', draw);
  draw();

  const saveButton = sh.el<HTMLButtonElement>('save');
  sh.el<HTMLButtonElement>('cancel').addEventListener('click', () => sh.close());
  saveButton.addEventListener('click', () => {
    if (sh.busy) return;
    if (countDifference(actual.value, account.balance) === null) {
      showToast(NO_COUNT, 'warning');
      return;
    }
    void sh.write(
      saveButton,
      'Saving',
      () =>
        Api.setMoneyBalance({
          account_id: wholeNumber(account.iD),
          kind,
          actual: actual.value,
          date: sh.el('date').value,
          note: sh.el('note').value,
          password: sh.el('password').value,
        }),
      { done, stale: Api.moneyStale.moved },
    );
  });
}
