import type { RouteDeclaration } from '../../core/nav';

export const routes: readonly RouteDeclaration[] = [
  {
    route: 'projects', title: 'Projects', subtitle: 'Field hub', access: 'managers',
    menu: { section: 'Main', label: 'Projects & field hub', icon: 'fa-briefcase', order: 160 },
    quickCreate: { label: 'New project', icon: 'fa-folder-plus', order: 50, action: 'new' },
  },
  { route: 'projects/unassigned', title: 'Needs a project', subtitle: 'Expenses and payments', depth: 1, tab: 'projects', access: 'managers' },
];
