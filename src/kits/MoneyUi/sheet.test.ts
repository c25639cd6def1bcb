/*
 * Checks what still happens when a money sheet's write is answered after the sheet is gone. Each
 * row of the table opens one sheet, types what its case needs and names the button that sends, and
 * both tests run over the whole table. The held server keeps the write unanswered, so the sheet
 * can be removed first and the reply let go afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { MoneyUi } from './index';
import { Api } from '../../core/api';
import { removeTransients } from '../../core/transients';
import { fakeServer, json } from '../../test/fakes';
import { moneyPage, mu, settle, topSheet, type } from '../../test/money';

const ACCOUNT = { iD: 401, name: 'Cash box', currency: '', balance: 100, status: 1 };
const OPEN: [name: string, open: (done: () => void) => void, button: string][] = [
  [
    'a count',
    (done) => {
      MoneyUi.countForm(ACCOUNT, 'adjust', done);
      type('actual', '95');
      type('password', 'pw');
    },
    'save',
  ],
  [
    'a move',
    (done) => {
      MoneyUi.transferForm([ACCOUNT, { ...ACCOUNT, iD: 402, name: 'Bank' }], 401, done);
      type('amount', '20');
      type('password', 'pw');
    },
    'move',
  ],
  [
    'an undo',
    (done) => {
      MoneyUi.undoMoveSheet({ kind: 'transfer', ref: 88, description: 'Moved', amount: -20 }, ACCOUNT, done);
      type('password', 'pw');
    },
    'undo',
  ],
  ['an account save', (done) => MoneyUi.accountForm(null, { methods: [], currencies: [] }, done), 'save'],
  [
    'a void',
    (done) => {
      MoneyUi.voidPaymentSheet({ requisition_id: 954 }, done);
      type('reason', 'Paid from the wrong tin');
      type('password', 'pw');
    },
    'void',
  ],
];

/** A server whose write answers only when told to. */
function heldServer() {
  // Does nothing until a write arrives and puts its own resolver here.
  let answer: () => void = () => undefined;
  fakeServer((call) =>
    call.url.endsWith('/bootstrap')
      ? json(200, { status: '1' })
      : new Promise((resolve) => (answer = () => resolve(json(200, { status: '1', message: 'Done.' })))),
  );
  // Wrapped rather than returned directly: at this point `answer` is still the empty function, and
  // the write replaces it later.
  return () => answer();
}

describe('a money sheet once its write is out', () => {
  moneyPage();

  it.each(OPEN)('%s closed by a tap beside it still reloads the screen that opened it', async (_what, open, button) => {
    const answer = heldServer();
    const done = vi.fn();
    open(done);
    mu<HTMLButtonElement>(button).click();
    await settle();
    const backdrop = document.querySelector<HTMLElement>('.cx-sheet-back')!;
    // `click()` alone fires no pointerdown, so the press is sent by hand to make a whole tap.
    backdrop.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    backdrop.click();
    expect(topSheet()).toBeNull();
    answer();
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it.each(OPEN)('%s answered after the user left reloads nothing, and the saved copies still go', async (_what, open, button) => {
    const answer = heldServer();
    // Spied on without a replacement, so the real method still runs.
    const forget = vi.spyOn(Api, 'forgetCopies');
    const done = vi.fn();
    open(done);
    mu<HTMLButtonElement>(button).click();
    await settle();
    // Unlike the tap beside the sheet, this counts as leaving the screen, so `done` must stay
    // silent.
    removeTransients();
    answer();
    await settle();
    expect(done).not.toHaveBeenCalled();
    expect(forget).toHaveBeenCalled();
  });
});
