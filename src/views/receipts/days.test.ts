import { describe, expect, it, vi } from 'vitest';
import fragment from './new.html?raw';
import { init } from './new';
import { Storage } from '../../core/storage';
import { fakeServer, json } from '../../test/fakes';
import { managerOnScreen, mountScreen } from '../../test/screens';
import { PARTED_DAYS, clockOnly, phoneDay } from '../../test/days';

managerOnScreen();

// Run in the machine's zone and again far ahead of UTC and behind it.
describe('the day a payment is recorded as received', () => {
  clockOnly();

  it.each(PARTED_DAYS)('%s: "Date received" starts at the phone’s today', async (_when, now, inZone) => {
    vi.setSystemTime(now);
    Storage.setBootstrap({ payment_methods: [{ iD: 801, name: 'Cash' }], customers: [] });
    fakeServer(() => json(200, { status: '1', invoices: [] }));
    init(mountScreen(fragment), {});
    expect(document.querySelector<HTMLInputElement>('[data-rcp="date"]')!.value).toBe(phoneDay(now, inZone));
  });
});
