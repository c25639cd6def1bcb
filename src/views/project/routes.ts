import type { RouteDeclaration } from '../../core/nav';

// One project's screens are for managers, except the field console of a
// project, which is the field worker's own.
const PROJECTS = "A project's money, team and records are open to managers.";

export const routes: readonly RouteDeclaration[] = [
  { route: 'project', title: 'Project', subtitle: 'Overview', depth: 1, tab: 'projects', access: 'managers', managersOnlyLine: PROJECTS },
  { route: 'project/invoices', title: 'Project', subtitle: 'Invoices', depth: 1, tab: 'projects', access: 'managers', managersOnlyLine: PROJECTS },
  { route: 'project/member', title: 'Team member', subtitle: 'On this project', depth: 2, tab: 'projects', access: 'managers', managersOnlyLine: PROJECTS },
  { route: 'project/payments', title: 'Project', subtitle: 'Payments', depth: 1, tab: 'projects', access: 'managers', managersOnlyLine: PROJECTS },
  { route: 'project/expenses', title: 'Project', subtitle: 'Expenses & allowances', depth: 1, tab: 'projects', access: 'managers', managersOnlyLine: PROJECTS },
  { route: 'project/team', title: 'Project', subtitle: 'Team', depth: 1, tab: 'projects', access: 'managers', managersOnlyLine: PROJECTS },
  { route: 'project/tasks', title: 'Project', subtitle: 'Tasks', depth: 1, tab: 'projects', access: 'managers', managersOnlyLine: PROJECTS },
  { route: 'project/activity', title: 'Project', subtitle: 'Activity', depth: 1, tab: 'projects', access: 'managers', managersOnlyLine: PROJECTS },
  { route: 'project/allowance', title: 'Allowance run', subtitle: 'Weekly allowances', depth: 2, tab: 'projects', access: 'managers', managersOnlyLine: PROJECTS },
  { route: 'project/my', title: 'Project', subtitle: 'Your activity', depth: 1, tab: ['projects', 'console'] },
];
