import { beforeEach, expect, it, vi } from 'vitest';
import { Api } from './index';
import { persistent } from '../../platform/kv';
import { fakeServer, json, signInAs, MANAGER } from '../../test/fakes';

const BASE = 'https://ops.tollvane.test';
beforeEach(() => signInAs(MANAGER, BASE));

// The payroll reads kept on the phone, under the keys the payroll kit forgets after a change.
it.each([
  ['/api/ops/hr-staff', () => Api.fetchPayStaff(), 'hr_staff'],
  ['/api/ops/hr-periods', () => Api.fetchPayPeriods(), 'hr_periods'],
  ['/api/ops/hr-period?period_id=12', () => Api.fetchPayPeriod(12), 'hr_period_12'],
  ['/api/ops/hr-components', () => Api.fetchSavedPayItems(), 'hr_items'],
  ['/api/ops/my-payslips', () => Api.fetchMyPayslips(), 'my_payslips'],
  ['/api/ops/my-payslip?payslip_id=9', () => Api.fetchMyPayslip(9), 'my_payslip_9'],
])('%s', async (path, read, key) => {
  const { calls } = fakeServer(() => json(200, { status: '1', items: [] }));
  await read();
  expect(calls[0].url).toBe(BASE + path);
  expect(JSON.parse(persistent.get(`qx_cx_${key}`)!).res).toEqual({ status: '1', items: [] });
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  await expect(read()).resolves.toMatchObject({ _cached: true });
});
