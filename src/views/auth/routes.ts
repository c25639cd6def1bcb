import type { RouteDeclaration } from '../../core/nav';

// The sign-in screen has no title of its own: the header keeps the fallback pair.
export const routes: readonly RouteDeclaration[] = [{ route: 'auth/login' }];
