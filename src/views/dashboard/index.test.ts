import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fragment from './index.html?raw';
import { init } from './index';
import { KEY } from '../../core/keys';
import { env } from '../../platform/env';
import { persistent } from '../../platform/kv';
import { fakeServer, json, type Call } from '../../test/fakes';
import { managerOnScreen, mountScreen } from '../../test/screens';

const navigations = managerOnScreen();
const q = <E extends Element = HTMLElement>(sel: string) => document.querySelector<E>(sel);
const textOf = (sel: string) => q(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
const settle = () => vi.advanceTimersByTimeAsync(0);
const toasts = () => [...document.querySelectorAll('#toastContainer .toast')].map((t) => t.textContent);
const pathOf = (c: Call) => new URL(c.url).pathname;

const invoice = (iD: number, extra: Record<string, unknown> = {}) => ({
  iD, customer: 'Fairview Hotel', customer_id: 106, customer_phone: '0772555111', name: `INV-${iD}`, days_overdue: 1, balance: 420, last_reminder: '',
  remind_url: `https://wa.me/263772555111?text=INV-${iD}`, ...extra,
});

const REPLY = {
  status: '1',
  money: { owed_net: 500, month_label: 'December 2026', collected_month: 100, invoiced_month: 200, overdue_count: 0, overdue_amount: 99 },
  spend_month: 75,
  unsent_invoices: 0,
  quotes_open: { count: 2, value: 1500 },
  pending_approvals: 1,
  methods_to_confirm: 1,
  overdue_top: [invoice(1), invoice(2, { customer_phone: '' }), invoice(3, { remind_url: 'javascript:alert(1)' })],
  projects_active: { count: 4, items: [{ iD: 501, customer_id: 106, name: 'Chillers', customer: 'Fairview Hotel', target_date: '2027-01-15', state: 'In progress' }] },
  recent_receipts: [{ iD: 77, customer_id: 103, customer: 'Chirundu', name: 'RCT-1', received_date: '2026-12-20', amount: 40 }],
};

function open() {
  init(mountScreen(fragment));
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the dashboard', () => {
  it('draws the summary with its fallbacks, and its links open the documents with the way back', async () => {
    // A null in a list is passed over, never taken for a failed load.
    fakeServer(() => json(200, { ...REPLY, recent_receipts: [null, ...REPLY.recent_receipts] }));
    open();
    await settle();
    expect([...document.querySelectorAll('.db-figures b')].map((b) => b.textContent)).toEqual(['US$100', 'US$200', 'US$75']);
    const overdue = q('.db-tile[data-go="overdue"]')!;
    expect(overdue.querySelector('small')!.textContent).toBe('Nothing overdue');
    expect(overdue.querySelector('.fa-circle-check.db-tile-icon, .db-tile-icon .fa-circle-check')).not.toBeNull();
    expect(textOf('.db-confirm b')).toBe('1 payment: confirm how it was paid');
    expect(textOf('.db-chase .cx-row-sub')).toBe('INV-1 · 1 day overdue');
    expect(textOf('[data-doc="project"] .cx-row-sub')).toBe('Fairview Hotel · target 15 Jan 2027');

    q<HTMLElement>('[data-doc="project"]')!.click();
    q<HTMLElement>('[data-doc="receipt"]')!.click();
    q<HTMLElement>('.db-quick-btn[data-go="console"]')!.click();
    q<HTMLElement>('.db-quick-btn[data-go="client"]')!.click();
    const back = { view: 'dashboard', params: {} };
    expect(navigations).toEqual([
      ['clienthub/doc', { type: 'project', id: '501', customer_id: '106', back }],
      ['clienthub/doc', { type: 'receipt', id: '77', customer_id: '103', back }],
      ['console', { classic: true }],
      ['clienthub', { action: 'new' }],
    ]);
  });

  it('reminds only when the client has a phone and the invoice a chat link, and marks only this copy', async () => {
    const server = fakeServer(() => json(200, REPLY));
    const win = vi.spyOn(env, 'openWindow').mockReturnValue(true);
    open();
    await settle();
    const remind = (id: number) => q<HTMLElement>(`[data-remind="${id}"]`)!.click();
    remind(2);
    remind(3);
    expect(toasts()).toEqual(['This client has no phone number saved.', 'This invoice does not have a reminder link yet.']);
    remind(1);
    await settle();
    expect(win.mock.calls).toEqual([['https://wa.me/263772555111?text=INV-1']]);
    expect(server.calls.filter((c) => pathOf(c) === '/api/ops/document-sent').map((c) => (c.body as { doc_id: number }).doc_id)).toEqual([1]);
    expect(textOf('[data-remind="1"]')).toBe('Remind');
    expect(q('.db-chase')!.textContent).toContain('Reminded just now');
    const saved = JSON.parse(persistent.get(`${KEY.READ_CACHE_PREFIX}dashboard`)!);
    expect(saved.res.overdue_top[0].last_reminder).toBe('');
  });

  it('shows a refusal as its error state with the quick actions, never as zeros', async () => {
    fakeServer(() => json(200, { status: '2', message: 'Books closed.' }));
    open();
    await settle();
    expect(textOf('.db-error h3')).toBe("Couldn't load the dashboard");
    expect(textOf('.db-error p')).toBe('Books closed.');
    expect(q('.db-hero')).toBeNull();
    expect(document.querySelectorAll('.db-quick-btn')).toHaveLength(6);
  });

  it('asks for a PIN while the user is known to have none', async () => {
    persistent.set(KEY.PIN_ON, '0');
    fakeServer(() => json(200, REPLY));
    open();
    await settle();
    expect(textOf('.db-pin b')).toBe('Protect the app with a PIN');
  });
});
