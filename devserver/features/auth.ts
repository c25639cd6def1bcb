// People and signing in. The demo sign-ins are printed by `npm start` and
// listed in the README.
import { randomBytes } from 'node:crypto';
import { publicUser, type User } from '../db';
import { ok, refuse, type Feature } from '../kit';

export const DEMO = {
  manager: { email: 'manager@tollvane.test', password: 'Manager#2026', token: 'demo-token-manager' },
  field: { email: 'field@tollvane.test', password: 'Field#2026', token: 'demo-token-field' },
  newcomer: { email: 'newcomer@tollvane.test', password: 'Starter#2026', token: 'demo-token-newcomer' },
} as const;

function person(p: Partial<User> & Pick<User, 'iD' | 'name' | 'email' | 'role' | 'role_id' | 'password'>): User {
  return { phone: '', must_change_password: false, pin: null, active: true, ...p };
}

const feature: Feature = {
  order: 0,
  seed(db) {
    db.users = [
      person({ iD: 1, name: 'Rudo Chikore', email: DEMO.manager.email, phone: '0772 100 200', role: 'Manager', role_id: 1, password: DEMO.manager.password, pin: '2468' }),
      person({ iD: 2, name: 'Tapiwa Ncube', email: DEMO.field.email, phone: '0773 300 400', role: 'Technician', role_id: 2, password: DEMO.field.password, pin: '1357' }),
      person({ iD: 3, name: 'Nyasha Dube', email: 'finance@tollvane.test', phone: '0774 500 600', role: 'Finance Officer', role_id: 5, password: 'Finance#2026' }),
      person({ iD: 4, name: 'Kuda Mlambo', email: DEMO.newcomer.email, phone: '0775 700 800', role: 'Technician', role_id: 2, password: DEMO.newcomer.password, must_change_password: true }),
    ];
    db.tokens = { [DEMO.manager.token]: 1, [DEMO.field.token]: 2, [DEMO.newcomer.token]: 4 };
  },
  routes: {
    'POST /api/ops/sign-in': {
      access: 'public',
      handle({ db, body }) {
        const email = String(body.email ?? '').trim().toLowerCase();
        const u = db.users.find((x) => x.email.toLowerCase() === email && x.active);
        if (!u || u.password !== String(body.password ?? '')) return refuse('Invalid email or password.', 401);
        const token = `tok_${randomBytes(12).toString('hex')}`;
        db.tokens[token] = u.iD;
        return ok({
          message: 'Signed in.',
          token,
          user: publicUser(u),
          pin_enrolled: u.pin != null,
          must_change_password: u.must_change_password,
        });
      },
    },
    'POST /api/ops/sign-out': {
      handle({ db, headers, body }) {
        const auth = String(headers.authorization ?? '').replace(/^Bearer /, '') || String(headers.token ?? body.token ?? '');
        // Demo tokens outlive sign-out so browser tests can sign in through stored keys.
        if (!auth.startsWith('demo-token-')) delete db.tokens[auth];
        return ok({ message: 'Signed out.' });
      },
    },
  },
};

export default feature;
