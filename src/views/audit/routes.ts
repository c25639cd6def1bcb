import type { RouteDeclaration } from '../../core/nav';

export const routes: readonly RouteDeclaration[] = [
  {
    route: 'audit', title: 'Audit log', subtitle: 'Voids and who did them', depth: 1, access: 'managers',
    managersOnlyLine: 'The audit log is only open to managers.',
    menu: { section: 'Reports & records', label: 'Audit log', icon: 'fa-clipboard-list', order: 560 },
  },
];
