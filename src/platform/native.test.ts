import { describe, expect, it } from 'vitest';
import { nativeCall, nativeHas, nativeText, nativePresent } from './native';
import { setNative } from '../test/fakes';

describe('native bridge', () => {
  it('is absent in a plain browser', () => {
    expect(nativePresent()).toBe(false);
    expect(nativeHas('sharePdf')).toBe(false);
    expect(nativeText('appVersion')).toBeNull();
    expect(() => nativeCall('resetToFactory')).toThrow();
  });

  it('offers only callable members, and a failing test counts as absent', () => {
    const b = { sharePdf() {}, appVersion: '1.2.3' } as Record<string, unknown>;
    Object.defineProperty(b, 'downloadPdf', { get() { throw new Error('boom'); } });
    setNative(b);
    expect(nativeHas('sharePdf')).toBe(true);
    expect(nativeHas('appVersion')).toBe(false);
    expect(nativeHas('downloadPdf')).toBe(false);
  });

  it('calls members on the bridge itself and reads texts trimmed', () => {
    const bridge = {
      v: ' 2.4.0 ',
      appVersion(this: { v: string }) { return this.v; },
      getLiveVersion() { throw new Error('old app'); },
      getApiBaseUrl: () => '   ',
    };
    setNative(bridge);
    expect(nativeText('appVersion')).toBe('2.4.0');
    expect(nativeText('getLiveVersion')).toBeNull();
    expect(nativeText('getApiBaseUrl')).toBeNull();
  });
});
