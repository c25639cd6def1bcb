// Confirming or changing the payment method through which a receipt, an
// expense payout, a wage payment or a supplier payment went. The methods are
// read live; a change moves the money to the other method and needs the
// password, a confirmation does not. A payout or a wage payment can be voided
// from here as well.
import { html, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { Api } from '../../core/api';
import { toAmount } from '../../core/money';
import { present, records, text, wholeNumber } from '../../core/values';
import { CX } from '../CX';
import { readFirst, settled } from './core';
import { amt, currencyCode, methodLine } from './format';
import { moneySheet, passwordField, uid } from './sheet';
import { voidPaymentSheet } from './void';
import type { MoneyDone, MoneyEntry, PaymentMethod } from './types';

async function loadMethods(): Promise<PaymentMethod[]> {
  const reply = await settled(Api.readMoneyAccounts(), 'Could not load payment methods.');
  return records<PaymentMethod>(reply.methods);
}

/** The methods a payment may be put on: in use or its current one, in its own currency, in the reply's order. */
export function methodsFor(entry: MoneyEntry, all: PaymentMethod[]): PaymentMethod[] {
  const currency = currencyCode(entry.currency_code);
  const current = wholeNumber(entry.method);
  return all.filter((m) => (wholeNumber(m.status) === 1 || wholeNumber(m.iD) === current) && currencyCode(m.currency) === currency);
}

/** The main button's label for the method chosen. */
export function changeLabel(entry: MoneyEntry, chosen: number, offered: PaymentMethod[], all: PaymentMethod[]): string {
  const nameOf = (id: number) => text((offered.find((m) => wholeNumber(m.iD) === id) ?? all.find((m) => wholeNumber(m.iD) === id))?.name);
  const current = wholeNumber(entry.method);
  if (chosen !== current) return `Move to ${nameOf(chosen)}`;
  if (entry.review === 'open') return `Yes, it was ${nameOf(chosen)}`;
  return 'Keep';
}

function entryLine(entry: MoneyEntry): string {
  const parts = [text(entry.description)];
  if (present(entry.d)) parts.push(CX.date(entry.d));
  if (present(entry.amount)) parts.push(amt(Math.abs(toAmount(entry.amount)), { currency: currencyCode(entry.currency_code), symbol: entry.symbol }));
  return parts.join(' · ');
}

function markup(entry: MoneyEntry, offered: PaymentMethod[], all: PaymentMethod[], id: string): Html {
  const currency = currencyCode(entry.currency_code);
  const current = wholeNumber(entry.method);
  const voidWord = entry.kind === 'payment' ? 'Void this payout' : entry.kind === 'wages' ? 'Undo this wage payment' : '';
  return html`
    <div class="mu-sheet" data-mu="method-sheet">
      <h3 class="mu-title">Payment method</h3>
      <p class="muted mu-line" data-mu="line">${entryLine(entry)}</p>
      ${entry.review === 'open'
        ? html`<div class="notice notice-warn mu-review" role="note"><strong>Please check this one.</strong> ${text(entry.review_reason)}</div>`
        : ''}
      <fieldset class="mu-methods">
        <legend class="label">How was it really paid?</legend>
        ${offered.map((m) => {
          const line = methodLine(m);
          const mid = wholeNumber(m.iD);
          return html`<label class="mu-method">
            <input type="radio" name="${id}-method" value="${mid}"${mid === current ? html` checked` : ''} />
            <span class="mu-method-text">${text(m.name)}${line ? html`<span class="muted"> · ${line}</span>` : ''}</span>
          </label>`;
        })}
      </fieldset>
      <p class="small muted mu-help">Only methods in ${currency} are listed. Choosing another method moves the money to that method: both balances and the books update, and the change is kept in the audit log. Nothing else about the payment changes.</p>
      <div data-mu="password-wrap" hidden>${passwordField(id, 'Your password (to confirm the change)')}</div>
      <div class="row mu-buttons">
        <button type="button" class="btn btn-secondary" data-mu="close">Close</button>
        <button type="button" class="btn btn-primary grow" data-mu="save">${changeLabel(entry, current, offered, all)}</button>
      </div>
      ${voidWord ? html`<button type="button" class="btn btn-danger btn-block mu-void" data-mu="void">${icon('ban')} ${voidWord}</button>` : ''}
    </div>`;
}

/**
 * Confirms or changes the method through which a payment went. The methods
 * are read live first; a failure there opens no sheet. `done` hears the
 * server's reply once, after a change (or a void) has been saved and the
 * sheet closed.
 */
export async function changeMethodSheet(entry: MoneyEntry, done?: MoneyDone): Promise<void> {
  const all = await readFirst(`method:${entry.kind}:${text(entry.ref)}`, loadMethods);
  if (all) open({ ...entry, method: wholeNumber(entry.method) }, all, done);
}

function open(current: MoneyEntry, all: PaymentMethod[], done?: MoneyDone): void {
  const offered = methodsFor(current, all);
  const id = uid();
  const sh = moneySheet(markup(current, offered, all, id));
  const save = sh.el<HTMLButtonElement>('save');
  const passwordWrap = sh.el('password-wrap');
  const password = sh.el('password');
  const currentMethod = wholeNumber(current.method);
  let chosen = currentMethod;

  const offeredHas = (mid: number) => offered.some((m) => wholeNumber(m.iD) === mid);
  const refresh = () => {
    passwordWrap.hidden = chosen === currentMethod;
    save.textContent = changeLabel(current, chosen, offered, all);
    // Nothing is sent without a method of the payment's currency: with none
    // offered, or none chosen for a payment to confirm, the button waits.
    save.disabled = offered.length === 0 || (current.review === 'open' && !offeredHas(chosen));
  };
  refresh();

  for (const radio of sh.$$<HTMLInputElement>('input[type="radio"]')) {
    radio.addEventListener('change', () => {
      if (!radio.checked) return;
      chosen = wholeNumber(radio.value);
      refresh();
    });
  }
  sh.el<HTMLButtonElement>('close').addEventListener('click', () => sh.close());

  sh.$<HTMLButtonElement>('[data-mu="void"]')?.addEventListener('click', () => {
    if (sh.busy) return;
    sh.close();
    voidPaymentSheet(
      {
        type: current.kind === 'wages' ? 'wages' : 'payout',
        id: current.ref,
        label: '',
        amount: present(current.amount) ? Math.abs(toAmount(current.amount)) : null,
        currency: currencyCode(current.currency_code),
        symbol: current.symbol,
      },
      done,
    );
  });

  save.addEventListener('click', () => {
    if (sh.busy || save.disabled) return;
    if (chosen === currentMethod && current.review !== 'open') {
      sh.close();
      return;
    }
    void sh.write(save, 'Saving', () => Api.changePaymentMethod({ kind: current.kind, ref: current.ref, method_id: String(chosen), password: password.value }), {
      done,
      stale: Api.moneyStale.methodChanged(current.kind, current.ref),
    });
  });
}
