// The master-data sheets: a money account, a payment method and a currency.
// The forms check none of their fields (the server refuses what it will not
// keep, and its message is shown); a save refreshes the reference data that
// other screens' pick lists read, without waiting for it.
import { html, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { Api } from '../../core/api';
import { showToast } from '../../core/notices';
import { present, text, wholeNumber } from '../../core/values';
import type { Reply } from '../../core/types';
import { dialogs } from '../../platform/dialogs';
import { clear, fail, refreshReference, settled } from './core';
import { choose, moneySheet, uid, type MoneySheet } from './sheet';
import type { Currency, MoneyAccount, MoneyAccountsFields, MoneyDone, PaymentMethod } from './types';

const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter((x) => x && typeof x === 'object') as T[]) : []);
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

/** A save of one master record: its toast, the sheet closed, the money copies forgotten, fresh reference data, then `done`. */
async function save(sh: MoneySheet, button: HTMLButtonElement, send: () => Promise<Reply>, done?: MoneyDone): Promise<void> {
  await sh.run(button, 'Saving', async () => {
    let reply: Reply;
    try {
      reply = await send();
    } catch (err) {
      fail(err);
      return;
    }
    if (present(reply.message)) showToast(String(reply.message), 'success');
    const stillHere = sh.open;
    sh.close();
    clear();
    refreshReference();
    // A screen the user has left hears nothing: its reload would move nobody anywhere.
    if (stillHere) done?.(reply);
  });
}

function buttons(uidPrefix: string, switchButton: Html | ''): Html {
  return html`<div class="mu-buttons">
    ${switchButton}
    <div class="row">
      <button type="button" class="btn btn-secondary" data-mu="cancel" id="${uidPrefix}-cancel">Cancel</button>
      <button type="button" class="btn btn-primary grow" data-mu="save">${icon('check')} Save</button>
    </div>
  </div>`;
}

// ---- money account ----------------------------------------------------------

/**
 * Adds a money account (none given) or edits one. The pick lists come from
 * the money-accounts reply: methods in use and currencies switched on, plus
 * the account's own.
 */
export function accountForm(account: MoneyAccount | null | undefined, reply: Partial<MoneyAccountsFields> | null | undefined, done?: MoneyDone): void {
  const editing = account != null;
  const methods = listOf<PaymentMethod>(reply?.methods);
  const currencies = listOf<Currency>(reply?.currencies);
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

  const switchButton = !editing
    ? ''
    : open
      ? html`<button type="button" class="btn btn-danger-soft btn-block" data-mu="switch">Close account</button>`
      : html`<button type="button" class="btn btn-secondary btn-block" data-mu="switch">Reopen</button>`;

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
      ${buttons(id, switchButton)}
    </div>`);

  choose(sh.el<HTMLSelectElement>('method'), methodStart);
  choose(sh.el<HTMLSelectElement>('currency'), currencyStart);

  const send = (active: 0 | 1) => () =>
    settled(
      Api.saveMoneyAccount({
        id: editing ? wholeNumber(account!.iD) : 0,
        name: sh.el('name').value.trim(),
        method_id: sh.el<HTMLSelectElement>('method').value,
        currency_id: sh.el<HTMLSelectElement>('currency').value,
        active,
      }),
      'Could not save.',
    );

  sh.el<HTMLButtonElement>('cancel').addEventListener('click', () => sh.close());
  const saveButton = sh.el<HTMLButtonElement>('save');
  saveButton.addEventListener('click', () => void save(sh, saveButton, send(open ? 1 : 0), done));
  if (editing) {
    const switchEl = sh.el<HTMLButtonElement>('switch');
    switchEl.addEventListener('click', () => {
      if (sh.busy) return;
      if (open && !dialogs.confirm(`Close ${name}? It will no longer be offered when paying or receiving money.`)) return;
      void save(sh, switchEl, send(open ? 0 : 1), done);
    });
  }
}

// ---- payment method -----------------------------------------------------------

/** Adds a payment method (none given) or edits one; `currencies` fill its currency list. */
export function methodForm(method: PaymentMethod | null | undefined, currenciesIn: unknown, done?: MoneyDone): void {
  const editing = method != null;
  const currencies = listOf<Currency>(currenciesIn);
  const own = editing ? currencyIdOf(method, currencies) : null;
  const choices = offered(currencies, own);
  const start = editing ? own : 1;
  const inUse = !editing || isOn(method!.status);
  const name = text(method?.name);
  const id = uid();
  const textField = (key: string, label: string, placeholder: string, value: unknown) =>
    html`<div class="field"><label for="${id}-${key}">${label}</label>
      <input id="${id}-${key}" data-mu="${key}" type="text" value="${text(value)}" placeholder="${placeholder}" autocomplete="off" /></div>`;

  const switchButton = !editing
    ? ''
    : inUse
      ? html`<button type="button" class="btn btn-danger-soft btn-block" data-mu="switch">Switch off</button>`
      : html`<button type="button" class="btn btn-secondary btn-block" data-mu="switch">Switch on</button>`;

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
      ${buttons(id, switchButton)}
    </div>`);

  choose(sh.el<HTMLSelectElement>('currency'), start);

  const send = (active: 0 | 1) => () =>
    settled(
      Api.savePaymentMethod({
        id: editing ? wholeNumber(method!.iD) : 0,
        name: sh.el('name').value.trim(),
        provider: sh.el('provider').value.trim(),
        account_name: sh.el('account-name').value.trim(),
        account_number: sh.el('account-number').value.trim(),
        currency_id: sh.el<HTMLSelectElement>('currency').value,
        active,
      }),
    );

  sh.el<HTMLButtonElement>('cancel').addEventListener('click', () => sh.close());
  const saveButton = sh.el<HTMLButtonElement>('save');
  saveButton.addEventListener('click', () => void save(sh, saveButton, send(inUse ? 1 : 0), done));
  if (editing) {
    const switchEl = sh.el<HTMLButtonElement>('switch');
    switchEl.addEventListener('click', () => void save(sh, switchEl, send(inUse ? 0 : 1), done));
  }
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

  const switchButton = !editing || base
    ? ''
    : on
      ? html`<button type="button" class="btn btn-danger-soft btn-block" data-mu="switch">Switch off</button>`
      : html`<button type="button" class="btn btn-secondary btn-block" data-mu="switch">Switch on</button>`;

  const sh = moneySheet(html`
    <div class="mu-sheet" data-mu="currency-form">
      <h3 class="mu-title">${editing ? `Edit ${text(currency!.code)}` : 'New currency'}</h3>
      <div class="field"><label for="${id}-name">Name</label>
        <input id="${id}-name" data-mu="name" type="text" value="${text(currency?.name)}" placeholder="e.g. South African Rand" autocomplete="off" /></div>
      <div class="mu-pair">
        <div class="field"><label for="${id}-code">Code</label>
          <input id="${id}-code" class="mu-code" data-mu="code" type="text" maxlength="5" value="${text(currency?.code)}" placeholder="ZAR" autocomplete="off" autocapitalize="characters" /></div>
        <div class="field"><label for="${id}-symbol">Symbol</label>
          <input id="${id}-symbol" data-mu="symbol" type="text" value="${text(currency?.symbol)}" placeholder="R" autocomplete="off" /></div>
      </div>
      <div class="field"><label for="${id}-rate">How many make US$1</label>
        <input id="${id}-rate" data-mu="rate" type="number" inputmode="decimal" min="0" step="any" value="${text(currency?.usd_rate)}" placeholder="e.g. 26.8"${base ? html` disabled` : ''} />
        <p class="small muted mu-note" data-mu="note">${note}${editing ? usedBy(currency!.accounts) : ''}</p></div>
      ${buttons(id, switchButton)}
    </div>`);

  const send = (active: 0 | 1) => () =>
    settled(
      Api.saveCurrency({
        id: editing ? wholeNumber(currency!.iD) : 0,
        name: sh.el('name').value.trim(),
        code: sh.el('code').value.trim(),
        symbol: sh.el('symbol').value.trim(),
        // The base currency is worth US$1 whatever the field shows.
        usd_rate: base ? 1 : sh.el('rate').value.trim(),
        active,
      }),
    );

  sh.el<HTMLButtonElement>('cancel').addEventListener('click', () => sh.close());
  const saveButton = sh.el<HTMLButtonElement>('save');
  saveButton.addEventListener('click', () => void save(sh, saveButton, send(on ? 1 : 0), done));
  if (editing && !base) {
    const switchEl = sh.el<HTMLButtonElement>('switch');
    switchEl.addEventListener('click', () => void save(sh, switchEl, send(on ? 0 : 1), done));
  }
}
