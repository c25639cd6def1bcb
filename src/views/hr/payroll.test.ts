/*
 * Runs the payroll screen against a fake server to show that two quick taps open one group sheet.
 * The first groups read is answered at once so the period sheet can open; later reads are held
 * until the test releases them, which keeps the second tap inside the loading time.
 */
import { describe, expect, it } from 'vitest';
import { fakeServer, json, type Call } from '../../test/fakes';
import { managerOnScreen, mountScreen } from '../../test/screens';
import fragment from './payroll.html?raw';
import { init } from './payroll';

managerOnScreen();

/**
 * Six zero-length timeouts in a row let chained promises and the drawing after them finish.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
};
const path = (c: Call) => new URL(c.url).pathname;
const GROUPS = { status: '1', groups: [{ iD: 2001, name: 'Office', cycle: 'monthly', people: 3, is_default: 1 }], people: [] };

describe('the pay groups', () => {
  it('a second tap on "Edit groups" while the groups load opens one "Pay groups" sheet, not two', async () => {
    const waiting: ((r: Response) => void)[] = [];
    let reads = 0;
    fakeServer((c) => {
      if (path(c) === '/api/ops/hr-periods') return json(200, { status: '1', items: [] });
      // The path is tested first, so reads counts group requests alone.
      if (path(c) === '/api/ops/hr-groups' && ++reads > 1) return new Promise<Response>((r) => waiting.push(r));
      if (path(c) === '/api/ops/hr-groups') return json(200, GROUPS);
      return json(200, { status: '1', items: [] });
    });
    init(mountScreen(fragment));
    await settle();
    document.querySelector<HTMLElement>('[aria-label="Open a pay period"]')!.click();
    await settle();
    const editGroups = document.querySelector<HTMLElement>('.cx-sheet [data-hy="edit-groups"]')!;
    editGroups.click();
    editGroups.click();
    await settle();
    // One held request proves the second tap asked for nothing.
    expect(waiting).toHaveLength(1);
    waiting[0](json(200, GROUPS));
    await settle();
    const titles = [...document.querySelectorAll('.cx-sheet h3')].map((h) => h.textContent);
    expect(titles).toEqual(['Open a pay period', 'Pay groups']);
  });
});
