import { describe, expect, it, vi } from 'vitest';
import { MANAGER } from '../../test/fakes';
import { lockTests } from '../../test/lock';
import { persistent } from '../../platform/kv';
import { keyDerivation } from '../../platform/keys-derive';
import { KEY } from '../../core/keys';
import { AppLock, makePinCopy, pinMatchesCopy, type PinCopy } from '.';

lockTests();

describe('the PIN copy', () => {
  it('is PBKDF2-SHA-256 over "PIN|user id" with a fresh 16-byte salt, and matches only that PIN and user', async () => {
    expect(atob((await makePinCopy('2468', '7')).salt)).toHaveLength(16);
    // A known answer, worked out independently for the salt bytes 1 to 16.
    vi.spyOn(keyDerivation, 'randomBytes').mockReturnValueOnce(Uint8Array.from({ length: 16 }, (_, i) => i + 1));
    const copy = await makePinCopy('2468', '7');
    expect(copy).toEqual({ salt: 'AQIDBAUGBwgJCgsMDQ4PEA==', hash: 'q/4c+qsuUHJuyKOiIF3FR63xqID7JokFD87HyHJG9k4=' });
    expect(await pinMatchesCopy('2468', '7', copy)).toBe(true);
    expect(await pinMatchesCopy('2469', '7', copy)).toBe(false);
    expect(await pinMatchesCopy('2468', '8', copy)).toBe(false);
    expect((await makePinCopy('2468', '7')).salt).not.toBe(copy.salt);
  });

  it('is saved by remember without the PIN itself, and not at all without key derivation', async () => {
    await AppLock.remember('2468');
    const raw = persistent.get(KEY.PIN_LOCAL)!;
    expect(raw).not.toContain('2468');
    expect(await pinMatchesCopy('2468', String(MANAGER.iD), JSON.parse(raw) as PinCopy)).toBe(true);

    persistent.remove(KEY.PIN_LOCAL);
    vi.spyOn(keyDerivation, 'available').mockReturnValue(false);
    await AppLock.remember('2468');
    expect(persistent.get(KEY.PIN_LOCAL)).toBeNull();
  });
});
