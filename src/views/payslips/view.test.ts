// One payslip as a field worker reads it: live, from the copy saved on the
// phone (shown as it was, a payslip being a record that does not change), or
// not at all, when the failure stands alone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { env } from '../../platform/env';
import { removeTransients } from '../../core/transients';
import { fakeServer, json, settle, signInAs, WORKER } from '../../test/fakes';
import { mountScreen } from '../../test/screens';
import fragment from './view.html?raw';
import { init } from './view';

const SLIP = { status: '1', payslip: { period: 'November 2026', state_name: 'Paid', totals: { net: 450, gross: 500, deductions: 50 }, lines: [] } };
const q = (sel: string) => document.querySelector<HTMLElement>(sel);

async function open(): Promise<void> {
  init(mountScreen(fragment), { payslip_id: 9 });
  await settle(6);
}

beforeEach(() => signInAs(WORKER));
afterEach(() => {
  removeTransients();
  vi.restoreAllMocks();
});

describe('a payslip', () => {
  it('reads offline from the saved copy, as it was read live', async () => {
    const online = vi.spyOn(env, 'online').mockReturnValue(true);
    fakeServer(() => json(200, SLIP));
    await open();
    expect([q('[data-pv="summary"]')?.textContent, q('.cx-net-badge')]).toEqual([expect.stringContaining('Net pay · Paid'), null]);
    online.mockReturnValue(false);
    await open();
    expect(q('[data-pv="summary"]')?.textContent).toContain('US$450.00');
    expect(q('.cx-net-badge')).toBeNull();
  });

  it.each([
    ['offline with nothing saved', () => vi.spyOn(env, 'online').mockReturnValue(false), 'You are offline and this has not been saved on the phone yet.'],
    ['a refusal', () => fakeServer(() => json(200, { status: '2', message: 'This payslip is not released yet.' })), 'This payslip is not released yet.'],
  ])('%s is the failure alone, with no notice or summary above it', async (_case, arrange, words) => {
    arrange();
    await open();
    expect(q('[data-pv="body"] .empty-state p')?.textContent).toBe(words);
    expect([q('.cx-net-badge'), q('[data-pv="summary"]'), q('[data-pv="share"]')?.hidden]).toEqual([null, null, true]);
  });
});
