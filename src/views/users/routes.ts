import type { RouteDeclaration } from '../../core/nav';

const USERS = 'You need a manager account to look after users.';

export const routes: readonly RouteDeclaration[] = [
  {
    route: 'users', title: 'Users', subtitle: 'Accounts & activity', depth: 1, access: 'managers', managersOnlyLine: USERS,
    menu: { section: 'Reports & records', label: 'Users & activity', icon: 'fa-user-gear', order: 510 },
  },
  { route: 'users/activity', title: 'Activity', subtitle: 'What they are doing', depth: 2, access: 'managers', managersOnlyLine: USERS },
];
