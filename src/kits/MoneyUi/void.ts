// Voiding an expense payout (the request goes back to be paid again or back
// for approval) or undoing a wage payment (the pay period and its payslips go
// back to approved but unpaid), with a reason and the password.
import { html } from '../../core/html';
import { icon } from '../../core/icons';
import { Api } from '../../core/api';
import { toAmount } from '../../core/money';
import { present, text, wholeNumber } from '../../core/values';
import { showToast } from '../../core/notices';
import { amt } from './format';
import { moneySheet, passwordField, uid } from './sheet';
import type { MoneyDone } from './types';

export interface VoidOptions {
  /** "wages" undoes a wage payment; anything else voids an expense payout. */
  type?: string;
  /** The payment, when the caller names it by a money entry's ref. */
  id?: number | string | null;
  /** The paid request whose payout is voided. */
  requisition_id?: number | string | null;
  /** The pay period whose wage payment is undone. */
  period_id?: number | string | null;
  /** After the title: the request's reference or the period's name. */
  label?: string | null;
  /** The amount without sign, when the caller knows it. */
  amount?: number | string | null;
  /** The amount's currency (a money entry's own); US dollars when missing. */
  currency?: string | null;
  symbol?: string | null;
}

export function voidPaymentSheet(opts: VoidOptions = {}, done?: MoneyDone): void {
  const wages = opts.type === 'wages';
  const label = text(opts.label).trim();
  const id = uid();
  const gone = present(opts.amount)
    ? `${amt(Math.abs(toAmount(opts.amount)), { currency: opts.currency, symbol: opts.symbol })} goes back into the account it was paid from and comes off the books.`
    : 'The money goes back into the account it was paid from and comes off the books.';
  const then = wages
    ? 'The pay period and its payslips become approved but unpaid, so you can pay them again.'
    : 'The request can then be paid again.';

  const sh = moneySheet(html`
    <div class="mu-sheet" data-mu="void-sheet">
      <h3 class="mu-title">${wages ? 'Undo wage payment' : 'Void payout'}${label ? ` ${label}` : ''}</h3>
      <p class="muted mu-line" data-mu="explain">${gone} ${then} This stays in the audit log with your name and the reason, and the number is not reused.</p>
      ${wages
        ? ''
        : html`<fieldset class="mu-methods" data-mu="afterwards">
            <legend class="label">Afterwards</legend>
            <label class="mu-method"><input type="radio" name="${id}-back" value="approved" checked /> <span>Ready to pay again (same approved amount)</span></label>
            <label class="mu-method"><input type="radio" name="${id}-back" value="submitted" /> <span>Back for approval (to change the amount)</span></label>
          </fieldset>`}
      <div class="field"><label for="${id}-reason">Reason</label>
        <input id="${id}-reason" data-mu="reason" type="text" placeholder="${wages ? 'Why is this being undone?' : 'Why is this being voided?'}" autocomplete="off" /></div>
      ${passwordField(id, 'Your password')}
      <div class="row mu-buttons">
        <button type="button" class="btn btn-secondary" data-mu="cancel">Cancel</button>
        <button type="button" class="btn btn-danger grow" data-mu="void">${icon('ban')} ${wages ? 'Undo payment' : 'Void payout'}</button>
      </div>
    </div>`);

  const voidButton = sh.el<HTMLButtonElement>('void');
  sh.el<HTMLButtonElement>('cancel').addEventListener('click', () => sh.close());
  voidButton.addEventListener('click', () => {
    if (sh.busy) return;
    if (!Api.isOnline()) {
      showToast('This needs an internet connection.', 'warning');
      return;
    }
    const reason = sh.el('reason').value.trim();
    if (reason.length < 5) {
      showToast('Give a reason (at least a few words).', 'warning');
      return;
    }
    const backTo = wages ? '' : (sh.$<HTMLInputElement>(`input[name="${id}-back"]:checked`)?.value ?? 'approved');
    void sh.write(
      voidButton,
      wages ? 'Undoing' : 'Voiding',
      () =>
        Api.voidPayout({
          type: wages ? 'wages' : 'payout',
          id: wholeNumber(opts.id),
          requisition_id: wholeNumber(opts.requisition_id),
          period_id: wholeNumber(opts.period_id),
          back_to: backTo,
          reason,
          password: sh.el('password').value,
        }),
      { done, stale: Api.moneyStale.payout, said: wages ? 'Wage payment undone.' : 'Payout voided.', toastMs: 6000 },
    );
  });
}
