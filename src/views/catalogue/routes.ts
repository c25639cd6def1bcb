import type { RouteDeclaration } from '../../core/nav';

export const routes: readonly RouteDeclaration[] = [
  {
    route: 'catalogue', title: 'Catalogue', subtitle: 'Items, services & kits',
    menu: { section: 'Main', label: 'Kits — quick-add bundles', icon: 'fa-boxes-stacked', order: 130, shownTo: 'managers' },
  },
];
