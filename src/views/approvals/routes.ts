import type { RouteDeclaration } from '../../core/nav';

export const routes: readonly RouteDeclaration[] = [
  {
    route: 'approvals', title: 'Approvals', subtitle: 'Waiting for sign-off', tab: 'activity', access: 'managers',
    menu: { section: 'Work', label: 'Pending approvals', icon: 'fa-circle-check', order: 230 },
  },
];
