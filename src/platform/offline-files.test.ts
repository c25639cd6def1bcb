import { afterEach, describe, expect, it, vi } from 'vitest';
import { offlineFiles } from './offline-files';
import { setNative } from '../test/fakes';

function workerContainer(register: (url: string, opts: unknown) => Promise<unknown>) {
  Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
}

afterEach(() => {
  setNative(null);
  delete (navigator as { serviceWorker?: unknown }).serviceWorker;
});

describe('keeping the built app on the device', () => {
  it('registers the worker beside the page in a plain browser', async () => {
    const register = vi.fn(async () => ({}));
    workerContainer(register);
    expect(await offlineFiles.register()).toBe(true);
    expect(register).toHaveBeenCalledWith('./sw.js', { scope: './' });
  });

  it('registers nothing inside the Android app, whose web view loads the files from its own package', async () => {
    const register = vi.fn(async () => ({}));
    workerContainer(register);
    setNative({ isOnline: () => true });
    expect(await offlineFiles.register()).toBe(false);
    expect(register).not.toHaveBeenCalled();
  });

  it('a refused registration only means the app needs a connection to start', async () => {
    workerContainer(async () => {
      throw new Error('The operation is insecure.');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await offlineFiles.register()).toBe(false);
  });
});
