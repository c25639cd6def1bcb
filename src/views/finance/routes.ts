import type { RouteDeclaration } from '../../core/nav';

export const routes: readonly RouteDeclaration[] = [
  {
    route: 'finance', title: 'Finance', subtitle: 'Reports & profit', access: 'managers',
    menu: { section: 'Reports & records', label: 'Financial reports & profit', icon: 'fa-chart-line', order: 500 },
  },
  { route: 'finance/transactions', title: 'Transactions', subtitle: 'Money in and out', depth: 1, access: 'managers' },
  { route: 'finance/categories', title: 'Categories', subtitle: 'Trial balance', depth: 1, access: 'managers' },
  { route: 'finance/projects', title: 'Project profit', subtitle: 'Income and spend', depth: 1, access: 'managers' },
];
