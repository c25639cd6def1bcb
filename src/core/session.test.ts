import { describe, expect, it } from 'vitest';
import { MANAGER, WORKER, signInAs } from '../test/fakes';
import { isManager, signedInUser } from './session';
import { Storage } from './storage';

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
