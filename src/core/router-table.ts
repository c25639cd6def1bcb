// Every screen the app knows: its header title and subtitle, and its depth,
// which decides from which side the screen slides in. A route without a
// title shows the fallback pair; a route without a depth has depth 0.

type Row = readonly [route: string, title: string | null, subtitle: string | null, depth: number];

const ROWS: readonly Row[] = [
  ['dashboard', 'Dashboard', 'Tollvane', 0],
  ['console', 'Home', 'Field operations', 0],
  ['clienthub', 'Clients', 'Accounts & documents', 0],
  ['clienthub/detail', 'Client', 'Account overview', 1],
  ['clienthub/list', 'Client records', 'Search & browse', 2],
  ['clienthub/doc', 'Details', 'Client record', 3],
  ['clienthub/statement', 'Statement', 'Client account', 2],
  ['clienthub/overdue', 'Overdue', 'Money to chase', 1],
  ['clienthub/bulk', 'Statements', 'Month-end sending', 1],
  ['projects', 'Projects', 'Field hub', 0],
  ['activity', 'Activity', 'Command log', 0],
  ['messages', 'Messages', 'Broadcasts', 0],
  ['requisitions', 'Expenses', 'Requisitions & petty cash', 0],
  ['finance', 'Finance', 'Reports & profit', 0],
  ['leads', 'Leads', 'Sales pipeline', 0],
  ['approvals', 'Approvals', 'Waiting for sign-off', 0],
  ['account', 'My profile', 'Security & PIN', 0],
  ['settings', 'Settings', 'Sync & preferences', 0],
  ['directory/staff', 'Staff', 'Team directory', 1],
  ['directory/suppliers', 'Suppliers', 'Who we buy from', 1],
  ['notifications', 'Notifications', 'Alerts & updates', 1],
  ['audit', 'Audit log', 'Voids and who did them', 1],
  ['hr', 'Staff', 'People and how they are paid', 1],
  ['quotations', 'Quotations', 'Estimates sent to clients', 1],
  ['suppliers', 'Suppliers', 'What we buy and owe', 1],
  ['suppliers/creditors', 'Creditors', 'What we owe', 1],
  ['money', 'Money', 'Cash at hand', 1],
  ['money/account', 'Account', 'Money in and out', 2],
  ['money/methods', 'Payment methods', 'How money moves', 1],
  ['money/currencies', 'Currencies', 'And their rates', 1],
  ['money/flow', 'Money in and out', 'By method or currency', 2],
  ['money/method', 'Payment method', 'Transactions', 2],
  ['po', 'Purchase orders', 'Ordered from suppliers', 1],
  ['po/detail', 'Purchase order', 'Lines & delivery', 2],
  ['suppliers/account', 'Supplier', 'Account', 2],
  ['suppliers/items', 'Items', 'Supplier items', 3],
  ['suppliers/bill', 'New purchase', 'From a supplier', 3],
  ['hr/payroll', 'Payroll', 'Pay periods', 1],
  ['hr/items', 'Payroll', 'Pay items', 1],
  ['hr/settings', 'Payroll', 'Payroll settings', 1],
  ['hr/person', 'Staff member', 'Pay & payslips', 2],
  ['hr/period', 'Pay period', 'Payslips', 2],
  ['hr/payslip', 'Payslip', 'Lines & totals', 3],
  ['payslips', 'My payslips', 'Wages', 1],
  ['payslips/view', 'Payslip', 'Wages', 2],
  ['projects/unassigned', 'Needs a project', 'Expenses and payments', 1],
  ['project', 'Project', 'Overview', 1],
  ['project/invoices', 'Project', 'Invoices', 1],
  ['project/member', 'Team member', 'On this project', 2],
  ['project/payments', 'Project', 'Payments', 1],
  ['project/expenses', 'Project', 'Expenses & allowances', 1],
  ['project/team', 'Project', 'Team', 1],
  ['project/tasks', 'Project', 'Tasks', 1],
  ['project/activity', 'Project', 'Activity', 1],
  ['project/allowance', 'Allowance run', 'Weekly allowances', 2],
  ['project/my', 'Project', 'Your activity', 1],
  ['users', 'Users', 'Accounts & activity', 1],
  ['users/activity', 'Activity', 'What they are doing', 2],
  ['sync', 'Offline actions', 'Waiting to be sent', 1],
  ['requisitions/new', 'New request', 'Expense or petty cash', 1],
  ['finance/transactions', 'Transactions', 'Money in and out', 1],
  ['finance/categories', 'Categories', 'Trial balance', 1],
  ['finance/projects', 'Project profit', 'Income and spend', 1],
  ['catalogue', 'Catalogue', 'Items, services & kits', 0],
  ['invoices/new', 'New invoice', 'Bill a client', 1],
  ['quotations/new', 'New quotation', 'Send an estimate', 1],
  ['receipts/new', 'Record payment', 'Money received', 1],
  ['auth/login', null, null, 0],
  ['payments', null, null, 0],
  ['schedule', null, null, 0],
];

/** Header of a route that has no title of its own, and of the page before the first screen. */
export const FALLBACK_TITLE = 'Tollvane Ops';
export const FALLBACK_SUBTITLE = 'Tollvane Workshop';

export const VIEW_TITLES: Readonly<Record<string, { title: string; subtitle: string }>> = Object.fromEntries(
  ROWS.filter(([, title]) => title != null).map(([route, title, subtitle]) => [route, { title: title!, subtitle: subtitle ?? '' }]),
);

export const VIEW_DEPTH: Readonly<Record<string, number>> = Object.fromEntries(
  ROWS.filter(([, , , depth]) => depth > 0).map(([route, , , depth]) => [route, depth]),
);

/** Names accepted as requests but never shown: the folding table and the home rule turn them into screens. */
export const FOLDED_ROUTES: readonly string[] = ['home', 'myday', 'invoices', 'receipts', 'clients'];

/** Every route name the router knows: its screens and the folded names. Anything else is refused by those who open outside routes. */
export const KNOWN_ROUTES: ReadonlySet<string> = new Set([...ROWS.map(([route]) => route), ...FOLDED_ROUTES]);

// Own keys only: a request for "constructor" must not find the object's prototype.
export function titleOf(route: string): { title: string; subtitle: string } {
  return Object.hasOwn(VIEW_TITLES, route) ? VIEW_TITLES[route] : { title: FALLBACK_TITLE, subtitle: FALLBACK_SUBTITLE };
}

export function depthOf(route: string): number {
  return Object.hasOwn(VIEW_DEPTH, route) ? VIEW_DEPTH[route] : 0;
}
