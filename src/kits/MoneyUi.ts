// MoneyUi, the money kit: the bottom sheets through which money records are
// corrected. Every request goes straight to the server and needs a
// connection; nothing is queued. The server checks the password that a
// change of a payment's method carries.
import { html, type Html } from '../core/html';
import { Api, ApiError, isNetworkFailure } from '../core/api';
import { errorMessage } from '../core/errors';
import { toAmount, withCurrency } from '../core/money';
import { present, text, wholeNumber } from '../core/values';
import { showToast } from '../core/notices';
import { leaveWatch } from '../core/transients';
import type { Reply } from '../core/types';
import { CX } from './CX';
import '../styles/money.css';

/** How money moves: a bank account, a mobile-money line, the cash tin. */
export interface PaymentMethod {
  iD: number | string;
  name?: string;
  provider?: string;
  account_name?: string;
  account_number?: string;
  /** Currency code; empty means US dollars. */
  currency?: string;
  currency_id?: number | string;
  symbol?: string;
  /** 1 in use, 0 switched off. */
  status?: number | string;
  accounts?: number;
}

/** A payment whose method is confirmed or changed: a ledger line, or a record a caller builds in its shape. */
export interface MoneyEntry {
  /** "receipt", "payment" (an expense payout), "wages" or "supplier". */
  kind: string;
  /** The id of the underlying payment. */
  ref: number | string;
  /** The id of its current payment method; 0 when not set. */
  method: number;
  /** Empty means "USD". */
  currency_code?: string | null;
  symbol?: string | null;
  description?: string | null;
  amount?: number | string | null;
  /** Its date, year-month-day. */
  d?: string | null;
  /** "open" while its method waits to be confirmed. */
  review?: string | null;
  review_reason?: string | null;
}

export type MoneyDone = (reply: Reply) => void;

const OFFLINE = 'You are offline. Try again with signal.';

/** An amount in a record's currency: US$ for dollars, else the symbol (or code) and a space. */
export function amt(amount: unknown, rec?: { currency?: unknown; symbol?: unknown } | null): string {
  const code = text(rec?.currency);
  if (!rec || code === '' || code === 'USD') return CX.money(amount);
  const mark = present(rec.symbol) ? String(rec.symbol) : code;
  return withCurrency(amount, `${mark} `);
}

/** Provider, account name and number of a method, the empty ones left out. */
export function methodLine(m: PaymentMethod | null | undefined): string {
  if (!m) return '';
  return [m.provider, m.account_name, m.account_number].filter(present).map(String).join(' · ');
}

/** Reports a failed money request as an error toast. */
export function fail(err: unknown): void {
  showToast(isNetworkFailure(err) ? OFFLINE : errorMessage(err, 'That did not work.'), 'error');
}

/** Forgets the money screens' saved replies. */
export function clear(): void {
  try {
    Api.cxForgetPrefix('money');
  } catch {}
}

/** Posts a money write; anything but status "1" is a failure with the server's message. */
export async function post(path: string, body: Record<string, unknown>): Promise<Reply> {
  const reply = await Api.request(path, 'POST', body);
  if (reply.status !== '1') throw new ApiError(reply.message || 'That did not work.');
  return reply;
}

async function loadMethods(): Promise<PaymentMethod[]> {
  const reply = await Api.request('/api/ops/money-accounts');
  if (reply.status !== '1') throw new ApiError(reply.message || 'Could not load payment methods.');
  return Array.isArray(reply.methods) ? (reply.methods as PaymentMethod[]).filter((m) => m && typeof m === 'object') : [];
}

const currencyCode = (code: unknown) => (present(code) ? String(code) : 'USD');

/** The methods a payment may be put on: in use or its current one, in its own currency, in the reply's order. */
export function methodsFor(entry: MoneyEntry, all: PaymentMethod[]): PaymentMethod[] {
  const currency = currencyCode(entry.currency_code);
  return all.filter(
    (m) => (wholeNumber(m.status) === 1 || wholeNumber(m.iD) === entry.method) && currencyCode(m.currency) === currency,
  );
}

/** The main button's label for the method chosen. */
export function changeLabel(entry: MoneyEntry, chosen: number, offered: PaymentMethod[], all: PaymentMethod[]): string {
  const nameOf = (id: number) => String((offered.find((m) => wholeNumber(m.iD) === id) ?? all.find((m) => wholeNumber(m.iD) === id))?.name ?? '');
  if (chosen !== entry.method) return `Move to ${nameOf(chosen)}`;
  if (entry.review === 'open') return `Yes, it was ${nameOf(chosen)}`;
  return 'Keep';
}

let sheetSeq = 0;
let methodsLoading = false;

function entryLine(entry: MoneyEntry): string {
  const parts = [text(entry.description)];
  if (present(entry.d)) parts.push(CX.date(entry.d));
  if (present(entry.amount)) parts.push(amt(Math.abs(toAmount(entry.amount)), { currency: currencyCode(entry.currency_code), symbol: entry.symbol }));
  return parts.join(' · ');
}

function methodSheetMarkup(entry: MoneyEntry, offered: PaymentMethod[], all: PaymentMethod[], uid: string): Html {
  const currency = currencyCode(entry.currency_code);
  return html`
    <div class="mu-sheet" data-mu="method-sheet">
      <h3 class="mu-title">Payment method</h3>
      <p class="muted mu-line" data-mu="line">${entryLine(entry)}</p>
      ${entry.review === 'open'
        ? html`<div class="notice notice-warn mu-review" role="note"><strong>Please check this one.</strong> ${entry.review_reason ?? ''}</div>`
        : ''}
      <fieldset class="mu-methods">
        <legend class="label">How was it really paid?</legend>
        ${offered.map((m) => {
          const line = methodLine(m);
          const id = wholeNumber(m.iD);
          return html`<label class="mu-method">
            <input type="radio" name="${uid}-method" value="${id}"${id === entry.method ? html` checked` : ''} />
            <span class="mu-method-text">${m.name ?? ''}${line ? html`<span class="muted"> · ${line}</span>` : ''}</span>
          </label>`;
        })}
      </fieldset>
      <p class="small muted mu-help">Only methods in ${currency} are listed. Choosing another method moves the money to that method: both balances and the books update, and the change is kept in the audit log. Nothing else about the payment changes.</p>
      <div class="field" data-mu="password-field" hidden>
        <label for="${uid}-password">Your password (to confirm the change)</label>
        <input id="${uid}-password" type="password" autocomplete="current-password" data-mu="password" />
      </div>
      <div class="row mu-buttons">
        <button type="button" class="btn btn-secondary" data-mu="close">Close</button>
        <button type="button" class="btn btn-primary grow" data-mu="save">${changeLabel(entry, entry.method, offered, all)}</button>
      </div>
    </div>`;
}

/**
 * Confirms or changes the method through which a payment went. The methods
 * are read live first; a failure there opens no sheet. `done` hears the
 * server's reply once, after a change has been saved and the sheet closed.
 */
export async function changeMethodSheet(entry: MoneyEntry, done?: MoneyDone): Promise<void> {
  // A second tap while the methods are on their way opens no second sheet.
  if (methodsLoading) return;
  methodsLoading = true;
  const watch = leaveWatch();
  let all: PaymentMethod[];
  try {
    all = await loadMethods();
  } catch (err) {
    fail(err);
    return;
  } finally {
    methodsLoading = false;
    watch.stop();
  }
  // The payment is no longer on screen: its sheet would lie over another one.
  if (watch.left) return;
  const current: MoneyEntry = { ...entry, method: wholeNumber(entry.method) };
  const offered = methodsFor(current, all);
  const uid = `mu${++sheetSeq}`;
  const sh = CX.sheet(methodSheetMarkup(current, offered, all, uid));
  const save = sh.$<HTMLButtonElement>('[data-mu="save"]')!;
  const passwordField = sh.$<HTMLElement>('[data-mu="password-field"]')!;
  const password = sh.$<HTMLInputElement>('[data-mu="password"]')!;
  let chosen = current.method;
  let saving = false;

  const refresh = () => {
    passwordField.hidden = chosen === current.method;
    save.textContent = changeLabel(current, chosen, offered, all);
  };

  for (const radio of sh.$$<HTMLInputElement>('input[type="radio"]')) {
    radio.addEventListener('change', () => {
      if (!radio.checked) return;
      chosen = wholeNumber(radio.value);
      refresh();
    });
  }
  sh.$('[data-mu="close"]')?.addEventListener('click', () => sh.close());

  save.addEventListener('click', async () => {
    if (saving) return;
    if (chosen === current.method && current.review !== 'open') {
      sh.close();
      return;
    }
    saving = true;
    save.disabled = true;
    let reply: Reply;
    try {
      reply = await post('/api/ops/money-change-method', {
        kind: current.kind,
        ref: current.ref,
        method_id: String(chosen),
        password: password.value,
      });
    } catch (err) {
      saving = false;
      save.disabled = false;
      fail(err);
      return;
    }
    if (present(reply.message)) showToast(String(reply.message), 'success');
    sh.close();
    clear();
    done?.(reply);
  });
}

export const MoneyUi = {
  changeMethodSheet,
} as const;

export type MoneyKit = typeof MoneyUi;
