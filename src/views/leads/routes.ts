import type { RouteDeclaration } from '../../core/nav';

export const routes: readonly RouteDeclaration[] = [
  {
    route: 'leads', title: 'Leads', subtitle: 'Sales pipeline', access: 'managers',
    menu: { section: 'Work', label: 'Sales leads & pipeline', icon: 'fa-bullseye', order: 220 },
  },
];
