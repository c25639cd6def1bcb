import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import listFragment from './index.html?raw';
import strayFragment from './unassigned.html?raw';
import { init as initList } from './index';
import { init as initStrays } from './unassigned';
import { KEY } from '../../core/keys';
import { persistent } from '../../platform/kv';
import { fakeServer, json, signInAs, WORKER, type Call } from '../../test/fakes';
import { managerOnScreen, mountScreen } from '../../test/screens';

const navigations = managerOnScreen();
const q = <E extends Element = HTMLElement>(sel: string) => document.querySelector<E>(sel);
const textOf = (sel: string) => q(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
const titles = () => [...document.querySelectorAll('[data-lp="list"] .cx-row-title')].map((t) => t.textContent);
const settle = () => vi.advanceTimersByTimeAsync(0);
const pathOf = (c: Call) => new URL(c.url).pathname;
const toasts = () => [...document.querySelectorAll('#toastContainer .toast')].map((t) => t.textContent);
const chip = (label: string) => [...document.querySelectorAll<HTMLElement>('[data-lp-filter]')].find((c) => c.textContent?.trim() === label)!;
const bodyOf = (c: Call) => {
  const { token: _token, ...rest } = c.body as Record<string, unknown>;
  return rest;
};

const project = (iD: number, extra: Record<string, unknown> = {}) => ({
  iD, name: `Project ${iD}`, reference: `PRJ-${iD}`, customer_name: 'Client', state_name: 'In progress',
  invoiced_total: 1000, received_total: 400, actual_costs: 150, awaiting_payout: 50, outstanding_balance: 0, ...extra,
});

function serve(projects: unknown, strays: unknown, onPost: (c: Call) => Response = () => json(200, { status: '1' })) {
  return fakeServer((c) => {
    if (c.method === 'POST') return onPost(c);
    return json(200, pathOf(c) === '/api/ops/unassigned' ? strays : projects);
  });
}

function openList(params: Record<string, unknown> = {}) {
  initList(mountScreen(listFragment), params);
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the projects list', () => {
  it('sums the rows, points at the records without a project, and files the states', async () => {
    serve(
      { status: '1', projects: [project(1, { outstanding_balance: 0.004 }), project(2, { outstanding_balance: 0.01, state_name: 'Handed over' }), project(3, { state_name: 'completed' }), project(4, { state_name: 'On hold' })] },
      { status: '1', items: [{ kind: 'expense', id: 9 }] },
    );
    openList();
    await settle();
    expect(textOf('.pj-summary .small')).toBe('Project result so far · 4 projects');
    expect(textOf('.pj-summary-amount')).toBe('US$1,000.00');
    expect([...document.querySelectorAll('.pj-summary .pj-stats b')].map((b) => b.textContent)).toEqual(['US$1,600', 'US$400', 'US$200']);
    // What is not paid yet holds supplier bills on credit as well as approved requests: it is not called approved.
    expect([...document.querySelectorAll('.pj-summary .pj-stats span')].map((b) => b.textContent)).toEqual(['Received', 'Costs paid out', 'Costs not yet paid']);
    expect(textOf('[data-pl="strays"] b')).toBe('1 needs a project');
    expect(textOf('[data-row="1"] .cx-row-side')).toBe('Settled');
    expect(textOf('[data-row="2"] .cx-row-side')).toBe('US$0owed');
    chip('Owing').click();
    expect(titles()).toEqual(['Project 2']);
    chip('Completed').click();
    expect(titles()).toEqual(['Project 3', 'Project 2']);
    chip('Open').click();
    expect(titles()).toEqual(['Project 4', 'Project 1']);

    q<HTMLElement>('[data-row="4"]')!.click();
    q<HTMLElement>('[data-pl="strays"]')!.click();
    q<HTMLElement>('[data-pl="cash"]')!.click();
    expect(navigations).toEqual([['project', { job_id: 4, back: { view: 'projects' } }], ['projects/unassigned', {}], ['money', {}]]);
  });

  it.each([
    ['three records', { status: '1', items: [{}, {}, {}] }, '3 need a project'],
    ['none', { status: '1', items: [] }, null],
    ['a refusal', { status: '2', message: 'No.' }, null],
  ])('points at %s', async (_case, strays, words) => {
    serve({ status: '1', projects: [project(1)] }, strays);
    openList();
    await settle();
    expect(textOf('.pj-summary .small')).toBe('Project result so far · 1 project');
    expect(textOf('[data-pl="strays"] b')).toBe(words);
  });

  it('forwards a project id at once, and sends field staff home whatever they asked for', () => {
    const server = serve({ status: '1', projects: [] }, { status: '1', items: [] });
    openList({ project_id: '12' });
    signInAs(WORKER);
    openList({ project_id: '12' });
    openList({ action: 'new' });
    expect(navigations).toEqual([['project', { job_id: 12 }], ['console', {}], ['console', {}]]);
    expect(server.calls).toEqual([]);
  });

  it('opens the new-project sheet after a moment when asked, and creates one named by the server', async () => {
    persistent.set(KEY.BOOTSTRAP, JSON.stringify({ customers: [{ iD: 105, name: 'Eastlea <Dental>' }] }));
    const server = serve({ status: '1', projects: [] }, { status: '1', items: [] }, () => json(200, { status: '1', job_id: 777 }));
    persistent.set(`${KEY.READ_CACHE_PREFIX}accounts`, '{}');
    openList({ action: 'new' });
    await vi.advanceTimersByTimeAsync(349);
    expect(q('.cx-sheet-back')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    const form = q<HTMLFormElement>('[data-pl="form"]')!;
    const submit = () => form.dispatchEvent(new Event('submit', { cancelable: true }));
    submit();
    expect(toasts()).toEqual(['Choose a client.']);
    expect([...form.querySelectorAll('option')].map((o) => o.textContent)).toEqual(['Choose a client…', 'Eastlea <Dental>']);
    form.querySelector<HTMLSelectElement>('[name="customer"]')!.value = '105';
    submit();
    submit();
    await settle();
    expect(server.calls.filter((c) => c.method === 'POST').map(bodyOf)).toEqual([{ customer_id: 105, name: '' }]);
    expect(navigations.at(-1)).toEqual(['project', { job_id: 777, back: { view: 'projects' } }]);
    expect(persistent.get(`${KEY.READ_CACHE_PREFIX}accounts`)).toBeNull();
  });

  it('shows a refused list as its error, never as no projects', async () => {
    serve({ status: '2', message: 'Not for you.' }, { status: '1', items: [] });
    openList();
    await settle();
    expect(textOf('.lp-error h3')).toBe("Couldn't load projects");
    expect(textOf('.lp-error p')).toBe('Not for you.');
  });
});

describe('records without a project', () => {
  const REPLY = {
    status: '1',
    items: [
      { kind: 'expense', id: 5, title: 'Gas refill', ref: 'REQ-5', date: '2026-12-01', who: 'Tapiwa', amount: 42.5 },
      { kind: 'payment', id: 5, title: 'Payment from Kopje', ref: 'RCT-5', date: '2026-12-03', customer: 'Kopje', customer_id: 111, amount: 300 },
    ],
    projects: [
      { iD: 501, name: 'Chillers', customer: 106 },
      { iD: 502, name: 'Cold rooms', customer: 103 },
    ],
  };

  function openStrays(onPost?: (c: Call) => Response) {
    const server = fakeServer((c) => (c.method === 'POST' && onPost ? onPost(c) : json(200, REPLY)));
    initStrays(mountScreen(strayFragment));
    return server;
  }
  const options = () => [...document.querySelectorAll('.cx-sheet-back option')].map((o) => o.textContent);

  it('keys each row by its kind and id, and offers a payment only its own client’s projects', async () => {
    openStrays();
    await settle();
    expect(titles()).toEqual(['Payment from Kopje', 'Gas refill']);
    expect(textOf('[data-row="expense-5"] .cx-row-sub')).toBe('REQ-5 · 01 Dec 2026 · Tapiwa');
    q<HTMLElement>('[data-row="expense-5"]')!.click();
    expect(options()).toEqual(['Choose a project…', 'Chillers', 'Cold rooms']);
    q<HTMLElement>('[data-un="cancel"]')!.click();
    q<HTMLElement>('[data-row="payment-5"]')!.click();
    expect(options()).toEqual(['Choose a project…']);
    expect(textOf('.cx-sheet-back .pj-warn-line')).toBe("This client has no project yet. Create one from the client's page first.");
    q<HTMLFormElement>('[data-un="form"]')!.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(toasts()).toEqual(['Choose a project.']);
  });

  it('moves a record, forgets the saved lists and loads again; a refusal keeps the sheet', async () => {
    let answer = json(200, { status: '2', message: 'Closed project.' });
    const server = openStrays(() => answer);
    await settle();
    q<HTMLElement>('[data-row="expense-5"]')!.click();
    const form = q<HTMLFormElement>('[data-un="form"]')!;
    form.querySelector<HTMLSelectElement>('select')!.value = '502';
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    expect(toasts()).toEqual(['Closed project.']);
    expect(q('.cx-sheet-back')).not.toBeNull();
    answer = json(200, { status: '1', message: 'REQ-5 is now on Cold rooms.' });
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    expect(server.calls.filter((c) => c.method === 'POST').map(bodyOf)).toEqual([
      { kind: 'expense', id: 5, job_id: 502 },
      { kind: 'expense', id: 5, job_id: 502 },
    ]);
    expect(toasts()).toContain('REQ-5 is now on Cold rooms.');
    expect(q('.cx-sheet-back')).toBeNull();
    expect(server.calls.filter((c) => c.method === 'GET')).toHaveLength(2);
  });
});
