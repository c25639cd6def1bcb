import { afterEach, describe, expect, it, vi } from 'vitest';
import usersFragment from './index.html?raw';
import activityFragment from './activity.html?raw';
import { init } from './index';
import { init as initActivity } from './activity';
import { activityIcon, isBlocked, kindTint, statusOf, USER_FILTERS, USER_SORTS, userCounts, type UserAccount } from './_accounts';
import { refusedOrEmptyList, managerOnScreen, mountScreen } from '../../test/screens';
import { fakeServer, json, MANAGER, type Call, settle } from '../../test/fakes';

const q = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const path = (c: Call) => new URL(c.url).pathname;
const lastSheet = () => [...document.querySelectorAll('.cx-sheet')].at(-1)!;
const sheetButtons = () => [...lastSheet().querySelectorAll('button')].map((b) => b.textContent?.trim());

const me: UserAccount = { iD: MANAGER.iD, name: MANAGER.name, email: MANAGER.email, role: 1, role_name: 'Manager', login_status: 1, projects_count: 1, last_login: '2026-12-20 06:00:00' };
const USERS: UserAccount[] = [
  me,
  { iD: 20, name: 'Nyasha Dube', email: 'n@example.test', role: 3, role_name: 'Director', login_status: '5', projects_count: 0, pending_requisitions: 0 },
  { iD: 21, name: 'Farai Moyo', email: 'f@example.test', role: 2, role_name: 'Technician', login_status: 4, projects_count: 2 },
];
const ROLES = [{ iD: 1, name: 'Manager' }, { iD: 2, name: 'Technician' }, { iD: 3, name: 'Director' }];

managerOnScreen();
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function server() {
  return fakeServer((c) => json(200, path(c) === '/api/ops/users' ? { status: '1', users: USERS, roles: ROLES } : { status: '1', message: 'Saved.' })).calls;
}

async function openUsers(params: Record<string, unknown> = {}): Promise<void> {
  init(mountScreen(usersFragment), params);
  await settle(5);
}

refusedOrEmptyList(usersFragment, init, 'users', 'No users yet', "Couldn't load users");

describe('user accounts', () => {
  it.each([
    [3, 'Suspended', true],
    ['5', 'Locked out', true],
    [4, 'Deactivated', false],
    ['6', 'Deactivated', false],
    [1, 'Active', false],
    [undefined, 'Active', false],
  ])('login status %j reads %s (blocked: %s)', (status, words, blocked) => {
    const u = { iD: 1, login_status: status as number };
    expect([statusOf(u).text, isBlocked(u)]).toEqual([words, blocked]);
  });

  it('counts role id 3 under Staff here, and orders the never-active last', () => {
    expect(userCounts(USERS)).toEqual({ all: 3, managers: 1, staff: 2, blocked: 1 });
    const staff = USER_FILTERS.find((f) => f.key === 'staff')!.test!;
    expect(USERS.filter(staff).map((u) => u.iD)).toEqual([20, 21]);
    const byLogin = USER_SORTS.find((s) => s.key === 'login')!.cmp;
    expect(USERS.slice().reverse().sort(byLogin)[0].iD).toBe(MANAGER.iD);
  });
});

describe('the users screen', () => {
  it('opens "Add a user" with role 2 chosen when asked to add', async () => {
    vi.useFakeTimers();
    server();
    init(mountScreen(usersFragment), { add: true });
    await vi.advanceTimersByTimeAsync(349);
    expect(q('.cx-sheet')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(q('.cx-sheet h3')?.textContent).toBe('Add a user');
    expect(q<HTMLSelectElement>('[name="role"]')!.value).toBe('2');
  });

  it('offers suspending a Deactivated user and letting a Locked out one in again; the own sheet has neither', async () => {
    server();
    await openUsers();
    expect(q(`[data-row="${MANAGER.iD}"] .cx-row-title`)?.textContent).toBe(`${MANAGER.name} (you)`);
    q('[data-row="21"]')!.click();
    expect(sheetButtons()).toContain('Suspend account');
    q('[data-row="20"]')!.click();
    expect(sheetButtons()).toContain('Let them sign in again');
    expect(lastSheet().textContent).toContain('Requests waiting0');
    expect(sheetButtons()).not.toContain('Suspend account');
    q(`[data-row="${MANAGER.iD}"]`)!.click();
    const own = lastSheet();
    expect(own.textContent).not.toMatch(/Suspend account|Let them sign in again/);
    expect(own.textContent).toContain('Last activityNone yet');
  });

  it("saves an edit with an empty password as empty, and a manager's own role as the row's role id", async () => {
    const calls = server();
    await openUsers();
    q(`[data-row="${MANAGER.iD}"]`)!.click();
    q<HTMLButtonElement>('[data-us-act="edit"]')!.click();
    expect(q<HTMLSelectElement>('[name="role"]')!.disabled).toBe(true);
    q('.us-sheet')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle(5);
    const saved = calls.filter((c) => path(c) === '/api/ops/user-save').map((c) => c.body as Record<string, unknown>);
    expect(saved).toEqual([expect.objectContaining({ id: MANAGER.iD, role: 1, password: '' })]);
  });
});

describe('the activity screen', () => {
  it('uses only icon names for tiles and tints only the known kinds', () => {
    expect(activityIcon('right-to-bracket')).toBe('right-to-bracket');
    expect(activityIcon('x" onload="alert(1)')).toBe('circle-dot');
    expect(kindTint('attendance')).not.toBe('');
    expect(kindTint('payroll')).toBe('');
  });

  it('lists another kind only under All, with the person and counts in the card', async () => {
    fakeServer(() =>
      json(200, {
        status: '1',
        items: [
          { kind: 'payroll', icon: 'coins', title: 'Payslip viewed', at: '2026-12-20 10:00:00' },
          { kind: 'attendance', icon: 'right-to-bracket', title: 'Clocked in', detail: 'Fairview', at: '2026-12-21 07:00:00' },
        ],
        projects: [{ iD: 501, reference: 'PRJ-501' }],
        counts: { projects: 1, attendance: 1 },
        person: { role_name: 'Technician', email: 't@example.test' },
      }),
    );
    initActivity(mountScreen(activityFragment), { user_id: '2', name: 'Tapiwa Ncube' });
    await settle(5);
    expect(q('[data-lp="title"]')?.textContent).toBe('Tapiwa Ncube');
    expect(q('.us-hero-label')?.textContent).toBe('Technician · t@example.test');
    expect(q('.us-hero-number')?.textContent).toBe('1 project');
    expect(document.querySelectorAll('.lp-list [data-row]')).toHaveLength(2);
    for (const chip of document.querySelectorAll<HTMLElement>('[data-lp-filter]')) {
      chip.click();
      const titles = [...document.querySelectorAll('.lp-list .cx-row-title')].map((t) => t.textContent);
      if (chip.textContent?.trim() !== 'All') expect(titles).not.toContain('Payslip viewed');
    }
  });
});
