import { describe, expect, it, vi } from 'vitest';
import fragment from './index.html?raw';
import { init } from './index';
import { fakeServer, json } from '../../test/fakes';
import { managerOnScreen, mountScreen } from '../../test/screens';
import { PARTED_DAYS, clockOnly, phoneDay } from '../../test/days';

managerOnScreen();

// Run in the machine's zone and again far ahead of UTC and behind it.
describe('the follow-up day a new lead offers', () => {
  clockOnly();

  it.each(PARTED_DAYS)('%s: three days after the phone’s today', async (_when, now, inZone) => {
    vi.setSystemTime(now);
    fakeServer(() => json(200, { status: '1', leads: [] }));
    init(mountScreen(fragment));
    await vi.waitFor(() => expect(document.querySelector('[data-lp-action="0"]')).not.toBeNull());
    document.querySelector<HTMLElement>('[data-lp-action="0"]')!.click();
    expect(document.querySelector<HTMLInputElement>('#leadDate')!.value).toBe(phoneDay(now, inZone, 3));
  });
});
