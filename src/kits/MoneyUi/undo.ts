// Undoing a transfer (both accounts go back), an opening balance or a count,
// with a reason and the password. The sheet checks nothing itself.
import { html } from '../../core/html';
import { icon } from '../../core/icons';
import { Api } from '../../core/api';
import { text, wholeNumber } from '../../core/values';
import { amt } from './format';
import { moneySheet, passwordField, uid } from './sheet';
import type { InCurrency, MoneyDone } from './types';

export interface MoveEntry {
  kind: string;
  ref: number | string;
  description?: string | null;
  amount?: number | string | null;
}

export function undoMoveSheet(entry: MoveEntry, account: InCurrency | null | undefined, done?: MoneyDone): void {
  const transfer = entry.kind === 'transfer';
  const id = uid();
  const sh = moneySheet(html`
    <div class="mu-sheet" data-mu="undo-sheet">
      <h3 class="mu-title">${transfer ? 'Undo this transfer?' : 'Undo this entry?'}</h3>
      <p class="muted mu-line" data-mu="what">${text(entry.description)} · ${amt(entry.amount, account)}${transfer ? '. Both accounts go back to how they were.' : ''}</p>
      <div class="field"><label for="${id}-reason">Reason</label>
        <input id="${id}-reason" data-mu="reason" type="text" placeholder="e.g. Entered twice" autocomplete="off" /></div>
      ${passwordField(id, 'Your password (to confirm)')}
      <div class="row mu-buttons">
        <button type="button" class="btn btn-secondary" data-mu="keep">Keep it</button>
        <button type="button" class="btn btn-danger grow" data-mu="undo">${icon('rotate-left')} Undo</button>
      </div>
    </div>`);
  const undo = sh.el<HTMLButtonElement>('undo');
  sh.el<HTMLButtonElement>('keep').addEventListener('click', () => sh.close());
  undo.addEventListener('click', () => {
    void sh.write(undo, 'Undoing', () => Api.undoMoneyMove({ id: wholeNumber(entry.ref), reason: sh.el('reason').value, password: sh.el('password').value }), {
      done,
      stale: Api.moneyStale.moved,
    });
  });
}
