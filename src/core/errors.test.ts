import { describe, expect, it } from 'vitest';
import { ApiError, NetworkFailure, NotServerReply, OFFLINE_LINE, failureText } from './errors';

describe('failureText', () => {
  it.each([
    ['no reply at all', new NetworkFailure('Failed to fetch'), OFFLINE_LINE],
    ['a refusal', new ApiError('Managers only.'), 'Managers only.'],
    ['a captive portal page', new NotServerReply('Server error (200)', 200), 'Server error (200)'],
    ['an error the app raised with a reply message', new Error('Bill not found.'), 'Bill not found.'],
    ['a slip in the code', new TypeError("Cannot read properties of undefined (reading 'x')"), 'Something went wrong.'],
    ["the browser's own fetch error, unwrapped", new TypeError('Failed to fetch'), 'Something went wrong.'],
    ['a browser exception', new DOMException('The operation was aborted.', 'AbortError'), 'Something went wrong.'],
    ['a refusal without words', new ApiError(''), 'Something went wrong.'],
    ['a plain text', 'Not allowed.', 'Not allowed.'],
    ['nothing', undefined, 'Something went wrong.'],
  ])('%s', (_what, err, expected) => {
    expect(failureText(err)).toBe(expected);
  });

  it("says the screen's own offline line and fallback", () => {
    expect(failureText(new NetworkFailure('Failed to fetch'), { offline: 'You are offline.' })).toBe('You are offline.');
    expect(failureText(new RangeError('x'), { fallback: 'Could not load.' })).toBe('Could not load.');
  });
});
