import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadFrame, toasts } from '../test/frame';
import { MANAGER, fakeServer, json, signInAs } from '../test/fakes';
import { Storage } from '../core/storage';
import { NetworkFailure } from '../core/errors';
import { removeTransients } from '../core/transients';
import { PasswordGate, passwordChangeProblem } from './PasswordGate';

const gate = () => document.querySelector<HTMLElement>('.pw-gate');
const errorText = () => gate()?.querySelector('[data-gate-error]')?.textContent;

function fill(fields: { current?: string; next: string; repeat: string }): void {
  const set = (id: string, v: string) => {
    const el = document.getElementById(id) as HTMLInputElement | null;
    if (el) el.value = v;
  };
  if (fields.current != null) set('pwGateCurrent', fields.current);
  set('pwGateNew', fields.next);
  set('pwGateRepeat', fields.repeat);
  gate()!.querySelector<HTMLButtonElement>('[data-gate-save]')!.click();
}

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

beforeEach(() => {
  loadFrame();
  signInAs(MANAGER);
});

afterEach(() => {
  PasswordGate.dismiss();
  vi.restoreAllMocks();
});

describe('the checks before a password change is sent', () => {
  it.each<[string, string, string, string, string | null]>([
    ['no current password', '', 'Workshop2026', 'Workshop2026', 'Enter your current password.'],
    ['seven characters', 'old', 'Abcdef1', 'Abcdef1', 'Use at least 8 characters.'],
    ['a different repeat', 'old', 'Workshop2026', 'Workshop2027', 'The two passwords do not match.'],
    ['a leading space', 'old', ' Workshop2026', ' Workshop2026', 'The password cannot begin or end with a space.'],
    ['a trailing space', 'old', 'Workshop2026 ', 'Workshop2026 ', 'The password cannot begin or end with a space.'],
    ['a space inside', 'old', 'Work shop 2026', 'Work shop 2026', null],
    ['exactly eight', 'old', 'Abcdefg1', 'Abcdefg1', null],
  ])('%s', (_case, current, next, repeat, problem) => {
    expect(passwordChangeProblem(current, next, repeat)).toBe(problem);
  });
});

describe('the gate', () => {
  it('asks for the current password only when none was given, and sends the new one exactly as typed', async () => {
    const { calls } = fakeServer(() => json(200, { status: '1' }));
    void PasswordGate.open();
    expect(document.getElementById('pwGateCurrent')).not.toBeNull();
    fill({ next: 'Work shop 2026', repeat: 'Work shop 2026' });
    expect(errorText()).toBe('Enter your current password.');
    expect(calls).toHaveLength(0);
    fill({ current: 'Manager#2026', next: 'Work shop 2026', repeat: 'Work shop 2026' });
    await settle();
    expect(calls[0].body).toMatchObject({ current_password: 'Manager#2026', new_password: 'Work shop 2026' });
  });

  it('is one gate for every caller, and all of them go on once it is saved', async () => {
    fakeServer(() => json(200, { status: '1' }));
    const first = PasswordGate.open('Starter#2026');
    const second = PasswordGate.open();
    expect(document.querySelectorAll('.pw-gate')).toHaveLength(1);
    expect(document.getElementById('pwGateCurrent')).toBeNull();
    fill({ next: 'Workshop2026', repeat: 'Workshop2026' });
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(gate()).toBeNull();
    expect(toasts()).toContainEqual(['success', 'Password changed.']);
  });

  it.each<[string, () => Response | Error, string]>([
    ['a refusal', () => json(200, { status: '2', message: 'Your current password is not right.' }), 'Your current password is not right.'],
    ['a refusal without a message', () => json(200, { status: '2' }), 'Could not change the password.'],
    ['no connection', () => new NetworkFailure('Failed to fetch'), 'You are offline — try again with signal.'],
    ['a server error', () => new Response('down', { status: 502 }), 'Server error (502)'],
  ])('stays open after %s', async (_case, answer, text) => {
    fakeServer(answer);
    void PasswordGate.open('Starter#2026');
    fill({ next: 'Workshop2026', repeat: 'Workshop2026' });
    await settle();
    expect(errorText()).toBe(text);
    const save = gate()!.querySelector<HTMLButtonElement>('[data-gate-save]')!;
    expect([save.disabled, save.textContent]).toEqual([false, 'Save and continue']);
  });

  it('focuses its first field as it comes up, but never takes the user out of a field they are in', async () => {
    vi.useFakeTimers();
    try {
      void PasswordGate.open('Starter#2026');
      await vi.advanceTimersByTimeAsync(250);
      expect(document.activeElement?.id).toBe('pwGateNew');
      PasswordGate.dismiss();
      void PasswordGate.open('Starter#2026');
      document.getElementById('pwGateRepeat')!.focus();
      await vi.advanceTimersByTimeAsync(250);
      expect(document.activeElement?.id).toBe('pwGateRepeat');
    } finally {
      vi.useRealTimers();
    }
  });

  it('is removed by a navigation without completing, and the next open shows a new one', async () => {
    const done = vi.fn();
    void PasswordGate.open().then(done);
    removeTransients();
    expect(gate()).toBeNull();
    await settle();
    expect(done).not.toHaveBeenCalled();
    void PasswordGate.open();
    expect(gate()).not.toBeNull();
  });

  it('"Sign out" clears the sign-in and never completes', async () => {
    fakeServer(() => new NetworkFailure('Failed to fetch'));
    const done = vi.fn();
    void PasswordGate.open('Starter#2026').then(done);
    gate()!.querySelector<HTMLButtonElement>('[data-gate-signout]')!.click();
    await settle();
    expect(gate()).toBeNull();
    expect(Storage.getAuth().token).toBeNull();
    expect(done).not.toHaveBeenCalled();
  });
});
