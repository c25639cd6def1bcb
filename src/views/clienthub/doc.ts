// One record of a client's account: an invoice, a quotation, a receipt or a
// project, with its figures, lines, linked records and whether it has gone to
// the client, and every action that can be taken on it pinned at its foot.
// The record is read through the device read cache, so a saved one opens
// offline; a send is marked on the screen's own copy at once.
import { html, safeUrl, setHtml } from '../../core/html';
import { Api, ApiError } from '../../core/api';
import { failureText } from '../../core/errors';
import { navigateTo, type Params, type RouteRef } from '../../core/nav';
import { isManager } from '../../core/session';
import { stampUtc } from '../../core/dates';
import { toAmount } from '../../core/money';
import { text, wholeNumber, records } from '../../core/values';
import { showToast } from '../../core/notices';
import { downloadDocument, shareDocument, viewDocument } from '../../core/documents';
import type { CachedReply } from '../../core/types';
import { CX } from '../../kits/CX';
import { screen } from '../../kits/screen';
import { MoneyUi } from '../../kits/MoneyUi';
import { docActions } from './_doc-actions';
import type { DocScreen } from './_doc-screen';
import type { ClientDocument, PurchaseOrderSummary } from './_doc-record';
import { metaOf, type TypeMeta } from './_doc-rules';
import { failureState, recordCard, typeCards } from './_doc-cards';
import { actionBar, barParts, moreSheet } from './_doc-bar';
import '../../styles/doc.css';

const enc = encodeURIComponent;

/**
 * Checks just `view`, because `params` may be absent; `goBack` then passes an empty object.
 */
function isRouteRef(v: unknown): v is RouteRef {
  return typeof v === 'object' && v !== null && typeof (v as RouteRef).view === 'string' && (v as RouteRef).view !== '';
}

/** One opening of the screen: what it was opened with, what it has loaded, and where it draws. */
interface Opening {
  readonly type: string;
  readonly id: number;
  readonly tab: unknown;
  /**
   * Where Back leads when the opener named a route; it takes precedence over the client.
   */
  readonly back: RouteRef | undefined;
  readonly meta: TypeMeta;
  readonly manager: boolean;
  readonly titleEl: HTMLElement;
  readonly subtitleEl: HTMLElement;
  readonly body: HTMLElement;
  /** The parameter, else the record's `customer` once it has loaded; 0 when unknown. */
  clientId: number;
  /**
   * Null until the first load succeeds and again after a failure; drawing, marking and acting all
   * do nothing while it is null.
   */
  doc: ClientDocument | null;
  /**
   * Kept so that every redraw can show the badge for how the record was obtained.
   */
  reply: CachedReply | null;
  /**
   * Null means not loaded, which differs from an empty list, where the record is known to have no
   * live orders.
   */
  orders: PurchaseOrderSummary[] | null;
  /**
   * Number of the latest load. A reply holding an older number is dropped.
   */
  loadSeq: number;
  /** The actions of this opening whose request is out. */
  readonly running: Set<string>;
}

/**
 * The parameters that reopen this screen as it stands. They are built on each call, so a client id
 * learned from the record is included.
 */
const here = (st: Opening): Params => ({ type: st.type, id: st.id, customer_id: st.clientId, tab: st.tab, back: st.back });

/**
 * Tries the named route, then the client, then the hub. A client id of 0 counts as unknown and
 * falls through to the hub.
 */
function goBack(st: Opening): void {
  if (st.back) void navigateTo(st.back.view, st.back.params ?? {});
  else if (st.clientId) void navigateTo('clienthub/detail', { customer_id: st.clientId });
  else void navigateTo('clienthub');
}

/** What the actions of their own modules are lent of this opening. */
const lent = (st: Opening, record: ClientDocument): DocScreen => ({
  type: st.type,
  id: st.id,
  doc: record,
  // A getter, like `here` and `purchaseOrders`, so an action still running reads the opening's
  // current value, whereas `doc` stays the record it was started on.
  get clientId() {
    return st.clientId;
  },
  tab: st.tab,
  back: st.back,
  get here() {
    return here(st);
  },
  get purchaseOrders() {
    return st.orders;
  },
  isManager: st.manager,
  running: st.running,
  goBack: () => goBack(st),
  reload: () => load(st),
});

/**
 * Worked out afresh for each draw and each opening of the sheet, so the actions follow the orders
 * as soon as they arrive.
 */
const bar = (st: Opening, d: ClientDocument) => barParts(st.type, d, { isManager: st.manager, purchaseOrders: st.orders });

/** The record's other actions in a sheet, the ones that undo or remove it apart at the foot. */
function openMore(st: Opening, d: ClientDocument): void {
  const { more } = bar(st, d);
  if (!more.length) return;
  const sh = CX.sheet(moreSheet(st.meta.label, d, more));
  sh.s.addEventListener('click', (e) => {
    // A tap may land on something inside the button, so the key is looked up from the nearest
    // enclosing one.
    const key = (e.target as Element | null)?.closest<HTMLButtonElement>('[data-act]')?.dataset.act;
    if (!key) return;
    sh.close();
    // No button is passed, since the tapped one belonged to the sheet just closed. `act` takes the
    // record from the opening again, so a reload in the meantime is respected.
    act(st, key, null);
  });
}

/**
 * Replaces the whole body. Taps keep working because the listener sits on the body element and not
 * on what is drawn inside it.
 */
function draw(st: Opening): void {
  if (!st.doc) return;
  const d = st.doc;
  setHtml(st.body, html`${CX.netBadge(st.reply)}${typeCards(st.type, d)}${recordCard(d)}${actionBar(st.type, bar(st, d))}`);
}

function showFailure(st: Opening, err: unknown): void {
  // Clearing the record keeps a later `draw` from painting over the failure and leaves no action
  // able to run on it.
  st.doc = null;
  st.titleEl.textContent = 'Details';
  st.subtitleEl.textContent = '';
  setHtml(st.body, failureState(st.meta.label, failureText(err, { fallback: 'Not found' })));
}

// ---- loading ------------------------------------------------------------

async function loadOrders(st: Opening, seq: number): Promise<void> {
  // The caller comes here for invoices and quotes alone, so anything that is not an invoice is a
  // quotation.
  const key = st.type === 'invoice' ? 'invoice_id' : 'quotation_id';
  try {
    const r = await Api.request(`/api/ops/purchase-orders?${key}=${enc(String(st.id))}`);
    // A refused list leaves `orders` null, the same as a failed request.
    if (seq !== st.loadSeq || r.status !== '1') return;
    st.orders = records<PurchaseOrderSummary>(r.items).filter((po) => po.state !== 'Cancelled');
    draw(st);
  } catch {
    // Without the list the purchase-order action stays hidden.
  }
}

async function load(st: Opening): Promise<void> {
  const seq = ++st.loadSeq;
  // Drops the previous list, so a reload does not show an old order count while the new one is on
  // its way.
  st.orders = null;
  try {
    const r = await Api.fetchClientDocument(st.type, st.id);
    if (seq !== st.loadSeq) return;
    // Thrown inside the `try`, so a refusal ends in the same failure screen as a lost connection.
    if (r.status !== '1') throw new ApiError(r.message || 'Not found');
    const record = r.document;
    if (!record || typeof record !== 'object') throw new ApiError(r.message || 'Not found');
    const doc = record as ClientDocument;
    st.doc = doc;
    st.reply = r;
    // A client given by the opener wins. Otherwise a record with customer '131' sets the id to
    // 131, which Back and links then use.
    if (st.clientId === 0 && doc.customer != null) st.clientId = wholeNumber(doc.customer);
    st.titleEl.textContent = st.meta.label;
    st.subtitleEl.textContent = text(doc.name);
    // Draws before the orders are asked for, so the document does not wait on them.
    draw(st);
  } catch (err) {
    // An older load that fails late must not replace what a newer one has drawn.
    if (seq !== st.loadSeq) return;
    showFailure(st, err);
    return;
  }
  if (st.manager && (st.type === 'invoice' || st.type === 'quote')) void loadOrders(st, seq);
}

// ---- actions ------------------------------------------------------------

function markSent(st: Opening, kind: 'send' | 'reminder', channel: 'whatsapp' | 'share'): void {
  const doc = st.doc;
  if (!doc) return;
  Api.logDocumentSent(st.type, st.id, kind, channel);
  const now = stampUtc();
  if (kind === 'reminder') doc.last_reminder = now;
  else {
    doc.last_sent = now;
    doc.sent_count = Math.trunc(toAmount(doc.sent_count)) + 1;
  }
  draw(st);
}

/** Opens a click-to-chat link and marks the send; a record without one says so and marks nothing. */
function chat(st: Opening, url: unknown, kind: 'send' | 'reminder'): void {
  // Checked before anything opens, so an address `safeUrl` refuses is neither followed nor logged.
  if (!safeUrl(url)) {
    showToast('This document does not have a WhatsApp link yet.', 'warning');
    return;
  }
  CX.open(url);
  markSent(st, kind, 'whatsapp');
}

const docFile = (st: Opening, d: ClientDocument) => CX.fileName(st.type, d.customer_name, d.name);

async function share(st: Opening, d: ClientDocument): Promise<void> {
  const address = safeUrl(d.share_url);
  // Awaited before marking, so a share that rejects leaves the record unmarked.
  await shareDocument({
    title: `${st.meta.label} ${text(d.name)}`,
    fileName: docFile(st, d),
    text: `Hello ${text(d.customer_name)}, from Tollvane:`,
    url: address,
  });
  // Without an address the share only warned: nothing went to the client.
  if (address) markSent(st, 'send', 'share');
}

/**
 * Lets the form screens come back to this same document, with its client, tab and own Back route.
 */
const returnHere = (st: Opening) => ({ return_to: 'clienthub/doc', return_params: here(st) });

/**
 * Hands the receipt's present values to the sheet and reloads through its callback, so the new
 * method is read from the server rather than patched in here.
 */
function changeMethod(st: Opening, d: ClientDocument): void {
  const client = text(d.customer_name);
  void MoneyUi.changeMethodSheet(
    {
      kind: 'receipt',
      ref: st.id,
      method: wholeNumber(d.method_id),
      currency_code: d.currency_code,
      symbol: d.symbol,
      description: `${text(d.name)}${client ? ` — ${client}` : ''}`,
      amount: d.amount,
      d: d.received_date,
      review: d.method_review,
      review_reason: d.method_review_reason,
    },
    () => void load(st),
  );
}

/**
 * The one place where keys from both the bar and the sheet become actions. `button` is null when
 * the tap came from the sheet, and an unknown key does nothing.
 */
function act(st: Opening, key: string, button: HTMLButtonElement | null): void {
  const d = st.doc;
  if (!d) return;
  switch (key) {
    case 'send':
      return chat(st, d.whatsapp_url, 'send');
    case 'remind':
      return chat(st, d.remind_url, 'reminder');
    case 'share':
      void share(st, d);
      return;
    case 'pdf':
      return downloadDocument(d.share_url, docFile(st, d));
    case 'view':
      return viewDocument(d.share_url);
    case 'pay':
      void navigateTo('receipts/new', { invoice_id: st.id, ...returnHere(st) });
      return;
    case 'editQuote':
      void navigateTo('quotations/new', { edit_id: st.id, ...returnHere(st) });
      return;
    case 'editInvoice':
      void navigateTo('invoices/new', { edit_id: st.id, ...returnHere(st) });
      return;
    case 'projects':
      void navigateTo('projects', { project_id: st.id });
      return;
    case 'method':
      return changeMethod(st, d);
    case 'convert':
      return docActions.openConvert(lent(st, d), button);
    case 'orders':
      return docActions.openOrders(lent(st, d), button);
    // Both keys lead to the same action; the lent screen carries the type, which tells a quotation
    // from an invoice.
    case 'deleteQuote':
    case 'void':
      return docActions.openVoid(lent(st, d));
    case 'more':
      return openMore(st, d);
  }
}

export function init(root: HTMLElement, params: Params | null | undefined = {}): void {
  // The default covers just undefined, so a null from the caller is caught here.
  const p = params ?? {};
  const ui = screen(root, 'doc');
  const type = text(p.type);
  // Each call builds its own state, so a reply or running action from an earlier opening cannot
  // touch this one.
  const st: Opening = {
    type,
    id: wholeNumber(p.id),
    tab: p.tab,
    back: isRouteRef(p.back) ? p.back : undefined,
    meta: metaOf(type),
    manager: isManager(),
    titleEl: ui.part('title'),
    subtitleEl: ui.part('subtitle'),
    body: ui.part('body'),
    clientId: wholeNumber(p.customer_id),
    doc: null,
    reply: null,
    orders: null,
    loadSeq: 0,
    running: new Set<string>(),
  };

  ui.part('back').addEventListener('click', () => goBack(st));
  st.body.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    // Links are looked for first, and a tap on one never reaches the action lookup.
    const linkEl = target?.closest<HTMLElement>('[data-link]');
    if (linkEl) {
      // The linked document gets this one as its Back, and `here` holds this one's own `back`.
      // From invoice 1143 to receipt 77, Back returns to the invoice, whose Back still leads where
      // it did before.
      void navigateTo('clienthub/doc', {
        type: linkEl.dataset.link,
        id: wholeNumber(linkEl.dataset.linkId),
        customer_id: st.clientId,
        tab: st.tab,
        back: { view: 'clienthub/doc', params: here(st) },
      });
      return;
    }
    const button = target?.closest<HTMLButtonElement>('[data-act]');
    if (button?.dataset.act) act(st, button.dataset.act, button);
  });

  // Started last, once the listeners are in place, and not awaited: `init` returns while the
  // record is still loading.
  void load(st);
}
