// The master-data sheets: a money account, a payment method and a currency.
// The forms check none of their fields (the server refuses what it will not
// keep, and its message is shown); a save refreshes the reference data that
// other screens' pick lists read, without waiting for it.
import { html, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { Api } from '../../core/api';
import { present, records, text, wholeNumber } from '../../core/values';
import type { Reply } from '../../core/types';
import { dialogs } from '../../platform/dialogs';
import { refreshReference } from './core';
import { choose, moneySheet, uid, type MoneySheet } from './sheet';
import type { Currency, MoneyAccount, MoneyAccountsFields, MoneyDone, PaymentMethod } from './types';

const isOn = (status: unknown) => wholeNumber(status) === 1;

/** The choices of a pick list: those switched on, and the record's own even when it is off. */
export function offered<T extends { iD: unknown; status?: unknown }>(all: T[], own: number | null): T[] {
  return all.filter((x) => isOn(x.status) || (own != null && wholeNumber(x.iD) === own));
}

/** "Used by 2 accounts." after a line, when any account uses the record. */
export function usedBy(count: unknown): string {
  const n = wholeNumber(count);
  if (n <= 0) return '';
  return ` Used by ${n} ${n === 1 ? 'account' : 'accounts'}.`;
}

/** The currency of a record that carries it by id, else by code. */
function currencyIdOf(rec: { currency_id?: unknown; currency?: unknown } | null | undefined, currencies: Currency[]): number | null {
  if (!rec) return null;
  if (wholeNumber(rec.currency_id) > 0) return wholeNumber(rec.currency_id);
  const code = present(rec.currency) ? String(rec.currency) : 'USD';
  const found = currencies.find((c) => text(c.code) === code);
  return found ? wholeNumber(found.iD) : null;
}

const currencyOption = (c: Currency, chosen: number | null) =>
  html`<option value="${wholeNumber(c.iD)}"${wholeNumber(c.iD) === chosen ? html` selected` : ''}>${text(c.code)} · ${text(c.name)}</option>`;

/** The button that switches an edited record off (in the bad colour) or back on. */
function switchButton(on: boolean, offWord: string, onWord: string): Html {
  return on
    ? html`<button type="button" class="btn btn-danger-soft btn-block" data-mu="switch">${offWord}</button>`
    : html`<button type="button" class="btn btn-secondary btn-block" data-mu="switch">${onWord}</button>`;
}

function buttons(uidPrefix: string, switchEl: Html | ''): Html {
  return html`<div class="mu-buttons">
    ${switchEl}
    <div class="row">
      <button type="button" class="btn btn-secondary" data-mu="cancel" id="${uidPrefix}-cancel">Cancel</button>
      <button type="button" class="btn btn-primary grow" data-mu="save">${icon('check')} Save</button>
    </div>
  </div>`;
}

interface Saving {
  /** The record's state now: Save keeps it, the switch sends the other one. */
  on: boolean;
  /** The request of the form with `active` as given. */
  send: (active: 0 | 1) => Promise<Reply>;
  done?: MoneyDone;
  /** A refusal without a message. */
  refused?: string;
  /** Asked before switching off; no means nothing is sent. */
  confirmOff?: () => boolean;
}

/**
 * Wires Save and the switch (when the sheet has one) of a master-data form.
 * A save forgets the money copies and asks for fresh reference data for other
 * screens' pick lists, without waiting for it.
 */
function wireSaves(sh: MoneySheet, s: Saving): void {
  const write = (button: HTMLButtonElement, active: 0 | 1) =>
    void sh.write(button, 'Saving', () => s.send(active), {
      done: s.done,
      refused: s.refused,
      stale: Api.moneyStale.setup,
      after: refreshReference,
    });
  sh.el<HTMLButtonElement>('cancel').addEventListener('click', () => sh.close());
  const saveButton = sh.el<HTMLButtonElement>('save');
  saveButton.addEventListener('click', () => write(saveButton, s.on ? 1 : 0));
  const switchEl = sh.$<HTMLButtonElement>('[data-mu="switch"]');
  switchEl?.addEventListener('click', () => {
    if (sh.busy) return;
    if (s.on && s.confirmOff && !s.confirmOff()) return;
    write(switchEl, s.on ? 0 : 1);
  });
}

// ---- money account ----------------------------------------------------------

/**
 * Adds a money account (none given) or edits one. The pick lists come from
 * the money-accounts reply: methods in use and currencies switched on, plus
 * the account's own.
 */
export function accountForm(account: MoneyAccount | null | undefined, reply: Partial<MoneyAccountsFields> | null | undefined, done?: MoneyDone): void {
  const editing = account != null;
  const methods = records<PaymentMethod>(reply?.methods);
  const currencies = records<Currency>(reply?.currencies);
  const ownMethod = editing ? wholeNumber(account!.method_id) : null;
  const ownCurrency = editing ? currencyIdOf(account, currencies) : null;
  const methodChoices = offered(methods, ownMethod);
  const currencyChoices = offered(currencies, ownCurrency);
  const methodStart = methodChoices.some((m) => wholeNumber(m.iD) === ownMethod) ? ownMethod : methodChoices.length ? wholeNumber(methodChoices[0].iD) : null;
  const currencyStart = currencyChoices.some((c) => wholeNumber(c.iD) === ownCurrency) ? ownCurrency : currencyChoices.length ? wholeNumber(currencyChoices[0].iD) : null;
  const locked = editing && wholeNumber(account!.moves) > 0;
  const open = !editing || isOn(account!.status);
  const name = text(account?.name);
  const id = uid();


  const sh = moneySheet(html`
    <div class="mu-sheet" data-mu="account-sheet">
      <h3 class="mu-title">${editing ? `Edit ${name}` : 'New account'}</h3>
      <p class="muted mu-line">Somewhere the business keeps money: a cash tin, a bank account, a mobile money wallet.</p>
      <div class="field"><label for="${id}-name">Name</label>
        <input id="${id}-name" data-mu="name" type="text" value="${name}" placeholder="e.g. Petty cash tin" autocomplete="off" /></div>
      <div class="field"><label for="${id}-method">Payment method</label>
        <select id="${id}-method" data-mu="method">
          ${methodChoices.map((m) => html`<option value="${wholeNumber(m.iD)}"${wholeNumber(m.iD) === methodStart ? html` selected` : ''}>${text(m.name)}</option>`)}
        </select></div>
      <div class="field"><label for="${id}-currency">Currency</label>
        <select id="${id}-currency" data-mu="currency"${locked ? html` disabled` : ''}>
          ${currencyChoices.map((c) => currencyOption(c, currencyStart))}
        </select>
        ${locked ? html`<p class="small muted mu-note" data-mu="currency-note">Money has moved through this account, so its currency is fixed.</p>` : ''}</div>
      ${buttons(id, editing ? switchButton(open, 'Close account', 'Reopen') : '')}
    </div>`);

  choose(sh.el<HTMLSelectElement>('method'), methodStart);
  choose(sh.el<HTMLSelectElement>('currency'), currencyStart);

  wireSaves(sh, {
    on: open,
    send: (active) =>
      Api.saveMoneyAccount({
        id: editing ? wholeNumber(account!.iD) : 0,
        name: sh.el('name').value.trim(),
        method_id: sh.el<HTMLSelectElement>('method').value,
        currency_id: sh.el<HTMLSelectElement>('currency').value,
        active,
      }),
    done,
    refused: 'Could not save.',
    confirmOff: () => dialogs.confirm(`Close ${name}? It will no longer be offered when paying or receiving money.`),
  });
}

// ---- payment method -----------------------------------------------------------

/** Adds a payment method (none given) or edits one; `currencies` fill its currency list. */
export function methodForm(method: PaymentMethod | null | undefined, currenciesIn: unknown, done?: MoneyDone): void {
  const editing = method != null;
  const currencies = records<Currency>(currenciesIn);
  const own = editing ? currencyIdOf(method, currencies) : null;
  const choices = offered(currencies, own);
  const start = editing ? own : 1;
  const inUse = !editing || isOn(method!.status);
  const name = text(method?.name);
  const id = uid();
  const textField = (key: string, label: string, placeholder: string, value: unknown) =>
    html`<div class="field"><label for="${id}-${key}">${label}</label>
      <input id="${id}-${key}" data-mu="${key}" type="text" value="${text(value)}" placeholder="${placeholder}" autocomplete="off" /></div>`;


  const sh = moneySheet(html`
    <div class="mu-sheet" data-mu="method-form">
      <h3 class="mu-title">${editing ? `Edit ${name}` : 'New payment method'}</h3>
      <p class="muted mu-line">Where money is paid to or from, e.g. a bank account, an EcoCash merchant line, the cash tin.</p>
      ${textField('name', 'Name', 'e.g. First Bank USD account', method?.name)}
      ${textField('provider', 'Account provider', 'e.g. First Bank, EcoCash', method?.provider)}
      ${textField('account-name', 'Account name', 'e.g. Tollvane Workshop (Pvt) Ltd', method?.account_name)}
      ${textField('account-number', 'Account number', 'e.g. 0012345678 or 0772 000 111', method?.account_number)}
      <div class="field"><label for="${id}-currency">Currency</label>
        <select id="${id}-currency" data-mu="currency">${choices.map((c) => currencyOption(c, start))}</select>
        <p class="small muted mu-note" data-mu="note">Leave the provider and number blank for cash.${editing ? usedBy(method!.accounts) : ''}</p></div>
      ${buttons(id, editing ? switchButton(inUse, 'Switch off', 'Switch on') : '')}
    </div>`);

  choose(sh.el<HTMLSelectElement>('currency'), start);

  wireSaves(sh, {
    on: inUse,
    send: (active) =>
      Api.savePaymentMethod({
        id: editing ? wholeNumber(method!.iD) : 0,
        name: sh.el('name').value.trim(),
        provider: sh.el('provider').value.trim(),
        account_name: sh.el('account-name').value.trim(),
        account_number: sh.el('account-number').value.trim(),
        currency_id: sh.el<HTMLSelectElement>('currency').value,
        active,
      }),
    done,
  });
}

// ---- currency -----------------------------------------------------------------

/** Adds a currency (none given) or edits one. The base currency (iD 1) keeps rate 1 and stays on. */
export function currencyForm(currency: Currency | null | undefined, done?: MoneyDone): void {
  const editing = currency != null;
  const base = editing && wholeNumber(currency!.iD) === 1;
  const on = !editing || isOn(currency!.status);
  const id = uid();
  const note = base
    ? 'US dollars are the base currency: always on, rate 1.'
    : 'Update the rate when it changes. Amounts already recorded keep the currency they were recorded in.';


  const sh = moneySheet(html`
    <div class="mu-sheet" data-mu="currency-form">
      <h3 class="mu-title">${editing ? `Edit ${text(currency!.code)}` : 'New currency'}</h3>
      <div class="field"><label for="${id}-name">Name</label>
        <input id="${id}-name" data-mu="name" type="text" value="${text(currency?.name)}" placeholder="e.g. South African Rand" autocomplete="off" /></div>
      <div class="mu-pair">
        <div class="field"><label for="${id}-code">Code</label>
          <input id="${id}-code" data-mu="code" type="text" maxlength="5" value="${text(currency?.code)}" placeholder="ZAR" autocomplete="off" autocapitalize="characters" /></div>
        <div class="field"><label for="${id}-symbol">Symbol</label>
          <input id="${id}-symbol" data-mu="symbol" type="text" value="${text(currency?.symbol)}" placeholder="R" autocomplete="off" /></div>
      </div>
      <div class="field"><label for="${id}-rate">How many make US$1</label>
        <input id="${id}-rate" data-mu="rate" type="number" inputmode="decimal" min="0" step="any" value="${text(currency?.usd_rate)}" placeholder="e.g. 26.8"${base ? html` disabled` : ''} />
        <p class="small muted mu-note" data-mu="note">${note}${editing ? usedBy(currency!.accounts) : ''}</p></div>
      ${buttons(id, editing && !base ? switchButton(on, 'Switch off', 'Switch on') : '')}
    </div>`);

  const send = (active: 0 | 1) =>
    Api.saveCurrency({
      id: editing ? wholeNumber(currency!.iD) : 0,
      name: sh.el('name').value.trim(),
      // Shown and saved exactly as typed: a code such as ZiG has small letters of its own.
      code: sh.el('code').value.trim(),
      symbol: sh.el('symbol').value.trim(),
      // The base currency is worth US$1 whatever the field shows.
      usd_rate: base ? 1 : sh.el('rate').value.trim(),
      active,
    });

  wireSaves(sh, { on, send, done });
}
