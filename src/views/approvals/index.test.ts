import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNavigator } from '../../core/nav';
import { removeTransients } from '../../core/transients';
import { todayUtc, daysAheadUtc } from '../../core/dates';
import { fakeServer, json, MANAGER, signInAs, type Call, settle } from '../../test/fakes';
import { mountScreen } from '../../test/screens';
import fragment from './index.html?raw';
import { init } from './index';

const ROWS = [
  { iD: 1, name: 'REQ-1', purpose: 'Pipe', amount: '85.00', requester: 'Tapiwa', category: 'Materials', required_date: todayUtc() },
  { iD: 2, name: 'REQ-2', purpose: 'Diesel', amount: 'n/a', category: 'Fuel', required_date: daysAheadUtc(1) },
  { iD: 3, name: 'REQ-3', purpose: 'Brackets', amount: 2600, currency_code: 'ZiG' },
];
const text = (sel: string) => document.querySelector(sel)?.textContent?.trim();
const click = (sel: string) => (document.querySelector(sel) as HTMLElement).click();

let decide: (c: Call) => Response | Promise<Response>;
function open() {
  const server = fakeServer((c) => (c.url.includes('/requisition-decide') ? decide(c) : json(200, { status: '1', approvals: ROWS, payments: ROWS })));
  init(mountScreen(fragment));
  return server;
}
const toasts = () => [...document.querySelectorAll('#toastContainer .toast')].map((t) => t.textContent);

beforeEach(() => {
  signInAs(MANAGER);
  setNavigator(() => undefined);
  decide = () => json(200, { status: '1', message: 'Done' });
});
afterEach(() => {
  removeTransients();
  setNavigator(null);
  vi.restoreAllMocks();
});

describe('approvals', () => {
  it('counts what is needed by today (UTC) and totals each currency apart; a text amount counts as its number, anything else as 0', async () => {
    open();
    await settle(6);
    expect(text('[data-ap="total"]')).toBe('US$85 · ZiG 2,600');
    expect(text('.rqs-hero-stats div:nth-child(2) strong')).toBe('1');
    expect(text('.lp-list [data-row="2"] .cx-row-sub')).toBe('REQ-2 · Staff · Fuel');
    (document.querySelector('select[data-lp="sort"]') as HTMLSelectElement).value = 'high';
    document.querySelector('select[data-lp="sort"]')!.dispatchEvent(new Event('change'));
    expect([...document.querySelectorAll('.lp-list [data-row]')].map((r) => r.getAttribute('data-row'))).toEqual(['3', '1', '2']);
  });

  it('sends no rejection without a reason, and keeps every button off while a decision is out', async () => {
    let answer: (r: Response) => void = () => undefined;
    decide = () => new Promise((r) => (answer = r));
    const { calls } = open();
    await settle(6);
    click('.lp-list [data-row="1"]');
    click('.cx-sheet [data-ap="reject"]');
    (document.querySelector('.cx-sheet [data-ap="note"]') as HTMLTextAreaElement).value = '   ';
    click('.cx-sheet [data-ap="confirm-reject"]');
    expect(toasts()).toEqual(['Give a reason so the requester knows why.']);
    click('.cx-sheet [data-ap="reason"][data-i="2"]');
    expect((document.querySelector('.cx-sheet [data-ap="note"]') as HTMLTextAreaElement).value).toBe('Duplicate request');
    click('.cx-sheet [data-ap="confirm-reject"]');
    click('.cx-sheet [data-ap="confirm-reject"]');
    await settle(6);
    expect([...document.querySelectorAll<HTMLButtonElement>('.cx-sheet button')].every((b) => b.disabled)).toBe(true);
    const sent = calls.filter((c) => c.url.includes('/requisition-decide'));
    expect(sent.map((c) => c.body)).toEqual([expect.objectContaining({ requisition: 1, outcome: 'Rejected', comment: 'Duplicate request', approved_amount: null })]);
    answer(json(200, { status: '2', message: 'Already decided.' }));
    await settle(6);
    expect(toasts()).toContain('Already decided.');
    expect([...document.querySelectorAll<HTMLButtonElement>('.cx-sheet button')].some((b) => b.disabled)).toBe(false);
  });

  it('a decision that answers after the user left opens nothing', async () => {
    let answer: (r: Response) => void = () => undefined;
    decide = () => new Promise((r) => (answer = r));
    open();
    await settle(6);
    click('.lp-list [data-row="1"]');
    click('.cx-sheet [data-ap="approve"]');
    removeTransients();
    answer(json(200, { status: '1' }));
    await settle(6);
    expect(document.querySelector('.cx-sheet')).toBeNull();
    expect(toasts()).toEqual([]);
  });
});
