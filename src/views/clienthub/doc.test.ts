/*
 * Drives the document screen in a DOM against a faked server, checking what it draws, which
 * requests go out and where it navigates. A test first installs the fake replies, then calls
 * `open`, because `init` starts loading at once. It then taps elements found by their data
 * attributes and reads the page back through the small helpers, which return plain strings to
 * compare. Mocks are restored after each test, while `navigations` is obtained once for the whole
 * file and read from its end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import fragment from './doc.html?raw';
import { init } from './doc';
import { docActions } from './_doc-actions';
import { fakeServer, json, type Call } from '../../test/fakes';
import { managerOnScreen, mountScreen } from '../../test/screens';

/**
 * A zero timeout fires after the promise callbacks already queued, so faked replies and the
 * redraws they cause get to run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Gives null when nothing matches, so a missing element is told apart from an empty one.
 */
const text = (sel: string) => document.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
const pathOf = (c: Call) => new URL(c.url).pathname;
const buttons = () => [...document.querySelectorAll('[data-doc="bar"] button')].map((b) => b.textContent!.replace(/\s+/g, ' ').trim());
const moreButtons = () => [...document.querySelectorAll('.doc-more button')].map((b) => b.textContent!.replace(/\s+/g, ' ').trim());
/** Opens "More" and taps one of its actions. */
const fromMore = (key: string) => {
  document.querySelector<HTMLElement>('[data-doc="bar"] [data-act="more"]')!.click();
  document.querySelector<HTMLElement>(`.doc-more [data-act="${key}"]`)!.click();
};
/**
 * Joins the children of each row, so a label and its value read as one string such as 'Registered
 * by: Unknown'.
 */
const rows = () => [...document.querySelectorAll('.cx-kv')].map((r) => [...r.children].map((c) => c.textContent).join(': '));
const toasts = () => [...document.querySelectorAll('#toastContainer .toast')].map((t) => t.textContent);

async function open(params: Record<string, unknown>) {
  init(mountScreen(fragment), params);
  // Waits twice because loading has two stages: the order list is requested only after the
  // document has come back and been drawn.
  await settle();
  await settle();
}

/**
 * The figures agree with each other: lines of 60 and 40 make 100, and 40 settled leaves 60. The
 * name and one description hold markup, and `customer` is a string, so escaping and number reading
 * are both exercised.
 */
const INVOICE = {
  name: 'INV-0008', customer: '131', customer_name: '<img src=x onerror=alert(1)>', state: 'Part paid', total: 100, settled: 40, balance: 60,
  lines: [{ description: '<b>Gas</b>', quantity: 2, unit: 'kg', unit_price: 30, total: 60 }, { description: 'Labour', quantity: 1, unit: '', unit_price: 40, total: 40 }],
  share_url: '', whatsapp_url: 'javascript:alert(1)', last_sent: '', sent_count: 0,
};

afterEach(() => vi.restoreAllMocks());
const navigations = managerOnScreen();

describe('the document screen', () => {
  it('draws every server text as text, counts only orders that are not cancelled, and hands an action the screen', async () => {
    const server = fakeServer((c) =>
      pathOf(c) === '/api/ops/purchase-orders'
        ? json(200, { status: '1', items: [{ state: 'Sent' }, { state: 'Cancelled' }, { state: 'Draft' }] })
        : json(200, { status: '1', document: INVOICE }),
    );
    // The spy takes effect because the screen calls through the `docActions` object. Doing nothing
    // in its place leaves just the lent argument to inspect.
    const openOrders = vi.spyOn(docActions, 'openOrders').mockImplementation(() => undefined);
    // A `customer_id` of 0 means unknown, so the 131 expected further down can come only from the
    // record.
    await open({ type: 'invoice', id: '1143', customer_id: 0, tab: 'x' });
    // The exact list fixes the order too: the document first, then its orders under the key for an
    // invoice.
    expect(server.calls.map((c) => new URL(c.url).search)).toEqual(['?type=invoice&id=1143', '?invoice_id=1143']);
    // Had the markup in the name or the line been parsed, one of these elements would exist.
    expect(document.querySelector('img, b')).toBeNull();
    expect(rows()[0]).toBe('Client: <img src=x onerror=alert(1)>');
    expect([...document.querySelectorAll('.doc-line .muted')].map((l) => l.textContent)).toEqual(['2 kg × US$30.00', '1 × US$40.00']);
    // The bar keeps two rows: the payment and the sends; the rest wait under "More".
    expect(buttons()).toEqual(['Record payment · US$60.00', 'Send', 'Share', 'PDF', 'View', 'More']);
    document.querySelector<HTMLElement>('[data-act="more"]')!.click();
    // Three orders came back and one is cancelled, hence the 2.
    expect(moreButtons()).toEqual(['Purchase orders (2)', 'Edit items on this invoice', 'Void this invoice']);
    document.querySelector<HTMLElement>('.doc-more [data-act="orders"]')!.click();
    expect(document.querySelector('.doc-more')).toBeNull();
    expect(openOrders).toHaveBeenCalledTimes(1);
    // The lent screen reads through getters, so `here` carries the learned client 131 and not the
    // 0 it was opened with.
    const screen = openOrders.mock.calls[0][0];
    expect(screen).toMatchObject({ type: 'invoice', id: 1143, clientId: 131, isManager: true, here: { type: 'invoice', id: 1143, customer_id: 131, tab: 'x' } });
    expect(screen.purchaseOrders).toHaveLength(2);
  });

  it('marks nothing sent when there is no link or address to send', async () => {
    const server = fakeServer(() => json(200, { status: '1', document: INVOICE }));
    await open({ type: 'invoice', id: 1143 });
    document.querySelector<HTMLElement>('[data-act="send"]')!.click();
    document.querySelector<HTMLElement>('[data-act="share"]')!.click();
    await settle();
    // `safeUrl` turns the `javascript:` address away, so the send ends in a warning before any
    // chat is opened.
    expect(toasts()).toEqual(['This document does not have a WhatsApp link yet.', 'This document does not have a shareable PDF link yet.']);
    expect(text('[data-doc="sent"]')).toBe('Not sent yet');
    expect(server.calls.filter((c) => pathOf(c) === '/api/ops/document-sent')).toEqual([]);
  });

  it('goes Back to the client taken from the record, or to the hub when the record never came', async () => {
    fakeServer(() => json(200, { status: '1', document: INVOICE }));
    await open({ type: 'invoice', id: 1143, customer_id: 0 });
    document.querySelector<HTMLElement>('[data-doc="back"]')!.click();
    expect(navigations.at(-1)).toEqual(['clienthub/detail', { customer_id: 131 }]);

    vi.restoreAllMocks();
    // A status other than '1' with no message is raised as 'Not found' before the customer is
    // read, so the client id stays 0 and Back has just the hub left.
    fakeServer(() => json(200, { status: '2' }));
    await open({ type: 'receipt', id: 77, customer_id: 0 });
    expect(text('[role="alert"] h3')).toBe("Couldn't load this receipt");
    expect(text('[data-doc="error"]')).toBe('Not found');
    expect(text('[data-doc="title"]')).toBe('Details');
    document.querySelector<HTMLElement>('[data-doc="back"]')!.click();
    expect(navigations.at(-1)).toEqual(['clienthub', {}]);
  });

  it('a request that stalls on one document holds up nothing on the next one opened', async () => {
    const quote = { name: 'Q-0003', customer: '131', customer_name: 'Acacia Lodge', state: 'Accepted', total: 100, lines: [] };
    // The document and its order list come back; converting and raising orders never answer.
    const server = fakeServer((c) => {
      if (pathOf(c) === '/api/ops/purchase-orders') return json(200, { status: '1', items: [] });
      if (pathOf(c) === '/api/ops/client-document') return json(200, { status: '1', document: quote });
      // A promise that never settles keeps the request out for the rest of the test.
      return new Promise<Response>(() => undefined);
    });
    // Converting sits on the bar itself, while orders has to be reached through the sheet.
    const tapBoth = () => {
      document.querySelector<HTMLElement>('[data-act="convert"]')!.click();
      fromMore('orders');
    };
    // One request carries the quotation id in its query and the other in its body; both are
    // reduced to "path id" so they compare alike.
    const asked = () =>
      server.calls
        .filter((c) => /quote-convert-init|po-create/.test(pathOf(c)))
        .map((c) => `${pathOf(c)} ${new URL(c.url).searchParams.get('quotation_id') ?? (c.body as { id: number }).id}`);

    await open({ type: 'quote', id: 3 });
    expect(buttons()).toEqual(['Convert to invoice & project', 'Send', 'Share', 'PDF', 'View', 'More']);
    tapBoth();
    await settle();
    // The second opening has its own `running` set, so the requests still out for quote 3 do not
    // block the same actions on quote 4.
    await open({ type: 'quote', id: 4 });
    tapBoth();
    await settle();
    expect(asked()).toEqual(['/api/ops/quote-convert-init 3', '/api/ops/po-create 3', '/api/ops/quote-convert-init 4', '/api/ops/po-create 4']);
  });

  it('shows a type it does not know with the invoice label, the record card and the four send actions only', async () => {
    fakeServer(() => json(200, { status: '1', document: { ...INVOICE, reg_by_name: '' } }));
    await open({ type: 'statement', id: 5 });
    expect(text('[data-doc="title"]')).toBe('Invoice');
    expect([...document.querySelectorAll('.card-title')].map((t) => t.textContent)).toEqual(['Record']);
    expect(rows()).toEqual(['Registered by: Unknown', 'Registered on: —']);
    // With no further actions to list, the bar has no "More" either.
    expect(buttons()).toEqual(['Send', 'Share', 'PDF', 'View']);
  });

  it('keeps what voids or deletes the record apart from the common actions, at the foot of "More"', async () => {
    fakeServer((c) => (pathOf(c) === '/api/ops/purchase-orders' ? json(200, { status: '1', items: [] }) : json(200, { status: '1', document: INVOICE })));
    await open({ type: 'invoice', id: 1143 });
    document.querySelector<HTMLElement>('[data-act="more"]')!.click();
    // Reads each list separately, so the grouping is checked as well as the order.
    const lists = [...document.querySelectorAll('.doc-more-list')].map((l) => [...l.querySelectorAll('button')].map((b) => b.textContent!.trim()));
    expect(lists).toEqual([['Create purchase orders', 'Edit items on this invoice'], ['Void this invoice']]);
    expect(document.querySelector('.doc-more-danger [data-act="void"]')).not.toBeNull();
  });
});
