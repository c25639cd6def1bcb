import type { RouteDeclaration } from '../../core/nav';

export const routes: readonly RouteDeclaration[] = [
  {
    route: 'invoices/new', title: 'New invoice', subtitle: 'Bill a client', depth: 1, tab: 'clienthub',
    quickCreate: { label: 'New invoice', icon: 'fa-file-invoice', order: 10 },
  },
];
