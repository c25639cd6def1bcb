// The app lock starts after the shell: it wires its lock button and menu
// entry, then locks the app or asks for a PIN.
import { appLockStart } from './AppLock';

export const order = 30;
export const start = appLockStart;
