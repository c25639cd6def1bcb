import { afterEach, describe, expect, it, vi } from 'vitest';
import fragment from './index.html?raw';
import { init } from './index';
import { detailsProblem, passwordProblem, pinDigits, roleLabel } from './_rules';
import { removeTransients } from '../../core/transients';
import { managerOnScreen, mountScreen } from '../../test/screens';
import { fakeServer, json, MANAGER, signInAs, WORKER, type Call, settle } from '../../test/fakes';
import { toasts } from '../../test/frame';

const q = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const rowTitles = () => [...document.querySelectorAll('[data-screen="account"] [data-row] .cx-row-title')].map((e) => e.textContent);
const path = (c: Call) => new URL(c.url).pathname;

const navigations = managerOnScreen();
afterEach(() => vi.restoreAllMocks());

function server(routes: Record<string, unknown> = {}) {
  return fakeServer((c) => json(200, routes[path(c)] ?? { status: '1', enrolled: true })).calls;
}

async function open(): Promise<void> {
  init(mountScreen(fragment));
  await settle(5);
}

const fill = (sel: string, value: string) => {
  const el = q<HTMLInputElement>(sel)!;
  el.value = value;
  el.dispatchEvent(new Event('input'));
};
const submit = async () => {
  q('.ac-sheet')!.dispatchEvent(new Event('submit', { cancelable: true }));
  await settle(5);
};

describe('the account rules', () => {
  it.each([
    [{ role: 'Director', role_id: 9 }, 'Director'],
    [{ role_id: 1 }, 'Manager'],
    [{ role: '  ', role_id: 2 }, 'Staff'],
  ])('names the role of %j "%s"', (user, label) => {
    expect(roleLabel({ iD: 1, ...user })).toBe(label);
  });

  it.each([
    ['', 'Secret1', 'Secret1', 'Enter your current password.'],
    ['old', 'Short', 'Short', 'The new password needs at least 6 characters.'],
    ['old', 'Exact6', 'Exact6', null],
    ['old', 'Secret1 ', 'Secret1 ', 'The password cannot begin or end with a space.'],
    ['old', 'Secret1', 'Secret2', 'The new passwords do not match.'],
  ])('a change from "%s" to "%s" (repeated "%s") is refused with %s', (current, next, repeat, problem) => {
    expect(passwordProblem(current, next, repeat)).toBe(problem);
  });

  it('keeps only four digits of a PIN and refuses details without a name or an e-mail', () => {
    expect(pinDigits('1a2b3')).toBe('123');
    expect(pinDigits('12345')).toBe('1234');
    expect(detailsProblem({ name: '', email: 'a@b', phone: '' })).toBe('Enter your full name.');
    expect(detailsProblem({ name: 'Ann', email: 'ann.example', phone: '' })).toBe('Enter a valid email address.');
  });
});

describe('the account screen', () => {
  it('shows a staff user no "Users & activity"; a Director is a manager and sees it', async () => {
    signInAs(WORKER);
    server();
    await open();
    expect(rowTitles()).not.toContain('Users & activity');
    expect(q('[data-ac="role"]')?.textContent).toBe('Technician · f@example.test');

    signInAs({ ...WORKER, role: 'Director', role_id: 9 });
    await open();
    expect(q('[data-ac="role"]')?.textContent).toBe('Director · f@example.test');
    q('[data-row="users"]')!.click();
    expect(navigations).toEqual([['users', {}]]);
  });

  it('turns the PIN off when the server says there is none, dropping the PIN copy', async () => {
    localStorage.setItem('qx_pin_on', '1');
    localStorage.setItem('qx_pin_local', '{"salt":"x"}');
    server({ '/api/ops/pin-status': { status: '1', enrolled: false } });
    await open();
    expect(rowTitles()).toEqual(['Edit my details', 'Change password', 'Set my PIN', 'Settings & updates', 'Users & activity']);
    expect(q('[data-row="pin"] .pill')?.textContent).toBe('Not set');
    expect(localStorage.getItem('qx_pin_on')).toBe('0');
    expect(localStorage.getItem('qx_pin_local')).toBeNull();
  });

  it('saves a PIN as typed digits and then offers the lock rows', { timeout: 30_000 }, async () => {
    const calls = server({ '/api/ops/pin-status': { status: '1', enrolled: false }, '/api/ops/pin-set': { status: '1', message: 'PIN saved.' } });
    await open();
    q('[data-row="pin"]')!.click();
    expect(q('.ac-sheet h3')?.textContent).toBe('Set my PIN');
    fill('[name="pin"]', '2a4b6c8d9');
    expect(q<HTMLInputElement>('[name="pin"]')!.value).toBe('2468');
    fill('[name="repeat"]', '2469');
    await submit();
    expect(toasts().at(-1)).toEqual(['warning', 'The PINs do not match.']);
    fill('[name="repeat"]', '2468');
    await submit();
    expect(calls.filter((c) => path(c) === '/api/ops/pin-set').map((c) => (c.body as { pin: string }).pin)).toEqual(['2468']);
    // Saving the offline PIN copy takes a real key derivation.
    await vi.waitFor(() => expect(q('.ac-sheet')).toBeNull(), { timeout: 20_000 });
    expect(toasts().at(-1)).toEqual(['success', 'PIN saved.']);
    expect(rowTitles()).toContain('When to ask for my PIN');
    expect(q('[data-row="pin"] .pill')?.textContent).toBe('Active');
  });

  it('a details reply without a user stores the three values sent over the old record', async () => {
    signInAs(MANAGER, location.origin, 'tok-keep');
    server({ '/api/ops/account-update': { status: '1' } });
    await open();
    q('[data-row="details"]')!.click();
    fill('[name="name"]', '  Rudo C. Manager ');
    fill('[name="phone"]', '0772 000 111');
    await submit();
    expect(toasts().at(-1)).toEqual(['success', 'Details saved.']);
    expect(JSON.parse(localStorage.getItem('qx_user')!)).toEqual({ ...MANAGER, name: 'Rudo C. Manager', phone: '0772 000 111' });
    expect(localStorage.getItem('qx_token')).toBe('tok-keep');
    expect(q('[data-ac="name"]')?.textContent).toBe('Rudo C. Manager');
  });

  it('offline, a password change says so and keeps the sheet; closing it clears what was typed', async () => {
    fakeServer((c) => (path(c) === '/api/ops/account-update' ? new TypeError('Failed to fetch') : json(200, { status: '1', enrolled: true })));
    await open();
    q('[data-row="password"]')!.click();
    fill('[name="current"]', 'Manager#2026');
    fill('[name="next"]', 'Manager#2027');
    fill('[name="repeat"]', 'Manager#2027');
    await submit();
    expect(toasts().at(-1)).toEqual(['error', 'You are offline.']);
    const inputs = [...document.querySelectorAll<HTMLInputElement>('.ac-sheet input')];
    expect(inputs.map((i) => i.type)).toEqual(['password', 'password', 'password']);
    q('[data-ac="cancel"]')!.click();
    expect(inputs.map((i) => i.value)).toEqual(['', '', '']);
    removeTransients();
  });
});
