import type { RouteDeclaration } from '../../core/nav';

// Everybody raises requests and sees their own; the menu entry is the managers'.
export const routes: readonly RouteDeclaration[] = [
  {
    route: 'requisitions', title: 'Expenses', subtitle: 'Requisitions & petty cash',
    menu: { section: 'Work', label: 'Requisitions & petty cash', icon: 'fa-receipt', order: 200, shownTo: 'managers' },
    quickCreate: { label: 'Expense / requisition', icon: 'fa-receipt', order: 60, action: 'new' },
  },
  { route: 'requisitions/new', title: 'New request', subtitle: 'Expense or petty cash', depth: 1 },
];
