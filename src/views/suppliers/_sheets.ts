// The sheets more than one supplier screen opens: a supplier's details (new
// or edited), paying a supplier with the password, and voiding a purchase or
// a payment with the password. Each sends one request at a time on the app's
// write road: its button is held from the tap until the reply and comes back
// after a failure, when the sheet stays open as typed; after a success the
// write's saved copies go, whichever screen opened it. A password is read
// only when it is sent, goes only in the request body and is gone with the
// sheet.
import { Api, type Stale } from '../../core/api';
import { html } from '../../core/html';
import { icon } from '../../core/icons';
import { text } from '../../core/values';
import type { Reply } from '../../core/types';
import { sendWrite, type Write } from '../../kits/busy';
import { CX, type SheetHandle } from '../../kits/CX';
import { payFromOptions } from '../../kits/payTerms';
import { screen, type Screen } from '../../kits/screen';
import type { SupplierRecord } from './_records';

interface Failure {
  fallback: string;
  offline: string;
}

/**
 * Wires a sheet's form (`data-<prefix>="form"`) and its Cancel: a submit
 * sends one write from the `send` button; after a success the sheet closes,
 * what the write made stale is forgotten, the toast is said and `done` runs
 * with the reply while the screen that opened it is shown.
 */
function submitSheet(
  h: SheetHandle,
  s: Screen,
  o: { button: string; word: string; failure: Failure; send: () => Promise<Reply>; stale: Stale; said: Write['said']; done: (reply: Reply) => void },
): void {
  s.part('cancel').addEventListener('click', () => h.close());
  s.part('form').addEventListener('submit', (e) => {
    e.preventDefault();
    void sendWrite({
      button: s.part<HTMLButtonElement>(o.button),
      word: o.word,
      send: o.send,
      refused: o.failure.fallback,
      offline: o.failure.offline,
      stale: o.stale,
      said: o.said,
      close: h.close,
      done: o.done,
    });
  });
}

// ---- a supplier's details ------------------------------------------------------

export interface SupplierSheetOptions extends Failure {
  heading: string;
  /** The supplier being edited; none for a new one. */
  supplier?: SupplierRecord | null;
  /** Shown as a toast after a save ("Saved."); none: no toast. */
  savedToast?: string;
  onSaved: (reply: Reply) => void;
}

export function supplierSheet(o: SupplierSheetOptions): SheetHandle {
  const sup = o.supplier ?? null;
  const field = (name: string, label: string, value: unknown, attrs: { type?: string; inputmode?: string; placeholder?: string } = {}) =>
    html`<div class="field"><label for="ss-${name}">${label}</label>
      <input id="ss-${name}" class="input" data-ss="${name}" type="${attrs.type ?? 'text'}" inputmode="${attrs.inputmode ?? 'text'}" placeholder="${attrs.placeholder ?? ''}" value="${text(value)}" autocomplete="off" /></div>`;
  const h = CX.sheet(html`
    <form class="sup-sheet" data-ss="form" novalidate>
      <h3>${o.heading}</h3>
      ${field('name', 'Name', sup?.name, { placeholder: 'Supplier name' })}
      ${field('phone', 'Phone', sup?.phone, { type: 'tel', inputmode: 'tel' })}
      ${field('email', 'Email', sup?.email, { type: 'email', inputmode: 'email' })}
      ${field('address', 'Address', sup?.address)}
      ${field('tin', 'TIN / VAT no.', sup?.tin)}
      <div class="sup-buttons">
        <button type="button" class="btn btn-secondary" data-ss="cancel">Cancel</button>
        <button type="submit" class="btn btn-primary" data-ss="save">Save</button>
      </div>
    </form>`);
  const s = screen(h.s, 'ss');
  const value = (name: string) => s.part<HTMLInputElement>(name).value;
  submitSheet(h, s, {
    button: 'save',
    word: 'Saving',
    failure: o,
    // Sent as typed: the server decides what a supplier needs.
    send: () => Api.saveSupplier({ id: sup ? sup.iD : 0, name: value('name'), phone: value('phone'), email: value('email'), address: value('address'), tin: value('tin') }),
    stale: Api.suppliersStale.save,
    said: o.savedToast ? () => o.savedToast! : null,
    done: o.onSaved,
  });
  return h;
}

// ---- paying ----------------------------------------------------------------------

export interface PaySheetOptions extends Failure {
  heading: string;
  note: string;
  /** Prefilled as the server sent it. */
  amount: unknown;
  supplierId: number | string;
  /** The bills the payment is for (the creditors list names one). */
  billIds?: number[];
  onPaid: (reply: Reply) => void;
}

export function paySheet(o: PaySheetOptions): SheetHandle {
  const h = CX.sheet(html`<form class="sup-sheet" data-sp="form" novalidate>
      <h3>${o.heading}</h3>
      <p class="muted sup-note">${o.note}</p>
      <div class="field"><label for="sp-amount">Amount (US$)</label>
        <input id="sp-amount" class="input" data-sp="amount" type="number" inputmode="decimal" step="0.01" value="${text(o.amount)}" /></div>
      <div class="field"><label for="sp-account">Pay from</label>
        <select id="sp-account" class="input" data-sp="account">${payFromOptions()}</select></div>
      <div class="field"><label for="sp-reference">Reference</label>
        <input id="sp-reference" class="input" data-sp="reference" type="text" placeholder="e.g. EFT number" autocomplete="off" /></div>
      <div class="field"><label for="sp-password">Your password (to confirm)</label>
        <input id="sp-password" class="input" data-sp="password" type="password" autocomplete="current-password" /></div>
      <div class="sup-buttons">
        <button type="button" class="btn btn-secondary" data-sp="cancel">Cancel</button>
        <button type="submit" class="btn btn-primary" data-sp="pay">${icon('money-bill-transfer')} Pay</button>
      </div>
    </form>`);
  const s = screen(h.s, 'sp');
  const value = (name: string) => s.part<HTMLInputElement>(name).value;
  submitSheet(h, s, {
    button: 'pay',
    word: 'Paying',
    failure: o,
    // Neither the amount nor the password is checked here: the server refuses what it does not accept.
    send: () =>
      Api.paySupplier({
        supplier_id: o.supplierId,
        ...(o.billIds ? { bill_ids: o.billIds } : {}),
        amount: value('amount'),
        account_id: value('account'),
        reference: value('reference'),
        password: value('password'),
      }),
    stale: Api.suppliersStale.pay,
    said: 'Paid.',
    done: o.onPaid,
  });
  return h;
}

// ---- voiding -----------------------------------------------------------------------

export interface VoidSheetOptions {
  type: 'bill' | 'payment';
  id: number;
  label: string;
  onVoided: (reply: Reply) => void;
}

export function voidSheet(o: VoidSheetOptions): SheetHandle {
  const h = CX.sheet(html`<form class="sup-sheet" data-sv="form" novalidate>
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
    </form>`);
  const s = screen(h.s, 'sv');
  const value = (name: string) => s.part<HTMLInputElement>(name).value;
  submitSheet(h, s, {
    button: 'void',
    word: 'Voiding',
    failure: { fallback: 'That did not work.', offline: 'You are offline. Try again with signal.' },
    send: () => Api.voidSupplierRecord({ type: o.type, id: o.id, reason: value('reason'), password: value('password') }),
    stale: Api.suppliersStale.void,
    said: 'Voided.',
    done: o.onVoided,
  });
  return h;
}
