import type { RouteDeclaration } from '../../core/nav';

export const routes: readonly RouteDeclaration[] = [{ route: 'sync', title: 'Offline actions', subtitle: 'Waiting to be sent', depth: 1 }];
