import type { RouteDeclaration } from '../../core/nav';

export const routes: readonly RouteDeclaration[] = [
  {
    route: 'clienthub', title: 'Clients', subtitle: 'Accounts & documents',
    menu: { section: 'Main', label: 'Clients', icon: 'fa-users', order: 110, shownTo: 'managers' },
    quickCreate: { label: 'New client', icon: 'fa-user-plus', order: 40, action: 'new' },
  },
  { route: 'clienthub/detail', title: 'Client', subtitle: 'Account overview', depth: 1, tab: 'clienthub', menuLit: 'clienthub' },
  { route: 'clienthub/list', title: 'Client records', subtitle: 'Search & browse', depth: 2, tab: 'clienthub', menuLit: 'clienthub' },
  { route: 'clienthub/doc', title: 'Details', subtitle: 'Client record', depth: 3, tab: 'clienthub', menuLit: 'clienthub' },
  { route: 'clienthub/statement', title: 'Statement', subtitle: 'Client account', depth: 2, tab: 'clienthub', menuLit: 'clienthub' },
  {
    route: 'clienthub/overdue', title: 'Overdue', subtitle: 'Money to chase', depth: 1, tab: 'clienthub',
    menu: { section: 'Main', label: 'Overdue invoices', icon: 'fa-clock', order: 150, shownTo: 'managers' },
  },
  { route: 'clienthub/bulk', title: 'Statements', subtitle: 'Month-end sending', depth: 1, tab: 'clienthub', menuLit: 'clienthub' },
];
