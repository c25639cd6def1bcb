// The help sheet of the money screens: what methods, accounts and balances
// are, and how to put a wrong figure right. It asks the server nothing.
import { html } from '../../core/html';
import { moneySheet } from './sheet';

const ENTRIES: readonly [heading: string, text: string][] = [
  ['Payment methods', 'A payment method is how money moves: a bank account, an EcoCash line, the cash tin. Every receipt and payment says which method it went through. Tap a method to see everything that went through it.'],
  ['Accounts (cash at hand)', 'An account is where the money sits. A method usually has one account. Opening balances, cash counts and moves between accounts are done on the account.'],
  ['Changing currency', 'To change ZiG into US dollars, or back, move money from the ZiG account to the US-dollar account and enter what left and what arrived. Each side stays in its own currency, and the rate is worked out for you.'],
  ['What the balance is', 'The balance is the opening balance plus everything received, less everything paid out, moved or counted short. It matches the real cash or bank once the opening balance is set and every payment is on the right method.'],
  ['"To confirm"', 'Older payments were recorded before methods had their details, so some may be on the wrong method. They are marked "To confirm" until someone checks them.'],
  ['When a figure looks wrong', 'First set the opening balance, once. Then put payments on the right method. Then count the money: whatever difference is left is recorded as an adjustment.'],
  ['What can be changed, and where', 'The method of a payment can be changed with your password. Receipts and supplier payments are voided and recorded again where they were recorded. Payouts and wage payments are voided and paid again. Transfers and counts are undone from the account.'],
];

export function help(): void {
  const sh = moneySheet(html`
    <div class="mu-sheet mu-help-sheet" data-mu="help-sheet">
      <h3 class="mu-title">How money works in the app</h3>
      <dl class="mu-help-list">
        ${ENTRIES.map(([heading, body]) => html`<dt>${heading}</dt><dd>${body}</dd>`)}
      </dl>
      <button type="button" class="btn btn-primary btn-block" data-mu="got-it">Got it</button>
    </div>`);
  sh.el<HTMLButtonElement>('got-it').addEventListener('click', () => sh.close());
}
