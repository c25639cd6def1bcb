// Field work: clocking in and out, expense requests written as sentences,
// the command log and today's schedule. Project entries are kept here; the
// finance feature records them.
import { once, registerDraftType, type DraftOutcome } from '../drafts';
import { nextId, type Db, type User } from '../db';
import { cents, nowUtc, num, ok, refuse, todayUtc, type Feature, type Result } from '../kit';

export interface ClockEvent {
  iD: number;
  user_id: number;
  direction: 'in' | 'out';
  job_id: number | null;
  site: string;
  site_id: number | null;
  latitude: string | number | null;
  longitude: string | number | null;
  at: string;
}
export interface Requisition {
  iD: number;
  name: string;
  purpose: string;
  amount: number;
  category: string;
  requester_id: number;
  requester: string;
  job_id: number | null;
  state: string;
  reg_date: string;
  required_date: string;
  raw_text: string;
}
export interface ProjectEntry {
  iD: number;
  job_id: number;
  type: 'income' | 'expense';
  amount: number;
  category: string;
  description: string;
  date: string;
  user_id: number;
}
export interface CommandLog {
  iD: number;
  user_id: number;
  text: string;
  intent: string;
  status: string;
  at: string;
  record: number | null;
}

declare module '../db' {
  interface Db {
    clock_events: ClockEvent[];
    requisitions: Requisition[];
    project_entries: ProjectEntry[];
    commands: CommandLog[];
  }
}

type Outcome = { status: '1' | '2'; message: string; record?: number };

function clock(db: Db, user: User, p: Record<string, any>): Outcome {
  const direction = String(p.direction ?? '');
  if (direction !== 'in' && direction !== 'out') return { status: '2', message: 'Say whether you are clocking in or out.' };
  let jobId: number | null = null;
  if (p.job_id != null && p.job_id !== '') {
    jobId = num(p.job_id);
    if (!db.jobs.some((j) => j.iD === jobId)) return { status: '2', message: `Project #${p.job_id} was not found.` };
  }
  const ev: ClockEvent = {
    iD: nextId(db),
    user_id: user.iD,
    direction,
    job_id: jobId,
    site: String(p.site ?? ''),
    site_id: p.site_id != null && p.site_id !== '' ? num(p.site_id) : null,
    latitude: p.latitude ?? null,
    longitude: p.longitude ?? null,
    at: nowUtc(),
  };
  db.clock_events.push(ev);
  return { status: '1', message: direction === 'in' ? 'Clocked in.' : 'Clocked out.', record: ev.iD };
}

/** Reads an expense request from a sentence: the first amount, the rest as its purpose. */
function interpretText(text: string) {
  const m = /(?:US\$|\$)?\s*(\d+(?:[.,]\d{1,2})?)/.exec(text);
  const amount = m ? Number(m[1].replace(',', '.')) : null;
  const purpose = text.replace(m?.[0] ?? '', ' ').replace(/\s+/g, ' ').trim() || text.trim();
  return {
    raw_text: text,
    intent: 'requisition',
    fields: { amount, purpose },
    missing: amount == null ? ['amount'] : [],
  };
}

function createRequisition(db: Db, user: User, interpretation: Record<string, any>, jobId: unknown): Outcome {
  const raw = String(interpretation.raw_text ?? '');
  const fields = interpretation.intent === 'offline_command' || !interpretation.fields?.amount ? interpretText(raw).fields : interpretation.fields;
  const amount = num(fields.amount);
  if (!(amount > 0)) return { status: '2', message: 'How much is needed? Add an amount to the request.' };
  const r: Requisition = {
    iD: nextId(db),
    name: String(fields.purpose || raw || 'Expense request').slice(0, 80),
    purpose: String(fields.purpose || raw),
    amount: cents(amount),
    category: String(interpretation.fields?.category ?? ''),
    requester_id: user.iD,
    requester: user.name,
    job_id: jobId != null && jobId !== '' ? num(jobId) : null,
    state: 'submitted',
    reg_date: nowUtc(),
    required_date: '',
    raw_text: raw,
  };
  db.requisitions.push(r);
  db.commands.push({ iD: nextId(db), user_id: user.iD, text: raw, intent: 'requisition', status: 'done', at: nowUtc(), record: r.iD });
  return { status: '1', message: 'Request recorded.', record: r.iD };
}

const answer = (o: Outcome | DraftOutcome): Result => (o.status === '1' ? ok({ message: o.message, record: o.record }) : refuse(o.message ?? 'Could not record it.'));

registerDraftType('attendance', (db, user, p) => clock(db, user, p));
registerDraftType('command', (db, user, p) => createRequisition(db, user, p.interpretation ?? {}, p.interpretation?.fields?.job_id));
registerDraftType('requisition', (db, user, _p, text) => createRequisition(db, user, interpretText(text), null));

const feature: Feature = {
  order: 40,
  seed(db) {
    db.clock_events = [];
    db.project_entries = [];
    db.requisitions = [
      { iD: 901, name: 'Copper pipe for Fairview', purpose: 'Copper pipe for Fairview', amount: 85, category: 'Materials', requester_id: 2, requester: 'Tapiwa Ncube', job_id: 501, state: 'submitted', reg_date: '2026-12-20 08:15:00', required_date: '2026-12-22', raw_text: 'Copper pipe for Fairview $85' },
    ];
    db.commands = [];
  },
  routes: {
    // Each applied once per client id: a clock event sent again is the first one.
    'POST /api/ops/attendance': ({ db, user, body }) => answer(once(db, user!, body.client_id, () => clock(db, user!, body))),
    'POST /api/ops/project-checkin': ({ db, user, body }) => answer(once(db, user!, body.client_id, () => clock(db, user!, body))),
    'POST /api/ops/interpret'({ body }) {
      const text = String(body.text ?? '').trim();
      if (!text) return refuse('Say what you need.');
      return ok({ interpretation: interpretText(text), can_create: true });
    },
    'POST /api/ops/confirm'({ db, user, body }) {
      const o = createRequisition(db, user!, body.interpretation ?? {}, body.interpretation?.fields?.job_id);
      return o.status === '1' ? ok({ message: o.message, record: o.record }) : refuse(o.message);
    },
    'GET /api/ops/commands'({ db, user, query }) {
      const mine = db.commands.filter((c) => c.user_id === user!.iD);
      const filter = query.get('filter') ?? '';
      const rows = filter ? mine.filter((c) => c.intent === filter || c.status === filter) : mine;
      return ok({ commands: rows.slice().reverse(), summary: { total: mine.length, done: mine.filter((c) => c.status === 'done').length } });
    },
    'GET /api/ops/requisitions'({ db }) {
      return ok({ requisitions: db.requisitions.slice().reverse() });
    },
    'POST /api/ops/feed'({ db, user }) {
      const today = todayUtc();
      const jobs = db.jobs.filter((j) => j.state_name === 'In progress');
      return ok({
        date: today,
        schedule: jobs.map((j) => ({ job_id: j.iD, name: j.name, site_id: j.site_id, date: today, assigned_to: user!.iD })),
      });
    },
    'GET /api/ops/feed'({ db }) {
      return ok({
        approvals: db.requisitions.filter((r) => r.state === 'submitted'),
        payouts: db.requisitions.filter((r) => r.state === 'approved'),
      });
    },
  },
};

export default feature;
