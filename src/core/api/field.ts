// Projects and field work: clocking in and out, project entries, today's
// schedule, expense requests (typed as commands) with their approvals, and
// the command log.
import { KEY } from '../keys';
import { Storage } from '../storage';
import { ApiError } from '../errors';
import type { CachedReply, QueuedReply, Reply } from '../types';
import { isOnline, request } from './request';
import { readCacheEntry } from './cache';
import { changes, copyFamily, EVERYTHING, named, savedCopy } from './copies';
import { moneyCopies } from './money';
import { cached, keepCopy, queued, queueOffline, queueOnFailure, readWithCopy, type Payload, type QueuedAs } from './wrappers';

/** The copies the read cache keeps of field work and expense requests. */
export const fieldCopies = {
  /**
   * The projects the signed-in user is on (the staff home). Its "last on
   * site" waits for the next read: a clock action leaves it, so the home and
   * the console's project name still open without signal.
   */
  myProjects: savedCopy('my_projects', ['projects', 'clients']),
  /**
   * The signed-in user's own lines on one project (the field console), by the
   * project's id. Its clock and request lines are forgotten by the writes
   * that make them, for their one project, so the other consoles stay
   * readable without signal.
   */
  myProject: copyFamily('my_project_', ['projects']),
  /** The expense requests (each user's own; every one for a manager). */
  requisitions: savedCopy('requisitions', ['requests', 'projects']),
  /** The requests waiting for a decision and the approved ones waiting for a payout. */
  feed: savedCopy('feed', ['requests']),
};

/** What each field write makes stale. */
export const fieldStale = {
  /** A request approved or rejected. */
  decision: changes('requests'),
  /** An expense request the server made, for no project. */
  request: changes('requests'),
  /** An expense request the server made for a project: its figures, the team's consoles and every report. */
  projectRequest: EVERYTHING,
  /** An expense request waiting in the queue: the requests list. */
  requestQueued: named(fieldCopies.requisitions),
  /** A clock-in or clock-out the server recorded, made on one project's console (or, with none, from the chip). */
  clock: (jobId?: number) => changes('attendance').and(jobId ? fieldCopies.myProject.key(jobId) : fieldCopies.myProject),
  /** A clock-in or clock-out waiting in the queue: the console that shows it. */
  clockQueued: (jobId?: number) => named(jobId ? fieldCopies.myProject.key(jobId) : fieldCopies.myProject),
  /** A project's income or expense the server took (an expense waits for approval as a request). */
  projectEntry: changes('projects', 'requests'),
  /** A project entry waiting in the queue: the finance summary. */
  projectEntryQueued: named(moneyCopies.finance),
};

/** The projects the signed-in user is on (the staff home). */
export const fetchMyProjects = () => cached(fieldCopies.myProjects.key, '/api/ops/my-projects');
/** The staff home's list as last saved on the phone, without asking the server; null when none is saved. */
export const savedMyProjects = (): Reply | null => readCacheEntry<Reply>(fieldCopies.myProjects.key)?.res ?? null;
/** The signed-in user's own entries on one project (the field console), saved under the project's id. */
export const fetchMyProject = (jobId: number) => cached(fieldCopies.myProject.key(jobId), `/api/ops/my-project?job_id=${encodeURIComponent(String(jobId))}`);

export const fetchRequisitions = () => cached(fieldCopies.requisitions.key, '/api/ops/requisitions');
/**
 * The requests waiting for a decision (`approvals`) and the approved ones
 * waiting to be paid out (`payments`): GET of the feed path. Today's work
 * cards are the POST of the same path, `fetchTodaysSchedule`.
 */
export const fetchWaitingRequests = () => cached(fieldCopies.feed.key, '/api/ops/feed');

export const decideRequisition = (requisitionId: unknown, outcome: string, comment = '', approvedAmount: number | null = null) =>
  request('/api/ops/requisition-decide', 'POST', { requisition: requisitionId, outcome, comment, approved_amount: approvedAmount });

export function recordAttendance(
  direction: string,
  site: string,
  latitude: number | string | null = null,
  longitude: number | string | null = null,
  siteId: number | string | null = null,
): Promise<Reply | QueuedReply> {
  const body: Payload = { direction, site };
  if (siteId != null && siteId !== '') body.site_id = siteId;
  if (latitude != null && longitude != null) {
    body.latitude = latitude;
    body.longitude = longitude;
  }
  const extra = { direction, site, latitude, longitude, site_id: siteId };
  return queueOnFailure(
    '/api/ops/attendance',
    body,
    { type: 'attendance', text: `Sign ${direction} at ${site}`, message: `Attendance (${direction}) saved offline. Will sync when online.` },
    extra,
  );
}

export function projectCheckIn(payload: Payload): Promise<Reply | QueuedReply> {
  const direction = payload.direction || 'in';
  const job = payload.job_id ?? '';
  return queueOnFailure('/api/ops/project-checkin', payload, {
    type: 'attendance',
    text: `Site Check-${direction} for project #${job}`,
    message: `Check-${direction} saved offline. Will sync when online.`,
  });
}

export function addProjectTransaction(payload: Payload): Promise<Reply | QueuedReply> {
  const income = payload.type === 'income';
  return queueOnFailure('/api/ops/project-transaction', payload, {
    type: 'project_transaction',
    text: String(payload.description || (income ? 'Client payment' : 'Project expense')),
    message: income ? 'Income saved offline. Will sync when online.' : 'Expense saved offline. Will sync when online.',
  });
}

/** Today's work cards (POST of the feed path), with their own copy on the phone, which comes back marked `_cached`. */
export async function fetchTodaysSchedule(): Promise<CachedReply> {
  const saved = (): CachedReply | null => {
    const copy = Storage.getFeed();
    return copy ? ({ ...copy, _cached: true } as CachedReply) : null;
  };
  if (!isOnline()) {
    const copy = saved();
    if (copy) return copy;
    throw new ApiError('Offline. No cached feed available.');
  }
  try {
    const reply = await request('/api/ops/feed', 'POST');
    if (reply.status !== '1') throw new ApiError(reply.message || 'Failed to fetch feed');
    keepCopy(() => Storage.setFeed(reply));
    return reply;
  } catch (err) {
    const copy = saved();
    if (copy) {
      console.warn('[API] Network error, returned cached feed.');
      return copy;
    }
    throw err;
  }
}

export async function interpret(text: string): Promise<Reply> {
  if (!isOnline()) {
    return {
      status: '1',
      interpretation: { raw_text: text, intent: 'offline_command', fields: { raw: text }, missing: [] },
      can_create: true,
    };
  }
  return request('/api/ops/interpret', 'POST', { text });
}

const commandQueued = (interpretation: Payload): QueuedAs => ({
  type: 'command',
  text: interpretation?.raw_text ? String(interpretation.raw_text) : JSON.stringify(interpretation),
  message: 'Saved to Offline Queue. Will sync when back in signal.',
});

/**
 * Queues a command to be carried out by the sync: the interpretation goes as
 * the action's payload, so the server applies it as a confirm would. Given a
 * client id (one an online try was sent with), the action keeps it.
 */
export function queueCommand(interpretation: Payload, clientId?: string): QueuedReply {
  return queued(commandQueued(interpretation), { interpretation }, clientId);
}

/**
 * Carries out an interpreted command; offline it waits in the queue as a
 * command. Given a client id, the online request carries it and a queued
 * command keeps it, so a caller that queues the request itself after a
 * failed try queues it under the id the server may already have seen. A
 * caller with a reading of its own (`queuedAs`) has that queued, so the
 * command waits in one shape however it came to wait.
 */
export function confirm(interpretation: Payload, clientId?: string, queuedAs: Payload = interpretation): Promise<Reply | QueuedReply> {
  return queueOffline('/api/ops/confirm', { interpretation }, commandQueued(queuedAs), { interpretation: queuedAs }, clientId);
}

/** The saved copy comes back marked `_cached`; offline without one it fails. */
export function fetchCommands(filter = ''): Promise<CachedReply> {
  const endpoint = '/api/ops/commands' + (filter ? `?filter=${encodeURIComponent(filter)}` : '');
  return readWithCopy(endpoint, KEY.CACHED_COMMANDS);
}
