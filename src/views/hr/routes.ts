import type { RouteDeclaration } from '../../core/nav';

const PAYROLL = 'You need a manager account to see payroll.';

export const routes: readonly RouteDeclaration[] = [
  {
    route: 'hr', title: 'Staff', subtitle: 'People and how they are paid', depth: 1, access: 'managers', othersSentOn: true,
    menu: { section: 'Reports & records', label: 'Staff', icon: 'fa-id-badge', order: 550 },
  },
  {
    route: 'hr/payroll', title: 'Payroll', subtitle: 'Pay periods', depth: 1, access: 'managers', managersOnlyLine: PAYROLL,
    menu: { section: 'Main', label: 'Payroll', icon: 'fa-money-check-dollar', order: 120 },
  },
  { route: 'hr/items', title: 'Payroll', subtitle: 'Pay items', depth: 1, access: 'managers', managersOnlyLine: PAYROLL },
  { route: 'hr/settings', title: 'Payroll', subtitle: 'Payroll settings', depth: 1, access: 'managers', managersOnlyLine: PAYROLL },
  { route: 'hr/person', title: 'Staff member', subtitle: 'Pay & payslips', depth: 2, access: 'managers', managersOnlyLine: PAYROLL },
  { route: 'hr/period', title: 'Pay period', subtitle: 'Payslips', depth: 2, access: 'managers', managersOnlyLine: PAYROLL },
  { route: 'hr/payslip', title: 'Payslip', subtitle: 'Lines & totals', depth: 3, access: 'managers', managersOnlyLine: PAYROLL },
];
