import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNavigator } from '../../core/nav';
import { removeTransients } from '../../core/transients';
import { fakeServer, json, MANAGER, signInAs, WORKER, settle } from '../../test/fakes';
import fragment from './index.html?raw';
import { init } from './index';
import { mountScreen } from '../../test/screens';

const navigations: [string, unknown][] = [];
const title = () => document.querySelector('[data-lp="title"]')?.textContent;

function open() {
  init(mountScreen(fragment));
}

beforeEach(() => {
  navigations.length = 0;
  setNavigator((view, params) => void navigations.push([view, params]));
});
afterEach(() => {
  removeTransients();
  setNavigator(null);
  vi.useRealTimers();
});

describe('the staff home', () => {
  it.each([
    ['11:59', 'Good morning'],
    ['12:00', 'Good afternoon'],
    ['16:59', 'Good afternoon'],
    ['17:00', 'Good evening'],
  ])('at %s local time greets "%s"', (time, words) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(`2026-12-28T${time}:00`));
    signInAs(WORKER);
    fakeServer(() => json(200, { status: '1', items: [] }));
    open();
    expect(title()).toBe(`${words}, Tafadzwa`);
  });

  it.each([
    [' Tafadzwa Field', 'there'],
    ['Tom & <b>Jerry</b>', 'Tom'],
    ['<b>&amp;', '<b>&amp;'],
  ])('greets %j as %j, as text', (name, first) => {
    signInAs({ ...WORKER, name });
    fakeServer(() => json(200, { status: '1', items: [] }));
    open();
    expect(title()?.split(', ')[1]).toBe(first);
    expect(document.querySelector('[data-lp="title"] b')).toBeNull();
  });

  it('sends a manager on to the projects list, loading nothing', () => {
    signInAs(MANAGER);
    const { calls } = fakeServer(() => json(200, { status: '1', items: [] }));
    open();
    expect(navigations).toEqual([['projects', {}]]);
    expect(calls).toHaveLength(0);
  });

  it('shows a refusal as the error state, and the projects with their last time on site', async () => {
    signInAs(WORKER);
    fakeServer(() => json(200, { status: '2', message: 'Your account is switched off.' }));
    open();
    await settle();
    expect(document.querySelector('.lp-error p')?.textContent).toBe('Your account is switched off.');

    fakeServer(() => json(200, { status: '1', items: [{ iD: 5, name: 'Chillers', customer_name: 'Fairview', state_name: 'In progress', last_clock: '2026-01-01 08:00:00' }] }));
    open();
    await settle();
    const row = document.querySelector<HTMLElement>('.lp-list [data-row="5"]')!;
    expect(row.textContent).toContain('Fairview · In progress');
    expect(row.textContent).toContain('Last on site');
    row.click();
    expect(navigations).toEqual([['project/my', { job_id: 5 }]]);
  });
});
