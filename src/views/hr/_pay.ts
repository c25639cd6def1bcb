// Rules of the staff pay records that the staff list and the person screen
// share: which rate a person is paid by and whether their pay is set up.
import { toAmount } from '../../core/money';
import { text } from '../../core/values';
import type { StaffPay } from '../../core/api';

/** The rate a person is paid by: the hourly rate for hourly pay, else the base pay. */
export function payRate(p: Pick<StaffPay, 'pay_basis' | 'base_pay' | 'hourly_rate'>): number {
  return toAmount(text(p.pay_basis) === 'hourly' ? p.hourly_rate : p.base_pay);
}

/** Pay is set up when the rate is above 0; a missing rate is not. */
export function paySetUp(p: Pick<StaffPay, 'pay_basis' | 'base_pay' | 'hourly_rate'>): boolean {
  return payRate(p) > 0;
}
