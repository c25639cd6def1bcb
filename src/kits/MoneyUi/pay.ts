// Paying out one approved expense request: from which account, how much, on
// which day, with which reference and receipt photo, confirmed by the
// manager's password. With `approve` the request is approved and paid in one
// step (an expense that was already paid). Needs a connection; never queued.
import { html } from '../../core/html';
import { icon } from '../../core/icons';
import { Api } from '../../core/api';
import { AttachmentQueue } from '../../core/attachment-queue';
import { KEY } from '../../core/keys';
import { plainAmount, roundCents, sameAmount, toAmount } from '../../core/money';
import { showToast } from '../../core/notices';
import { localDate } from '../../core/dates';
import { present, records, text, wholeNumber } from '../../core/values';
import { persistent } from '../../platform/kv';
import { readFirst, settled } from './core';
import { amt, currencyCode } from './format';
import { choose, moneySheet, passwordField, uid } from './sheet';
import type { InCurrency, MoneyAccount, MoneyDone } from './types';

export interface PayOptions {
  /** Approve and pay in one step. */
  approve?: boolean;
  /** Runs after the sheet closed through its Cancel button (not a tap beside it, not after paying). */
  onCancel?: () => void;
}

interface PayRequisition {
  iD: number | string;
  name?: string;
  purpose?: string;
  category?: string;
  requester?: string;
  approved_amount?: number | string;
  currency?: string;
  symbol?: string;
}

const PHOTO = {
  LATER: 'Paid. The receipt photo is saved on this phone and will upload later.',
  LOST: 'Paid, but the receipt photo could not be saved.',
};

/** The line under the amount: how far the amount paid is from the amount asked, or nothing. */
export function differenceLine(typed: unknown, approved: unknown, rec: InCurrency, approving: boolean): string {
  const amount = toAmount(typed);
  const diff = roundCents(amount - toAmount(approved));
  if (!(amount > 0) || sameAmount(diff, 0)) return '';
  const word = approving ? 'requested' : 'approved';
  return `${amt(Math.abs(diff), rec)} ${diff > 0 ? 'more' : 'less'} than ${word}.`;
}

function storedAccount(): number {
  try {
    return wholeNumber(persistent.get(KEY.PAY_ACCOUNT));
  } catch {
    return 0;
  }
}

/**
 * Hands the receipt photo to the photo queue, bound to the new payment, and
 * uploads what is ready. A reply that names no payment leaves the photo
 * nothing to belong to: it is let go, never kept on the phone with no owner
 * (it could neither upload nor be removed), and the user is told.
 */
async function keepPhoto(photo: File, paymentId: number): Promise<void> {
  if (paymentId <= 0) {
    showToast(PHOTO.LOST, 'warning');
    return;
  }
  try {
    await AttachmentQueue.save(photo, { target: 'payment', target_id: paymentId, document_type: 'Supplier Receipt' });
    const run = await Api.syncAttachments();
    if (run.failed > 0) showToast(PHOTO.LATER, 'warning');
  } catch {
    showToast(PHOTO.LOST, 'warning');
  }
}

/** Opens the pay sheet of one expense request once its details have arrived. */
export async function paySheet(requisitionId: number, options: PayOptions = {}, done?: MoneyDone): Promise<void> {
  if (!Api.isOnline()) {
    showToast('Paying out needs an internet connection.', 'warning');
    return;
  }
  const key = wholeNumber(requisitionId);
  const info = await readFirst(`pay:${key}`, () => settled(Api.fetchPayInfo(key), 'Could not load this expense.'));
  if (!info) return;
  const req = (info.requisition && typeof info.requisition === 'object' ? info.requisition : { iD: key }) as PayRequisition;
  const accounts = records<MoneyAccount>(info.accounts);
  open(req, accounts, options, done);
}

function open(req: PayRequisition, accounts: MoneyAccount[], options: PayOptions, done?: MoneyDone): void {
  const approving = options.approve === true;
  const currency = currencyCode(req.currency);
  const rec: InCurrency = { currency, symbol: req.symbol };
  // The day the user picks is a day of the phone's own calendar: after local
  // midnight east of UTC today is already tomorrow in UTC.
  const today = localDate();
  const remembered = storedAccount();
  const chosen = accounts.some((a) => wholeNumber(a.iD) === remembered) ? remembered : wholeNumber(accounts[0]?.iD);
  const about = [req.purpose, req.category, req.requester].filter(present).map(String).join(' · ');
  const reference = text(req.name);
  const id = uid();
  const payWord = approving ? 'Approve and pay' : 'Mark as paid';

  const sh = moneySheet(html`
    <div class="mu-sheet" data-mu="pay-sheet">
      <h3 class="mu-title">${approving ? 'Approve and pay' : 'Pay'} ${reference}</h3>
      ${about ? html`<p class="muted mu-line" data-mu="about">${about}</p>` : ''}
      <div class="mu-summary" data-mu="summary"><span>${approving ? 'Requested' : 'Approved'}</span><strong class="num">${amt(req.approved_amount, rec)}</strong></div>
      ${accounts.length === 0
        ? html`<div class="notice notice-warn mu-review" role="note" data-mu="no-account">There is no ${currency} account to pay this from. Add a ${currency} payment method under Money → Payment methods first.</div>`
        : ''}
      <div class="field"><label for="${id}-account">Paid from</label>
        <select id="${id}-account" data-mu="account">
          ${accounts.map((a) => html`<option value="${wholeNumber(a.iD)}"${wholeNumber(a.iD) === chosen ? html` selected` : ''}>${text(a.name)} · ${amt(a.balance, a)}</option>`)}
        </select></div>
      <div class="mu-pair">
        <div class="field"><label for="${id}-amount">Amount paid (${currency})</label>
          <input id="${id}-amount" data-mu="amount" type="number" inputmode="decimal" min="0" step="0.01" value="${plainAmount(req.approved_amount)}" /></div>
        <div class="field"><label for="${id}-date">Date paid</label>
          <input id="${id}-date" data-mu="date" type="date" value="${today}" max="${today}" /></div>
      </div>
      <p class="small mu-difference" data-mu="difference" hidden></p>
      <div class="field"><label for="${id}-reference">Reference</label>
        <input id="${id}-reference" data-mu="reference" type="text" placeholder="e.g. voucher, till slip or EcoCash reference" autocomplete="off" /></div>
      <div class="field"><span class="label">Receipt photo <span class="small muted">(optional)</span></span>
        <button type="button" class="btn btn-secondary mu-photo" data-mu="photo">${icon('camera')} <span data-mu="photo-label">Add a photo</span></button>
        <input type="file" accept="image/*" capture="environment" data-mu="photo-input" hidden /></div>
      ${passwordField(id, 'Your password (to confirm)')}
      <div class="row mu-buttons">
        <button type="button" class="btn btn-secondary" data-mu="cancel">Cancel</button>
        <button type="button" class="btn btn-primary grow" data-mu="pay"${accounts.length === 0 ? html` disabled` : ''}>${payWord}</button>
      </div>
    </div>`);

  choose(sh.el<HTMLSelectElement>('account'), chosen);
  const amount = sh.el('amount');
  const difference = sh.el<HTMLParagraphElement>('difference');
  const photoInput = sh.el('photo-input');
  const photoLabel = sh.el('photo-label');
  const password = sh.el('password');
  const payButton = sh.el<HTMLButtonElement>('pay');
  let photo: File | null = null;

  amount.addEventListener('input', () => {
    const line = differenceLine(amount.value, req.approved_amount, rec, approving);
    difference.textContent = line;
    difference.hidden = line === '';
  });

  const showPhoto = (file: File | null) => {
    photo = file;
    photoLabel.textContent = file ? 'Photo added · change' : 'Add a photo';
  };
  sh.el<HTMLButtonElement>('photo').addEventListener('click', () => photoInput.click());
  photoInput.addEventListener('change', () => showPhoto(photoInput.files?.[0] ?? null));
  // A picker closed without a choice leaves no photo.
  photoInput.addEventListener('cancel', () => showPhoto(null));

  sh.el<HTMLButtonElement>('cancel').addEventListener('click', () => {
    sh.close();
    options.onCancel?.();
  });

  payButton.addEventListener('click', () => {
    if (sh.busy || accounts.length === 0) return;
    if (!(toAmount(amount.value) > 0)) {
      showToast('Enter the amount that was paid.', 'warning');
      return;
    }
    if (password.value === '') {
      showToast('Enter your password to confirm.', 'warning');
      return;
    }
    const account = sh.el<HTMLSelectElement>('account').value;
    void sh.write(
      payButton,
      'Paying',
      () =>
        Api.payRequisition({
          requisition: wholeNumber(req.iD),
          account,
          amount: amount.value,
          paid_date: sh.el('date').value,
          reference: sh.el('reference').value.trim(),
          password: password.value,
          approve: approving ? 1 : 0,
        }),
      {
        done,
        said: 'Paid.',
        toastMs: 6000,
        stale: Api.moneyStale.payout,
        async after(reply) {
          try {
            persistent.set(KEY.PAY_ACCOUNT, account);
          } catch {}
          if (photo) await keepPhoto(photo, wholeNumber(reply.payment_id));
        },
      },
    );
  });
}
