import type { RouteDeclaration } from '../../core/nav';

const PROJECTS = "A project's money, team and records are open to managers.";

export const routes: readonly RouteDeclaration[] = [
  {
    route: 'projects', title: 'Projects', subtitle: 'Field hub', access: 'managers', othersSentOn: true,
    menu: { section: 'Main', label: 'Projects & field hub', icon: 'fa-briefcase', order: 160 },
    quickCreate: { label: 'New project', icon: 'fa-folder-plus', order: 50, action: 'new' },
  },
  { route: 'projects/unassigned', title: 'Needs a project', subtitle: 'Expenses and payments', depth: 1, tab: 'projects', access: 'managers', managersOnlyLine: PROJECTS },
];
