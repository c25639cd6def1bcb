// Push starts last, after the app lock: it wires the header bell, wraps the
// navigation and opens the alert the app was opened from. Its slot is filled
// as it loads, so a sign-out and the native side's callbacks find it at once.
import { hooks } from '../core/hooks';
import { Push } from './Push';

hooks.push = {
  unregister: () => Push.unregister(),
  onEvent: (type, payload) => Push.onEvent(type, payload),
  openFromPush: (data) => Push.openFromPush(data),
};

export const order = 40;
export const start = (): void => Push.start();
