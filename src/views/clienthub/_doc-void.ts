// Voiding an invoice or a receipt, or deleting a quotation, from the
// document screen. It is final: the user gives a reason code, a written
// reason and their own password, which the server checks. It needs a
// connection and is never queued. On success every saved reply on the phone
// is dropped (balances, statements and lists all changed) and the screen
// goes back.
import { Api } from '../../core/api';
import { ApiError, failureText } from '../../core/errors';
import { html } from '../../core/html';
import { icon } from '../../core/icons';
import { showToast } from '../../core/notices';
import { leaveWatch } from '../../core/transients';
import { screen as sheetParts } from '../../kits/screen';
import { CX } from '../../kits/CX';
import { busyButton } from '../../kits/busy';
import type { DocScreen } from './_doc-screen';
import '../../styles/sales.css';

interface VoidWords {
  noun: string;
  verb: string;
  /** The type word the server knows the record by. */
  serverType: string;
  question: string;
  warning: string;
}

export const VOID_WORDS: Record<string, VoidWords> = {
  invoice: {
    noun: 'invoice',
    verb: 'Void',
    serverType: 'invoice',
    question: 'Why is it being voided?',
    warning: "The invoice disappears from the client's account and statement. An invoice with payments on it cannot be voided: void those receipts first.",
  },
  quote: {
    noun: 'quotation',
    verb: 'Delete',
    serverType: 'quotation',
    question: 'Why is it being deleted?',
    warning: 'The quotation is removed for good. One that has already become an invoice, or has purchase orders, cannot be deleted until those are voided or cancelled.',
  },
  receipt: {
    noun: 'payment',
    verb: 'Void',
    serverType: 'receipt',
    question: 'Why is it being voided?',
    warning: 'The receipt disappears and the invoice it paid goes back to being owed.',
  },
};

export const REASONS: [code: string, label: string][] = [
  ['error', 'Recorded by mistake'],
  ['duplicate', 'Duplicate'],
  ['wrong_client', 'Wrong client'],
  ['wrong_amount', 'Wrong amount'],
  ['other', 'Other'],
];

export const MIN_REASON = 8;
export const MAX_REASON = 300;

export function openVoid(screen: DocScreen): void {
  const words = Object.prototype.hasOwnProperty.call(VOID_WORDS, screen.type) ? VOID_WORDS[screen.type] : null;
  if (!words) return;
  const name = screen.doc.name ?? '';
  const action = `${words.verb} ${words.noun}`;
  let code = REASONS[0][0];

  const s = CX.sheet(html`<form class="sales-sheet" novalidate>
    <h3>${action} ${name}</h3>
    <div class="sales-warning" role="note">
      <p><strong>This cannot be undone from the app.</strong></p>
      <p>${words.warning}</p>
      <p>A full copy is kept in the audit log with your name, the time and your reason, and every other manager is told straight away.</p>
      <p>The number ${name} is never reused.</p>
    </div>
    <div class="label" id="voidQuestion">${words.question}</div>
    <div class="chips sales-chips" role="radiogroup" aria-labelledby="voidQuestion">
      ${REASONS.map(
        ([c, label]) => html`<button type="button" class="chip${c === code ? ' active' : ''}" role="radio" aria-checked="${c === code ? 'true' : 'false'}" data-reason="${c}">${label}</button>`,
      )}
    </div>
    <div class="field">
      <textarea name="reason" maxlength="${MAX_REASON}" placeholder="Explain in a sentence — this is kept on record" aria-labelledby="voidQuestion"></textarea>
    </div>
    <div class="field">
      <label for="voidPassword">Your password</label>
      <input id="voidPassword" name="password" type="password" placeholder="Confirm it is you" autocomplete="current-password" />
    </div>
    <div class="sales-sheet-buttons">
      <button type="button" class="btn btn-secondary" data-act="keep">Keep it</button>
      <button type="submit" class="btn btn-danger" data-act="void">${icon('ban')} ${action}</button>
    </div>
  </form>`);

  const acts = sheetParts(s.s, 'act');
  const chips = s.$$<HTMLElement>('[data-reason]');
  for (const chip of chips) {
    chip.addEventListener('click', () => {
      code = chip.dataset.reason ?? code;
      for (const c of chips) {
        const on = c === chip;
        c.classList.toggle('active', on);
        c.setAttribute('aria-checked', on ? 'true' : 'false');
      }
    });
  }
  acts.part('keep').addEventListener('click', () => s.close());

  const confirm = busyButton(acts.part<HTMLButtonElement>('void'));
  s.$('form')?.addEventListener('submit', (e) => {
    e.preventDefault();
    if (confirm.busy) return;
    const reason = (s.$<HTMLTextAreaElement>('[name="reason"]')?.value ?? '').trim();
    const password = s.$<HTMLInputElement>('[name="password"]')?.value ?? '';
    if (reason.length < MIN_REASON) {
      showToast('Explain why in a sentence.', 'warning');
      return;
    }
    if (!password) {
      showToast('Enter your password.', 'warning');
      return;
    }
    if (!Api.isOnline()) {
      showToast('This needs an internet connection.', 'warning');
      return;
    }
    confirm.start('Working');
    const watch = leaveWatch();
    Api.voidDocument({ type: words.serverType, id: screen.id, reason_code: code, reason: reason.slice(0, MAX_REASON), password })
      .then((reply) => {
        if (reply.status !== '1') throw new ApiError(reply.message || 'Could not void it.');
        Api.forgetCopies(Api.salesStale.document);
        Api.forgetOlderCopies();
        showToast(reply.message || `${words.verb === 'Delete' ? 'Deleted' : 'Voided'}.`);
        s.close();
        // Whoever has moved on from the document stays where they went.
        if (!watch.left) screen.goBack();
      })
      .catch((err) => {
        showToast(failureText(err, { offline: 'You are offline.', fallback: 'Could not void it.' }), 'error');
        confirm.done();
      })
      .finally(() => watch.stop());
  });
}
