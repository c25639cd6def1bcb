import type { RouteDeclaration } from '../../core/nav';

export const routes: readonly RouteDeclaration[] = [
  {
    route: 'activity', title: 'Activity', subtitle: 'Command log', access: 'managers',
    menu: { section: 'Communication', label: 'Command activity log', icon: 'fa-bolt', order: 300 },
  },
];
