import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId, loadFrame, toasts } from '../test/frame';
import { WORKER, signInAs } from '../test/fakes';

const HOUR = 3_600_000;
const MINUTE = 60_000;

let T: typeof import('./ActiveJobTracker').ActiveJobTracker;
let Api: typeof import('../core/api').Api;
let geolocation: typeof import('../platform/geolocation').geolocation;
let nav: typeof import('../core/nav');
let opened: [string, unknown][];

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date('2026-03-02T06:00:00Z') });
  vi.resetModules();
  ({ ActiveJobTracker: T } = await import('./ActiveJobTracker'));
  ({ Api } = await import('../core/api'));
  ({ geolocation } = await import('../platform/geolocation'));
  nav = await import('../core/nav');
  opened = [];
  nav.setNavigator((view, params) => void opened.push([view, params]));
  loadFrame();
  signInAs(WORKER);
  vi.spyOn(geolocation, 'current').mockResolvedValue({ latitude: -17.8291234567, longitude: 31.05 });
});
afterEach(() => vi.useRealTimers());

const chip = () => document.getElementById('headerJobChip');
const store = (state: unknown) => localStorage.setItem('qx_active_job', JSON.stringify(state));
const onSite = (ago: number, extra: Record<string, unknown> = {}) =>
  store({ active: true, site: 'Borrowdale Clinic', siteId: 4, jobId: 31, jobRef: null, startTime: Date.now() - ago, ...extra });

describe('elapsed time', () => {
  it.each<[number, string, string]>([
    [134 * MINUTE, '2:14', '2h 14m'],
    [5 * MINUTE + 59_000, '0:05', '0h 05m'],
    [25 * HOUR, '25:00', '25h 00m'],
    [2 * HOUR + 5 * MINUTE, '2:05', '2h 05m'],
    [-MINUTE, '0:00', '0h 00m'],
  ])('%i ms reads %s and %s', (ms, short, long) => {
    expect(T.shortElapsed(ms)).toBe(short);
    expect(T.formatElapsed(ms)).toBe(long);
  });
});

describe('the chip', () => {
  it('appears before the bell, else before the lock button, and ticks every 15 seconds', async () => {
    T.start('', null, 31);
    expect(JSON.parse(localStorage.getItem('qx_active_job')!)).toMatchObject({ active: true, site: 'Client Site', jobId: 31 });
    expect(chip()?.nextElementSibling?.id).toBe('headerBellBtn');
    expect(chip()?.getAttribute('aria-label')).toBe('On site now');
    expect(chip()?.textContent).toBe('0:00');
    await vi.advanceTimersByTimeAsync(59_000);
    expect(chip()?.textContent).toBe('0:00');
    await vi.advanceTimersByTimeAsync(16_000);
    expect(chip()?.textContent).toBe('0:01');

    T.stop();
    expect(chip()).toBeNull();
    byId('headerBellBtn').remove();
    onSite(17 * HOUR + 59 * MINUTE);
    T.render();
    expect(chip()?.nextElementSibling?.id).toBe('headerLockBtn');
    expect(chip()?.textContent).toBe('17:59');
    expect(vi.getTimerCount()).toBe(1);
  });

  it('drops a clock-in older than 18 hours, or without a start, at the next render without telling the server', async () => {
    const fakes = await import('../test/fakes');
    const server = fakes.fakeServer(() => fakes.json(200, { status: '1' }));
    onSite(18 * HOUR + MINUTE);
    T.render();
    expect(chip()).toBeNull();
    expect(localStorage.getItem('qx_active_job')).toBeNull();
    store({ active: true, site: 'No start' });
    T.init();
    expect(chip()).toBeNull();
    expect(localStorage.getItem('qx_active_job')).toBeNull();
    expect(server.calls).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps counting past 18 hours on one screen; only a render drops it', async () => {
    onSite(18 * HOUR - MINUTE);
    T.render();
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    expect(chip()?.textContent).toBe('18:01');
    T.render();
    expect(chip()).toBeNull();
  });

  it('an unreadable or inactive state shows nothing; without the lock and bell there is no chip', () => {
    localStorage.setItem('qx_active_job', '{oops');
    T.render();
    expect(chip()).toBeNull();
    expect(localStorage.getItem('qx_active_job')).toBe('{oops');
    store({ active: false, site: 'x', startTime: Date.now() });
    T.render();
    expect(chip()).toBeNull();
    byId('headerLockBtn').remove();
    byId('headerBellBtn').remove();
    onSite(MINUTE);
    T.render();
    expect(chip()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    expect(T.getState()?.site).toBe('Borrowdale Clinic');
  });
});

describe('word of a change', () => {
  it("is heard at every start and stop, after the chip's clock-out has forgotten the saved consoles, and from another tab, whose change the chip follows", async () => {
    const heard: (string | null)[] = [];
    const stopHearing = T.onChange(() => heard.push(localStorage.getItem('qx_cx_my_project_31')));
    vi.spyOn(Api, 'projectCheckIn').mockResolvedValue({ status: '1' });
    localStorage.setItem('qx_cx_my_project_31', '{}');
    T.start('Borrowdale Clinic', null, 31);
    chip()!.click();
    document.querySelector<HTMLElement>('.cx-sheet [data-job="out"]')!.click();
    await vi.waitFor(() => expect(heard).toHaveLength(2));
    expect(heard).toEqual(['{}', null]);

    onSite(MINUTE);
    window.dispatchEvent(new StorageEvent('storage', { key: 'qx_active_job', storageArea: localStorage }));
    expect(heard).toHaveLength(3);
    expect(chip()).not.toBeNull();
    stopHearing();
    localStorage.removeItem('qx_active_job');
    window.dispatchEvent(new StorageEvent('storage', { key: 'qx_active_job', storageArea: localStorage }));
    expect(heard).toHaveLength(3);
  });
});

describe('the sheet', () => {
  const button = (name: string) => document.querySelector<HTMLButtonElement>(`.cx-sheet [data-job="${name}"]`)!;

  it('shows the site and the time so far; clocking out of a project sends the position', async () => {
    onSite(2 * HOUR + 5 * MINUTE);
    T.render();
    localStorage.setItem('qx_cx_my_project_31', '{}');
    localStorage.setItem('qx_cx_accounts', '{}');
    const checkIn = vi.spyOn(Api, 'projectCheckIn').mockResolvedValue({ status: '1', message: 'Checked out.' });
    chip()!.click();
    expect(document.querySelector('.cx-sheet .job-sheet-site')?.textContent).toBe('Borrowdale Clinic');
    expect(document.querySelector('.cx-sheet .job-sheet-elapsed')?.textContent?.trim()).toBe('2h 05m so far');
    button('out').click();
    expect(button('out').disabled).toBe(true);
    expect(button('out').textContent?.trim()).toBe('Clocking out');
    await vi.waitFor(() => expect(byId('globalCelebrationOverlay').hidden).toBe(false));
    expect(checkIn).toHaveBeenCalledWith({ job_id: 31, direction: 'out', latitude: '-17.829123', longitude: '31.050000' });
    expect(byId('celebrationTitle').textContent).toBe('Clocked out!');
    expect(byId('celebrationMessage').textContent).toBe('You have clocked out of Borrowdale Clinic. Have a safe journey home!');
    expect(chip()).toBeNull();
    expect(document.querySelector('.cx-sheet')).toBeNull();
    expect(localStorage.getItem('qx_active_job')).toBeNull();
    expect(localStorage.getItem('qx_cx_my_project_31')).toBeNull();
    expect(localStorage.getItem('qx_cx_accounts')).toBe('{}');
  });

  it('without a project, clocks out through attendance, queued while offline, and without a position', async () => {
    onSite(MINUTE, { jobId: null });
    T.render();
    vi.mocked(geolocation.current).mockResolvedValue(null);
    const { env } = await import('../platform/env');
    vi.spyOn(env, 'online').mockReturnValue(false);
    const fakes = await import('../test/fakes');
    const server = fakes.fakeServer(() => fakes.json(200, { status: '1' }));
    chip()!.click();
    button('out').click();
    await vi.waitFor(() => expect(byId('celebrationTitle').textContent).toBe('Clocked out!'));
    const { Storage } = await import('../core/storage');
    expect(Storage.getQueue()).toEqual([
      expect.objectContaining({ type: 'attendance', extra: { direction: 'out', site: 'Borrowdale Clinic', latitude: null, longitude: null, site_id: 4 } }),
    ]);
    expect(server.calls).toEqual([]);
    expect(chip()).toBeNull();
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['a refusal with a message', async () => ({ status: '2', message: 'You are not checked in.' }), 'Could not clock out: You are not checked in.'],
    ['a refusal without one', async () => ({ status: '2' }), 'Could not clock out: Could not record it.'],
  ])('%s leaves the worker on site', async (_case, answer, toast) => {
    onSite(MINUTE);
    T.render();
    vi.spyOn(Api, 'projectCheckIn').mockImplementation(answer as never);
    chip()!.click();
    button('out').click();
    await vi.waitFor(() => expect(toasts()).toEqual([['error', toast]]));
    expect(button('out').disabled).toBe(false);
    expect(button('out').textContent?.trim()).toBe('Clock out');
    expect(chip()).not.toBeNull();
    expect(T.getState()?.active).toBe(true);
  });

  it.each<[string, (end: () => void) => void]>([
    ['before the tap', (end) => end()],
    ['while the position is looked for', (end) => vi.mocked(geolocation.current).mockImplementation(async () => (end(), null))],
  ])('sends no clock-out once the clock-in has ended elsewhere %s', async (_case, arrange) => {
    onSite(MINUTE);
    T.render();
    const checkIn = vi.spyOn(Api, 'projectCheckIn').mockResolvedValue({ status: '1' });
    chip()!.click();
    // Another tab clocked out meanwhile: the state this sheet opened on is gone.
    arrange(() => localStorage.removeItem('qx_active_job'));
    button('out').click();
    await vi.waitFor(() => expect(toasts()).toEqual([['info', 'This clock-in has already ended.']]));
    expect(checkIn).not.toHaveBeenCalled();
    expect(document.querySelector('.cx-sheet')).toBeNull();
    expect(byId('globalCelebrationOverlay').hidden).toBe(true);
  });

  it('"Request expense" opens the expense request for the project, or bare without one', () => {
    onSite(MINUTE);
    T.render();
    chip()!.click();
    button('expense').click();
    expect(document.querySelector('.cx-sheet')).toBeNull();
    onSite(MINUTE, { jobId: null });
    T.openSheet();
    button('expense').click();
    expect(opened).toEqual([['requisitions/new', { job_id: 31 }], ['requisitions/new', {}]]);
  });
});
