// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { call, features } from '../testing';
import { freshDb } from '../world';
import { readRequest } from './field';
import { commandText, formInterpretation } from '../../src/views/requisitions/_command';

/**
 * Each test calls this for itself, because the tests add rows and change request states that would
 * otherwise carry over into one another.
 */
const world = () => {
  const db = freshDb(features);
  return { db, manager: db.users[0], worker: db.users.find((u) => u.role_id === 2)! };
};

describe('an expense request written as a sentence', () => {
  // The first two sentences match the form's pattern, where the first ": " after the category or
  // job starts the purpose, so "Gas bottle: 9 kg" keeps its own colon. The third falls through to
  // free reading: "$40" is cut out as the amount, the remaining words become the purpose, and
  // "fuel" among them gives the category.
  it.each([
    ['Request US$40 for fuel for Job PRJ-501: Fuel for the call-out', { amount: '40', category: 'Fuel', job: 'PRJ-501', purpose: 'Fuel for the call-out' }],
    ['Request US$12.50 for petty cash: Gas bottle: 9 kg', { amount: '12.50', category: 'Petty Cash', job: '', purpose: 'Gas bottle: 9 kg' }],
    ['Fuel for the van $40', { amount: '40', category: 'Fuel', job: '', purpose: 'Fuel for the van' }],
  ])('reads %s', (sentence, fields) => {
    // The amount stays text as it was written ("12.50"); it becomes a number when the request is
    // made.
    expect(readRequest(sentence)).toEqual({ fields, missing: [] });
  });

  it('is made once under its client id, whether confirmed again or sent by the sync', () => {
    const { db, worker } = world();
    const parts = { amount: '40', category: 'Fuel', job: 'PRJ-502', purpose: 'Diesel run' };
    // Interpreting stores nothing. The reading goes back to the caller, who must send it again to
    // confirm before a request exists.
    const { interpretation } = call(db, 'POST /api/ops/interpret', {}, { text: commandText(parts) }, worker);
    const first = call(db, 'POST /api/ops/confirm', {}, { interpretation, client_id: 'draft_1_aaaaa' }, worker);
    expect(first).toMatchObject({ status: '1', record: expect.any(Number) });
    const made = db.requisitions.find((r) => r.iD === first.record)!;
    // The name is built here without padding, which matches while new ids have at least four
    // digits: `reference` would turn 907 into REQ-0907.
    expect(made).toMatchObject({ name: `REQ-${first.record}`, amount: 40, category: 'Fuel', job_id: 502, state: 'submitted', requester_id: worker.iD });
    // `once` ties the outcome to the client id, so a repeat is answered with the first record
    // instead of running `carryOut` again.
    expect(call(db, 'POST /api/ops/confirm', {}, { interpretation, client_id: 'draft_1_aaaaa' }, worker).record).toBe(first.record);
    // Its reply lost, the phone queued it as it queues every unsent request.
    const queued = { client_id: 'draft_1_aaaaa', type: 'command', text: interpretation.raw_text, payload: { interpretation: formInterpretation(interpretation.raw_text, parts) } };
    // The sync reaches `carryOut` through the "command" draft type, not the confirm route. The two
    // must share the client id's memory, or a request whose reply was lost would be made twice.
    const synced = call(db, 'POST /api/ops/sync', {}, { drafts: [queued] }, worker);
    expect(synced.results).toEqual([expect.objectContaining({ status: '1', record: first.record })]);
    expect(db.requisitions.filter((r) => r.purpose === 'Diesel run')).toHaveLength(1);
  });

  // What the phone queues now, and the two shapes older phones may still hold.
  const text = 'Request US$18 for materials for Job PRJ-501: Fan belts';
  const own = formInterpretation(text, { amount: '18', category: 'Materials', job: 'PRJ-501', purpose: 'Fan belts' });
  // In the second shape the intent is "offline_command" and the fields hold no amount, so
  // `createRequisition` reads `raw_text` again. The third has an empty payload, and its draft type
  // interprets the draft's own `text`. All must end in the same request.
  it.each([
    ['the form’s own reading as a command', { type: 'command', payload: { interpretation: own } }],
    ['an older phone’s command read from its words', { type: 'command', payload: { interpretation: { raw_text: text, intent: 'offline_command', fields: { raw: text }, missing: [] } } }],
    ['an older phone’s requisition with only its sentence', { type: 'requisition', payload: {} }],
  ])('queued on the phone as %s, is made by the sync once', (_shape, draft) => {
    const { db, worker } = world();
    const sent = { client_id: 'draft_2_bbbbb', text, ...draft };
    const synced = call(db, 'POST /api/ops/sync', {}, { drafts: [sent] }, worker);
    const made = db.requisitions.find((r) => r.iD === synced.results[0].record)!;
    expect(made).toMatchObject({ amount: 18, category: 'Materials', job_id: 501, purpose: 'Fan belts', requester_id: worker.iD });
    // The logged intent is "Requisition" whatever intent the phone sent, since `createRequisition`
    // writes the log entry itself.
    expect(db.commands.at(-1)).toMatchObject({ intent: 'Requisition', status: 'Executed', record: made.iD });
    expect(call(db, 'POST /api/ops/sync', {}, { drafts: [sent] }, worker).results[0].record).toBe(made.iD);
    // The match has to be exact: the seed already holds a request for "Spare fan belts".
    expect(db.requisitions.filter((r) => r.purpose === 'Fan belts')).toHaveLength(1);
  });

  it('is refused for an unknown project or without an amount, and the refusal is logged as failed', () => {
    const { db, worker } = world();
    const text = 'Request US$5 for meals for Job NOPE-1: Lunch';
    // A job reference that matches no project stops the request; it is not made without a project.
    // An empty reference is allowed and leaves `job_id` null.
    const refused = call(db, 'POST /api/ops/confirm', {}, { interpretation: { raw_text: text, intent: 'requisition', fields: { amount: '5', category: 'Meals', purpose: 'Lunch', job: 'NOPE-1' }, missing: [] } }, worker);
    expect(refused).toEqual({ status: '2', message: 'There is no project with the reference NOPE-1.' });
    expect(db.commands.at(-1)).toMatchObject({ status: 'Failed', text });
    // "Lunch" has no number in it, so reading the words gives an empty amount and the request is
    // refused.
    expect(call(db, 'POST /api/ops/confirm', {}, { interpretation: { raw_text: 'Lunch', intent: 'offline_command' } }, worker).status).toBe('2');
  });
});

describe('the field worker on site', () => {
  it('clocks in on a project: the console lists it first, the home has the time, the log has it', () => {
    const { db, worker } = world();
    expect(call(db, 'POST /api/ops/project-checkin', {}, { job_id: 502, direction: 'in', latitude: '', longitude: '' }, worker).status).toBe('1');
    // This route insists on a project. The plain attendance route runs the same `clock` without
    // that demand.
    expect(call(db, 'POST /api/ops/project-checkin', {}, { direction: 'in' }, worker).status).toBe('2');
    // This hides the global `console` for the rest of the test.
    const console = call(db, 'GET /api/ops/my-project', { job_id: '502' }, {}, worker);
    expect(console.project).toMatchObject({ name: 'Chirundu cold room install', customer_name: 'Chirundu Cold Rooms' });
    // Tasks are listed at their planned time, which may be later today: the clock-in leads what was done.
    const done = console.items.filter((e: { kind: string }) => e.kind !== 'task');
    // Entries are sorted newest first, and the empty latitude sent above counts as no position,
    // just as null does.
    expect(done[0]).toMatchObject({ kind: 'clock', title: 'Clocked in', detail: 'No position' });
    // A request in another currency says which; a dollar one says none.
    expect(console.items.filter((e: { kind: string }) => e.kind === 'expense').map((e: { amount: number; currency_code?: string }) => [e.amount, e.currency_code])).toContainEqual([2600, 'ZiG']);
    const home = call(db, 'GET /api/ops/my-projects', {}, {}, worker);
    expect(home.items.find((p: { iD: number }) => p.iD === 502).last_clock).toBe(done[0].at);
    expect(home.items.map((p: { iD: number }) => p.iD)).not.toContain(503);
    // The list and the single project both rest on `projectIdsOf`, so a project missing from the
    // worker's home is refused here too. Clocking on a project would add it to both.
    expect(call(db, 'GET /api/ops/my-project', { job_id: '503' }, {}, worker).status).toBe('2');
    expect(call(db, 'GET /api/ops/commands', {}, {}, worker).commands[0]).toMatchObject({ intent_name: 'Attendance', author_name: worker.name });
  });
});

describe('deciding on requests', () => {
  it('staff see their own requests; managers approve, and reject only with a reason', () => {
    const { db, manager, worker } = world();
    // The requests seeded with this feature belong to user 2, so one of the manager's own is added
    // to give the staff filter something to hide.
    db.requisitions.push({ ...db.requisitions[0], iD: 990, name: 'REQ-0990', requester_id: manager.iD, requester: manager.name });
    const own = call(db, 'GET /api/ops/requisitions', {}, {}, worker).items as { iD: number }[];
    expect(own.map((r) => r.iD)).not.toContain(990);
    expect(call(db, 'GET /api/ops/requisitions').items.map((r: { iD: number }) => r.iD)).toContain(990);

    // The blank comment is trimmed to nothing and refused before the state changes, which leaves
    // 901 still open for the approval that follows.
    expect(call(db, 'POST /api/ops/requisition-decide', {}, { requisition: 901, outcome: 'Rejected', comment: ' ' })).toEqual({ status: '2', message: 'Give a reason for the rejection.' });
    // A null approved amount keeps the amount requested; a positive one would replace it.
    expect(call(db, 'POST /api/ops/requisition-decide', {}, { requisition: 901, outcome: 'Approved', comment: '', approved_amount: null }).status).toBe('1');
    expect(call(db, 'POST /api/ops/requisition-decide', {}, { requisition: 901, outcome: 'Approved', comment: '' }).message).toBe('REQ-0901 is already approved.');
    const feed = call(db, 'GET /api/ops/feed');
    // Approval moves the request from one feed list to the other: approvals take submitted and
    // returned requests, payments take approved ones.
    expect(feed.payments.map((r: { iD: number }) => r.iD)).toContain(901);
    expect(feed.approvals.map((r: { iD: number }) => r.iD)).not.toContain(901);
    expect(call(db, 'POST /api/ops/requisition-decide', {}, { requisition: 903, outcome: 'Rejected', comment: 'Duplicate request' }).status).toBe('1');
    expect(db.requisitions.find((r) => r.iD === 903)).toMatchObject({ state: 'rejected', decision_note: 'Duplicate request' });
  });
});

describe('the command log and today\'s work cards', () => {
  it('give a manager everybody\'s commands with a summary, a worker their own; the schedule is today\'s cards', () => {
    const { db, worker } = world();
    const all = call(db, 'GET /api/ops/commands');
    expect(new Set(all.commands.map((c: { author_name: string }) => c.author_name))).toEqual(new Set(['Rudo Chikore', 'Tapiwa Ncube']));
    // The summary counts all the commands the user may see, before any filter. Of the five seeded
    // with this feature, four are executed or confirmed and one failed.
    expect(all.summary).toEqual({
      total_today: db.commands.filter((c) => c.at.startsWith(new Date().toISOString().slice(0, 10))).length,
      confirmed: db.commands.filter((c) => c.status !== 'Failed').length,
      authors_active: 2,
    });
    expect(call(db, 'GET /api/ops/commands', {}, {}, worker).commands.every((c: { author_name: string }) => c.author_name === worker.name)).toBe(true);
    // The filter looks for the words inside the intent, ignoring case; the command's text is not
    // searched.
    expect(call(db, 'GET /api/ops/commands', { filter: 'work card' }).commands.map((c: { intent_name: string }) => c.intent_name)).toEqual(['Work card dispatch']);
    // The same path answers differently by method: GET gives approvals and payments, POST gives
    // today's schedule.
    const { schedule } = call(db, 'POST /api/ops/feed');
    expect(schedule).toEqual([expect.objectContaining({ job: 'Chirundu cold room install', state: 'In progress', crew: 'Tapiwa Ncube', start_time: '08:00' })]);
  });
});

describe('a clock that waited on the phone', () => {
  const twoHoursAgo = new Date(Date.now() - 2 * 3600_000);
  // Cuts an ISO time to whole seconds in the store's form: 2030-01-02T03:04:05.678Z becomes
  // 2030-01-02 03:04:05. The fixed width lets times be compared as text.
  const serverTime = (d: Date) => d.toISOString().slice(0, 19).replace('T', ' ');
  it.each([
    ['is booked at the moment it was queued', twoHoursAgo.toISOString(), serverTime(twoHoursAgo)],
    ['from a phone whose clock runs ahead is booked now, never in the future', new Date(Date.now() + 3600_000).toISOString(), 'now'],
    ['without a time stamp (an older phone) is booked now', undefined, 'now'],
    ['with a time stamp that cannot be read is booked now', 'yesterday', 'now'],
  ])('%s', (_case, timestamp, expected) => {
    const { db, worker } = world();
    // Taken before the sync, so that a clock booked "now" must fall between this and the time read
    // afterwards. Both ends are inclusive because the times have no fractions of a second.
    const before = serverTime(new Date());
    const draft = { client_id: 'draft_3_ccccc', type: 'attendance', text: 'Site Check-in for project #501', payload: { job_id: 501, direction: 'in', latitude: '', longitude: '' }, timestamp };
    const synced = call(db, 'POST /api/ops/sync', {}, { drafts: [draft] }, worker);
    expect(synced.results).toEqual([expect.objectContaining({ status: '1' })]);
    const ev = db.clock_events.find((e) => e.iD === synced.results[0].record)!;
    if (expected === 'now') {
      expect(ev.at >= before && ev.at <= serverTime(new Date())).toBe(true);
    } else {
      expect(ev.at).toBe(expected);
    }
    // The activity log tells the same moment.
    expect(db.commands.find((c) => c.record === ev.iD)?.at).toBe(ev.at);
  });
});
