import type { RouteDeclaration } from '../../core/nav';

export const routes: readonly RouteDeclaration[] = [
  {
    route: 'receipts/new', title: 'Record payment', subtitle: 'Money received', depth: 1, tab: 'clienthub',
    quickCreate: { label: 'Record payment', icon: 'fa-hand-holding-dollar', order: 30 },
  },
];
