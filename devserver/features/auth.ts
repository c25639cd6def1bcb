// People and signing in. The demo sign-ins are printed by `npm start` and
// listed in the README.
import { randomBytes } from 'node:crypto';
import { publicUser, type User } from '../db';
import { nowUtc, ok, refuse, type Feature } from '../kit';

declare module '../db' {
  interface Db {
    /** Wrong PINs in a row for each user id; the PIN is blocked at five. */
    pin_fails: Record<number, number>;
  }
}

const PIN_TRIES = 5;
// PINs anyone would guess first.
const WEAK_PINS = new Set(['1234', '4321', '1212', '2580', '0852']);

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
    db.pin_fails = {};
  },
  routes: {
    'POST /api/ops/sign-in': {
      access: 'public',
      handle({ db, body }) {
        const email = String(body.email ?? '').trim().toLowerCase();
        const u = db.users.find((x) => x.email.toLowerCase() === email && x.active);
        if (!u || u.password !== String(body.password ?? '')) return refuse('Invalid email or password.', 401);
        // Signing in with the password lifts a PIN block.
        delete db.pin_fails[u.iD];
        u.last_login = nowUtc();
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
    'POST /api/ops/account-update'({ db, user, body }) {
      const u = db.users.find((x) => x.iD === user!.iD)!;
      if (body.new_password != null || body.current_password != null) {
        const next = String(body.new_password ?? '');
        if (String(body.current_password ?? '') !== u.password) return refuse('Your current password is not right.');
        if (next.length < 8 || !/\d/.test(next)) return refuse('Use at least 8 characters, with a number.');
        if (next === u.password) return refuse('Choose a password you have not used here before.');
        u.password = next;
        u.must_change_password = false;
        return ok({ message: 'Password changed.' });
      }
      const name = typeof body.name === 'string' ? body.name.trim() : u.name;
      const email = typeof body.email === 'string' ? body.email.trim() : u.email;
      if (!name) return refuse('Enter your full name.');
      if (!/^[^\s@]+@[^\s@]+$/.test(email)) return refuse('Enter a valid email address.');
      if (db.users.some((x) => x.iD !== u.iD && x.email.toLowerCase() === email.toLowerCase())) return refuse('Another account already signs in with that email.');
      u.name = name;
      u.email = email;
      if (typeof body.phone === 'string') u.phone = body.phone.trim();
      return ok({ message: 'Profile updated.', user: publicUser(u) });
    },
    'GET /api/ops/pin-status'({ user }) {
      return ok({ enrolled: user!.pin != null });
    },
    'POST /api/ops/pin-set'({ db, user, body }) {
      const pin = String(body.pin ?? '');
      if (!/^\d{4}$/.test(pin)) return refuse('A PIN is exactly 4 digits.');
      if (WEAK_PINS.has(pin) || /^(\d)\1{3}$/.test(pin)) return refuse('That PIN is too easy to guess. Choose another.');
      const u = db.users.find((x) => x.iD === user!.iD)!;
      u.pin = pin;
      delete db.pin_fails[u.iD];
      return ok({ message: 'PIN saved.' });
    },
    'POST /api/ops/pin-verify'({ db, user, body }) {
      const u = db.users.find((x) => x.iD === user!.iD)!;
      if (u.pin == null) return refuse('Set up your PIN first.', 401, { code: 'setup_required' });
      const fails = db.pin_fails[u.iD] ?? 0;
      if (fails >= PIN_TRIES) return refuse('Too many wrong PINs. Please sign in with your password.', 401, { code: 'locked' });
      if (String(body.pin ?? '') === u.pin) {
        delete db.pin_fails[u.iD];
        return ok({ message: 'PIN accepted.' });
      }
      db.pin_fails[u.iD] = fails + 1;
      const left = PIN_TRIES - fails - 1;
      if (left <= 0) return refuse('Too many wrong PINs. Please sign in with your password.', 401, { code: 'locked' });
      // A plain wrong PIN carries its own code, so the phone keeps the user on the lock screen.
      return refuse(`Incorrect PIN. ${left} ${left === 1 ? 'attempt' : 'attempts'} left.`, 401, { code: 'pin_incorrect' });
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
