// MoneyUi, the money kit: one object that the money screens and the screens
// that pay or receive money call by name. It holds the money formats and
// tolerances, the payment-method icon and summary line, the money section
// tabs, the manager gate, the posting and failure rules of every money
// request, and the bottom sheets through which money is written. Every
// request goes straight to the server and needs a connection; nothing is
// queued. The kit keeps no state of its own but the account last paid from.
import { nav, fail, clear, post, managerOnly } from './core';
import { amt, short, signed, signedAmount, signTone, methodIcon, methodLine, sameMoney, overdrawn, currencyCode } from './format';
import { accountForm, methodForm, currencyForm } from './forms';
import { changeMethodSheet } from './method';
import { voidPaymentSheet } from './void';
import { paySheet } from './pay';
import { help } from './help';

export const MoneyUi = {
  nav,
  amt,
  icon: methodIcon,
  fail,
  clear,
  post,
  managerOnly,
  accountForm,
  methodForm,
  currencyForm,
  methodLine,
  changeMethodSheet,
  voidPaymentSheet,
  paySheet,
  help,
  // The other money formats and tolerances every money screen shares.
  short,
  signed,
  signedAmount,
  signTone,
  sameMoney,
  overdrawn,
  currencyCode,
} as const;

export type MoneyKit = typeof MoneyUi;
export type * from './types';
export type { PayOptions } from './pay';
export type { VoidOptions } from './void';
