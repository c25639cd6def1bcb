import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fragment from './index.html?raw';
import { init } from './index';
import { env } from '../../platform/env';
import { fakeServer, json, type Call } from '../../test/fakes';
import { managerOnScreen, mountScreen } from '../../test/screens';

const navigations = managerOnScreen();
const q = <E extends Element = HTMLElement>(sel: string) => document.querySelector<E>(sel);
const textOf = (sel: string) => q(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
const settle = () => vi.advanceTimersByTimeAsync(0);
const pathOf = (c: Call) => new URL(c.url).pathname;
const toasts = () => [...document.querySelectorAll('#toastContainer .toast')].map((t) => t.textContent);
const line = (label: string) => [...document.querySelectorAll('.pj-lines .cx-kv')].find((l) => l.querySelector('.cx-kv-label')?.textContent === label);

const hub = (project: Record<string, unknown> = {}, money: Record<string, unknown> = {}) => ({
  status: '1',
  project: { name: 'Baobab extraction', reference: 'PRJ-504', customer: 102, customer_name: 'Baobab Motors', state_name: 'In progress', manager_name: '', start_date: '2027-01-10', target_date: '', scope: 'Baobab extraction', ...project },
  money: { invoiced: 1395, received: 325, owed: 1070, costs: 200, net_cash: 125, profit: -5, supplier_costs: 0.005, ...money },
  counts: { invoices: 2, payments: 1, expenses: 3, team: 0, tasks: 4 },
});

function open(params: Record<string, unknown> = { job_id: 504 }) {
  init(mountScreen(fragment), params);
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('a project overview', () => {
  it('draws the money, the details and a tile per section that keeps the way back', async () => {
    fakeServer(() => json(200, hub()));
    const back = { view: 'clienthub/detail', params: { customer_id: 102 } };
    open({ job_id: '504', back });
    await settle();
    expect(textOf('[data-pj="title"]')).toBe('Baobab extraction');
    expect(line('Still owed by the client')?.querySelector('.tone-bad')).not.toBeNull();
    expect(line('Profit on what is invoiced')?.querySelector('.tone-bad')).not.toBeNull();
    expect(line('Project result so far (received − costs)')?.querySelector('.tone-ok')).not.toBeNull();
    // Half a cent bought from suppliers is nothing to show.
    expect(line('Bought from suppliers')).toBeUndefined();
    expect(line('Project manager')?.textContent).toContain('—');
    expect(line('Target date')?.textContent).toContain('—');
    // A scope that only repeats the name is not shown twice.
    expect(q('.pj-scope')).toBeNull();
    expect([...document.querySelectorAll('.pj-tile')].map((t) => t.textContent?.trim())).toEqual(['Invoices2', 'Payments1', 'Expenses3', 'Team0', 'Tasks4']);

    q<HTMLElement>('.pj-tile[data-route="project/tasks"]')!.click();
    q<HTMLElement>('[data-pj="client"]')!.click();
    q<HTMLElement>('[data-pj="back"]')!.click();
    expect(navigations).toEqual([
      ['project/tasks', { job_id: 504, back }],
      ['clienthub/detail', { customer_id: 102 }],
      ['clienthub/detail', { customer_id: 102 }],
    ]);
  });

  it('shows a refusal under its heading, with the job id read as 0 when it is not a number', async () => {
    const server = fakeServer(() => json(200, { status: '2', message: 'No project 0.' }));
    open({ job_id: 'abc' });
    await settle();
    expect(new URL(server.calls[0].url).search).toBe('?job_id=0');
    expect(textOf('.pj-error h3')).toBe("Couldn't load this project");
    expect(textOf('.pj-error p')).toBe('No project 0.');
    q<HTMLElement>('[data-pj="back"]')!.click();
    expect(navigations).toEqual([['projects', {}]]);
  });
});

describe('the edit sheet', () => {
  async function openSheet(project: Record<string, unknown>, answer: () => Response | Error) {
    const server = fakeServer((c) => (pathOf(c) === '/api/ops/project-update' ? answer() : json(200, hub(project))));
    open();
    await settle();
    q<HTMLElement>('[data-pj="edit"]')!.click();
    return server;
  }
  const save = () => q<HTMLFormElement>('[data-pj="form"]')!.dispatchEvent(new Event('submit', { cancelable: true }));
  const updates = (server: ReturnType<typeof fakeServer>) => server.calls.filter((c) => pathOf(c) === '/api/ops/project-update').map((c) => {
      const { token: _token, ...body } = c.body as Record<string, unknown>;
      return body;
    });

  it.each([
    ['its state in the server’s case', { state_name: 'on hold' }, '4', { state: 4 }],
    ['a state the labels do not know, with its number', { state_name: 'Planned', state: 2 }, '2', { state: 2 }],
    // Saving a renamed project must not quietly open it again.
    ['a state the labels do not know, without a number', { state_name: 'Planned' }, '', {}],
  ])('keeps %s when only the name changes', async (_case, project, chosen, sent) => {
    const server = await openSheet(project, () => json(200, { status: '1', message: 'Project saved.' }));
    const select = q<HTMLSelectElement>('.cx-sheet-back select[name="state"]')!;
    expect(select.value).toBe(chosen);
    q<HTMLInputElement>('.cx-sheet-back input[name="name"]')!.value = '  New name ';
    save();
    await settle();
    expect(updates(server)).toEqual([{ job_id: 504, name: 'New name', ...sent }]);
    expect(toasts()).toContain('Project saved.');
    expect(q('.cx-sheet-back')).toBeNull();
  });

  it('sends once while the save is out, and on a lost connection stays open to try again', async () => {
    let fail: (err: Error) => void = () => undefined;
    const server = await openSheet({}, () => new Promise<Response>((_r, reject) => (fail = reject)) as never);
    save();
    save();
    expect(updates(server)).toHaveLength(1);
    expect(q<HTMLButtonElement>('[data-pj="save"]')!.disabled).toBe(true);
    fail(new TypeError('Failed to fetch'));
    await settle();
    expect(toasts()).toContain('You are offline.');
    expect(q<HTMLButtonElement>('[data-pj="save"]')!.disabled).toBe(false);
    expect(q('.cx-sheet-back')).not.toBeNull();
  });

  it('shows a refusal in a toast, else its own words', async () => {
    await openSheet({}, () => json(200, { status: '2' }));
    save();
    await settle();
    expect(toasts()).toContain('Could not save.');
    expect(q('.cx-sheet-back')).not.toBeNull();
  });

  it('does nothing before the project has loaded', () => {
    vi.spyOn(env, 'online').mockReturnValue(true);
    fakeServer(() => new Promise<Response>(() => undefined) as never);
    open();
    q<HTMLElement>('[data-pj="edit"]')!.click();
    expect(q('.cx-sheet-back')).toBeNull();
  });
});
