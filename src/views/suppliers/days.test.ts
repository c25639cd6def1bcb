/*
 * Checks that the date field of a purchase and that of a hand-added creditor both start at the
 * phone's own day. Two helpers each set up a fake server, mount the real screen, wait for the date
 * field and return its value. The test sets the clock first, then runs the helpers in turn and
 * compares both values with phoneDay for the same moment and zone.
 */
import { describe, expect, it, vi } from 'vitest';
import billFragment from './bill.html?raw';
import creditorsFragment from './creditors.html?raw';
import { init as bill } from './bill';
import { init as creditors } from './creditors';
import { fakeServer, json } from '../../test/fakes';
import { managerOnScreen, mountScreen } from '../../test/screens';
import { PARTED_DAYS, clockOnly, phoneDay } from '../../test/days';

managerOnScreen();
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel);

/** The date field of a purchase, and of a creditor added by hand, as each opens. */
async function purchaseDate(): Promise<string> {
  fakeServer((call) => {
    // The particular addresses are matched first; the last return answers the remaining requests
    // with the supplier.
    if (call.url.includes('/supplier-jobs')) return json(200, { status: '1', items: [] });
    if (call.url.includes('/catalogue')) return json(200, { status: '1', items: [] });
    return json(200, { status: '1', supplier: { iD: 904, name: 'Copperfield Pipes' } });
  });
  bill(mountScreen(billFragment), { supplier_id: 904 });
  await vi.waitFor(() => expect($('[data-sb="date"]')).not.toBeNull());
  return $<HTMLInputElement>('[data-sb="date"]')!.value;
}

async function creditorDate(): Promise<string> {
  fakeServer((call) => {
    if (call.url.includes('/supplier-accounts')) return json(200, { status: '1', items: [{ iD: 902, name: 'Gasline' }] });
    if (call.url.includes('/supplier-jobs')) return json(200, { status: '1', items: [] });
    return json(200, { status: '1', items: [], totals: {} });
  });
  creditors(mountScreen(creditorsFragment));
  await vi.waitFor(() => expect($('[data-lp-action="0"]')).not.toBeNull());
  // Presses the first list action, which opens the creditor sheet once suppliers and projects are
  // read.
  $('[data-lp-action="0"]')!.click();
  await vi.waitFor(() => expect($('[data-ac="date"]')).not.toBeNull());
  return $<HTMLInputElement>('[data-ac="date"]')!.value;
}

// Run in the machine's zone and again far ahead of UTC and behind it.
describe('the day a purchase or a debt is dated', () => {
  clockOnly();

  it.each(PARTED_DAYS)('%s: each date starts at the phone’s today', async (_when, now, inZone) => {
    // Must come before mounting, since the date is written into the form as it is drawn.
    vi.setSystemTime(now);
    expect(await purchaseDate()).toBe(phoneDay(now, inZone));
    expect(await creditorDate()).toBe(phoneDay(now, inZone));
  });
});
