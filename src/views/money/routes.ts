import type { Params, RouteDeclaration } from '../../core/nav';
import { given } from '../../core/values';

/** Money in and out by currency belongs to Currencies; by any method, to Payment methods. */
function flowEntry(params: Params): string | null {
  const by = params.by;
  if (by === 'currency') return 'money/currencies';
  return given(by) && by !== false ? 'money/methods' : null;
}

export const routes: readonly RouteDeclaration[] = [
  {
    route: 'money', title: 'Money', subtitle: 'Cash at hand', depth: 1, access: 'managers',
    menu: { section: 'Money', label: 'Cash at hand & accounts', icon: 'fa-wallet', order: 400 },
  },
  { route: 'money/account', title: 'Account', subtitle: 'Money in and out', depth: 2, access: 'managers', menuLit: 'money' },
  {
    route: 'money/methods', title: 'Payment methods', subtitle: 'How money moves', depth: 1, access: 'managers',
    menu: { section: 'Money', label: 'Payment methods', icon: 'fa-credit-card', order: 410 },
  },
  {
    route: 'money/currencies', title: 'Currencies', subtitle: 'And their rates', depth: 1, access: 'managers',
    menu: { section: 'Money', label: 'Currencies', icon: 'fa-coins', order: 420 },
  },
  { route: 'money/flow', title: 'Money in and out', subtitle: 'By method or currency', depth: 2, access: 'managers', menuLit: flowEntry },
  { route: 'money/method', title: 'Payment method', subtitle: 'Transactions', depth: 2, access: 'managers', menuLit: 'money/methods' },
];
