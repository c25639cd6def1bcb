import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId, loadFrame, toasts } from '../test/frame';
import type * as Notices from './notices';

let n: typeof Notices;

beforeEach(async () => {
  vi.resetModules();
  n = await import('./notices');
  loadFrame();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('toasts', () => {
  it('default to success for 3.5 seconds, then fade for 0.25 seconds before leaving', () => {
    n.showToast('Saved.');
    expect(toasts()).toEqual([['success', 'Saved.']]);
    vi.advanceTimersByTime(3499);
    expect(document.querySelector('.toast-leaving')).toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector('.toast-leaving')).not.toBeNull();
    vi.advanceTimersByTime(249);
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(toasts()).toEqual([]);
  });

  it('stack in the order shown and leave in the same order', () => {
    n.showToast('one', 'info', 1000);
    n.showToast('two', 'warning', 2000);
    n.showToast('three', 'error', 3000);
    expect(toasts()).toEqual([['info', 'one'], ['warning', 'two'], ['error', 'three']]);
    vi.advanceTimersByTime(1250);
    expect(toasts().map(([, t]) => t)).toEqual(['two', 'three']);
    vi.advanceTimersByTime(1000);
    expect(toasts().map(([, t]) => t)).toEqual(['three']);
  });

  it('show their message as text, never as markup', () => {
    n.showToast('<img src=x onerror=alert(1)>', 'error');
    expect(byId('toastContainer').querySelector('img')).toBeNull();
    expect(toasts()[0][1]).toBe('<img src=x onerror=alert(1)>');
  });

  it('do nothing without a toast area', () => {
    byId('toastContainer').remove();
    expect(() => n.showToast('x')).not.toThrow();
  });
});

describe('the celebration', () => {
  it('shows the default texts and runs its dismiss action once, however often it is dismissed', () => {
    const done = vi.fn();
    n.showCelebration(undefined, undefined, done);
    expect(byId('globalCelebrationOverlay').hidden).toBe(false);
    expect(byId('celebrationTitle').textContent).toBe('All Done!');
    expect(byId('celebrationMessage').textContent).toBe('Action recorded successfully. You are good to go!');
    n.dismissCelebration();
    n.dismissCelebration();
    expect(done).toHaveBeenCalledTimes(1);
    expect(byId('globalCelebrationOverlay').hidden).toBe(true);
  });

  it('a second celebration replaces the texts and the action; only the second action runs', () => {
    const first = vi.fn();
    const second = vi.fn();
    n.showCelebration('Paid!', 'Receipt R-1 recorded.', first);
    n.showCelebration('Clocked out!', 'Safe journey home.', second);
    expect(byId('celebrationTitle').textContent).toBe('Clocked out!');
    n.dismissCelebration();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('is dismissed by its button and by a tap outside its box, not by a tap on the box', () => {
    n.wireCelebration();
    const done = vi.fn();
    n.showCelebration('A', 'B', done);
    document.querySelector<HTMLElement>('.celebration-box')!.click();
    expect(done).not.toHaveBeenCalled();
    byId('globalCelebrationOverlay').click();
    expect(done).toHaveBeenCalledTimes(1);
    n.showCelebration('A', 'B', done);
    byId('celebrationOkBtn').click();
    expect(done).toHaveBeenCalledTimes(2);
  });

  it('without its overlay runs the dismiss action at once, so callers are not stranded', () => {
    byId('globalCelebrationOverlay').remove();
    const done = vi.fn();
    n.showCelebration('A', 'B', done);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('failures nobody caught', () => {
  it('become error toasts for 7 seconds that go at once, without fading', () => {
    const page = new EventTarget();
    n.installFailureHandlers(page);
    page.dispatchEvent(new ErrorEvent('error', { message: 'x is not a function', lineno: 12, colno: 7 }));
    const rejection = new Event('unhandledrejection') as Event & { reason: unknown };
    rejection.reason = new Error('Network request failed');
    page.dispatchEvent(rejection);
    const bare = new Event('unhandledrejection') as Event & { reason: unknown };
    bare.reason = 'nope';
    page.dispatchEvent(bare);
    expect(toasts()).toEqual([
      ['error', 'Script error: x is not a function (12:7)'],
      ['error', 'Error: Network request failed'],
      ['error', 'Error: nope'],
    ]);
    vi.advanceTimersByTime(6999);
    expect(toasts()).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(toasts()).toEqual([]);
  });
});

describe('the camera callback', () => {
  it.each([
    ['error', '', 'Camera could not be opened.'],
    ['permission-denied', 'Allow the camera in Settings.', 'Allow the camera in Settings.'],
  ])('%s shows an error toast for 5 seconds', (type, message, shown) => {
    n.handleCameraEvent(type, message);
    expect(toasts()).toEqual([['error', shown]]);
    vi.advanceTimersByTime(5000 + 250);
    expect(toasts()).toEqual([]);
  });

  it('ignores every other type', () => {
    n.handleCameraEvent('opened', 'Camera ready');
    n.handleCameraEvent('cancelled', '');
    expect(toasts()).toEqual([]);
  });
});
