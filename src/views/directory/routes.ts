import type { RouteDeclaration } from '../../core/nav';

export const routes: readonly RouteDeclaration[] = [
  { route: 'directory/staff', title: 'Staff', subtitle: 'Team directory', depth: 1 },
  { route: 'directory/suppliers', title: 'Suppliers', subtitle: 'Who we buy from', depth: 1 },
];
