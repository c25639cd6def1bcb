import type { RouteDeclaration } from '../../core/nav';

export const routes: readonly RouteDeclaration[] = [
  {
    route: 'po', title: 'Purchase orders', subtitle: 'Ordered from suppliers', depth: 1, access: 'managers',
    menu: { section: 'Reports & records', label: 'Purchase orders', icon: 'fa-cart-shopping', order: 540 },
  },
  { route: 'po/detail', title: 'Purchase order', subtitle: 'Lines & delivery', depth: 2, access: 'managers' },
];
