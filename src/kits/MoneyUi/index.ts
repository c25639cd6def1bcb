// MoneyUi, the money kit: one object that the money screens and the screens
// that pay or receive money call by name. It holds the money formats and
// tolerances, the payment-method icon and summary line, the money section
// tabs, the posting and failure rules of every money
// request, and the bottom sheets through which money is written. Every
// request goes straight to the server and needs a connection; nothing is
// queued. The kit keeps no state of its own but the account last paid from.
import { nav, fail, clear, post } from './core';
import { amt, short, signed, signedAmount, signTone, methodIcon, methodLine, sameMoney, overdrawn, currencyCode, rate } from './format';
import { accountForm, methodForm, currencyForm } from './forms';
import { changeMethodSheet } from './method';
import { voidPaymentSheet } from './void';
import { paySheet } from './pay';
import { help } from './help';
import { transferForm } from './transfer';
import { countForm } from './count';
import { kindOf, isMoveKind } from './kinds';
import { undoMoveSheet } from './undo';

export const MoneyUi = {
  nav,
  amt,
  icon: methodIcon,
  fail,
  clear,
  post,
  accountForm,
  transferForm,
  methodForm,
  currencyForm,
  methodLine,
  changeMethodSheet,
  voidPaymentSheet,
  paySheet,
  countForm,
  help,
  // Undoing a transfer, an opening balance or a count from an account's ledger.
  undoMoveSheet,
  // The other money formats and tolerances every money screen shares.
  short,
  signed,
  signedAmount,
  signTone,
  sameMoney,
  overdrawn,
  currencyCode,
  rate,
  // The kinds of money entry: label, icon and tint of a ledger row.
  kindOf,
  isMoveKind,
} as const;

export type MoneyKit = typeof MoneyUi;
export type * from './types';
export type { PayOptions } from './pay';
export type { VoidOptions } from './void';
export type { EntryKind } from './kinds';
export type { MoveEntry } from './undo';
