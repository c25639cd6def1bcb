// The on-site chip: while a field worker is clocked in on this phone, the
// header shows the time spent on site on every screen, and a tap on it offers
// the clock-out (with the phone's position) and an expense request. The
// clock-in itself happens on the staff project screen, which calls start.
// Whoever clocks, here or in another tab, the screens that show whether the
// worker is on site hear of it through onChange.
import { html, element } from '../core/html';
import { icon } from '../core/icons';
import { KEY } from '../core/keys';
import { hooks } from '../core/hooks';
import { navigateTo } from '../core/nav';
import { showCelebration, showToast } from '../core/notices';
import { failureText } from '../core/errors';
import { Api } from '../core/api';
import { degrees, present, isRecord } from '../core/values';
import { persistent, readJson, writeJson } from '../platform/kv';
import { geolocation } from '../platform/geolocation';
import { tabs } from '../platform/tabs';
import { env } from '../platform/env';
import { CX } from './CX';
import '../styles/active-job.css';

export interface ActiveJobState {
  active: boolean;
  site: string;
  siteId: number | null;
  jobId: number | null;
  jobRef: string | null;
  startTime: number;
}

/** A clock-in never closed is dropped after this long, not counted as a shift. */
export const EXPIRY_MS = 18 * 3_600_000;
export const TICK_MS = 15_000;
const POSITION_LIMIT_MS = 3000;
const CHIP_ID = 'headerJobChip';

let timerInterval: ReturnType<typeof setInterval> | null = null;

const listeners = new Set<() => void>();
let stopHearingTabs: (() => void) | null = null;

/** Tells every listener that the on-site state may have changed. */
function changed(): void {
  for (const fn of [...listeners]) {
    try {
      fn();
    } catch (err) {
      console.warn('[Shell] an on-site listener failed', err);
    }
  }
}

/**
 * Calls `fn` after every clock-in and clock-out made on this phone (on a
 * screen or from the chip, recorded or waiting in the queue), after the
 * 18-hour drop, and when another tab of the app changes the on-site state;
 * the chip of this tab then follows that tab too. Returns the way to stop.
 */
function onChange(fn: () => void): () => void {
  listeners.add(fn);
  stopHearingTabs ??= tabs.onStoreChange((key) => {
    if (key !== KEY.ACTIVE_JOB && key !== null) return;
    render();
    changed();
  });
  return () => {
    listeners.delete(fn);
    if (listeners.size === 0 && stopHearingTabs) {
      stopHearingTabs();
      stopHearingTabs = null;
    }
  };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function wholeMinutes(ms: number): number {
  const n = Number(ms);
  return Number.isFinite(n) && n > 0 ? Math.floor(n / 60_000) : 0;
}

/** "2h 05m" */
function formatElapsed(ms: number): string {
  const minutes = wholeMinutes(ms);
  return `${Math.floor(minutes / 60)}h ${pad2(minutes % 60)}m`;
}

/** "2:14" */
function shortElapsed(ms: number): string {
  const minutes = wholeMinutes(ms);
  return `${Math.floor(minutes / 60)}:${pad2(minutes % 60)}`;
}

function getState(): ActiveJobState | null {
  const v = readJson<unknown>(persistent, KEY.ACTIVE_JOB);
  return isRecord(v) ? (v as unknown as ActiveJobState) : null;
}

function stopTimer(): void {
  if (timerInterval != null) clearInterval(timerInterval);
  timerInterval = null;
}

function updateTimeDisplay(): void {
  const state = getState();
  const time = document.getElementById(CHIP_ID)?.querySelector('[data-job-time]');
  if (!state || !time) return;
  time.textContent = shortElapsed(env.now() - (Number(state.startTime) || 0));
}

function startTimer(): void {
  stopTimer();
  updateTimeDisplay();
  timerInterval = setInterval(updateTimeDisplay, TICK_MS);
}

function render(): void {
  let state = getState();
  if (state?.active && env.now() - (Number(state.startTime) || 0) > EXPIRY_MS) {
    // The server is not told: it never learns of a shift this long.
    persistent.remove(KEY.ACTIVE_JOB);
    state = getState();
    changed();
  }
  const chip = document.getElementById(CHIP_ID);
  if (!state || !state.active) {
    chip?.remove();
    stopTimer();
    return;
  }
  if (!chip) {
    const anchor = document.getElementById('headerBellBtn') ?? document.getElementById('headerLockBtn');
    if (!anchor?.parentNode) return;
    const made = element<HTMLButtonElement>(
      html`<button type="button" id="${CHIP_ID}" class="job-chip" aria-label="On site now" title="On site now"><span class="job-chip-dot" aria-hidden="true"></span><span data-job-time>0:00</span></button>`,
    );
    made.addEventListener('click', () => openSheet());
    anchor.parentNode.insertBefore(made, anchor);
  }
  startTimer();
}

function start(site: string, siteId: number | null = null, jobId: number | null = null, jobRef: string | null = null): void {
  const state: ActiveJobState = {
    active: true,
    site: site || 'Client Site',
    siteId: siteId ?? null,
    jobId: jobId ?? null,
    jobRef: jobRef ?? null,
    startTime: env.now(),
  };
  try {
    writeJson(persistent, KEY.ACTIVE_JOB, state);
  } catch (err) {
    console.warn('[Shell] could not keep the on-site timer', err);
  }
  render();
  changed();
}

/** Ends the time on site after a clock-out, whatever project it was for; the listeners hear of the clock-out even when no timer ran. */
function stop(): void {
  persistent.remove(KEY.ACTIVE_JOB);
  stopTimer();
  render();
  changed();
}

/** Whether the stored clock-in is still the one a sheet opened on: another tab, or a screen, may have ended or replaced it meanwhile. */
function stillOn(state: ActiveJobState): boolean {
  const now = getState();
  return !!now?.active && now.startTime === state.startTime && now.jobId === state.jobId;
}

async function position(): Promise<{ latitude: string; longitude: string } | null> {
  const p = await geolocation.current(POSITION_LIMIT_MS);
  return p ? { latitude: degrees(p.latitude), longitude: degrees(p.longitude) } : null;
}

/** The clock-out of the clock-in the sheet opened on; null, and nothing sent, when it has ended meanwhile. */
async function clockOut(state: ActiveJobState): Promise<{ status?: unknown; message?: unknown } | null> {
  const at = await position();
  if (!stillOn(state)) return null;
  if (present(state.jobId)) {
    return Api.projectCheckIn({ job_id: state.jobId, direction: 'out', latitude: at?.latitude ?? '', longitude: at?.longitude ?? '' });
  }
  return Api.recordAttendance('out', state.site, at?.latitude ?? null, at?.longitude ?? null, state.siteId ?? null);
}

function openSheet(): void {
  // The sheet works on the state as it was when it opened.
  const state = getState();
  if (!state) return;
  const site = state.site || 'Client site';
  const elapsed = formatElapsed(env.now() - (Number(state.startTime) || 0));
  const sh = CX.sheet(html`
    <div class="job-sheet">
      <h3 class="job-sheet-title">On site now</h3>
      <div class="card job-sheet-card">
        <div class="job-sheet-site">${site}</div>
        <div class="job-sheet-elapsed muted">${icon('clock')} ${elapsed} so far</div>
      </div>
      <div class="job-sheet-actions">
        <button type="button" class="btn btn-primary" data-job="out">${icon('right-from-bracket')} Clock out</button>
        <button type="button" class="btn btn-secondary" data-job="expense">${icon('receipt')} Request expense</button>
      </div>
      <button type="button" class="btn btn-secondary btn-block" data-job="close">Close</button>
    </div>`);
  sh.$('[data-job="close"]')?.addEventListener('click', () => sh.close());
  sh.$('[data-job="expense"]')?.addEventListener('click', () => {
    sh.close();
    const jobId = state.jobId;
    void navigateTo('requisitions/new', present(jobId) ? { job_id: jobId } : {});
  });
  const out = sh.$<HTMLButtonElement>('[data-job="out"]');
  out?.addEventListener('click', async () => {
    if (out.disabled) return;
    // A clock-out is never sent twice: once the clock-in has ended, whoever ended it, there is nothing to close.
    const ended = () => {
      sh.close();
      showToast('This clock-in has already ended.', 'info');
    };
    if (!stillOn(state)) {
      ended();
      return;
    }
    out.disabled = true;
    out.replaceChildren(element(html`<span class="spinner" aria-hidden="true"></span>`), ' Clocking out');
    let failure: string | null = null;
    let queued = false;
    try {
      const reply = await clockOut(state);
      if (reply === null) {
        ended();
        return;
      }
      if (reply?.status !== '1') failure = typeof reply?.message === 'string' && reply.message ? reply.message : 'Could not record it.';
      queued = (reply as { queued?: unknown }).queued === true;
    } catch (err) {
      failure = failureText(err, { fallback: 'Could not record it.' });
    }
    if (failure != null) {
      showToast(`Could not clock out: ${failure}`, 'error');
      out.disabled = false;
      out.replaceChildren(element(icon('right-from-bracket')), ' Clock out');
      return;
    }
    // The saved consoles go first: a console on display reads itself again when it hears of the clock-out.
    Api.forgetCopies(queued ? Api.fieldStale.clockQueued() : Api.fieldStale.clock());
    stop();
    sh.close();
    showCelebration('Clocked out!', `You have clocked out of ${site}. Have a safe journey home!`);
  });
}

export const ActiveJobTracker = {
  start,
  stop,
  getState,
  onChange,
  render,
  openSheet,
  init: render,
  formatElapsed,
  shortElapsed,
  startTimer,
  updateTimeDisplay,
};

// The shell draws the chip at start-up and the router on every navigation.
hooks.activeJob = ActiveJobTracker;
