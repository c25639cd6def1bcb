/*
 * Drives the list screen's `init` from opening to painted page, with a fake server, saved copies
 * in storage and fake timers. A case first puts its copies and server replies in place, then opens
 * the screen and lets pending promises finish before it reads the `data-cl` parts. Requests are
 * checked through the recorded server calls, and taps through the recorded navigations. The cases
 * cover the two sources of a page, server and saved account, and what must stay off the screen
 * when neither gives one or an older answer comes late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fragment from './list.html?raw';
import { init } from './list';
import { env } from '../../platform/env';
import { persistent } from '../../platform/kv';
import { fakeServer, json, signInAs, WORKER, type Call } from '../../test/fakes';
import { managerOnScreen, mountScreen } from '../../test/screens';

const invoice = (iD: number, name: string) => ({ iD, name, state: 'Issued', issue_date: '2026-03-04', due_date: '2026-04-03', total: 100, balance: 100 });
/**
 * Gives iD 500 to 519, named INV-0001 to INV-0020. At 15 per page the second page holds the five
 * from 515 to 519.
 */
const INVOICES = Array.from({ length: 20 }, (_, i) => invoice(500 + i, `INV-${String(i + 1).padStart(4, '0')}`));
/**
 * Serves both as the server's account reply and as the saved copy from which offline pages are
 * cut.
 */
const ACCOUNT = { status: '1', client: { name: 'Acacia Lodge', sites: [{ name: 'Main house', address: '1 Acacia Way' }] }, invoices: INVOICES, quotations: [], receipts: [], projects: [] };

/**
 * Whitespace is collapsed so the markup's line breaks don't matter. A missing element gives null,
 * so a check against '' also proves that the element is there.
 */
const text = (sel: string) => document.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
const titles = () => [...document.querySelectorAll('[data-cl="rows"] .cx-row-title')].map((t) => t.textContent);
/**
 * Moving the clock by 0 ms lets pending promises finish without bringing the 300 ms search delay
 * any closer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Writes the `{ at, res }` shape that the screen reads back. Without `at`, the copy is as old as
 * the fake clock's present moment, so it counts as fresh.
 */
const saveCopy = (key: string, res: unknown, at = Date.now()) => persistent.set(`qx_cx_${key}`, JSON.stringify({ at, res }));
const pathOf = (c: Call) => new URL(c.url).pathname;

function open(params: Record<string, unknown>) {
  init(mountScreen(fragment), params);
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());
const navigations = managerOnScreen();

describe("a client's records", () => {
  it('online: shows the server page, saves the account and the documents on view, and hands its state to a document', async () => {
    const server = fakeServer((c) => {
      const u = new URL(c.url);
      // The fake neither filters nor sorts. It returns the last five invoices as page 2, so what
      // is tested is the request sent and the painting of the reply.
      if (u.pathname === '/api/ops/client-items') {
        return json(200, { status: '1', items: INVOICES.slice(15), total: 20, page: 2, pages: 2, per_page: 15, sort: 'amount:desc' });
      }
      if (u.pathname === '/api/ops/client-account') return json(200, ACCOUNT);
      return json(200, { status: '1', document: { name: u.searchParams.get('id') } });
    });
    // One document is saved recently, another long ago.
    saveCopy('doc_invoice_515', { status: '1' });
    // 700,000 ms is past the 600,000 ms a document copy stays fresh, so 516 must be fetched again
    // while 515 is left alone.
    saveCopy('doc_invoice_516', { status: '1' }, Date.now() - 700_000);
    // `payments` is not a known kind and falls back to invoices. The id and the page come as
    // strings and must leave the screen as numbers, which the navigation check below confirms.
    open({ customer_id: '101', kind: 'payments', client_name: 'Acacia Lodge', q: 'inv', sort: 'amount:desc', page: '2' });
    await settle();

    const [items] = server.calls.filter((c) => pathOf(c) === '/api/ops/client-items');
    expect(Object.fromEntries(new URL(items.url).searchParams)).toEqual({ customer_id: '101', kind: 'invoices', q: 'inv', sort: 'amount:desc', page: '2', per_page: '15' });
    expect(text('[data-cl="title"]')).toBe('Invoices');
    expect(text('[data-cl="client"]')).toBe('Acacia Lodge');
    // Page 2 at 15 per page starts at (2 − 1) × 15 + 1 = 16 and ends at the smaller of 30 and the
    // total of 20.
    expect(text('[data-cl="count"]')).toBe('16–20 of 20 invoices');
    expect(text('[data-cl="sortlabel"]')).toBe('Highest amount');
    expect(text('[data-cl="chip"]')).toBe('Live');
    expect(text('[data-cl="page"]')).toBe('Page 2 of 2 15 per page');
    expect(document.querySelector<HTMLButtonElement>('[data-cl="next"]')!.disabled).toBe(true);
    expect(document.querySelector<HTMLButtonElement>('[data-cl="add"]')!.hidden).toBe(false);
    expect(document.querySelector('[data-cl="add"]')!.getAttribute('aria-label')).toBe('New invoice');

    const docs = server.calls.filter((c) => pathOf(c) === '/api/ops/client-document').map((c) => new URL(c.url).searchParams.get('id'));
    // 515 is missing because its saved copy is recent; 516 is stale and the other three were not
    // saved at all.
    expect(docs).toEqual(['516', '517', '518', '519']);
    expect(server.calls.filter((c) => pathOf(c) === '/api/ops/client-account')).toHaveLength(1);
    // This is the key the offline case fills by hand, so browsing online leaves what offline
    // opening needs.
    expect(persistent.get('qx_cx_account_101')).not.toBeNull();

    document.querySelector<HTMLElement>('[data-open="invoice"][data-id="517"]')!.click();
    // `back` carries the search, order and page, so returning from the document can reopen the
    // same page.
    expect(navigations.at(-1)).toEqual([
      'clienthub/doc',
      { type: 'invoice', id: 517, customer_id: 101, back: { view: 'clienthub/list', params: { customer_id: 101, kind: 'invoices', client_name: 'Acacia Lodge', q: 'inv', sort: 'amount:desc', page: 2 } } },
    ]);
    document.querySelector<HTMLElement>('[data-cl="add"]')!.click();
    // The return parameters leave out search, order and page, so coming back from a new invoice
    // starts at the first page in the default order.
    expect(navigations.at(-1)).toEqual(['invoices/new', { customer_id: 101, return_to: 'clienthub/list', return_params: { customer_id: 101, kind: 'invoices', client_name: 'Acacia Lodge' } }]);
  });

  it('offline: cuts the page from the saved account, names the client from it and clamps the page', async () => {
    vi.spyOn(env, 'online').mockReturnValue(false);
    const server = fakeServer(() => json(200, {}));
    saveCopy('account_101', ACCOUNT);
    // Page 7 does not exist for 20 invoices, which fill two pages, so page 2 is expected. No
    // client name is passed, which makes the screen take it from the account.
    open({ customer_id: 101, kind: 'invoices', page: 7 });
    await settle();
    expect(server.calls).toEqual([]);
    expect(text('[data-cl="client"]')).toBe('Acacia Lodge');
    expect(text('[data-cl="count"]')).toBe('16–20 of 20 invoices');
    expect(text('[data-cl="chip"]')).toBe('Offline');
    expect(text('[data-cl="net"]')).toContain('Offline — showing saved data from just now');

    const search = document.querySelector<HTMLInputElement>('[data-cl="search"]')!;
    search.value = 'zzz';
    // Setting `value` from code fires no event, so the input event has to be sent by hand.
    search.dispatchEvent(new Event('input'));
    // One millisecond short of the search delay: the old count must still stand, and the next
    // millisecond runs the search.
    await vi.advanceTimersByTimeAsync(299);
    expect(text('[data-cl="count"]')).toBe('16–20 of 20 invoices');
    await vi.advanceTimersByTimeAsync(1);
    expect(text('[data-cl="count"]')).toBe('No matches');
    expect(text('[data-cl="rows"] h3')).toBe('Nothing matches “zzz”');
    expect(text('[data-cl="rows"] p')).toBe('Try a different search.');
  });

  it("treats a captive portal's page as no connection, and a failure after a saved page leaves nothing of it", async () => {
    // The portal answers with status 200, so the status alone cannot tell it from the real server;
    // the body is HTML instead of JSON.
    fakeServer((c) =>
      pathOf(c) === '/api/ops/client-items'
        ? new Response('<!doctype html><h1>Welcome to the guest network</h1>', { status: 200, headers: { 'Content-Type': 'text/html' } })
        : json(200, ACCOUNT),
    );
    saveCopy('account_101', ACCOUNT);
    open({ customer_id: 101, kind: 'invoices' });
    await settle();
    expect(text('[data-cl="count"]')).toBe('1–15 of 20 invoices');
    // `env.online` is not stubbed here, so the chip follows from the unusable reply and not from
    // the device's own connection state.
    expect(text('[data-cl="chip"]')).toBe('Offline');
    expect(text('[data-cl="net"]')).toContain('Offline — showing saved data from just now');
    expect(text('[data-cl="rows"]')).not.toContain('Server error');

    // The saved account is gone when the next load comes (a change forgot it).
    persistent.remove('qx_cx_account_101');
    // The event makes the screen load again. The portal still answers and the copy is now gone, so
    // this load has to fail.
    window.dispatchEvent(new Event('offline'));
    await settle();
    expect(text('[data-cl="rows"] p')).toBe('You are offline and this client has not been saved on the phone yet. Open it once while online.');
    // The notice painted by the first load must be cleared, or it would claim saved data above an
    // error.
    expect(text('[data-cl="net"]')).toBe('');
    expect(document.querySelector<HTMLElement>('[data-cl="chip"]')!.hidden).toBe(true);
  });

  it.each([
    ['offline without a saved account', () => vi.spyOn(env, 'online').mockReturnValue(false), 'You are offline and this client has not been saved on the phone yet. Open it once while online.'],
    ['a refusal', () => fakeServer(() => json(200, { status: '2', message: 'Not allowed' })), 'Not allowed'],
    ['a refusal without words', () => fakeServer(() => json(200, { status: '2' })), 'Could not load the list'],
  ])('%s is the error state, never an empty list', async (_label, arrange, message) => {
    // The connection state or server reply must be set before `open`, because `init` starts
    // loading at once.
    arrange();
    // The refusal cases keep a good saved account, which shows that a refusal is not covered up
    // with saved data.
    saveCopy('account_101', ACCOUNT);
    if (message.startsWith('You are offline')) persistent.remove('qx_cx_account_101');
    open({ customer_id: 101, kind: 'receipts' });
    await settle();
    expect(text('[data-cl="rows"]')).toBe(`Couldn't load receipts ${message}`);
    expect(text('[data-cl="count"]')).toBe('');
  });

  it('sites cannot be tapped, ask for no documents and offer no +', async () => {
    const server = fakeServer((c) =>
      pathOf(c) === '/api/ops/client-items'
        ? json(200, { status: '1', items: ACCOUNT.client.sites, total: 1, page: 1, pages: 1, per_page: 15, sort: 'name:asc' })
        : json(200, ACCOUNT),
    );
    open({ customer_id: 101, kind: 'sites' });
    await settle();
    expect(titles()).toEqual(['Main house']);
    expect(document.querySelector('[data-cl="rows"] button')).toBeNull();
    // The page is requested first and the account after it, as no account is saved yet. No
    // document request follows for a site.
    expect(server.calls.map(pathOf)).toEqual(['/api/ops/client-items', '/api/ops/client-account']);
    expect(document.querySelector<HTMLButtonElement>('[data-cl="add"]')!.hidden).toBe(true);
  });

  it('a slow older page never paints over a newer one', async () => {
    // Holds back the first list request alone; later ones are answered at once.
    let first = true;
    fakeServer(async (c) => {
      if (pathOf(c) !== '/api/ops/client-items') return json(200, ACCOUNT);
      const q = new URL(c.url).searchParams.get('q');
      if (first) {
        first = false;
        await new Promise((r) => setTimeout(r, 1000));
      }
      return json(200, { status: '1', items: q ? [INVOICES[3]] : INVOICES.slice(0, 15), total: q ? 1 : 20, page: 1, pages: q ? 1 : 2, per_page: 15, sort: 'date:desc' });
    });
    open({ customer_id: 101, kind: 'invoices' });
    const search = document.querySelector<HTMLInputElement>('[data-cl="search"]')!;
    search.value = 'INV-0004';
    search.dispatchEvent(new Event('input'));
    // The search runs at 300 ms and is answered directly, while the opening request is still
    // waiting for its 1000 ms.
    await vi.advanceTimersByTimeAsync(300);
    expect(titles()).toEqual(['INV-0004']);
    // The clock now stands at 1300 ms, so the older reply has arrived. Painting it would put
    // fifteen rows in place of the one match.
    await vi.advanceTimersByTimeAsync(1000);
    expect(titles()).toEqual(['INV-0004']);
    expect(text('[data-cl="count"]')).toBe('1–1 of 1 invoice');
  });

  it.each([
    ['quotations', { status: '1', items: [{ iD: 7, name: 'Q-0007', state: 'Sent', issue_date: '2026-03-04', total: 90 }], total: 1, page: 1, pages: 1, per_page: 15 }, 'Q-0007'],
    ['invoices', { status: '2', message: 'Managers only.' }, null],
  ])('field staff open %s as the server allows: no "+", and a refusal is the error state with its message', async (kind, reply, row) => {
    // The role has to be set before opening, because `init` decides once whether the add button is
    // offered.
    signInAs(WORKER);
    // The account request is refused in both cases. In the quotations case this background failure
    // must leave the painted page as it is.
    fakeServer((c) => (pathOf(c) === '/api/ops/client-items' ? json(reply.status === '1' ? 200 : 403, reply) : json(403, { status: '2', message: 'Managers only.' })));
    open({ customer_id: 101, kind });
    await settle();
    expect(document.querySelector<HTMLButtonElement>('[data-cl="add"]')!.hidden).toBe(true);
    if (row) {
      expect(titles()).toEqual([row]);
      expect(text('[data-cl="chip"]')).toBe('Live');
    } else {
      expect(text('[data-cl="rows"] h3')).toBe("Couldn't load invoices");
      expect(text('[data-cl="rows"] p')).toBe('Managers only.');
      expect(document.querySelector<HTMLElement>('[data-cl="chip"]')!.hidden).toBe(true);
    }
  });

  it('offline without the saved account: says it is not saved yet, and no chip says "Live"', async () => {
    vi.spyOn(env, 'online').mockReturnValue(false);
    // The server would answer with a full account if asked, so the empty call list proves that the
    // screen did not try.
    const server = fakeServer(() => json(200, ACCOUNT));
    open({ customer_id: 101, kind: 'invoices' });
    await settle();
    expect(server.calls).toEqual([]);
    expect(text('[data-cl="rows"] p')).toBe('You are offline and this client has not been saved on the phone yet. Open it once while online.');
    expect(document.querySelector<HTMLElement>('[data-cl="chip"]')!.hidden).toBe(true);
  });
});
