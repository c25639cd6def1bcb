import type { RouteDeclaration } from '../../core/nav';

export const routes: readonly RouteDeclaration[] = [
  {
    route: 'messages', title: 'Messages', subtitle: 'Broadcasts',
    menu: { section: 'Communication', label: 'Messages & broadcasts', icon: 'fa-comments', order: 310 },
  },
];
