import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fragment from './allowance.html?raw';
import { init } from './allowance';
import { localWeek } from '../../core/dates';
import { env } from '../../platform/env';
import { fakeServer, json, type Call } from '../../test/fakes';
import { managerOnScreen, mountScreen } from '../../test/screens';

const navigations = managerOnScreen();
const q = <E extends Element = HTMLElement>(sel: string) => document.querySelector<E>(sel);
const settle = () => vi.advanceTimersByTimeAsync(0);
const toasts = () => [...document.querySelectorAll('#toastContainer .toast')].map((t) => t.textContent);
const pathOf = (c: Call) => new URL(c.url).pathname;
const approve = () => q<HTMLButtonElement>('[data-ar="approve"]')!;
const total = () => q('[data-ar="total"]')!.textContent;
const amountOf = (i: number) => document.querySelectorAll<HTMLInputElement>('[data-ar="amount"]')[i];
const type = (i: number, value: string) => {
  amountOf(i).value = value;
  amountOf(i).dispatchEvent(new Event('input', { bubbles: true }));
};

const row = (employee_id: number, amount: number, extra: Record<string, unknown> = {}) => ({ employee_id, name: `Person ${employee_id}`, days: 5, rate: 80, rate_type: 'week', amount, ...extra });
const BACK = { view: 'clienthub/detail', params: { customer_id: 106 } };

type Answer = (c: Call) => Response | Promise<Response> | Error;
function open(preview: Answer, create: Answer = () => json(200, { status: '1', message: 'Approved.', run_id: 9, total: 80 })) {
  const server = fakeServer((c) => {
    if (pathOf(c) === '/api/ops/allowance-preview') return preview(c);
    if (pathOf(c) === '/api/ops/allowance-run-create') return create(c);
    return json(200, { status: '1', project: { name: 'Chillers' } });
  });
  init(mountScreen(fragment), { job_id: 501, back: BACK });
  return server;
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the allowance run', () => {
  it('opens on this week, counts only what is not covered already, and approves what is above nothing', async () => {
    const server = open(() => json(200, { status: '1', items: [row(302, 80), row(304, 40), row(305, 120, { already: { name: 'ALW-1' } })] }));
    await settle();
    const week = localWeek('this');
    expect([q<HTMLInputElement>('[data-ar="from"]')!.value, q<HTMLInputElement>('[data-ar="to"]')!.value]).toEqual([week.from, week.to]);
    expect(q('[data-ar="project"]')!.textContent).toBe('Chillers');
    expect(total()).toBe('US$120.00');
    expect(amountOf(2).disabled).toBe(true);
    expect(q('.pj-dimmed')!.textContent).toContain('Already has ALW-1 for these dates');

    type(1, '');
    expect(total()).toBe('US$80.00');
    type(0, '0');
    expect(total()).toBe('US$0.00');
    expect(approve().disabled).toBe(true);
    type(0, '80.5');
    approve().click();
    approve().click();
    await settle();
    const sent = server.calls.filter((c) => pathOf(c) === '/api/ops/allowance-run-create').map((c) => c.body as Record<string, unknown>);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ job_id: 501, from: week.from, to: week.to, items: [{ employee_id: 302, amount: 80.5, days: 5 }] });
    // Approved, and the pay sheet opened with the server's total; the run is not approved again.
    expect(q('.cx-sheet')!.textContent).toContain('US$80.00 goes to the team.');
    expect(approve().disabled).toBe(true);
    q<HTMLElement>('[data-ap="later"]')!.click();
    expect(navigations.at(-1)).toEqual(['project/expenses', { job_id: 501, back: BACK }]);
  });

  it('drops a preview that a newer one overtook, and sends nothing until the newer one is drawn', async () => {
    const pending: ((r: Response) => void)[] = [];
    const server = open(() => new Promise<Response>((resolve) => pending.push(resolve)));
    await settle();
    q<HTMLElement>('[data-ar="last-week"]')!.click();
    await settle();
    expect(approve().disabled).toBe(true);
    approve().click();
    // The newer (last week's) preview answers first; the older one is dropped when it comes.
    pending[1](json(200, { status: '1', items: [row(302, 50)] }));
    await settle();
    pending[0](json(200, { status: '1', items: [row(302, 999)] }));
    await settle();
    expect(total()).toBe('US$50.00');
    expect(server.calls.filter((c) => pathOf(c) === '/api/ops/allowance-run-create')).toEqual([]);
    expect(approve().disabled).toBe(false);
  });

  it('shows a refused preview in the list, an empty team as such, and offline in its own words', async () => {
    // A failure stands alone: no total of nothing beside it.
    const totalShown = () => !q('[data-ar="total-card"]')!.hidden;
    let answer: Response | Error = json(200, { status: '2' });
    open(() => answer);
    await settle();
    expect(q('.pj-error h3')!.textContent).toBe('Could not load');
    expect(q('.pj-error p')!.textContent).toBe('Could not work it out.');
    expect(totalShown()).toBe(false);
    answer = json(500, { status: '2', message: 'The rates could not be read.' });
    q<HTMLElement>('[data-ar="last-week"]')!.click();
    await settle();
    expect(q('.pj-error p')!.textContent).toBe('The rates could not be read.');
    expect(totalShown()).toBe(false);
    answer = json(200, { status: '1', items: [] });
    q<HTMLElement>('[data-ar="this-week"]')!.click();
    await settle();
    expect(q('.empty-state h3')!.textContent).toBe('No team yet');
    expect([totalShown(), total()]).toEqual([true, 'US$0.00']);
    expect(approve().disabled).toBe(true);
    vi.spyOn(env, 'online').mockReturnValue(false);
    answer = new TypeError('Failed to fetch');
    q<HTMLElement>('[data-ar="last-week"]')!.click();
    await settle();
    expect(q('.pj-error h3')!.textContent).toBe('You are offline');
    expect(q('.pj-error p')!.textContent).toBe('You are offline. Try again with signal.');
    expect(totalShown()).toBe(false);
  });

  it('keeps the button for another try when the approval is refused', async () => {
    open(
      () => json(200, { status: '1', items: [row(302, 80)] }),
      () => json(200, { status: '2' }),
    );
    await settle();
    approve().click();
    await settle();
    expect(toasts()).toEqual(['Could not approve the run.']);
    expect(approve().disabled).toBe(false);
    expect(approve().textContent?.trim()).toBe('Approve this run');
  });
});
