import type { RouteDeclaration } from '../../core/nav';

export const routes: readonly RouteDeclaration[] = [
  { route: 'payslips', title: 'My payslips', subtitle: 'Wages', depth: 1 },
  { route: 'payslips/view', title: 'Payslip', subtitle: 'Wages', depth: 2 },
];
