import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html, setHtml } from '../core/html';
import { NetworkFailure } from '../core/errors';
import { KEY } from '../core/keys';
import { env } from '../platform/env';
import { persistent } from '../platform/kv';
import { fakeServer, json, type Call } from '../test/fakes';
import { managerOnScreen } from '../test/screens';
import { busyButton } from './busy';
import { ProjectUi, type HubReply } from './ProjectUi';

const navigations = managerOnScreen();
const path = (c: Call) => new URL(c.url).pathname + new URL(c.url).search;
const settle = () => vi.advanceTimersByTimeAsync(0);
const textOf = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

const HUB = {
  status: '1',
  project: { name: 'Cold room & "B" wing', customer: 103, customer_name: 'Chirundu Cold Rooms', state_name: 'In progress', reference: 'PRJ-502' },
  money: { net_cash: -120, invoiced: 4010.4, received: 2925, costs: 3045, owed: 1085, awaiting_payout: 0.006, allowances: 0.005 },
  counts: { invoices: 3 },
};

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('reading a project with one of its sections', () => {
  const serve = (hub: unknown, section: unknown) =>
    fakeServer((c) => json(200, new URL(c.url).pathname.endsWith('project-hub') ? hub : section));

  it('asks for both at once and gives the section with the hub beside it', async () => {
    const server = serve(HUB, { status: '1', items: [{ iD: 1 }] });
    const reply = await ProjectUi.load(502, 'invoices');
    expect(server.calls.map(path).sort()).toEqual(['/api/ops/project-hub?job_id=502', '/api/ops/project-section?job_id=502&section=invoices']);
    expect(reply.items).toEqual([{ iD: 1 }]);
    expect(reply.hub.project).toEqual(HUB.project);
    expect(reply._cached).toBe(false);
  });

  it.each([
    ['a refused hub, with its words', { status: '2', message: 'Archived project.' }, { status: '1', items: [] }, 'Archived project.'],
    ['a refused hub, without words', { status: '2' }, { status: '1', items: [] }, 'Project not found'],
    ['a refused section', HUB, { status: '2', message: 'Section closed.' }, 'Section closed.'],
  ])('fails on %s', async (_case, hub, section, message) => {
    serve(hub, section);
    await expect(ProjectUi.load(502, 'payments')).rejects.toThrow(message);
  });

  it('offline, needs both saved copies: the hub alone is not enough', async () => {
    serve(HUB, { status: '1', items: [{ iD: 4 }] });
    await ProjectUi.load(502, 'team');
    persistent.remove(`${KEY.READ_CACHE_PREFIX}proj_team_502`);
    vi.spyOn(env, 'online').mockReturnValue(false);
    await expect(ProjectUi.load(502, 'team')).rejects.toThrow('You are offline and this has not been saved on the phone yet.');
  });
});

describe('the money summary card', () => {
  const card = (hub: unknown) => {
    setHtml(document.body, ProjectUi.hero(hub as HubReply));
    return document.body;
  };

  it('shows the line, the result and the owed line, leaving out what counts as nothing', () => {
    const el = card(HUB);
    expect(textOf(el.querySelector('.pj-hero-line'))).toBe('Chirundu Cold Rooms · In progress · PRJ-502');
    expect(textOf(el.querySelector('.pj-hero-amount'))).toBe('-US$120.00');
    expect([...el.querySelectorAll('.pj-stats b')].map(textOf)).toEqual(['US$4,010', 'US$2,925', 'US$3,045']);
    expect(textOf(el.querySelector('.pj-hero-owed'))).toBe('Owed US$1,085.00 · Costs not yet paid US$0.01');
  });

  it('reads a hub without money as nothing at all', () => {
    const el = card({ status: '1', project: {} });
    expect(textOf(el.querySelector('.pj-hero-amount'))).toBe('US$0.00');
    expect([...el.querySelectorAll('.pj-stats b')].map(textOf)).toEqual(['US$0', 'US$0', 'US$0']);
    expect(textOf(el.querySelector('.pj-hero-owed'))).toBe('Owed US$0.00');
  });
});

describe('the rules every project screen follows', () => {
  it.each([
    ['its own words', { state_name: 'On hold', state: 3 }, 4],
    ['the words in another case', { state_name: 'HANDED OVER' }, 6],
    ['words it does not know, with its own number', { state_name: 'Planned', state: '2' }, 2],
    ['words it does not know, and no number', { state_name: 'Planned' }, null],
    ['a number out of range', { state_name: '', state: 9 }, null],
  ])('takes the state from %s', (_case, project, value) => {
    expect(ProjectUi.stateValueOf(project)).toBe(value);
  });

  it('goes back where the manager came from, else to the projects list', () => {
    const back = { view: 'clienthub/detail', params: { customer_id: 106 } };
    ProjectUi.goBackFor(back);
    ProjectUi.goBackFor(null);
    ProjectUi.goBackFor({ params: {} } as never);
    expect(navigations).toEqual([['clienthub/detail', { customer_id: 106 }], ['projects', {}], ['projects', {}]]);
  });

  it('gives a tab per section that passes the project and its way back on', () => {
    const back = { view: 'clienthub/detail', params: { customer_id: 106 } };
    const tabs = ProjectUi.segments(501, 'team', back);
    expect(tabs.map((t) => t.label)).toEqual(['Overview', 'Invoices', 'Payments', 'Expenses', 'Team', 'Tasks', 'Activity']);
    expect(tabs.filter((t) => t.active).map((t) => t.view)).toEqual(['project/team']);
    expect(tabs.every((t) => t.params?.job_id === 501 && t.params?.back === back)).toBe(true);
  });

  it('forgets every saved reply but the queued sends and the drafts', () => {
    for (const k of ['proj_hub_1', 'dashboard', 'sendq', 'draft_invoice']) persistent.set(KEY.READ_CACHE_PREFIX + k, '{}');
    persistent.set(KEY.BOOTSTRAP, '{}');
    ProjectUi.clearCaches();
    expect(persistent.keys().filter((k) => k.startsWith(KEY.READ_CACHE_PREFIX) || k === KEY.BOOTSTRAP).sort()).toEqual([KEY.BOOTSTRAP, `${KEY.READ_CACHE_PREFIX}draft_invoice`, KEY.SENDQ].sort());
  });
});

describe('a change of the project family', () => {
  const button = () => {
    setHtml(document.body, html`<div id="toastContainer"></div><button type="button">Save</button>`);
    return document.querySelector('button')!;
  };
  const toasts = () => [...document.querySelectorAll('#toastContainer .toast')].map((t) => t.textContent?.trim());

  it('holds its button while out, and forgets every cached reply once the server took it', async () => {
    const el = button();
    persistent.set(`${KEY.READ_CACHE_PREFIX}proj_hub_501`, '{}');
    let answer: (r: { status: string; message: string }) => void = () => undefined;
    const going = ProjectUi.change(busyButton(el), 'Saving', () => new Promise((r) => (answer = r)), 'Could not save.', () => false);
    expect(el.disabled).toBe(true);
    answer({ status: '1', message: 'Saved.' });
    expect(await going).toEqual({ status: '1', message: 'Saved.' });
    expect(persistent.get(`${KEY.READ_CACHE_PREFIX}proj_hub_501`)).toBeNull();
  });

  it.each([
    ['a refusal with its words', () => Promise.resolve({ status: '2', message: 'Project closed.' }), 'Project closed.'],
    ['a refusal without words', () => Promise.resolve({ status: '2' }), 'Could not save.'],
    ['no connection', () => Promise.reject(new NetworkFailure('Failed to fetch')), 'You are offline.'],
  ])('says why on %s and gives the button back, forgetting nothing', async (_case, send, words) => {
    const el = button();
    persistent.set(`${KEY.READ_CACHE_PREFIX}proj_hub_501`, '{}');
    expect(await ProjectUi.change(busyButton(el), 'Saving', send as () => Promise<never>, 'Could not save.', () => false)).toBeNull();
    expect(toasts()).toEqual([words]);
    expect(el.disabled).toBe(false);
    expect(persistent.get(`${KEY.READ_CACHE_PREFIX}proj_hub_501`)).toBe('{}');
  });

  it('shows nothing once the user has left', async () => {
    const el = button();
    expect(await ProjectUi.change(busyButton(el), 'Saving', () => Promise.resolve({ status: '2', message: 'No.' }), 'Could not save.', () => true)).toBeNull();
    expect(toasts()).toEqual([]);
  });
});

describe('a section mounted for its list', () => {
  const root = () => {
    setHtml(document.body, html`<section data-s="root"></section>`);
    return document.querySelector<HTMLElement>('[data-s="root"]')!;
  };

  it('names the list after the project, reads job_id 0 when it is missing, and reloads afresh', async () => {
    // A null among the rows is left out, not taken for a failed load.
    const server = fakeServer((c) => json(200, new URL(c.url).pathname.endsWith('project-hub') ? HUB : { status: '1', items: [null, { iD: 7, name: 'INV-7' }] }));
    let ctx: Parameters<Parameters<typeof ProjectUi.mount>[3]>[1] | null = null;
    ProjectUi.mount<{ iD: number; name: string }>(root(), 'invoices', { job_id: 'x' }, (jobId, c) => {
      ctx = c;
      expect(jobId).toBe(0);
      return { row: (r) => html`<div data-row="${r.iD}">${r.name}</div>` };
    });
    await settle();
    expect(textOf(document.querySelector('[data-lp="title"]'))).toBe('Cold room & "B" wing');
    expect(textOf(document.querySelector('[data-lp="subtitle"]'))).toBe('Invoices');
    expect([...document.querySelectorAll('[data-lp="list"] [data-row]')].map(textOf)).toEqual(['INV-7']);
    expect(ctx!.here).toEqual({ view: 'project/invoices', params: { job_id: 0, back: null } });
    expect(ctx!.hub()?.project).toEqual(HUB.project);
    persistent.set(`${KEY.READ_CACHE_PREFIX}accounts`, '{}');
    await ctx!.reload();
    expect(persistent.get(`${KEY.READ_CACHE_PREFIX}accounts`)).toBeNull();
    expect(server.calls).toHaveLength(4);
  });
});
