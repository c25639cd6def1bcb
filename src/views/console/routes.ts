import type { RouteDeclaration } from '../../core/nav';

export const routes: readonly RouteDeclaration[] = [
  { route: 'console', title: 'Home', subtitle: 'Field operations', tab: 'dashboard' },
];
