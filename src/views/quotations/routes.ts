import type { RouteDeclaration } from '../../core/nav';

export const routes: readonly RouteDeclaration[] = [
  {
    route: 'quotations', title: 'Quotations', subtitle: 'Estimates sent to clients', depth: 1, tab: 'clienthub', access: 'managers',
    managersOnlyLine: 'You need a manager account to see quotations.',
    menu: { section: 'Main', label: 'Quotations', icon: 'fa-file-lines', order: 140 },
  },
  {
    route: 'quotations/new', title: 'New quotation', subtitle: 'Send an estimate', depth: 1, tab: 'clienthub',
    quickCreate: { label: 'New quotation', icon: 'fa-file-lines', order: 20 },
  },
];
