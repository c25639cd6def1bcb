// The sheets more than one supplier screen opens: a supplier's details (new
// or edited), paying a supplier with the password, and voiding a purchase or
// a payment with the password. Each sends one request at a time: its button
// is disabled from the tap until the reply and comes back after a failure,
// when the sheet stays open as typed. A password is read only when it is
// sent, goes only in the request body and is gone with the sheet.
import { Api } from '../../core/api';
import { html } from '../../core/html';
import { icon } from '../../core/icons';
import { showToast } from '../../core/notices';
import { text } from '../../core/values';
import type { Reply } from '../../core/types';
import { busyButton } from '../../kits/busy';
import { CX, type SheetHandle } from '../../kits/CX';
import { accepted, accountChoices, accountOptions, failureText } from './_common';
import type { SupplierRecord } from './_records';

/** Clears every password field of a sheet when it closes, whichever way. */
function clearPasswords(h: SheetHandle | null): void {
  for (const el of h?.$$<HTMLInputElement>('input[type="password"]') ?? []) el.value = '';
}

/** Sends one request from a sheet's button: busy while it is out, back for another try after a failure. */
async function sendFrom(
  button: HTMLButtonElement,
  word: string,
  send: () => Promise<Reply>,
  failure: { fallback: string; offline: string },
): Promise<Reply | null> {
  const busy = busyButton(button);
  if (busy.busy || button.disabled) return null;
  busy.start(word);
  try {
    return accepted(await send(), failure.fallback);
  } catch (err) {
    showToast(failureText(err, failure.offline, failure.fallback), 'error');
    busy.done();
    return null;
  }
}

// ---- a supplier's details ------------------------------------------------------

export interface SupplierSheetOptions {
  heading: string;
  /** The supplier being edited; none for a new one. */
  supplier?: SupplierRecord | null;
  /** Shown as a toast after a save ("Saved."); none: no toast. */
  savedToast?: string;
  fallback: string;
  offline: string;
  onSaved: (reply: Reply) => void;
}

export function supplierSheet(o: SupplierSheetOptions): SheetHandle {
  const s = o.supplier ?? null;
  const field = (name: string, label: string, value: unknown, attrs: { type?: string; inputmode?: string; placeholder?: string } = {}) =>
    html`<div class="field"><label for="ss-${name}">${label}</label>
      <input id="ss-${name}" class="input" data-ss="${name}" type="${attrs.type ?? 'text'}" inputmode="${attrs.inputmode ?? 'text'}" placeholder="${attrs.placeholder ?? ''}" value="${text(value)}" autocomplete="off" /></div>`;
  const h = CX.sheet(html`
    <form class="sup-sheet" data-ss="form" novalidate>
      <h3>${o.heading}</h3>
      ${field('name', 'Name', s?.name, { placeholder: 'Supplier name' })}
      ${field('phone', 'Phone', s?.phone, { type: 'tel', inputmode: 'tel' })}
      ${field('email', 'Email', s?.email, { type: 'email', inputmode: 'email' })}
      ${field('address', 'Address', s?.address)}
      ${field('tin', 'TIN / VAT no.', s?.tin)}
      <div class="sup-buttons">
        <button type="button" class="btn btn-secondary" data-ss="cancel">Cancel</button>
        <button type="submit" class="btn btn-primary" data-ss="save">Save</button>
      </div>
    </form>`);
  const value = (name: string) => h.$<HTMLInputElement>(`[data-ss="${name}"]`)!.value;
  h.$('[data-ss="cancel"]')!.addEventListener('click', () => h.close());
  h.$('[data-ss="form"]')!.addEventListener('submit', async (e) => {
    e.preventDefault();
    // Sent as typed: the server decides what a supplier needs.
    const body = { id: s ? s.iD : 0, name: value('name'), phone: value('phone'), email: value('email'), address: value('address'), tin: value('tin') };
    const reply = await sendFrom(h.$<HTMLButtonElement>('[data-ss="save"]')!, 'Saving', () => Api.saveSupplier(body), o);
    if (!reply) return;
    if (o.savedToast) showToast(o.savedToast, 'success');
    h.close();
    o.onSaved(reply);
  });
  return h;
}

// ---- paying ----------------------------------------------------------------------

export interface PaySheetOptions {
  heading: string;
  note: string;
  /** Prefilled as the server sent it. */
  amount: unknown;
  supplierId: number | string;
  /** The bills the payment is for (the creditors list names one). */
  billIds?: number[];
  fallback: string;
  offline: string;
  onPaid: (reply: Reply) => void;
}

export function paySheet(o: PaySheetOptions): SheetHandle {
  const accounts = accountChoices();
  let h: SheetHandle | null = null;
  h = CX.sheet(
    html`<form class="sup-sheet" data-sp="form" novalidate>
      <h3>${o.heading}</h3>
      <p class="muted sup-note">${o.note}</p>
      <div class="field"><label for="sp-amount">Amount (US$)</label>
        <input id="sp-amount" class="input" data-sp="amount" type="number" inputmode="decimal" step="0.01" value="${text(o.amount)}" /></div>
      <div class="field"><label for="sp-account">Pay from</label>
        <select id="sp-account" class="input" data-sp="account">${accountOptions(accounts)}</select></div>
      <div class="field"><label for="sp-reference">Reference</label>
        <input id="sp-reference" class="input" data-sp="reference" type="text" placeholder="e.g. EFT number" autocomplete="off" /></div>
      <div class="field"><label for="sp-password">Your password (to confirm)</label>
        <input id="sp-password" class="input" data-sp="password" type="password" autocomplete="current-password" /></div>
      <div class="sup-buttons">
        <button type="button" class="btn btn-secondary" data-sp="cancel">Cancel</button>
        <button type="submit" class="btn btn-primary" data-sp="pay">${icon('money-bill-transfer')} Pay</button>
      </div>
    </form>`,
    { onClose: () => clearPasswords(h) },
  );
  const sheet = h;
  const el = <T extends HTMLElement = HTMLInputElement>(name: string) => sheet.$<T>(`[data-sp="${name}"]`)!;
  el('cancel').addEventListener('click', () => sheet.close());
  el('form').addEventListener('submit', async (e) => {
    e.preventDefault();
    // Neither the amount nor the password is checked here: the server refuses what it does not accept.
    const send = () =>
      Api.paySupplier({
        supplier_id: o.supplierId,
        ...(o.billIds ? { bill_ids: o.billIds } : {}),
        amount: el('amount').value,
        account_id: el<HTMLSelectElement>('account').value,
        reference: el('reference').value,
        password: el('password').value,
      });
    const reply = await sendFrom(el<HTMLButtonElement>('pay'), 'Paying', send, o);
    if (!reply) return;
    showToast(reply.message || 'Paid.', 'success');
    sheet.close();
    o.onPaid(reply);
  });
  return sheet;
}

// ---- voiding -----------------------------------------------------------------------

export interface VoidSheetOptions {
  type: 'bill' | 'payment';
  id: number;
  label: string;
  onVoided: (reply: Reply) => void;
}

export function voidSheet(o: VoidSheetOptions): SheetHandle {
  let h: SheetHandle | null = null;
  h = CX.sheet(
    html`<form class="sup-sheet" data-sv="form" novalidate>
      <h3>Void ${o.label}</h3>
      <p class="muted sup-note">This stays in the audit log with your name and the reason.</p>
      <div class="field"><label for="sv-reason">Reason</label>
        <input id="sv-reason" class="input" data-sv="reason" type="text" placeholder="Why is this being voided?" autocomplete="off" /></div>
      <div class="field"><label for="sv-password">Your password</label>
        <input id="sv-password" class="input" data-sv="password" type="password" autocomplete="current-password" /></div>
      <div class="sup-buttons">
        <button type="button" class="btn btn-secondary" data-sv="cancel">Cancel</button>
        <button type="submit" class="btn btn-danger" data-sv="void">${icon('ban')} Void</button>
      </div>
    </form>`,
    { onClose: () => clearPasswords(h) },
  );
  const sheet = h;
  const el = <T extends HTMLElement = HTMLInputElement>(name: string) => sheet.$<T>(`[data-sv="${name}"]`)!;
  el('cancel').addEventListener('click', () => sheet.close());
  el('form').addEventListener('submit', async (e) => {
    e.preventDefault();
    const send = () => Api.voidSupplierRecord({ type: o.type, id: o.id, reason: el('reason').value, password: el('password').value });
    const reply = await sendFrom(el<HTMLButtonElement>('void'), 'Voiding', send, { fallback: 'That did not work.', offline: 'You are offline. Try again with signal.' });
    if (!reply) return;
    showToast(reply.message || 'Voided.', 'success');
    sheet.close();
    o.onVoided(reply);
  });
  return sheet;
}
