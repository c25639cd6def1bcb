import type { RouteDeclaration } from '../../core/nav';

export const routes: readonly RouteDeclaration[] = [
  {
    route: 'dashboard', title: 'Dashboard', subtitle: 'Tollvane', tab: 'console', access: 'managers',
    menu: { section: 'Main', label: 'Dashboard', icon: 'fa-gauge-high', order: 100 },
  },
];
