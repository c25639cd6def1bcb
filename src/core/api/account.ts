// Sign-in and the signed-in user's own account: signing in and out, the PIN
// and the profile.
import { Storage } from '../storage';
import { hooks } from '../hooks';
import type { Reply } from '../types';
import { changes } from './copies';
import { request } from './request';
import { bootstrap } from './reference';
import { post } from './wrappers';

export async function signIn(email: string, password: string): Promise<Reply> {
  const server = Storage.getServerUrl();
  const reply = await request('/api/ops/sign-in', 'POST', { email, password });
  if (reply.status === '1' && reply.token) {
    Storage.setAuth(reply.user as never, String(reply.token), server);
    try {
      hooks.appLock?.setEnrolled(reply.pin_enrolled !== false);
    } catch {}
    bootstrap().catch((err) => console.warn('Bootstrap failed:', err));
  }
  return reply;
}

export async function signOut(): Promise<void> {
  try {
    if (hooks.push) await hooks.push.unregister();
  } catch {}
  try {
    await request('/api/ops/sign-out', 'POST');
  } catch {}
  Storage.clearAuth();
}

export async function setPin(pin: string): Promise<Reply> {
  const reply = await request('/api/ops/pin-set', 'POST', { pin });
  if (reply.status === '1' && hooks.appLock) {
    try {
      hooks.appLock.setEnrolled(true);
      await hooks.appLock.remember(pin);
    } catch {}
  }
  return reply;
}

/** What an account write makes stale. */
export const accountStale = {
  /** The signed-in user's name, e-mail or phone: the lists that show users. */
  profile: changes('users'),
};

export const verifyPin = (pin: string) => request('/api/ops/pin-verify', 'POST', { pin });
export const getPinStatus = () => request('/api/ops/pin-status');
export const updateAccount = post('/api/ops/account-update');
