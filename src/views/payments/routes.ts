import type { RouteDeclaration } from '../../core/nav';

export const routes: readonly RouteDeclaration[] = [{ route: 'payments', access: 'managers' }];
