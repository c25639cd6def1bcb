import type { RouteDeclaration } from '../../core/nav';

export const routes: readonly RouteDeclaration[] = [
  {
    route: 'schedule', tab: 'projects', access: 'managers',
    menu: { section: 'Work', label: 'Attendance & clock in', icon: 'fa-user-clock', order: 210 },
  },
];
