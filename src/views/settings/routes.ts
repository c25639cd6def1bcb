import type { RouteDeclaration } from '../../core/nav';

export const routes: readonly RouteDeclaration[] = [
  {
    route: 'settings', title: 'Settings', subtitle: 'Sync & preferences',
    menu: { section: 'Account', label: 'Settings & sync queue', icon: 'fa-gear', order: 910 },
  },
];
