import type { RouteDeclaration } from '../../core/nav';

export const routes: readonly RouteDeclaration[] = [
  {
    route: 'suppliers', title: 'Suppliers', subtitle: 'What we buy and owe', depth: 1, access: 'managers',
    managersOnlyLine: 'You need a manager account to see supplier accounts.',
    menu: { section: 'Reports & records', label: 'Suppliers & creditors', icon: 'fa-truck', order: 520 },
  },
  {
    route: 'suppliers/creditors', title: 'Creditors', subtitle: 'What we owe', depth: 1, access: 'managers',
    menu: { section: 'Reports & records', label: 'Creditors (what we owe)', icon: 'fa-file-invoice-dollar', order: 530 },
  },
  { route: 'suppliers/account', title: 'Supplier', subtitle: 'Account', depth: 2, access: 'managers' },
  { route: 'suppliers/items', title: 'Items', subtitle: 'Supplier items', depth: 3, access: 'managers' },
  { route: 'suppliers/bill', title: 'New purchase', subtitle: 'From a supplier', depth: 3, access: 'managers' },
];
