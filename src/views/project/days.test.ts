import { describe, expect, it, vi } from 'vitest';
import tasksFragment from './tasks.html?raw';
import memberFragment from './member.html?raw';
import { init as tasks } from './tasks';
import { init as member } from './member';
import { fakeServer, json } from '../../test/fakes';
import { managerOnScreen, mountScreen } from '../../test/screens';
import { PARTED_DAYS, clockOnly, phoneDay } from '../../test/days';

managerOnScreen();
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const action = (label: string) => $<HTMLButtonElement>(`[data-lp-action][aria-label="${label}"]`)!;

const PERSON = { status: '1', person: { name: 'Kuda Mlambo', rate: 0, rate_type: 'day' }, stats: {}, items: [] };

// Run in the machine's zone and again far ahead of UTC and behind it.
describe('the days a project sheet offers', () => {
  clockOnly();

  it.each(PARTED_DAYS)('%s: a new task and a one-off allowance start at the phone’s today', async (_when, now, inZone) => {
    vi.setSystemTime(now);
    fakeServer((c) => json(200, new URL(c.url).pathname === '/api/ops/project-member' ? PERSON : { status: '1', project: { name: 'Chillers' }, items: [] }));
    tasks(mountScreen(tasksFragment), { job_id: 501 });
    await vi.waitFor(() => expect($('[data-lp-action][aria-label="New task"]')).not.toBeNull());
    action('New task').click();
    await vi.waitFor(() => expect($('[data-pt="form"] [name="date"]')).not.toBeNull());
    expect($<HTMLInputElement>('[data-pt="form"] [name="date"]')!.value).toBe(phoneDay(now, inZone));

    member(mountScreen(memberFragment), { job_id: 501, employee_id: 304 });
    await vi.waitFor(() => expect($('[data-lp="title"]')?.textContent).toBe('Kuda Mlambo'));
    action('Pay an allowance').click();
    expect($<HTMLInputElement>('[data-mb="one-off"] [name="day"]')!.value).toBe(phoneDay(now, inZone));
  });
});
