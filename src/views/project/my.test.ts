/*
 * Mounts the project console on a fake server and checks what the worker sees (card button, list,
 * sheet, toast) against what was sent and what the timer holds. A test sets up the stored timer,
 * queue or saved list first, then calls init, which starts the first load, and awaits settle
 * before reading the page. The cases turn on which source decides whether the worker is on site:
 * the server's newest clock line, the timer on the phone, or a clock action still queued.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNavigator } from '../../core/nav';
import { removeTransients } from '../../core/transients';
import { persistent } from '../../platform/kv';
import { KEY } from '../../core/keys';
import { geolocation, type Position } from '../../platform/geolocation';
import { fakeServer, json, signInAs, WORKER, type Call, settle } from '../../test/fakes';
import { Storage } from '../../core/storage';
import { queueChanged } from '../../core/queue-watch';
import { env } from '../../platform/env';
import { ActiveJobTracker } from '../../kits/ActiveJobTracker';
import fragment from './my.html?raw';
import { init } from './my';
import { mountScreen } from '../../test/screens';

/**
 * Gives undefined when the card has no clock button, which is how it is drawn without a usable
 * project number. The trim is needed because the label follows an icon and a space in the markup.
 */
const clockButton = () => document.querySelector('[data-pm="clock"]')?.textContent?.trim();
/**
 * Writes the stored timer directly, so a test can start with one already running. With a null
 * jobId the timer is active but belongs to no project.
 */
const timer = (jobId: number | null) =>
  persistent.set(KEY.ACTIVE_JOB, JSON.stringify({ active: true, site: 'Site', siteId: null, jobId, jobRef: null, startTime: Date.now() }));

/**
 * Returns while the first load is still under way, so callers await settle before they look at the
 * card. Any request other than the project read is answered with status '1', so a clock action
 * succeeds by default. jobId is unknown so that unusable values can be passed too.
 */
function open(items: unknown[], jobId: unknown = 501) {
  const server = fakeServer((c: Call) =>
    c.url.includes('/my-project')
      ? json(200, { status: '1', project: { name: 'Fairview chillers', customer_name: 'Fairview Hotel', state_name: 'In progress' }, items })
      : json(200, { status: '1', message: 'Clocked.' }),
  );
  init(mountScreen(fragment), { job_id: jobId });
  return server;
}

beforeEach(() => {
  signInAs(WORKER);
  setNavigator(() => undefined);
});
afterEach(() => {
  removeTransients();
  setNavigator(null);
  // Takes the geolocation and connection spies off again, so that one test's missing position or
  // offline state does not reach the next.
  vi.restoreAllMocks();
});

describe('on site on this project', () => {
  const clockIn = { kind: 'clock', title: 'Clocked in', at: '2026-12-27 07:00:00' };
  const clockOut = { kind: 'clock', title: 'Clocked out', at: '2026-12-27 16:00:00' };
  // Has the title of a clock-in and a later time than both clock entries, but another kind: it
  // would show Clock out if the title alone decided.
  const task = { kind: 'task', title: 'Clocked in', at: '2026-12-28 08:00:00' };
  // onSite accepts either source. With [clockOut] and a timer for 501, the server line says no but
  // 501 matches the open project, so the button reads Clock out; with a timer for 502 neither
  // source agrees and it reads Clock in.
  it.each([
    ['the latest clock entry is a clock-in, timer off (another phone)', [clockIn], null, 'Clock out'],
    ['the latest clock entry is a clock-out, timer off', [clockOut, clockIn], null, 'Clock in'],
    ['the latest clock-out on the server, the timer running here', [clockOut], 501, 'Clock out'],
    ['the timer running for another project', [clockOut], 502, 'Clock in'],
    ['only the first clock entry counts, whatever comes before it', [task, clockOut, clockIn], null, 'Clock in'],
    ['no entries and no timer', [], null, 'Clock in'],
    ['no entries, a timer without a project', [], 0, 'Clock in'],
  ])('%s', async (_case, items, timerJob, label) => {
    // null means no timer at all, while 0 passes the check and is stored as a null jobId, giving
    // the running timer without a project.
    if (timerJob !== null) timer(timerJob || null);
    open(items);
    await settle(6);
    expect(clockButton()).toBe(label);
  });

  it.each([['not a number'], [{ job_id: 501 }], [null]])('opened with the project %j, offers no clocking, whatever the timer says', async (jobId) => {
    // A timer without a project meets a console without one. The jobId > 0 check in onSite keeps
    // the two from counting as a match, even if both turn into the same number.
    timer(null);
    const { calls } = open([], jobId);
    await settle(6);
    expect(clockButton()).toBeUndefined();
    expect(document.querySelector('[data-pm="expense"]')).not.toBeNull();
    expect(calls.filter((c) => c.url.endsWith('/project-checkin'))).toEqual([]);
  });
});

describe('a clock change made elsewhere', () => {
  const clockIn = { kind: 'clock', title: 'Clocked in', at: '2026-12-28 07:00:00' };
  const clockOut = { kind: 'clock', title: 'Clocked out', at: '2026-12-28 12:00:00' };
  const checkIns = (calls: Call[]) => calls.filter((c) => c.url.endsWith('/project-checkin'));

  it.each([
    ['the header chip in this tab', () => ActiveJobTracker.stop()],
    [
      'another tab',
      () => {
        localStorage.removeItem(KEY.ACTIVE_JOB);
        // A browser sends the storage event only to other documents, so removing the key here
        // would go unheard unless the event is dispatched by hand.
        window.dispatchEvent(new StorageEvent('storage', { key: KEY.ACTIVE_JOB, storageArea: localStorage }));
      },
    ],
  ])('a clock-out from %s turns the card to "Clock in" at once, and an open clock-out sheet sends nothing', async (_case, clockOutElsewhere) => {
    vi.spyOn(geolocation, 'available').mockReturnValue(false);
    timer(501);
    // The fake server reads this variable at each request, so assigning it later changes what the
    // next load receives.
    let items = [clockIn];
    const { calls } = fakeServer((c: Call) =>
      c.url.includes('/my-project') ? json(200, { status: '1', project: { name: 'Fairview chillers' }, items }) : json(200, { status: '1' }),
    );
    init(mountScreen(fragment), { job_id: 501 });
    await settle(6);
    (document.querySelector('[data-pm="clock"]') as HTMLElement).click();
    expect(document.querySelector('.cx-sheet h3')?.textContent).toBe('Clock out');

    // The clock-out reached the server; the lines on screen still say clocked in until they are read again.
    items = [clockOut, clockIn];
    clockOutElsewhere();
    // Checked with no await in between: the change listener drops the server's clock line and
    // redraws at once. Waiting for the reload would leave the old button on screen meanwhile.
    expect(clockButton()).toBe('Clock in');
    // The sheet was opened to clock out, but onSite is now false, so confirmClock closes it with a
    // toast and returns before any request is made.
    (document.querySelector('.cx-sheet [data-pm="confirm"]') as HTMLElement).click();
    await settle(6);
    expect(checkIns(calls)).toEqual([]);
    expect(document.querySelector('.cx-sheet')).toBeNull();
    expect(document.querySelector('#toastContainer')?.textContent).toContain('You have already clocked out.');
    expect(clockButton()).toBe('Clock in');
    // The new line can only come from a second read, so this shows that the list was reloaded as
    // well as the card redrawn.
    expect(document.querySelector('[data-lp="list"]')?.textContent).toContain('Clocked out');
  });

  // The queued clock-out for 501 makes the load ignore the server's clock-in, and with no timer
  // running the button reads Clock in. The queued clock-in for 502 must not count as being on site
  // here.
  it("while a clock action of this project waits on the phone, the server's older lines do not count", async () => {
    Storage.enqueue('attendance', 'Site Check-out for project #501', { job_id: 501, direction: 'out' });
    Storage.enqueue('attendance', 'Site Check-in for project #502', { job_id: 502, direction: 'in' });
    open([clockIn]);
    await settle(6);
    expect(clockButton()).toBe('Clock in');
  });
});

describe('what the console shows', () => {
  it('an amount in its own currency, dollars where the line names none', async () => {
    open([
      { kind: 'expense', title: 'Brackets', at: '2026-12-27 09:00:00', amount: 2600, currency_code: 'ZiG', state: 'Waiting' },
      { kind: 'expense', title: 'Diesel', at: '2026-12-26 09:00:00', amount: 40, state: 'Paid' },
    ]);
    await settle(6);
    const sides = [...document.querySelectorAll('[data-lp="list"] [data-row] .num')].map((n) => n.textContent);
    expect(sides).toEqual(['ZiG 2,600.00', 'US$40.00']);
  });

  // The nameless row for 502 comes first, so the right name appears only if the row is matched by
  // its iD. With no saved list, the name falls back to 'Project' and the line stays empty.
  it.each([
    ['the saved project list has it', { status: '1', items: [{ iD: 502 }, { iD: 501, name: 'Fairview chillers', customer_name: 'Fairview Hotel', state_name: 'In progress' }] }, 'Fairview chillers', 'Fairview Hotel · In progress'],
    ['nothing is saved of it', null, 'Project', ''],
  ])('offline and never loaded, the card and the clock sheet name the project as %s', async (_case, list, name, line) => {
    vi.spyOn(env, 'online').mockReturnValue(false);
    vi.spyOn(geolocation, 'available').mockReturnValue(false);
    // Has to be saved before init: the console looks the project up once and keeps the result,
    // even when nothing was found.
    if (list) persistent.set(`${KEY.READ_CACHE_PREFIX}my_projects`, JSON.stringify({ at: Date.now(), res: list }));
    const { calls } = fakeServer(() => json(200, { status: '1' }));
    init(mountScreen(fragment), { job_id: 501 });
    await settle(6);
    expect(document.querySelector('.field-card-name')?.textContent).toBe(name);
    expect(document.querySelector('.field-card-line')?.textContent).toBe(line);
    (document.querySelector('[data-pm="clock"]') as HTMLElement).click();
    expect(document.querySelector('.cx-sheet .field-sheet-project')?.textContent).toBe(name);
    (document.querySelector('.cx-sheet [data-pm="confirm"]') as HTMLElement).click();
    await settle(6);
    // The timer starts only after a reply with status '1', so the offline clock-in was accepted
    // although no call reached the server.
    expect(ActiveJobTracker.getState()?.site).toBe(name);
    expect(calls).toEqual([]);
  });
});

describe('after a sync', () => {
  it('reads the lines again once what waited on the phone has gone out, and not after a sync that sent nothing', async () => {
    // Queued before the console opens, so that the first load notes one waiting action to compare
    // later counts with.
    const action = Storage.enqueue('attendance', 'Site Check-in for project #501', { job_id: 501, direction: 'in' });
    const { calls } = open([]);
    await settle(6);
    const reads = () => calls.filter((c) => c.url.includes('/my-project')).length;
    expect(reads()).toBe(1);
    // The queue still holds one action, and 1 is not less than the 1 noted at the load, so nothing
    // is read again.
    queueChanged();
    await settle(6);
    expect(reads()).toBe(1);
    // Stands for a sync that sent the action: the count drops from 1 to 0, and that drop is what
    // triggers the second read.
    Storage.removeItem(action.client_id);
    queueChanged();
    await settle(6);
    expect(reads()).toBe(2);
  });
});

describe('the clock sheet', () => {
  it('put away while its request is out, the answer still shows on the card and the list', async () => {
    vi.spyOn(geolocation, 'available').mockReturnValue(false);
    let answer: (r: Response) => void = () => undefined;
    let clocked = false;
    const { calls } = fakeServer((c: Call) => {
      // Holds the clock request open until the test calls answer, leaving time to put the sheet
      // away while it is out.
      if (c.url.endsWith('/project-checkin')) return new Promise<Response>((r) => (answer = r));
      const items = clocked ? [{ kind: 'clock', title: 'Clocked in', at: '2026-12-28 07:00:00' }] : [];
      return json(200, { status: '1', project: { name: 'Fairview chillers' }, items });
    });
    init(mountScreen(fragment), { job_id: 501 });
    await settle(6);
    (document.querySelector('[data-pm="clock"]') as HTMLElement).click();
    (document.querySelector('.cx-sheet [data-pm="confirm"]') as HTMLElement).click();
    (document.querySelector('.cx-sheet [data-pm="cancel"]') as HTMLElement).click();
    expect(document.querySelector('.cx-sheet')).toBeNull();
    // Set before the answer is released, because the reload that follows the timer's start must
    // already find the new clock-in.
    clocked = true;
    answer(json(200, { status: '1', message: 'Clocked in.' }));
    await settle(6);
    expect(clockButton()).toBe('Clock out');
    // One read on opening and one brought by the clock change; closing the sheet early neither
    // prevents the reload nor adds another.
    expect(calls.filter((c) => c.url.includes('/my-project'))).toHaveLength(2);
    expect(document.querySelector('[data-lp="list"]')?.textContent).toContain('Clocked in');
  });

  it('uses the newest position only: an answer to an earlier sheet changes nothing', async () => {
    const answers: ((p: Position | null) => void)[] = [];
    vi.spyOn(geolocation, 'available').mockReturnValue(true);
    // Collects the resolvers in the order the sheets asked, so the test can answer them in any
    // order.
    vi.spyOn(geolocation, 'current').mockImplementation(() => new Promise((r) => answers.push(r)));
    const { calls } = open([]);
    await settle(6);
    (document.querySelector('[data-pm="clock"]') as HTMLElement).click();
    (document.querySelector('.cx-sheet [data-pm="cancel"]') as HTMLElement).click();
    (document.querySelector('[data-pm="clock"]') as HTMLElement).click();
    // The newer question is answered first and the older one last. The late answer carries ask 1
    // while positionAsk is 2, so it is dropped instead of overwriting the position.
    answers[1]({ latitude: -17.8, longitude: 31 });
    answers[0]({ latitude: 1, longitude: 2 });
    await settle(6);
    expect(document.querySelector('.cx-sheet [data-pm="status"]')?.textContent?.trim()).toBe('Location found');
    const confirm = document.querySelector<HTMLButtonElement>('.cx-sheet [data-pm="confirm"]')!;
    confirm.click();
    // The first click marks the button busy before its request is awaited, so a second click
    // straight after sends nothing more.
    confirm.click();
    await settle(6);
    const sent = calls.filter((c) => c.url.endsWith('/project-checkin'));
    expect(sent).toHaveLength(1);
    // Coordinates travel as text with six decimals: -17.8 becomes '-17.800000'.
    expect(sent[0].body).toMatchObject({ job_id: 501, direction: 'in', latitude: '-17.800000', longitude: '31.000000' });
  });

  it('Confirm before any position sends empty coordinates; a refusal keeps the timer off and the sheet open', async () => {
    vi.spyOn(geolocation, 'available').mockReturnValue(true);
    // A promise that never settles keeps the sheet's position null, as when Confirm comes before
    // the phone has found anything.
    vi.spyOn(geolocation, 'current').mockImplementation(() => new Promise(() => undefined));
    open([]);
    await settle(6);
    // Replaces the server after the first load, so calls holds the clock request alone and that
    // request is refused.
    const { calls } = fakeServer(() => json(200, { status: '2', message: 'Project closed.' }));
    (document.querySelector('[data-pm="clock"]') as HTMLElement).click();
    const confirm = document.querySelector<HTMLButtonElement>('.cx-sheet [data-pm="confirm"]')!;
    confirm.click();
    expect(confirm.disabled).toBe(true);
    await settle(6);
    expect(calls.map((c) => c.body)).toEqual([expect.objectContaining({ job_id: 501, direction: 'in', latitude: '', longitude: '' })]);
    // After a refusal the button works again with its own label, so the worker can retry from the
    // same sheet.
    expect(confirm.disabled).toBe(false);
    expect(confirm.textContent?.trim()).toBe('Confirm');
    expect(document.querySelector('.cx-sheet')).not.toBeNull();
    // The refusal returns before ActiveJobTracker.start, so no timer may have been stored.
    expect(persistent.get(KEY.ACTIVE_JOB)).toBeNull();
  });
});
