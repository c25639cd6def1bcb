import { describe, expect, it } from 'vitest';
import { MANAGER, WORKER, signInAs } from '../test/fakes';
import { getRoleId, initialsOf, isManager, signedInUser } from './session';
import { Storage } from './storage';
import type { SignedInUser } from './types';

describe('the session', () => {
  it('isManager reads the signed-in user unless it is given one', () => {
    signInAs(MANAGER);
    expect([isManager(), isManager(WORKER), signedInUser()?.iD]).toEqual([true, false, MANAGER.iD]);
    signInAs(WORKER);
    expect([isManager(), isManager(MANAGER)]).toEqual([false, true]);
    Storage.clearAuth();
    expect([isManager(), isManager(null), signedInUser()]).toEqual([false, false, null]);
  });
});

const user = (fields: Partial<SignedInUser>): SignedInUser => ({ iD: 1, ...fields });

describe('getRoleId', () => {
  it.each<[string, SignedInUser | null, 1 | 2]>([
    ['role id 3 whatever the title', user({ role_id: 3, role: 'Cleaner' }), 1],
    ['role ids 1, 4 and 8', user({ role_id: 8 }), 1],
    ['role id 2 with "manager" in any case', user({ role_id: 2, role: 'Site MANAGER' }), 1],
    ['an accountant', user({ role_id: 5, role: 'Accountant' }), 1],
    ['operations', user({ role: 'Head of Operations' }), 1],
    ['the text "3" without a role id', user({ role: '3' }), 1],
    ['a role id given as text', user({ role_id: '4' }), 1],
    ['a title without any of the words, role id 5', user({ role_id: 5, role: 'Technician' }), 2],
    ['no role at all', user({}), 2],
    ['nobody', null, 2],
  ])('%s', (_case, u, expected) => {
    expect(getRoleId(u)).toBe(expected);
  });
});

describe('initials', () => {
  it.each<[Partial<SignedInUser>, string]>([
    [{ name: 'Tendai Moyo Chikore' }, 'TC'],
    [{ name: 'rudo' }, 'R'],
    [{ email: 'field@tollvane.test' }, 'F'],
    [{ name: '  ', email: 'ops@x.test' }, 'O'],
    [{}, ''],
  ])('%o gives %s', (fields, expected) => {
    expect(initialsOf(user(fields))).toBe(expected);
  });
});
