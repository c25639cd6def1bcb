// How a payslip shows wherever it is read: the manager's payslip and the
// staff member's own share its summary card and the sign of its lines; a
// person's payslip history and the staff's own list share its rows.
import { html, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { placesTogether, sameAmount, takenOffWithCurrency, toAmount, withCurrencyTogether } from '../../core/money';
import { text } from '../../core/values';
import type { Payslip, PayslipLine, PayslipSummary } from '../../core/api';
import { CX } from '../CX';
import { ListPage } from '../ListPage';
import { state, TINT } from './core';

/**
 * The payroll figures shown together (a payslip's or a period's gross,
 * deductions and net), in dollars: whole dollars unless one of them has
 * cents, then cents for all, so the figures add up as they read.
 */
export function together(values: readonly unknown[]): string[] {
  return withCurrencyTogether(values, 'US$');
}

/** " − US$50" after the gross when anything was taken off, else nothing; in the decimals of the figures shown with it. */
export function less(deductions: unknown, shownWith: readonly unknown[] = [deductions]): string {
  return sameAmount(toAmount(deductions), 0) ? '' : ` ${takenOffWithCurrency(deductions, 'US$', { places: placesTogether(shownWith), spaced: true })}`;
}

/** A payslip line's amount; a deduction comes without a sign, and is shown with the minus. */
export function lineAmount(line: Pick<PayslipLine, 'kind' | 'amount'>): string {
  return text(line.kind) === 'Deduction' ? takenOffWithCurrency(line.amount, 'US$') : CX.money(line.amount);
}

/** The summary card of one payslip, named `data-<prefix>="summary"` for its screen. */
export function summaryCard(slip: Pick<Payslip, 'state_name' | 'totals'>, prefix: string): Html {
  const t = slip.totals ?? {};
  const [gross, deductions] = together([t.gross, t.deductions, t.net]);
  return html`<div class="card hr-hero" data-${prefix}="summary">
    <div class="hr-hero-label">Net pay · ${text(slip.state_name)}</div>
    <div class="hr-hero-figure num">${CX.money(t.net)}</div>
    <div class="hr-hero-stats">
      <div><strong class="num">${gross}</strong><span>Gross</span></div>
      <div><strong class="num">${deductions}</strong><span>Deductions</span></div>
    </div>
  </div>`;
}

/** One row of a payslip history: the period, gross less deductions, the net and the state. */
export function summaryRow(s: PayslipSummary): Html {
  const shown = [s.gross, s.deductions, s.net];
  const [gross, , net] = together(shown);
  return ListPage.row({
    id: s.iD,
    icon: 'file-invoice-dollar',
    tint: TINT.violet,
    title: text(s.period),
    sub: html`Gross ${gross}${less(s.deductions, shown)}`,
    side: html`<span class="num hr-amount">${net}</span><span class="pill tone-${state(s.state)}">${text(s.state)}</span>`,
  });
}

/** The state of a payroll page that could not load, with why. */
export function couldNotLoad(message: string): Html {
  return html`<div class="empty-state" role="alert"><div class="icon">${icon('triangle-exclamation')}</div><h3>Couldn't load</h3><p>${message}</p></div>`;
}
