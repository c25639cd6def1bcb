// User accounts, for managers: who can sign in, with which role, and what
// each person has been doing. A suspended account cannot sign in and its
// sign-ins stop working at once; "sign out everywhere" ends every sign-in of
// the person; a PIN reset makes them choose a new PIN.
import { nextId, type Db, type User } from '../db';
import { num, ok, pastAt, refuse, todayUtc, type Feature } from '../kit';
import type { Job } from './reference';

/** Account states as the server sends them. */
export const LOGIN_STATUS = { active: 1, suspended: 3, deactivated: 4, lockedOut: 5 } as const;

declare module '../db' {
  interface User {
    /** 3 suspended, 4 or 6 deactivated; anything else counts as active (a blocked PIN shows as 5). */
    login_status?: number;
    /** Last sign-in with the password (UTC). */
    last_login?: string;
    /** The day the account was added. */
    reg_date?: string;
  }
}

export const ROLES: readonly { iD: number; name: string }[] = [
  { iD: 1, name: 'Manager' },
  { iD: 2, name: 'Technician' },
  { iD: 3, name: 'Director' },
  { iD: 4, name: 'Operations' },
  { iD: 5, name: 'Finance Officer' },
  { iD: 6, name: 'Sales' },
  { iD: 7, name: 'Field technician' },
];

const PIN_TRIES = 5;
const MIN_PASSWORD = 6;

function statusOf(db: Db, u: User): number {
  if (!u.active) return u.login_status === LOGIN_STATUS.suspended ? LOGIN_STATUS.suspended : (u.login_status ?? LOGIN_STATUS.deactivated);
  if ((db.pin_fails[u.iD] ?? 0) >= PIN_TRIES) return LOGIN_STATUS.lockedOut;
  return LOGIN_STATUS.active;
}

/** Every sign-in of the person ends: their tokens stop working at once. */
function endSignIns(db: Db, userId: number): void {
  for (const [token, id] of Object.entries(db.tokens)) if (id === userId) delete db.tokens[token];
}

const latest = (times: (string | null | undefined)[]) => times.filter((t): t is string => !!t).sort().at(-1) ?? '';

interface Activity {
  kind: 'update' | 'attendance' | 'requisition' | 'document' | 'project';
  icon: string;
  title: string;
  detail: string;
  ref: string;
  at: string;
}

/** An amount asked for, in its own currency: US$85.00, ZiG 1340.00. */
function askedIn(db: Db, amount: number, code: string | undefined): string {
  if (!code || code === 'USD') return `US$${amount.toFixed(2)}`;
  return `${db.currencies?.find((c) => c.code === code)?.symbol || code} ${amount.toFixed(2)}`;
}

const jobRef = (db: Db, id: number | null) => (id == null ? '' : (db.jobs.find((j) => j.iD === id)?.reference ?? ''));

/** What the person did, from the stand-in's own records. */
function activityOf(db: Db, u: User): Activity[] {
  const out: Activity[] = [];
  for (const e of db.clock_events.filter((x) => x.user_id === u.iD)) {
    out.push({ kind: 'attendance', icon: e.direction === 'in' ? 'right-to-bracket' : 'right-from-bracket', title: e.direction === 'in' ? 'Clocked in' : 'Clocked out', detail: e.site, ref: jobRef(db, e.job_id), at: e.at });
  }
  for (const r of db.requisitions.filter((x) => x.requester_id === u.iD)) {
    out.push({ kind: 'requisition', icon: 'receipt', title: `Asked for ${askedIn(db, r.amount, r.currency_code)}`, detail: r.purpose, ref: `REQ-${r.iD}`, at: r.reg_date });
  }
  for (const c of db.commands.filter((x) => x.user_id === u.iD)) {
    out.push({ kind: 'update', icon: 'bolt', title: 'Gave a command', detail: c.text, ref: '', at: c.at });
  }
  for (const m of db.messages.filter((x) => x.sender_id === u.iD && x.type === 'user')) {
    out.push({ kind: 'update', icon: 'comment', title: m.title, detail: m.body, ref: '', at: m.at ?? '' });
  }
  for (const s of db.sent_log.filter((x) => x.user_id === u.iD)) {
    out.push({ kind: 'document', icon: 'paper-plane', title: `${s.kind === 'reminder' ? 'Chased' : 'Sent'} ${s.doc_type} #${s.doc_id}`, detail: `By ${s.channel}`, ref: '', at: s.sent_at });
  }
  return out.sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0));
}

/** The projects the person is on: their team places, and those they run, clocked in at or asked money for. */
function projectsOf(db: Db, u: User): Job[] {
  const ids = new Set<number>();
  const mine = new Set(db.employees.filter((e) => e.user_id === u.iD).map((e) => e.iD));
  for (const t of db.project_team ?? []) if (mine.has(t.employee_id)) ids.add(t.job_id);
  for (const j of db.jobs) if (j.manager_name === u.name) ids.add(j.iD);
  for (const e of db.clock_events) if (e.user_id === u.iD && e.job_id != null) ids.add(e.job_id);
  for (const r of db.requisitions) if (r.requester_id === u.iD && r.job_id != null) ids.add(r.job_id);
  return db.jobs.filter((j) => ids.has(j.iD));
}

function account(db: Db, u: User) {
  return {
    iD: u.iD,
    name: u.name,
    email: u.email,
    phone: u.phone,
    role: u.role_id,
    role_name: u.role,
    login_status: statusOf(db, u),
    last_login: u.last_login ?? '',
    last_activity: latest(activityOf(db, u).map((a) => a.at)),
    reg_date: u.reg_date ?? '',
    projects_count: projectsOf(db, u).length,
    pending_requisitions: db.requisitions.filter((r) => r.requester_id === u.iD && r.state === 'submitted').length,
  };
}

function save(db: Db, me: User, body: Record<string, any>) {
  const id = num(body.id);
  const existing = id ? db.users.find((u) => u.iD === id) : undefined;
  if (id && !existing) return refuse('That account no longer exists.');
  const name = String(body.name ?? '').trim();
  const email = String(body.email ?? '').trim().toLowerCase();
  const phone = String(body.phone ?? '').trim();
  const password = String(body.password ?? '');
  const role = ROLES.find((r) => r.iD === num(body.role));
  if (!name) return refuse("Enter the person's full name.");
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) return refuse('Enter a valid email address.');
  if (db.users.some((u) => u.email.toLowerCase() === email && u.iD !== id)) return refuse('Another account already signs in with that email.');
  if (!role) return refuse('Choose a role.');
  if (existing?.iD === me.iD && role.iD !== me.role_id) return refuse('You cannot change your own role.');
  if ((!existing || password) && [...password].length < MIN_PASSWORD) return refuse(`The password needs at least ${MIN_PASSWORD} characters.`);
  if (password && password !== password.trim()) return refuse('The password cannot begin or end with a space.');
  if (!existing) {
    // A password a manager gives is a starting password: the person chooses their own at the first sign-in.
    db.users.push({ iD: nextId(db), name, email, phone, role: role.name, role_id: role.iD, password, must_change_password: true, pin: null, active: true, login_status: LOGIN_STATUS.active, reg_date: todayUtc() });
    return ok({ message: `${name} can now sign in.` });
  }
  Object.assign(existing, { name, email, phone, role: role.name, role_id: role.iD });
  if (password) {
    existing.password = password;
    existing.must_change_password = existing.iD !== me.iD;
  }
  for (const e of db.employees) if (e.user_id === existing.iD) Object.assign(e, { name, phone, role: role.name });
  return ok({ message: 'Saved.' });
}

function act(db: Db, me: User, body: Record<string, any>) {
  const u = db.users.find((x) => x.iD === num(body.id));
  if (!u) return refuse('That account no longer exists.');
  switch (String(body.action ?? '')) {
    case 'reset-pin':
      u.pin = null;
      delete db.pin_fails[u.iD];
      return ok({ message: `${u.name} will choose a new PIN at the next sign-in.` });
    case 'sign-out':
      endSignIns(db, u.iD);
      return ok({ message: `${u.name} is signed out on every phone.` });
    case 'suspend':
      if (u.iD === me.iD) return refuse('You cannot suspend your own account.');
      u.active = false;
      u.login_status = LOGIN_STATUS.suspended;
      endSignIns(db, u.iD);
      db.devices = db.devices.filter((d) => d.user_id !== u.iD);
      return ok({ message: `${u.name} can no longer sign in.` });
    case 'activate':
      u.active = true;
      u.login_status = LOGIN_STATUS.active;
      delete db.pin_fails[u.iD];
      return ok({ message: `${u.name} can sign in again.` });
    default:
      return refuse('That is not something this screen can do.');
  }
}

const feature: Feature = {
  // After every area whose records make up a person's activity.
  order: 95,
  seed(db) {
    const at: Record<number, Partial<User>> = {
      1: { last_login: pastAt(-6, '06:02:00'), reg_date: '2024-03-01' },
      2: { last_login: pastAt(-8, '05:55:00'), reg_date: '2024-06-17' },
      3: { last_login: '', reg_date: '2025-02-10' },
      4: { last_login: '', reg_date: '2026-12-01' },
    };
    for (const u of db.users) Object.assign(u, { login_status: LOGIN_STATUS.active, ...at[u.iD] });
    // A former technician: the account stays for the records, without access.
    db.users.push({ iD: 5, name: 'Farai Moyo', email: 'farai.moyo@tollvane.test', phone: '0776 900 100', role: 'Technician', role_id: 2, password: 'Farai#2025', must_change_password: false, pin: '8642', active: false, login_status: LOGIN_STATUS.deactivated, last_login: '2025-11-28 16:40:00', reg_date: '2023-09-04' });
  },
  routes: {
    'GET /api/ops/users': {
      access: 'manager',
      handle: ({ db }) => ok({ users: db.users.map((u) => account(db, u)), roles: ROLES }),
    },
    'POST /api/ops/user-save': { access: 'manager', handle: ({ db, user, body }) => save(db, user!, body) },
    'POST /api/ops/user-action': { access: 'manager', handle: ({ db, user, body }) => act(db, user!, body) },
    'GET /api/ops/user-activity': {
      access: 'manager',
      handle({ db, query }) {
        const u = db.users.find((x) => x.iD === num(query.get('user_id')));
        if (!u) return refuse('That account no longer exists.');
        const items = activityOf(db, u);
        const projects = projectsOf(db, u);
        return ok({
          items,
          projects: projects.map((j) => ({ iD: j.iD, reference: j.reference })),
          counts: {
            projects: projects.length,
            attendance: items.filter((i) => i.kind === 'attendance').length,
            requisitions: items.filter((i) => i.kind === 'requisition').length,
            documents: items.filter((i) => i.kind === 'document').length,
          },
          person: { role_name: u.role, phone: u.phone, email: u.email },
        });
      },
    },
  },
};

export default feature;
