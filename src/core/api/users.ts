// User administration: the users, one user's activity, saving a user and the
// actions on one (disable, reset and the like).
import { changes, copyFamily, savedCopy } from './copies';
import { request } from './request';
import { cached, enc, post } from './wrappers';

/** The copies the read cache keeps of user administration. */
export const usersCopies = {
  list: savedCopy('users', ['users']),
  /** What one user did: clock events, requests, documents and projects, by the user's id. */
  activity: copyFamily('user_activity_', ['users', 'attendance', 'requests', 'sales', 'projects']),
};

/** What each user write makes stale. */
export const usersStale = {
  /** A user saved, or an action on one (disabling, a reset, a role). */
  change: changes('users'),
};

export const fetchUsers = () => cached(usersCopies.list.key, '/api/ops/users');
export const fetchUserActivity = (userId: unknown) =>
  cached(usersCopies.activity.key(userId), `/api/ops/user-activity?user_id=${enc(String(userId))}`);
export const saveUser = post('/api/ops/user-save');
export const userAction = (id: unknown, action: string) => request('/api/ops/user-action', 'POST', { id, action });
