// A field worker's console of one project: clocking in and out on site with
// the phone's position, raising an expense request for the project, and
// their own activity on it. It reads through the device read cache, and a
// clock action that cannot reach the server waits in the offline queue, so
// the worker can clock on site without signal. A clock-in starts the on-site
// timer in the header; a clock-out ends it. The clock button follows every
// clock change, wherever it was made (here, the header chip, another tab, a
// sync), so it never offers what was just done.
import { Api, ApiError } from '../../core/api';
import { failureText } from '../../core/errors';
import { hooks } from '../../core/hooks';
import { html, setHtml, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { navigateTo, type Params } from '../../core/nav';
import { showCelebration, showToast } from '../../core/notices';
import { onQueueChange } from '../../core/queue-watch';
import { Storage } from '../../core/storage';
import { onLeave } from '../../core/transients';
import { compareText, degrees, records, text, wholeNumber } from '../../core/values';
import type { QueuedReply, Reply } from '../../core/types';
import { geolocation, type Position } from '../../platform/geolocation';
import { ActiveJobTracker } from '../../kits/ActiveJobTracker';
import { CX, type SheetHandle } from '../../kits/CX';
import { ListPage, type ListHandle } from '../../kits/ListPage';
import { busyButton, type BusyButton } from '../../kits/busy';
import { screen, type Screen } from '../../kits/screen';
import { lineSide, lineWhen, linesOf, lookOf, type ActivityLine, type Looks } from './_activity';
import '../../styles/field.css';

interface ConsoleProject {
  name?: string;
  customer_name?: string;
  state_name?: string;
}

/** A row of the worker's project list (the staff home), as saved on the phone. */
interface ListedProject extends ConsoleProject {
  iD?: unknown;
}

/** One of the worker's own lines on the project, keyed by its place in the reply. */
type Entry = ActivityLine & { position: number };

type ConsoleReply = Reply<{ project: ConsoleProject; items: ActivityLine[] }>;

/** How long the phone may look for its position before the clock action goes without one. */
const POSITION_LIMIT_MS = 5000;

const LOOKS: Looks = {
  clock: ['clock', 'background:var(--info-soft);color:var(--info)'],
  task: ['screwdriver-wrench', 'background:var(--brand-soft);color:var(--brand)'],
  allowance: ['money-check', 'background:var(--ok-soft);color:var(--ok)'],
  expense: ['receipt', 'background:var(--warn-soft);color:var(--warn)'],
};

/** The pill's tone from the state's words, the first match winning. */
function entryTone(state: unknown): 'ok' | 'bad' | 'warn' | 'mute' {
  const s = text(state).toLowerCase();
  if (/paid|approved|complete/.test(s)) return 'ok';
  if (s.includes('reject')) return 'bad';
  if (/wait|submit|draft|return|schedul|progress/.test(s)) return 'warn';
  return 'mute';
}

/** A line of the worker's own activity; lines open nothing. */
function entryRow(e: Entry): Html {
  const [glyph, tint] = lookOf(LOOKS, e.kind, 'expense');
  return CX.tileRow({ attrs: { 'data-row': e.position }, tappable: false, icon: glyph, tint, title: e.title, sub: lineWhen(e), side: lineSide(e, entryTone(e.state)) });
}


/** One opening of the console: the project as known, what the last load said of the clock, and the loads. */
interface ProjectConsole {
  readonly ui: Screen;
  readonly jobId: number;
  /** The project as the last load gave it. */
  project: ConsoleProject | null;
  /**
   * The newest clock entry of the last load; forgotten after a clock action,
   * whose outcome the next load tells.
   */
  latestClock: Entry | null;
  /** The loads asked for, and clock changes heard: only the newest load says what the latest clock event is. */
  loads: number;
  handle: ListHandle<Entry> | null;
  /** Each clock sheet asks for the position afresh; only the newest question's answer counts. */
  positionAsk: number;
  /**
   * What waited on the phone at the last load: when a sync sends some of it
   * (a clock action made without signal), the server's lines are read again,
   * since the load on reconnecting may have come before the sync.
   */
  waiting: number;
  /**
   * What the phone knows of the project before (or without) a load: its row
   * in the worker's project list, as last saved (undefined: not looked up yet).
   */
  listed: ListedProject | null | undefined;
}

function known(c: ProjectConsole): ConsoleProject | null {
  if (c.project) return c.project;
  if (c.listed === undefined) {
    const saved = Api.savedMyProjects();
    c.listed = records<ListedProject>(saved?.items).find((p) => wholeNumber(p.iD) === c.jobId && c.jobId > 0) ?? null;
  }
  return c.listed;
}

const projectName = (c: ProjectConsole) => text(c.project?.name) || text(known(c)?.name);

// A clock action of this project still waiting on the phone is newer than
// anything the server has said: until it goes out, the server's lines say
// nothing about whether the worker is on site.
const clockWaiting = (jobId: number) =>
  jobId > 0 && Storage.getQueue().some((a) => a.type === 'attendance' && wholeNumber(a.extra?.job_id) === jobId);

function onSite(c: ProjectConsole): boolean {
  const { jobId } = c;
  if (c.latestClock && c.latestClock.title === 'Clocked in' && !clockWaiting(jobId)) return true;
  const timer = ActiveJobTracker.getState();
  return jobId > 0 && !!timer?.active && wholeNumber(timer.jobId) === jobId;
}

/** The project's card: its client and state, its name, the clock button and the expense request. */
function card(c: ProjectConsole): Html {
  const on = onSite(c);
  const about = known(c);
  const line = [text(about?.customer_name), text(about?.state_name)].filter(Boolean).join(' · ');
  // Opened without a project (a link that named none): there is nothing to clock on.
  const clock = c.jobId > 0
    ? html`<button type="button" class="btn ${on ? 'btn-secondary' : 'btn-primary'}" data-pm="clock">${icon(on ? 'right-from-bracket' : 'right-to-bracket')} ${on ? 'Clock out' : 'Clock in'}</button>`
    : '';
  return html`<div class="card field-card">
      <div class="field-card-line muted">${line}</div>
      <div class="field-card-name">${projectName(c) || 'Project'}</div>
      <div class="field-card-actions">
        ${clock}
        <button type="button" class="btn btn-secondary" data-pm="expense">${icon('receipt')} Request expense</button>
      </div>
    </div>`;
}

const drawCard = (c: ProjectConsole) => c.handle?.setHero(card(c));

async function load(c: ProjectConsole): Promise<ConsoleReply> {
  c.waiting = Storage.getQueue().length;
  const mine = ++c.loads;
  try {
    const reply = (await Api.fetchMyProject(c.jobId)) as ConsoleReply;
    if (reply?.status !== '1') throw new ApiError(reply?.message || 'This project could not be loaded.');
    // A load overtaken by a newer one, or by a clock change, tells nothing of the clock.
    if (mine !== c.loads) return reply;
    if (reply.project && typeof reply.project === 'object') {
      c.project = reply.project;
      if (projectName(c)) c.handle?.setTitle(projectName(c));
    }
    c.latestClock = clockWaiting(c.jobId) ? null : linesOf(reply.items).find((e) => e.kind === 'clock') ?? null;
    return reply;
  } finally {
    drawCard(c);
  }
}

// ---- the clock sheet ------------------------------------------------------------

type Direction = 'in' | 'out';

/** One clock sheet while it shows. */
interface ClockSheet {
  readonly direction: Direction;
  readonly sh: SheetHandle;
  closed: boolean;
  /** Confirm went: a position found after it counts for nothing. */
  sending: boolean;
  position: Position | null;
}

function clockSheetMarkup(direction: Direction, name: string): Html {
  return html`<div class="field-sheet">
        <h3>${direction === 'in' ? 'Clock in' : 'Clock out'}</h3>
        <div class="field-sheet-project">${name || 'Project'}</div>
        <div class="field-sheet-status" data-pm="status" role="status">${icon('satellite-dish')} Finding your location…</div>
        <div class="field-sheet-buttons">
          <button type="button" class="btn btn-secondary" data-pm="cancel">Cancel</button>
          <button type="button" class="btn btn-primary" data-pm="confirm">${icon('check')} Confirm</button>
        </div>
      </div>`;
}

function openClockSheet(c: ProjectConsole): void {
  if (c.jobId <= 0) return;
  const direction: Direction = onSite(c) ? 'out' : 'in';
  const sheet: ClockSheet = {
    direction,
    closed: false,
    sending: false,
    position: null,
    sh: CX.sheet(clockSheetMarkup(direction, projectName(c)), { onClose: () => (sheet.closed = true) }),
  };
  const { sh } = sheet;
  const status = sh.$('[data-pm="status"]')!;
  const noPosition = () => setHtml(status, html`${icon('location-crosshairs')} No location — the time is still saved`);
  sh.$('[data-pm="cancel"]')!.addEventListener('click', () => sh.close());

  const ask = ++c.positionAsk;
  if (geolocation.available()) {
    void geolocation.current(POSITION_LIMIT_MS).then((p) => {
      // A newer sheet asked since, the sheet is gone, or Confirm went without it.
      if (ask !== c.positionAsk || sheet.closed || sheet.sending) return;
      sheet.position = p;
      if (p) setHtml(status, html`${icon('crosshairs')} Location found`);
      else noPosition();
    });
  } else noPosition();

  const confirmBtn = sh.$<HTMLButtonElement>('[data-pm="confirm"]')!;
  const busy = busyButton(confirmBtn);
  confirmBtn.addEventListener('click', () => void confirmClock(c, sheet, busy));
}

async function confirmClock(c: ProjectConsole, sheet: ClockSheet, busy: BusyButton): Promise<void> {
  const { ui, jobId } = c;
  const { direction, sh } = sheet;
  if (busy.busy) return;
  // The worker clocked meanwhile (from the header chip, another tab): the
  // sheet offers what is already done, and a second clock-out would be
  // sent with no clock-in open.
  if ((direction === 'out') !== onSite(c)) {
    sh.close();
    showToast(direction === 'out' ? 'You have already clocked out.' : 'You are already clocked in.', 'info');
    drawCard(c);
    return;
  }
  sheet.sending = true;
  busy.start('Recording');
  const at = sheet.position;
  let reply: Reply | QueuedReply;
  try {
    reply = await Api.projectCheckIn({
      job_id: jobId,
      direction,
      latitude: at ? degrees(at.latitude) : '',
      longitude: at ? degrees(at.longitude) : '',
    });
  } catch (err) {
    reply = { status: '2', message: failureText(err, { fallback: 'Could not record it.' }) };
  }
  if (reply?.status !== '1') {
    sheet.sending = false;
    if (ui.left) return;
    showToast(text(reply?.message) || 'Could not record it.', 'error');
    busy.done();
    return;
  }
  // Recorded or queued: the saved copy and the timer follow, whether or
  // not the user stayed. The copy goes first, so that the reload the
  // clock change brings (while the screen is shown, even with the sheet
  // put away meanwhile) never reads the lines from before it.
  Api.forgetCopies((reply as QueuedReply).queued ? Api.fieldStale.clockQueued(jobId) : Api.fieldStale.clock(jobId));
  if (direction === 'in') ActiveJobTracker.start(projectName(c) || 'Project', null, jobId);
  else ActiveJobTracker.stop();
  hooks.updateSyncBadge?.();
  if (ui.left) return;
  const queued = (reply as QueuedReply).queued === true;
  showCelebration(
    direction === 'in' ? 'Clocked in!' : 'Clocked out!',
    queued ? 'Saved on your phone — it uploads when you have signal.' : `Recorded for ${projectName(c) || 'the project'}.`,
  );
  if (!sheet.closed) sh.close();
}

/** The clock button follows every clock change and every sync, wherever they were made. */
function followClockChanges(c: ProjectConsole): void {
  // A clock-in or clock-out made anywhere on the phone: the lines loaded
  // before it no longer tell whether the worker is on site, so the button
  // follows the timer until the lines are read again.
  onLeave(
    ActiveJobTracker.onChange(() => {
      c.loads++;
      c.latestClock = null;
      drawCard(c);
      void c.handle?.reload();
    }),
  );
  onLeave(
    onQueueChange(() => {
      const left = Storage.getQueue().length;
      const sent = left < c.waiting;
      c.waiting = left;
      // What waits may have changed here or in another tab: a clock action of
      // this project waiting is newer than the lines, which no longer count
      // once it has gone out either, until they are read again.
      if (clockWaiting(c.jobId)) c.latestClock = null;
      drawCard(c);
      if (sent && Api.isOnline()) void c.handle?.reload();
    }),
  );
}

export function init(root: HTMLElement, params?: Params | null): void {
  const ui = screen(root, 'pm');
  const jobId = wholeNumber(params?.job_id);
  const c: ProjectConsole = {
    ui,
    jobId,
    project: null,
    latestClock: null,
    loads: 0,
    handle: null,
    positionAsk: 0,
    waiting: 0,
    listed: undefined,
  };

  followClockChanges(c);

  ui.on(root, 'click', (e) => {
    const target = e.target as Element | null;
    if (target?.closest('[data-pm="clock"]')) openClockSheet(c);
    else if (target?.closest('[data-pm="expense"]')) void navigateTo('requisitions/new', { job_id: jobId });
  });

  c.handle = ListPage.mount<Entry, ConsoleReply>(root, {
    title: 'Project',
    subtitle: 'Your activity',
    noun: 'entry',
    nounPlural: 'entries',
    back: () => void navigateTo('console'),
    load: () => load(c),
    items: (r) => linesOf(r.items),
    idOf: (e) => e.position,
    search: (e) => [e.title, e.detail, e.state, e.kind],
    searchPlaceholder: 'Search your activity',
    filters: [
      { key: 'all', label: 'All' },
      { key: 'clock', label: 'Clock', test: (e) => e.kind === 'clock' },
      { key: 'task', label: 'Tasks', test: (e) => e.kind === 'task' },
      { key: 'allowance', label: 'Allowances', test: (e) => e.kind === 'allowance' },
      { key: 'expense', label: 'Expenses', test: (e) => e.kind === 'expense' },
    ],
    sorts: [
      { key: 'newest', label: 'Newest first', cmp: (a, b) => compareText(b.at, a.at) },
      { key: 'oldest', label: 'Oldest first', cmp: (a, b) => compareText(a.at, b.at) },
    ],
    empty: { icon: 'clipboard', title: 'Nothing yet', text: 'Your clock-ins, tasks, expenses and allowances on this project show here.' },
    row: entryRow,
  });
  drawCard(c);
}
