import type { RouteDeclaration } from '../../core/nav';

export const routes: readonly RouteDeclaration[] = [
  {
    route: 'leads', title: 'Leads', subtitle: 'Sales pipeline',
    // Open to whoever the server lets read the pipeline; the menu entry stays the managers'.
    menu: { section: 'Work', label: 'Sales leads & pipeline', icon: 'fa-bullseye', order: 220, shownTo: 'managers' },
  },
];
