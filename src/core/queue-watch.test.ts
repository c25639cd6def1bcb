import { describe, expect, it, vi } from 'vitest';
import { onQueueChange, queueChanged } from './queue-watch';

const fromOtherTab = (key: string | null) => window.dispatchEvent(new StorageEvent('storage', { key }));

describe('queue changes', () => {
  it('another tab changing the queue or the photo list tells every listener; other keys do not', () => {
    const a = vi.fn();
    const b = vi.fn();
    const stopA = onQueueChange(a);
    const stopB = onQueueChange(b);
    fromOtherTab('qx_offline_queue');
    fromOtherTab('qx_offline_attachment_meta');
    fromOtherTab(null);
    fromOtherTab('qx_cx_accounts');
    expect(a).toHaveBeenCalledTimes(3);
    stopA();
    queueChanged();
    expect(a).toHaveBeenCalledTimes(3);
    expect(b).toHaveBeenCalledTimes(4);
    stopB();
    fromOtherTab('qx_offline_queue');
    expect(b).toHaveBeenCalledTimes(4);
  });

  it('a listener that fails does not keep the others from hearing', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const after = vi.fn();
    const stops = [onQueueChange(() => { throw new Error('gone'); }), onQueueChange(after)];
    queueChanged();
    expect(after).toHaveBeenCalledTimes(1);
    for (const stop of stops) stop();
  });
});
