import { describe, expect, it, vi } from 'vitest';
import { Api, ApiError, NetworkFailure } from '../core/api';
import { NotServerReply } from '../core/errors';
import { html, setHtml } from '../core/html';
import { removeTransients } from '../core/transients';
import type { Reply } from '../core/types';
import { persistent } from '../platform/kv';
import { toasts } from '../test/frame';
import { sendWrite, type Write } from './busy';

const page = () => {
  setHtml(document.body, html`<div id="toastContainer"></div><button type="button" data-t="save">Save</button><button type="button" data-t="other">Remove</button>`);
  const [save, other] = document.querySelectorAll('button');
  return { save, other };
};

const road = (over: Partial<Write> & Pick<Write, 'send'>): Write => ({ button: page().save, word: 'Saving', refused: 'Could not save.', ...over });

describe('the write road', () => {
  it('holds the buttons while the request is out; a second press sends nothing', async () => {
    const { save, other } = page();
    let answer: (r: Reply) => void = () => undefined;
    const send = vi.fn(() => new Promise<Reply>((r) => (answer = r)));
    const going = sendWrite({ button: save, word: 'Saving', hold: [save, other], send, refused: 'Could not save.' });
    expect([save.disabled, other.disabled, save.textContent?.trim()]).toEqual([true, true, 'Saving']);
    expect(await sendWrite({ button: other, word: 'Removing', hold: [save, other], send, refused: 'No.' })).toBeNull();
    answer({ status: '2', message: 'Not now.' });
    await going;
    expect(send).toHaveBeenCalledTimes(1);
    expect([save.disabled, other.disabled, save.textContent]).toEqual([false, false, 'Save']);
  });

  it.each([
    ['no reply at all: the screen’s offline line', () => Promise.reject(new NetworkFailure('Failed to fetch')), 'You are offline.'],
    ['a captive portal’s page: the screen’s offline line, never a success', () => Promise.reject(new NotServerReply('Server error (200)', 200)), 'You are offline.'],
    ['a refusal: its own words', () => Promise.resolve({ status: '2', message: 'That name is taken.' }), 'That name is taken.'],
    ['a refusal without words, or no reply body', () => Promise.resolve(null), 'Could not save.'],
    ['an ended sign-in: its words', () => Promise.reject(new ApiError('Session expired. Please sign in again.')), 'Session expired. Please sign in again.'],
    ['a browser’s own error: never its words', () => Promise.reject(new TypeError('undefined is not a function')), 'Could not save.'],
  ])('a failure says why in the app’s words (%s), forgets nothing and closes nothing', async (_case, send, words) => {
    persistent.set('qx_cx_creditors', '{}');
    const close = vi.fn();
    const done = vi.fn();
    expect(await sendWrite(road({ send: send as Write['send'], offline: 'You are offline.', stale: Api.suppliersStale.pay, close, done }))).toBeNull();
    expect(toasts()).toEqual([['error', words]]);
    expect([close.mock.calls.length, done.mock.calls.length, persistent.get('qx_cx_creditors')]).toEqual([0, 0, '{}']);
  });

  it('a success forgets what it made stale, says so, closes, then is heard', async () => {
    persistent.set('qx_cx_creditors', '{}');
    persistent.set('qx_cx_catalogue', '{}');
    const steps: string[] = [];
    const reply = await sendWrite(
      road({
        send: async () => ({ status: '1' }),
        stale: Api.suppliersStale.pay,
        said: 'Paid.',
        close: () => steps.push(`close ${persistent.get('qx_cx_creditors')}`),
        after: () => steps.push('after'),
        done: () => steps.push('done'),
      }),
    );
    expect(reply).toEqual({ status: '1' });
    expect(steps).toEqual(['close null', 'after', 'done']);
    expect(toasts()).toEqual([['success', 'Paid.']]);
    expect(persistent.get('qx_cx_catalogue')).toBe('{}');
  });

  it.each([
    ['the reply’s words first', 'Paid.', 'Supplier paid.', 'Supplier paid.'],
    ['its own words when the reply has none', 'Paid.', undefined, 'Paid.'],
    ['none when asked for none', null, 'Supplier paid.', null],
    ['fixed words', () => 'Saved.', 'Supplier saved.', 'Saved.'],
  ] as const)('the success toast: %s', async (_case, said, message, shown) => {
    await sendWrite(road({ send: async () => ({ status: '1', ...(message ? { message } : {}) }), said }));
    expect(toasts()).toEqual(shown ? [['success', shown]] : []);
  });

  it('answered after the user left: the copies still go, nobody hears of it', async () => {
    persistent.set('qx_cx_creditors', '{}');
    let answer: (r: Reply) => void = () => undefined;
    const done = vi.fn();
    const going = sendWrite(road({ send: () => new Promise<Reply>((r) => (answer = r)), stale: Api.suppliersStale.pay, done }));
    removeTransients();
    answer({ status: '1', message: 'Paid.' });
    await going;
    expect(done).not.toHaveBeenCalled();
    expect(persistent.get('qx_cx_creditors')).toBeNull();
  });
});
