import { describe, expect, it } from 'vitest';
import { buildRegistry, managersOnlyOn, menuEntryLitOn, routeOfFile, menuSections, quickCreateActions, routeAgreement, tabsLitOn } from './route-registry';
import { ROUTES } from './router-table';
import { bundledScreens } from './router-screens';
import type { RouteDeclaration } from './nav';

const file = (family: string, ...routes: RouteDeclaration[]) => ({ [`../views/${family}/routes.ts`]: { routes } });

describe('the app', () => {
  it('declares every screen it has, and has a screen for every route not declared as not built', () => {
    const { problems, notBuilt } = routeAgreement(ROUTES, bundledScreens().keys());
    expect(problems).toEqual([]);
    // The screens that are built today are not on the list.
    expect(notBuilt).not.toContain('dashboard');
    expect(notBuilt).not.toContain('clienthub/doc');
  });

  it('gives every screen a fragment of one element that names its route, the root its entry is handed', () => {
    const fragments = import.meta.glob<string>(['../views/*/*.html', '!../views/*/_*.html'], { query: '?raw', import: 'default', eager: true });
    const wrong: string[] = [];
    for (const route of bundledScreens().keys()) {
      const path = Object.keys(fragments).find((p) => routeOfFile(p) === route);
      const roots = [...new DOMParser().parseFromString(path ? fragments[path] : '', 'text/html').body.children];
      if (roots.length !== 1 || roots[0].getAttribute('data-screen') !== route) wrong.push(`${route}: ${roots.map((r) => r.getAttribute('data-screen')).join(', ') || 'no element'}`);
    }
    expect(wrong).toEqual([]);
  });
});

// Who may open what. Every route for managers, with the line under
// "Managers only" where it says more; '→' marks a screen that sends anyone
// else on to their own (the staff pay list and the projects to the console).
const PAYROLL = 'You need a manager account to see payroll.';
const PROJECT = "A project's money, team and records are open to managers.";
const USERS = 'You need a manager account to look after users.';
const FOR_MANAGERS: Record<string, string> = {
  dashboard: '',
  money: '', 'money/account': '', 'money/methods': '', 'money/currencies': '', 'money/flow': '', 'money/method': '',
  finance: '', 'finance/transactions': '', 'finance/categories': '', 'finance/projects': '',
  audit: 'The audit log is only open to managers.',
  quotations: 'You need a manager account to see quotations.',
  projects: '→', 'projects/unassigned': PROJECT,
  project: PROJECT, 'project/invoices': PROJECT, 'project/payments': PROJECT, 'project/expenses': PROJECT, 'project/team': PROJECT,
  'project/tasks': PROJECT, 'project/activity': PROJECT, 'project/member': PROJECT, 'project/allowance': PROJECT,
  approvals: '', payments: '', activity: '', schedule: '',
  suppliers: 'You need a manager account to see supplier accounts.',
  'suppliers/account': '', 'suppliers/bill': '', 'suppliers/creditors': '', 'suppliers/items': '', po: '', 'po/detail': '',
  hr: '→', 'hr/person': PAYROLL, 'hr/settings': PAYROLL, 'hr/items': PAYROLL, 'hr/payroll': PAYROLL, 'hr/period': PAYROLL, 'hr/payslip': PAYROLL,
  users: USERS, 'users/activity': USERS,
};

describe('who may open what', () => {
  it('declares every route for managers as such, with its line, and no other', () => {
    const declared = Object.fromEntries(
      [...ROUTES.routes]
        .filter(([, d]) => d.access === 'managers')
        .map(([route, d]) => [route, d.othersSentOn ? '→' : (managersOnlyOn(ROUTES, route)?.line ?? '?')]),
    );
    expect(declared).toEqual(FOR_MANAGERS);
  });

  it('leaves every screen for everybody open to staff', () => {
    const everyone = [...ROUTES.routes.keys()].filter((r) => !(r in FOR_MANAGERS));
    expect(everyone.filter((r) => managersOnlyOn(ROUTES, r) !== null)).toEqual([]);
    expect(everyone).toEqual(expect.arrayContaining(['console', 'project/my', 'requisitions', 'requisitions/new', 'payslips', 'payslips/view', 'directory/staff', 'directory/suppliers', 'messages', 'notifications', 'account']));
  });
});

describe('gathering the declarations', () => {
  it.each<[string, Record<string, { routes: RouteDeclaration[] }>, string]>([
    ['a name with a capital', file('money', { route: 'money/Flow' }), '"money/Flow" is not a route name'],
    ['a route of another family', file('money', { route: 'finance/flow' }), 'finance/flow belongs to the family folder finance'],
    ['a route declared twice', file('money', { route: 'money' }, { route: 'money' }), 'money is declared twice'],
    ['a file outside a family folder', { '../views/routes.ts': { routes: [] } }, 'not a routes file of a screen family'],
  ])('refuses %s', (_case, files, problem) => {
    const registry = buildRegistry(files);
    expect(registry.problems).toHaveLength(1);
    expect(registry.problems[0]).toContain(problem);
  });

  it('finds declared routes without a screen, screens without a declaration and built screens still marked not built', () => {
    const registry = buildRegistry({
      ...file('money', { route: 'money' }, { route: 'money/flow', notBuilt: true }, { route: 'money/method', notBuilt: true }),
      ...file('po', { route: 'po' }),
    });
    const { problems, notBuilt } = routeAgreement(registry, ['po', 'po/detail', 'money/method']);
    expect(problems).toEqual([
      'money is declared but has no screen (declare it with notBuilt: true until it has one)',
      'money/method has a screen but is declared as not built',
      'po/detail has a screen but no declaration in src/views/po/routes.ts',
    ]);
    expect(notBuilt).toEqual(['money/flow', 'money/method']);
  });
});

describe('what the frame reads', () => {
  const registry = buildRegistry({
    ...file(
      'money',
      { route: 'money', access: 'managers', menu: { section: 'Money', label: 'Cash', icon: 'fa-wallet', order: 400 } },
      { route: 'money/flow', tab: ['clienthub', 'console'], menuLit: (p) => (p.by === 'currency' ? 'money' : null) },
      { route: 'money/account', tab: 'clienthub', menuLit: 'money' },
    ),
    ...file(
      'messages',
      { route: 'messages', menu: { section: 'Talk', label: 'Messages', icon: 'fa-comments', order: 310 }, quickCreate: { label: 'Write', icon: 'fa-pen', order: 20 } },
      { route: 'messages/new', access: 'managers', menu: { section: 'Talk', label: 'Broadcast', icon: 'fa-bullhorn', order: 300 } },
    ),
    ...file('clienthub', {
      route: 'clienthub',
      menu: { section: 'Money', label: 'Clients', icon: 'fa-users', order: 450, shownTo: 'managers' },
      quickCreate: { label: 'New client', icon: 'fa-user-plus', order: 10, action: 'new' },
    }),
  });

  it('the tabs and the menu entry a route lights, the entry may follow the record', () => {
    expect(tabsLitOn(registry, 'money/flow')).toEqual(['clienthub', 'console']);
    expect(tabsLitOn(registry, 'money/account')).toEqual(['clienthub']);
    expect(tabsLitOn(registry, 'nowhere')).toEqual([]);
    expect(menuEntryLitOn(registry, 'money/account', {})).toBe('money');
    expect(menuEntryLitOn(registry, 'money/flow', { by: 'currency' })).toBe('money');
    expect(menuEntryLitOn(registry, 'money/flow', {})).toBeNull();
  });

  it('the menu: sections in the order of their first entry, marked for managers only when every entry is', () => {
    expect(menuSections(registry).map((s) => [s.title, s.managersOnly, s.entries.map((e) => [e.label, e.managersOnly])])).toEqual([
      ['Talk', false, [['Broadcast', true], ['Messages', false]]],
      ['Money', true, [['Cash', true], ['Clients', true]]],
    ]);
  });

  it('the quick-create actions in their order, with their action word', () => {
    expect(quickCreateActions(registry)).toEqual([
      { route: 'clienthub', label: 'New client', icon: 'fa-user-plus', action: 'new' },
      { route: 'messages', label: 'Write', icon: 'fa-pen' },
    ]);
  });
});
