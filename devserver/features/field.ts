// Field work: clocking in and out on a project, expense requests written as
// sentences (interpreted, then confirmed), their decisions, the command log,
// the staff home and field console, and today's schedule.
// Every confirmed command and every clock event is logged as a command, so
// the log shows what was asked of the business and by whom.
import { once, registerDraftType, type DraftOutcome } from '../drafts';
import { isManager, nextId, type Db, type User } from '../db';
import { cents, daysFromToday, nowUtc, num, pastAt, ok, refuse, todayUtc, type Feature, type Result } from '../kit';
import { HOSTILE_NAME } from './reference';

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
  /** The request's reference, "REQ-" and its number. */
  name: string;
  purpose: string;
  amount: number;
  category: string;
  requester_id: number;
  requester: string;
  job_id: number | null;
  /** draft, submitted, returned, approved, paid, rejected or cancelled. */
  state: string;
  reg_date: string;
  required_date: string;
  raw_text: string;
  /** The request's currency; empty means US dollars. */
  currency_code?: string;
  /** What was paid out, once it is paid. */
  paid_amount?: number;
  /** The approver's comment: the reason of a rejection. */
  decision_note?: string;
}
export interface CommandLog {
  iD: number;
  user_id: number;
  text: string;
  /** The kind the server read: Requisition, Attendance, Work card dispatch, Lead, Payment… */
  intent: string;
  /** Executed, Confirmed or Failed. */
  status: string;
  at: string;
  record: number | null;
  /** The parameters read from the words. */
  parsed?: Record<string, unknown> | string;
}

/** One line of a worker's own activity on a project (the field console). */
export interface FieldEntry {
  kind: 'clock' | 'task' | 'allowance' | 'expense' | string;
  title: string;
  detail?: string;
  at: string;
  amount?: number;
  /** The amount's currency, where it is not US dollars. */
  currency_code?: string;
  state?: string;
  /** Orders entries of the same second: the later record first. */
  seq?: number;
}

/** One work card of today's schedule. */
export interface ScheduleCard {
  iD: number;
  site: string;
  job: string;
  start_time: string;
  state: string;
  instructions: string;
  crew: string;
}

declare module '../db' {
  interface Db {
    clock_events: ClockEvent[];
    requisitions: Requisition[];
    commands: CommandLog[];
  }
}

type Outcome = DraftOutcome;

const PENDING = new Set(['draft', 'submitted', 'returned']);
const WAITING = new Set(['submitted', 'returned']);

/**
 * The expense requests waiting for a manager's decision: what the approvals
 * screen lists and the dashboard counts. A returned request waits too.
 */
export function awaitingDecision(db: Db): Requisition[] {
  return db.requisitions.filter((r) => !isAllowance(r) && WAITING.has(r.state.toLowerCase()));
}

const reference = (id: number) => `REQ-${String(id).padStart(4, '0')}`;

function logCommand(db: Db, user: User, c: Omit<CommandLog, 'iD' | 'user_id' | 'at'> & { at?: string }): void {
  db.commands.push({ iD: nextId(db), user_id: user.iD, at: c.at ?? nowUtc(), ...c });
}

// ---- clocking ---------------------------------------------------------------

/** A clock is booked at `at`: the moment the worker tapped, for one that waited on the phone. */
function clock(db: Db, user: User, p: Record<string, any>, needsProject = false, at = nowUtc()): Outcome {
  const direction = String(p.direction ?? '');
  if (direction !== 'in' && direction !== 'out') return { status: '2', message: 'Say whether you are clocking in or out.' };
  let jobId: number | null = null;
  if (p.job_id != null && p.job_id !== '') {
    jobId = num(p.job_id);
    if (!db.jobs.some((j) => j.iD === jobId)) return { status: '2', message: `Project #${p.job_id} was not found.` };
  } else if (needsProject) {
    return { status: '2', message: 'Which project are you clocking on?' };
  }
  const job = db.jobs.find((j) => j.iD === jobId);
  const ev: ClockEvent = {
    iD: nextId(db),
    user_id: user.iD,
    direction,
    job_id: jobId,
    site: String(p.site ?? ''),
    site_id: p.site_id != null && p.site_id !== '' ? num(p.site_id) : null,
    latitude: p.latitude ?? null,
    longitude: p.longitude ?? null,
    at,
  };
  db.clock_events.push(ev);
  const where = job ? `${job.reference} ${job.name}` : ev.site || 'site';
  logCommand(db, user, {
    at,
    text: `Clock ${direction} at ${where}`,
    intent: 'Attendance',
    status: 'Executed',
    record: ev.iD,
    parsed: { direction, job_reference: job?.reference ?? '', job_id: jobId, site: ev.site, latitude: ev.latitude, longitude: ev.longitude },
  });
  return { status: '1', message: direction === 'in' ? 'Clocked in.' : 'Clocked out.', record: ev.iD };
}

// ---- expense requests as sentences ------------------------------------------

const CATEGORIES = ['Fuel', 'Materials', 'Petty Cash', 'Meals'];

/** The category a word names, in the form's own capitals; "" when none. */
function categoryOf(word: unknown): string {
  const w = String(word ?? '').trim().toLowerCase();
  return CATEGORIES.find((c) => c.toLowerCase() === w) ?? '';
}

function guessCategory(text: string): string {
  const t = text.toLowerCase();
  if (/fuel|diesel|petrol|transport/.test(t)) return 'Fuel';
  if (/meal|food|lunch/.test(t)) return 'Meals';
  if (/petty/.test(t)) return 'Petty Cash';
  if (/pipe|cable|material|spare|gas|part/.test(t)) return 'Materials';
  return '';
}

interface RequestFields {
  amount: string;
  category: string;
  purpose: string;
  job: string;
}

/**
 * Reads the form's sentence "Request US$40 for fuel for Job PRJ-501: Fuel for
 * the call-out", or any free sentence with an amount in it ("Fuel for the van
 * $40"): the first amount, and the rest as its purpose.
 */
export function readRequest(text: string): { fields: RequestFields; missing: string[] } {
  const t = text.trim();
  const form = /^Request US\$\s*(\S+) for (fuel|materials|petty cash|meals)(?: for Job (.+?))?: ([\s\S]*)$/i.exec(t);
  if (form) {
    const fields = { amount: form[1], category: categoryOf(form[2]), job: (form[3] ?? '').trim(), purpose: form[4].trim() };
    const missing = [...(num(fields.amount) > 0 ? [] : ['amount']), ...(fields.purpose ? [] : ['purpose'])];
    return { fields, missing };
  }
  const m = /(?:US\$|\$)\s*(\d+(?:\.\d{1,2})?)|(\d+(?:\.\d{1,2})?)/.exec(t);
  const amount = m ? (m[1] ?? m[2]) : '';
  const purpose = t.replace(m?.[0] ?? '', ' ').replace(/\s+/g, ' ').trim() || t;
  return { fields: { amount, category: guessCategory(t), job: '', purpose }, missing: amount ? [] : ['amount'] };
}

function interpretText(text: string) {
  const { fields, missing } = readRequest(text);
  return { raw_text: text, intent: 'requisition', fields, missing };
}

/** Makes the request an interpretation describes; a phone-made one is read from its words. */
function createRequisition(db: Db, user: User, interpretation: Record<string, any>): Outcome {
  const raw = String(interpretation?.raw_text ?? '');
  const given = interpretation?.fields && typeof interpretation.fields === 'object' ? interpretation.fields : null;
  const fields: Partial<RequestFields> =
    interpretation?.intent === 'offline_command' || !given || !(num(given.amount) > 0) ? readRequest(raw).fields : given;
  const amount = cents(num(fields.amount));
  if (!(amount > 0)) return failed(db, user, raw, 'How much is needed? Add an amount to the request.');
  const purpose = String(fields.purpose ?? '').trim();
  if (!purpose) return failed(db, user, raw, 'Say what the money is for.');
  const ref = String(fields.job ?? '').trim();
  const job = ref ? db.jobs.find((j) => j.reference.toLowerCase() === ref.toLowerCase()) : undefined;
  if (ref && !job) return failed(db, user, raw, `There is no project with the reference ${ref}.`);
  const iD = nextId(db);
  const r: Requisition = {
    iD,
    name: reference(iD),
    purpose,
    amount,
    category: categoryOf(fields.category) || String(fields.category ?? '') || guessCategory(raw),
    requester_id: user.iD,
    requester: user.name,
    job_id: job?.iD ?? null,
    state: 'submitted',
    reg_date: nowUtc(),
    required_date: '',
    raw_text: raw,
    currency_code: '',
  };
  db.requisitions.push(r);
  logCommand(db, user, {
    text: raw,
    intent: 'Requisition',
    status: 'Executed',
    record: r.iD,
    parsed: { raw_text: raw, intent: 'requisition', amount: r.amount, category: r.category, purpose: r.purpose, job_reference: job?.reference ?? '', job_id: r.job_id, requisition_id: r.iD },
  });
  return { status: '1', message: `${r.name} sent for approval.`, record: r.iD };
}

function failed(db: Db, user: User, raw: string, message: string): Outcome {
  logCommand(db, user, { text: raw, intent: 'Requisition', status: 'Failed', record: null, parsed: { raw_text: raw, reason: message } });
  return { status: '2', message };
}

/** Carries out a confirmed interpretation; only expense requests are understood here. */
function carryOut(db: Db, user: User, interpretation: Record<string, any>): Outcome {
  const intent = String(interpretation?.intent ?? '');
  if (intent === 'requisition' || intent === 'offline_command') return createRequisition(db, user, interpretation);
  return { status: '2', message: 'That command was not understood.' };
}

// ---- the staff home and the field console -------------------------------------

/** The employee record of a signed-in user: team places and work cards name employees. */
const employeeOf = (db: Db, user: User) => db.employees.find((e) => e.user_id === user.iD)?.iD ?? null;
// Their types come with the project records, which add them to the store.
const teamOf = (db: Db) => db.project_team ?? [];
const cardsOf = (db: Db) => db.work_cards ?? [];
/** One person's share of an allowance run: paid with its run, never as a request of its own. */
const isAllowance = (r: Requisition) => r.kind === 'allowance';
const CARD_STATES = ['', 'Scheduled', 'In progress', 'Completed'];

/** The projects a user is on: their places on project teams, and any project they have clocked on. */
function projectIdsOf(db: Db, user: User): number[] {
  const me = employeeOf(db, user);
  const ids = new Set(teamOf(db).filter((t) => t.employee_id === me).map((t) => t.job_id));
  for (const e of db.clock_events) if (e.user_id === user.iD && e.job_id != null) ids.add(e.job_id);
  return [...ids].filter((id) => db.jobs.some((j) => j.iD === id));
}

const stateWord = (s: string) => (s ? s[0].toUpperCase() + s.slice(1) : s);

function consoleEntries(db: Db, user: User, jobId: number): FieldEntry[] {
  const clocks: FieldEntry[] = db.clock_events
    .filter((e) => e.user_id === user.iD && e.job_id === jobId)
    .map((e) => ({
      kind: 'clock',
      title: e.direction === 'in' ? 'Clocked in' : 'Clocked out',
      detail: e.latitude != null && e.latitude !== '' ? 'With your position' : 'No position',
      at: e.at,
      seq: e.iD,
    }));
  const mine = db.requisitions.filter((r) => r.job_id === jobId);
  const expenses: FieldEntry[] = mine
    .filter((r) => r.requester_id === user.iD && !isAllowance(r))
    .map((r) => ({
      kind: 'expense', title: r.purpose || r.name, detail: `${r.name} · ${r.category}`, at: r.reg_date, amount: r.amount,
      ...(r.currency_code ? { currency_code: r.currency_code } : {}), state: stateWord(r.state), seq: r.iD,
    }));
  const me = employeeOf(db, user);
  const allowances: FieldEntry[] = mine
    .filter((r) => isAllowance(r) && r.employee_id === me)
    .map((r) => ({ kind: 'allowance', title: r.purpose || r.name, detail: r.name, at: r.reg_date, amount: r.amount, state: stateWord(r.state), seq: r.iD }));
  const tasks: FieldEntry[] = cardsOf(db)
    .filter((c) => c.job_id === jobId && c.employee_id === me)
    .map((c) => ({ kind: 'task', title: c.instructions || c.name, detail: c.name, at: `${c.scheduled_date} ${c.start_time || '08:00'}:00`, state: CARD_STATES[c.state] ?? '', seq: c.iD }));
  return [...clocks, ...expenses, ...allowances, ...tasks].sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : (b.seq ?? 0) - (a.seq ?? 0)));
}

function myProjects(db: Db, user: User): Result {
  const items = projectIdsOf(db, user)
    .map((id) => db.jobs.find((j) => j.iD === id))
    .filter((j) => j != null)
    .map((j) => {
      const last = db.clock_events.filter((e) => e.user_id === user.iD && e.job_id === j.iD).map((e) => e.at).sort().pop();
      return {
        iD: j.iD,
        name: j.name,
        reference: j.reference,
        customer_name: db.customers.find((c) => c.iD === j.customer_id)?.name ?? '',
        state_name: j.state_name,
        ...(last ? { last_clock: last } : {}),
      };
    });
  return ok({ items });
}

function myProject(db: Db, user: User, jobId: number): Result {
  const job = db.jobs.find((j) => j.iD === jobId);
  if (!job) return refuse('That project was not found.');
  if (!projectIdsOf(db, user).includes(jobId)) return refuse('You are not on the team of this project.');
  return ok({
    project: { name: job.name, customer_name: db.customers.find((c) => c.iD === job.customer_id)?.name ?? '', state_name: job.state_name },
    items: consoleEntries(db, user, jobId).map(({ seq: _seq, ...e }) => e),
  });
}

// ---- requests, decisions and the work feed -------------------------------------

function requisitionRow(db: Db, r: Requisition) {
  const job = r.job_id != null ? db.jobs.find((j) => j.iD === r.job_id) : undefined;
  const client = job ? db.customers.find((c) => c.iD === job.customer_id)?.name ?? '' : '';
  const receipts = (db.attachments ?? []).filter((a) => a.target === 'requisition' && a.target_id === r.iD).length;
  return {
    iD: r.iD,
    name: r.name,
    purpose: r.purpose,
    category: r.category,
    amount: r.amount,
    ...(r.paid_amount != null ? { paid_amount: r.paid_amount } : {}),
    currency_code: r.currency_code ?? '',
    state: r.state,
    requester: r.requester,
    job_reference: job?.reference ?? '',
    client,
    required_date: r.required_date,
    reg_date: r.reg_date,
    receipts,
    decision_note: r.decision_note ?? '',
  };
}

const newestFirst = (a: Requisition, b: Requisition) => (a.reg_date < b.reg_date ? 1 : a.reg_date > b.reg_date ? -1 : b.iD - a.iD);

function feedRow(r: Requisition) {
  return {
    iD: r.iD,
    name: r.name,
    purpose: r.purpose,
    category: r.category,
    amount: r.amount,
    currency_code: r.currency_code ?? '',
    requester: r.requester,
    required_date: r.required_date,
  };
}

function decide(db: Db, body: Record<string, any>): Result {
  const r = db.requisitions.find((x) => x.iD === num(body.requisition) && !isAllowance(x));
  if (!r) return refuse('That expense request was not found.');
  const outcome = String(body.outcome ?? '');
  if (outcome !== 'Approved' && outcome !== 'Rejected') return refuse('Say whether the request is approved or rejected.');
  if (!PENDING.has(r.state.toLowerCase())) return refuse(`${r.name} is already ${r.state.toLowerCase()}.`);
  const comment = String(body.comment ?? '').trim();
  if (outcome === 'Rejected') {
    if (!comment) return refuse('Give a reason for the rejection.');
    r.state = 'rejected';
    r.decision_note = comment;
    return ok({ message: `${r.name} rejected.` });
  }
  const approved = body.approved_amount == null ? 0 : cents(num(body.approved_amount));
  if (approved > 0) r.amount = approved;
  r.state = 'approved';
  r.decision_note = comment;
  return ok({ message: `${r.name} approved.` });
}

// ---- the command log and today's schedule --------------------------------------

function commandRow(db: Db, c: CommandLog) {
  const author = db.users.find((u) => u.iD === c.user_id);
  return {
    iD: c.iD,
    raw_text: c.text,
    name: `${c.intent} #${c.iD}`,
    author_name: author?.name ?? '',
    author_role_name: author?.role ?? '',
    intent_name: c.intent,
    state_name: c.status,
    parsed_json: c.parsed == null ? null : typeof c.parsed === 'string' ? c.parsed : JSON.stringify(c.parsed),
    reg_date: c.at,
  };
}

function commands(db: Db, user: User, filter: string): Result {
  const all = isManager(user) ? db.commands : db.commands.filter((c) => c.user_id === user.iD);
  const f = filter.trim().toLowerCase();
  const rows = (f ? all.filter((c) => c.intent.toLowerCase().includes(f)) : all)
    .slice()
    .sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : b.iD - a.iD));
  const today = todayUtc();
  return ok({
    commands: rows.map((c) => commandRow(db, c)),
    summary: {
      total_today: all.filter((c) => c.at.startsWith(today)).length,
      confirmed: all.filter((c) => /^(confirmed|executed)$/i.test(c.status)).length,
      authors_active: new Set(all.map((c) => c.user_id)).size,
    },
  });
}

/** Today's work cards across every project, each with the person it is given to. */
function schedule(db: Db): ScheduleCard[] {
  const today = todayUtc();
  return cardsOf(db)
    .filter((c) => c.scheduled_date === today)
    .sort((a, b) => (a.start_time < b.start_time ? -1 : a.start_time > b.start_time ? 1 : a.iD - b.iD))
    .map((c) => {
      const job = db.jobs.find((j) => j.iD === c.job_id);
      return {
        iD: c.iD,
        site: db.sites.find((s) => s.iD === job?.site_id)?.name ?? '',
        job: job?.name ?? '',
        start_time: c.start_time,
        state: CARD_STATES[c.state] ?? '',
        instructions: c.instructions,
        crew: db.employees.find((e) => e.iD === c.employee_id)?.name ?? '',
      };
    });
}

const answer = (o: Outcome): Result => (o.status === '1' ? ok({ message: o.message, record: o.record }) : refuse(o.message ?? 'Could not record it.'));

registerDraftType('attendance', (db, user, p, _text, at) => clock(db, user, p, false, at));
// An unsent expense request waits on the phone as a command carrying the
// form's own reading. Older phones may still hold it as a command read only
// from its words, or as a requisition with its sentence alone: both are made
// from the sentence.
registerDraftType('command', (db, user, p) => carryOut(db, user, p.interpretation ?? {}));
registerDraftType('requisition', (db, user, _p, text) => createRequisition(db, user, interpretText(text)));

function seed(db: Db): void {
  db.clock_events = [
    { iD: 881, user_id: 2, direction: 'in', job_id: 501, site: '', site_id: null, latitude: '-17.829200', longitude: '31.052200', at: pastAt(-1, '07:05:12') },
    { iD: 882, user_id: 2, direction: 'out', job_id: 501, site: '', site_id: null, latitude: '', longitude: '', at: pastAt(-1, '16:40:03') },
  ];
  const req = (r: Partial<Requisition> & Pick<Requisition, 'iD' | 'purpose' | 'amount' | 'category' | 'state'>): Requisition => ({
    name: reference(r.iD), requester_id: 2, requester: 'Tapiwa Ncube', job_id: null, reg_date: pastAt(-2, '09:00:00'), required_date: '', raw_text: r.purpose, currency_code: '', ...r,
  });
  db.requisitions = [
    req({ iD: 901, purpose: 'Copper pipe for Fairview', amount: 85, category: 'Materials', job_id: 501, state: 'submitted', reg_date: pastAt(-8, '08:15:00'), required_date: daysFromToday(-6) }),
    req({ iD: 902, purpose: 'Diesel for the generator run', amount: 42.5, category: 'Fuel', job_id: 502, state: 'returned', reg_date: pastAt(-1, '10:20:00'), required_date: daysFromToday(2), decision_note: 'Attach the till slip, please.' }),
    req({ iD: 903, purpose: 'Condensing unit brackets', amount: 2600, category: 'Materials', job_id: 502, state: 'submitted', currency_code: 'ZiG', reg_date: pastAt(-1, '14:05:00'), required_date: daysFromToday(5) }),
    req({ iD: 904, purpose: HOSTILE_NAME, amount: 12, category: 'Petty Cash', state: 'submitted', reg_date: pastAt(0, '06:30:00') }),
    req({ iD: 905, purpose: 'Team lunch on the cold-room job', amount: 30, category: 'Meals', job_id: 502, state: 'rejected', reg_date: pastAt(-6, '12:00:00'), decision_note: 'Meals are covered by the weekly allowance.' }),
    req({ iD: 906, purpose: 'Spare fan belts', amount: 18, category: 'Materials', job_id: 501, state: 'draft', reg_date: pastAt(-3, '15:45:00') }),
  ];
  const c = (iD: number, user_id: number, days: number, time: string, text: string, intent: string, status: string, parsed: CommandLog['parsed']): CommandLog => ({
    iD, user_id, text, intent, status, at: pastAt(days, time), record: null, parsed,
  });
  db.commands = [
    c(861, 1, -3, '08:10:00', 'Dispatch Tapiwa to Fairview Hotel for the chiller service', 'Work card dispatch', 'Executed', { job: { reference: 'PRJ-501', client: { name: 'Fairview Hotel' } }, crew: ['Tapiwa Ncube'], start_time: '08:00' }),
    c(862, 1, -2, '11:30:00', 'New lead: Msasa Cold Stores wants a cold-room quote', 'Lead', 'Confirmed', { client_name: 'Msasa Cold Stores', estimated_value: 4200 }),
    c(863, 2, -1, '09:12:00', 'Request US$42.50 for fuel for Job PRJ-502: Diesel for the generator run', 'Requisition', 'Executed', { amount: 42.5, category: 'Fuel', job_reference: 'PRJ-502', requisition_id: 902 }),
    c(864, 1, -1, '17:02:00', 'Record payment of US$500 from Fairview Hotel', 'Payment', 'Failed', { amount: 500, customer_name: 'Fairview Hotel', reason: 'No open invoice matched.' }),
    c(865, 2, 0, '06:30:00', HOSTILE_NAME, 'Requisition', 'Executed', { purpose: HOSTILE_NAME, amount: 12, requisition_id: 904 }),
  ];
}

const feature: Feature = {
  order: 40,
  seed,
  routes: {
    // Each applied once per client id: a clock event sent again is the first one.
    'POST /api/ops/attendance': ({ db, user, body }) => answer(once(db, user!, body.client_id, () => clock(db, user!, body))),
    'POST /api/ops/project-checkin': ({ db, user, body }) => answer(once(db, user!, body.client_id, () => clock(db, user!, body, true))),
    'GET /api/ops/my-projects': ({ db, user }) => myProjects(db, user!),
    'GET /api/ops/my-project': ({ db, user, query }) => myProject(db, user!, num(query.get('job_id'))),
    'POST /api/ops/interpret'({ body }) {
      const text = String(body.text ?? '').trim();
      if (!text) return refuse('Say what you need.');
      return ok({ interpretation: interpretText(text), can_create: true });
    },
    // A request that comes again under its client id (its reply was lost, then it was queued) is made once.
    'POST /api/ops/confirm': ({ db, user, body }) => answer(once(db, user!, body.client_id, () => carryOut(db, user!, body.interpretation ?? {}))),
    'GET /api/ops/commands': ({ db, user, query }) => commands(db, user!, query.get('filter') ?? ''),
    'GET /api/ops/requisitions'({ db, user }) {
      const requests = db.requisitions.filter((r) => !isAllowance(r));
      const mine = isManager(user) ? requests : requests.filter((r) => r.requester_id === user!.iD);
      return ok({ items: mine.slice().sort(newestFirst).map((r) => requisitionRow(db, r)) });
    },
    'POST /api/ops/requisition-decide': { access: 'manager', handle: ({ db, body }) => decide(db, body) },
    'GET /api/ops/feed': {
      access: 'manager',
      handle: ({ db }) =>
        ok({
          approvals: awaitingDecision(db).sort(newestFirst).map(feedRow),
          payments: db.requisitions.filter((r) => !isAllowance(r) && r.state.toLowerCase() === 'approved').sort(newestFirst).map(feedRow),
        }),
    },
    'POST /api/ops/feed': { access: 'manager', handle: ({ db }) => ok({ date: todayUtc(), schedule: schedule(db) }) },
  },
};

export default feature;
