import type { RouteDeclaration } from '../../core/nav';

export const routes: readonly RouteDeclaration[] = [
  { route: 'notifications', title: 'Notifications', subtitle: 'Alerts & updates', depth: 1 },
];
