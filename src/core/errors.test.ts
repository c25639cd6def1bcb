import { describe, expect, it } from 'vitest';
import { ApiError, NetworkFailure, NothingSavedOffline, NotServerReply, OFFLINE_LINE, failureText, serverUnreached } from './errors';

const NOT_SAVED = 'You are offline and this has not been saved on the phone yet.';

describe('failureText', () => {
  it.each([
    ['no reply at all', new NetworkFailure('Failed to fetch'), OFFLINE_LINE],
    ['no reply and nothing saved to stand in', new NothingSavedOffline(NOT_SAVED), NOT_SAVED],
    ['a refusal', new ApiError('Managers only.'), 'Managers only.'],
    // The server was never reached: told as no connection is, never "Server error (200)".
    ['a captive portal page', new NotServerReply('Server error (200)', 200), OFFLINE_LINE],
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
    expect(failureText(new NotServerReply('Server error (200)', 200), { offline: 'You are offline.' })).toBe('You are offline.');
    expect(failureText(new RangeError('x'), { fallback: 'Could not load.' })).toBe('Could not load.');
    // That nothing was saved says more than a screen's general offline line.
    expect(failureText(new NothingSavedOffline(NOT_SAVED), { offline: 'You are offline.' })).toBe(NOT_SAVED);
  });
});

describe('serverUnreached', () => {
  it.each([
    ['no reply at all', new NetworkFailure('Failed to fetch'), true],
    ['a captive portal page', new NotServerReply('Server error (200)', 200), true],
    ['a server error', new ApiError('Server error (502)', 502), false],
    ['an ended sign-in', new ApiError('Session expired. Please sign in again.', 401), false],
    ["the browser's own fetch error, unwrapped", new TypeError('Failed to fetch'), false],
  ])('%s', (_what, err, expected) => {
    expect(serverUnreached(err)).toBe(expected);
  });
});
