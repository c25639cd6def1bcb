// One record of a client's account: an invoice, a quotation, a receipt or a
// project, with its figures, lines, linked records and whether it has gone to
// the client, and every action that can be taken on it pinned at its foot.
// The record is read through the device read cache, so a saved one opens
// offline; a send is marked on the screen's own copy at once.
import { html, safeUrl, setHtml, type Html } from '../../core/html';
import { icon } from '../../core/icons';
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
import type { ClientDocument, LinkedRecord, PurchaseOrderSummary } from './_doc-record';
import { barActions, invoicePaid, metaOf, sentCountText, type BarAction, type BarActionKey, type DocType } from './_doc-rules';
import '../../styles/doc.css';

const enc = encodeURIComponent;

/** The actions that stay on the bar when a record has them; the rest are under "More". */
const ON_THE_BAR: readonly BarActionKey[] = ['pay', 'convert', 'method'];

function isRouteRef(v: unknown): v is RouteRef {
  return typeof v === 'object' && v !== null && typeof (v as RouteRef).view === 'string' && (v as RouteRef).view !== '';
}


function hero(label: string, pillHtml: Html | null, big: Html, stats: [value: string, label: string][]): Html {
  return html`<div class="card doc-hero">
    <div class="doc-hero-top"><span class="doc-hero-label">${label}</span>${pillHtml ?? ''}</div>
    <div class="doc-hero-big">${big}</div>
    <div class="doc-stats">${stats.map(([v, l]) => html`<div class="doc-stat"><span class="doc-stat-value">${v}</span><span class="doc-stat-label">${l}</span></div>`)}</div>
  </div>`;
}

const pill = (label: unknown, state: unknown) => html`<span class="pill tone-${CX.stateClass(state)}">${text(label)}</span>`;

function card(title: string, body: Html, extra = ''): Html {
  return html`<div class="card doc-card${extra ? ` ${extra}` : ''}"><h3 class="card-title">${title}</h3>${body}</div>`;
}

/** A "Details" row: left out when empty; a date always shows (a missing one as "—"). */
const row = (label: string, value: unknown) => CX.kv(label, value);
const dateRow = (label: string, value: unknown) => CX.kv(label, CX.date(value));

export function init(root: HTMLElement, params: Params | null | undefined = {}): void {
  const p = params ?? {};
  const ui = screen(root, 'doc');
  const titleEl = ui.part('title');
  const subtitleEl = ui.part('subtitle');
  const body = ui.part('body');

  const type = text(p.type);
  const id = wholeNumber(p.id);
  const tab = p.tab;
  const back = isRouteRef(p.back) ? p.back : undefined;
  const meta = metaOf(type);
  const manager = isManager();

  let clientId = wholeNumber(p.customer_id);
  let doc: ClientDocument | null = null;
  let reply: CachedReply | null = null;
  let orders: PurchaseOrderSummary[] | null = null;
  let loadSeq = 0;
  // The actions of this opening whose request is out.
  const running = new Set<string>();

  const here = (): Params => ({ type, id, customer_id: clientId, tab, back });

  function goBack(): void {
    if (back) void navigateTo(back.view, back.params ?? {});
    else if (clientId) void navigateTo('clienthub/detail', { customer_id: clientId });
    else void navigateTo('clienthub');
  }

  const lent = (record: ClientDocument): DocScreen => ({
    type,
    id,
    doc: record,
    get clientId() {
      return clientId;
    },
    tab,
    back,
    get here() {
      return here();
    },
    get purchaseOrders() {
      return orders;
    },
    isManager: manager,
    running,
    goBack,
    reload: load,
  });

  // ---- cards ------------------------------------------------------------

  function link(targetType: DocType, target: LinkedRecord, sub: string): Html {
    const m = metaOf(targetType);
    return CX.tileRow({
      attrs: { 'data-link': targetType, 'data-link-id': wholeNumber(target.iD) },
      tappable: true,
      icon: m.icon,
      tint: m.tint,
      title: text(target.name),
      sub: sub ? html`${sub}` : null,
    });
  }

  const links = (items: Html[]) => html`<div class="doc-links">${items}</div>`;

  function deliveryCard(d: ClientDocument): Html {
    const s = CX.sentText(d);
    const sent = s.cls === 'sent';
    return html`<div class="card doc-card doc-delivery doc-delivery-${s.cls}" data-doc="delivery">
      <span class="doc-delivery-icon">${icon(sent ? 'paper-plane' : 'circle-exclamation')}</span>
      <div class="doc-delivery-text">
        <div class="doc-delivery-head" data-doc="sent">${s.text}</div>
        <div class="muted small" data-doc="sent-count">${sentCountText(d.sent_count)}</div>
      </div>
    </div>`;
  }

  function lineItems(d: ClientDocument): Html {
    const lines = records(d.lines);
    if (!lines.length) return html``;
    return card(
      'Items',
      html`${lines.map((l) => {
        const unit = text(l?.unit);
        return html`<div class="doc-line">
          <div class="doc-line-top"><span class="doc-line-desc">${text(l?.description)}</span><span class="num">${CX.money(l?.total)}</span></div>
          <div class="muted small">${text(l?.quantity)} ${unit ? `${unit} ` : ''}× ${CX.money(l?.unit_price)}</div>
        </div>`;
      })}
      <div class="doc-line-total"><span>Total</span><span class="num">${CX.money(d.total)}</span></div>`,
      'doc-items',
    );
  }

  function recordCard(d: ClientDocument): Html {
    return card('Record', html`${CX.kv('Registered by', text(d.reg_by_name) || 'Unknown')}${CX.kv('Registered on', CX.datetime(d.reg_date))}`);
  }

  const has = (v: unknown): v is LinkedRecord => v != null && typeof v === 'object';

  function invoiceCards(d: ClientDocument): Html {
    const paid = invoicePaid(d);
    const payments = records<LinkedRecord & { received_date?: string; method?: string }>(d.payments);
    const linked: Html[] = [];
    if (has(d.quotation)) linked.push(link('quote', d.quotation, 'Quotation this came from'));
    if (has(d.project)) linked.push(link('project', d.project, text(d.project.reference)));
    return html`
      ${hero(
        paid ? 'Paid in full' : 'Balance due',
        paid ? html`<span class="pill tone-ok">Paid</span>` : pill(d.state, d.state),
        paid ? html`<span class="tone-ok">${CX.money(d.total)}</span>` : html`${CX.money(d.balance)}`,
        [
          [CX.money0(d.total), 'Total'],
          [CX.money0(d.settled), 'Paid'],
          [CX.money0(d.balance), 'Owing'],
        ],
      )}
      ${deliveryCard(d)}
      ${card('Details', html`${row('Client', d.customer_name)}${dateRow('Issued', d.issue_date)}${dateRow('Due', d.due_date)}${row('Site', d.site)}${row('Currency', d.currency)}${row('Terms', d.terms)}`)}
      ${lineItems(d)}
      ${payments.length
        ? card(
            'Payments received',
            links(payments.map((pay) => link('receipt', { iD: pay.iD, name: `${text(pay.name)} · ${CX.money(pay.amount)}` }, `${CX.date(pay.received_date)}${pay.method ? ` · ${pay.method}` : ''}`))),
          )
        : ''}
      ${linked.length ? card('Linked', links(linked)) : ''}`;
  }

  function quoteCards(d: ClientDocument): Html {
    const linked: Html[] = [];
    if (has(d.invoice)) linked.push(link('invoice', d.invoice, 'Invoiced from this quotation'));
    if (has(d.project)) linked.push(link('project', d.project, text(d.project.reference)));
    return html`
      ${hero('Quotation total', pill(d.state, d.state), html`${CX.money(d.total)}`, [
        [CX.date(d.issue_date), 'Issued'],
        [CX.date(d.valid_until), 'Valid until'],
      ])}
      ${deliveryCard(d)}
      ${card('Details', html`${row('Client', d.customer_name)}${row('Site', d.site)}${row('Currency', d.currency)}${row('Terms', d.terms)}`)}
      ${lineItems(d)}
      ${linked.length ? card('Linked', links(linked)) : ''}`;
  }

  function receiptCards(d: ClientDocument): Html {
    const applied = records<LinkedRecord>(d.invoices);
    return html`
      ${hero('Payment received', null, html`<span class="tone-ok">${CX.money(d.amount)}</span>`, [
        [CX.date(d.received_date), 'Received'],
        [text(d.method) || '—', 'Method'],
      ])}
      ${deliveryCard(d)}
      ${card('Details', html`${row('Client', d.customer_name)}${row('Reference', d.reference)}${row('Currency', d.currency)}`)}
      ${card(
        'Applied to',
        applied.length
          ? links(applied.map((inv) => link('invoice', inv, `${CX.money(inv.amount)} applied`)))
          : html`<p class="muted doc-on-account">Received on account — not matched to an invoice.</p>`,
      )}`;
  }

  function projectCards(d: ClientDocument): Html {
    const quotes = records<LinkedRecord>(d.quotations);
    const invoices = records<LinkedRecord>(d.invoices);
    const state = text(d.state) || 'Open';
    return html`
      ${hero(text(d.reference) || 'Project', pill(state, state), html`<span class="doc-hero-name">${text(d.name)}</span>`, [
        [CX.date(d.start_date), 'Start'],
        [CX.date(d.target_date), 'Target'],
      ])}
      ${card('Details', html`${row('Client', d.customer_name)}${row('Site', d.site)}${row('Address', d.site_address)}${row('Service', d.service_type)}${row('Manager', d.manager_name)}`)}
      ${text(d.scope) ? card('Scope', html`<p class="doc-scope">${text(d.scope)}</p>`) : ''}
      ${quotes.length || invoices.length
        ? card('Documents', links([...quotes.map((q) => link('quote', q, 'Quotation')), ...invoices.map((i) => link('invoice', i, 'Invoice'))]))
        : ''}`;
  }

  // ---- the action bar ---------------------------------------------------------

  const look = (a: BarAction) => (a.look === 'danger' ? 'btn-danger' : a.look === 'emph' ? 'btn-primary doc-emph' : 'btn-secondary');
  const wideButton = (a: BarAction) =>
    html`<button type="button" class="btn btn-block ${look(a)}" data-act="${a.key}">${a.icon ? icon(a.icon) : ''}<span>${a.label}</span></button>`;

  /** The bar's actions: the one the record most often wants stays on the bar, the others wait under "More". */
  function barParts(d: ClientDocument): { main: BarAction | null; more: BarAction[] } {
    const wide = barActions(type, d, { isManager: manager, purchaseOrders: orders });
    const main = type === 'project' ? (wide[0] ?? null) : (wide.find((a) => ON_THE_BAR.includes(a.key)) ?? null);
    return { main, more: wide.filter((a) => a !== main) };
  }

  // The bar stays on screen over the document, so it is kept to two low rows.
  function actionBar(d: ClientDocument): Html {
    const { main, more } = barParts(d);
    if (type === 'project') return html`<div class="doc-bar" data-doc="bar">${main ? wideButton(main) : ''}</div>`;
    return html`<div class="doc-bar" data-doc="bar">
      ${main ? wideButton(main) : ''}
      <div class="doc-send-row">
        <button type="button" class="btn btn-ok doc-send" data-act="send">${icon('comment-dots')}<span>Send</span></button>
        <button type="button" class="btn btn-secondary doc-send" data-act="share">${icon('share-nodes')}<span>Share</span></button>
        <button type="button" class="btn btn-secondary doc-send" data-act="pdf">${icon('file-pdf')}<span>PDF</span></button>
        <button type="button" class="btn btn-secondary doc-send" data-act="view">${icon('eye')}<span>View</span></button>
        ${more.length ? html`<button type="button" class="btn btn-secondary doc-send" data-act="more" aria-haspopup="dialog">${icon('ellipsis')}<span>More</span></button>` : ''}
      </div>
    </div>`;
  }

  /** The record's other actions in a sheet, the ones that undo or remove it apart at the foot. */
  function openMore(d: ClientDocument): void {
    const { more } = barParts(d);
    if (!more.length) return;
    const common = more.filter((a) => a.look !== 'danger');
    const undoing = more.filter((a) => a.look === 'danger');
    const sh = CX.sheet(html`<div class="doc-more">
      <h3 class="doc-more-title">More for ${meta.label.toLowerCase()} ${text(d.name)}</h3>
      ${common.length ? html`<div class="doc-more-list">${common.map(wideButton)}</div>` : ''}
      ${undoing.length ? html`<div class="doc-more-list doc-more-danger">${undoing.map(wideButton)}</div>` : ''}
    </div>`);
    sh.s.addEventListener('click', (e) => {
      const key = (e.target as Element | null)?.closest<HTMLButtonElement>('[data-act]')?.dataset.act;
      if (!key) return;
      sh.close();
      act(key, null);
    });
  }

  function draw(): void {
    if (!doc) return;
    const d = doc;
    let cards: Html;
    if (type === 'invoice') cards = invoiceCards(d);
    else if (type === 'quote') cards = quoteCards(d);
    else if (type === 'receipt') cards = receiptCards(d);
    else if (type === 'project') cards = projectCards(d);
    else cards = html``;
    setHtml(body, html`${CX.netBadge(reply)}${cards}${recordCard(d)}${actionBar(d)}`);
  }

  function showFailure(err: unknown): void {
    doc = null;
    titleEl.textContent = 'Details';
    subtitleEl.textContent = '';
    setHtml(
      body,
      html`<div class="empty-state doc-error" role="alert">
        <div class="icon">${icon('triangle-exclamation')}</div>
        <h3>Couldn't load this ${meta.label.toLowerCase()}</h3>
        <p data-doc="error">${failureText(err, { fallback: 'Not found' })}</p>
      </div>`,
    );
  }

  // ---- loading ------------------------------------------------------------

  async function loadOrders(seq: number): Promise<void> {
    const key = type === 'invoice' ? 'invoice_id' : 'quotation_id';
    try {
      const r = await Api.request(`/api/ops/purchase-orders?${key}=${enc(String(id))}`);
      if (seq !== loadSeq || r.status !== '1') return;
      orders = records<PurchaseOrderSummary>(r.items).filter((po) => po.state !== 'Cancelled');
      draw();
    } catch {
      // Without the list the purchase-order action stays hidden.
    }
  }

  async function load(): Promise<void> {
    const seq = ++loadSeq;
    orders = null;
    try {
      const r = await Api.fetchClientDocument(type, id);
      if (seq !== loadSeq) return;
      if (r.status !== '1') throw new ApiError(r.message || 'Not found');
      const record = r.document;
      if (!record || typeof record !== 'object') throw new ApiError(r.message || 'Not found');
      doc = record as ClientDocument;
      reply = r;
      if (clientId === 0 && doc.customer != null) clientId = wholeNumber(doc.customer);
      titleEl.textContent = meta.label;
      subtitleEl.textContent = text(doc.name);
      draw();
    } catch (err) {
      if (seq !== loadSeq) return;
      showFailure(err);
      return;
    }
    if (manager && (type === 'invoice' || type === 'quote')) void loadOrders(seq);
  }

  // ---- actions ------------------------------------------------------------

  function markSent(kind: 'send' | 'reminder', channel: 'whatsapp' | 'share'): void {
    if (!doc) return;
    Api.logDocumentSent(type, id, kind, channel);
    const now = stampUtc();
    if (kind === 'reminder') doc.last_reminder = now;
    else {
      doc.last_sent = now;
      doc.sent_count = Math.trunc(toAmount(doc.sent_count)) + 1;
    }
    draw();
  }

  /** Opens a click-to-chat link and marks the send; a record without one says so and marks nothing. */
  function chat(url: unknown, kind: 'send' | 'reminder'): void {
    if (!safeUrl(url)) {
      showToast('This document does not have a WhatsApp link yet.', 'warning');
      return;
    }
    CX.open(url);
    markSent(kind, 'whatsapp');
  }

  const docFile = (d: ClientDocument) => CX.fileName(type, d.customer_name, d.name);

  async function share(d: ClientDocument): Promise<void> {
    const address = safeUrl(d.share_url);
    await shareDocument({
      title: `${meta.label} ${text(d.name)}`,
      fileName: docFile(d),
      text: `Hello ${text(d.customer_name)}, from Tollvane:`,
      url: address,
    });
    // Without an address the share only warned: nothing went to the client.
    if (address) markSent('send', 'share');
  }

  const returnHere = () => ({ return_to: 'clienthub/doc', return_params: here() });

  function changeMethod(d: ClientDocument): void {
    const client = text(d.customer_name);
    void MoneyUi.changeMethodSheet(
      {
        kind: 'receipt',
        ref: id,
        method: wholeNumber(d.method_id),
        currency_code: d.currency_code,
        symbol: d.symbol,
        description: `${text(d.name)}${client ? ` — ${client}` : ''}`,
        amount: d.amount,
        d: d.received_date,
        review: d.method_review,
        review_reason: d.method_review_reason,
      },
      () => void load(),
    );
  }

  function act(key: string, button: HTMLButtonElement | null): void {
    const d = doc;
    if (!d) return;
    switch (key) {
      case 'send':
        return chat(d.whatsapp_url, 'send');
      case 'remind':
        return chat(d.remind_url, 'reminder');
      case 'share':
        void share(d);
        return;
      case 'pdf':
        return downloadDocument(d.share_url, docFile(d));
      case 'view':
        return viewDocument(d.share_url);
      case 'pay':
        void navigateTo('receipts/new', { invoice_id: id, ...returnHere() });
        return;
      case 'editQuote':
        void navigateTo('quotations/new', { edit_id: id, ...returnHere() });
        return;
      case 'editInvoice':
        void navigateTo('invoices/new', { edit_id: id, ...returnHere() });
        return;
      case 'projects':
        void navigateTo('projects', { project_id: id });
        return;
      case 'method':
        return changeMethod(d);
      case 'convert':
        return docActions.openConvert(lent(d), button);
      case 'orders':
        return docActions.openOrders(lent(d), button);
      case 'deleteQuote':
      case 'void':
        return docActions.openVoid(lent(d));
      case 'more':
        return openMore(d);
    }
  }

  ui.part('back').addEventListener('click', goBack);
  body.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    const linkEl = target?.closest<HTMLElement>('[data-link]');
    if (linkEl) {
      void navigateTo('clienthub/doc', {
        type: linkEl.dataset.link,
        id: wholeNumber(linkEl.dataset.linkId),
        customer_id: clientId,
        tab,
        back: { view: 'clienthub/doc', params: here() },
      });
      return;
    }
    const button = target?.closest<HTMLButtonElement>('[data-act]');
    if (button?.dataset.act) act(button.dataset.act, button);
  });

  void load();
}
