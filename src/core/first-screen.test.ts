import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

describe('work after the first screen', () => {
  let frames: FrameRequestCallback[];
  beforeEach(() => {
    vi.resetModules();
    vi.useFakeTimers();
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  });
  afterEach(() => vi.useRealTimers());

  it('waits for the screen and the frame that paints it, then runs in order; later work runs in a task of its own', async () => {
    const { afterFirstScreen, firstScreenMounted } = await import('./first-screen');
    const ran: string[] = [];
    afterFirstScreen(() => ran.push('menu'));
    afterFirstScreen(() => {
      throw new Error('one failing piece stops none of the others');
    });
    afterFirstScreen(() => ran.push('reference data'));
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual([]);
    firstScreenMounted();
    firstScreenMounted();
    expect(frames).toHaveLength(1);
    frames[0](0);
    expect(ran).toEqual([]);
    // What lies below the first screenful is drawn once that frame is painted.
    expect(document.documentElement.classList.contains('page-drawn')).toBe(false);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.runOnlyPendingTimers();
    expect(ran).toEqual(['menu', 'reference data']);
    expect(document.documentElement.classList.contains('page-drawn')).toBe(true);
    afterFirstScreen(() => ran.push('late'));
    expect(ran).toHaveLength(2);
    vi.runOnlyPendingTimers();
    expect(ran).toEqual(['menu', 'reference data', 'late']);
  });
});
