import type { RouteDeclaration } from '../../core/nav';

export const routes: readonly RouteDeclaration[] = [
  {
    route: 'account', title: 'My profile', subtitle: 'Security & PIN',
    menu: { section: 'Account', label: 'My profile & PIN', icon: 'fa-user-shield', order: 900 },
  },
];
