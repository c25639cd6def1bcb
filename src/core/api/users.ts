// User administration: the users, one user's activity, saving a user and the
// actions on one (disable, reset and the like).
import { request } from './request';
import { cached, enc, post } from './wrappers';

export const fetchUsers = () => cached('users', '/api/ops/users');
export const fetchUserActivity = (userId: unknown) =>
  cached(`user_activity_${userId}`, `/api/ops/user-activity?user_id=${enc(String(userId))}`);
export const saveUser = post('/api/ops/user-save');
export const userAction = (id: unknown, action: string) => request('/api/ops/user-action', 'POST', { id, action });
