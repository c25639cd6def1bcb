// One purchase order: its lines and how much of each has arrived, the
// supplier and the document it was raised from, and the deliveries recorded
// as supplier bills. A draft is edited and sent; an open order receives goods
// into a bill, paid cash or on credit; an order with nothing received can be
// cancelled; the order's PDF goes to the supplier by share or by chat. The
// order is read live every time: it is not kept on the phone, and every
// change needs a connection.
import { Api, type Stale } from '../../core/api';
import { shareDocument } from '../../core/documents';
import { failureText } from '../../core/errors';
import { html, safeUrl, setHtml, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { navigateTo, type Params } from '../../core/nav';
import { showToast } from '../../core/notices';
import { aboveNothing, NEAR_ZERO, toAmount } from '../../core/money';
import { present, text, toNumber, wholeNumber, records } from '../../core/values';
import type { Reply } from '../../core/types';
import { dialogs } from '../../platform/dialogs';
import { busyButton } from '../../kits/busy';
import { CX } from '../../kits/CX';
import { dueChips, markDue, payFromOptions } from '../../kits/payTerms';
import { screen, type Screen } from '../../kits/screen';
import { accepted } from './_common';
import {
  billPill,
  isOpen,
  isOutstanding,
  isSettled,
  nothingReceived,
  orderContext,
  outstandingOf,
  quantityText,
  receivedPercent,
  returnRoute,
  stateTone,
  supplierMessage,
  type OrderBill,
  type OrderLine,
  type PurchaseOrder,
} from './_rules';
import '../../styles/po.css';

function top(title: Html, share = true): Html {
  return html`<div class="po-top">
    <button type="button" class="icon-btn" data-pd="back" aria-label="Back">${icon('arrow-left')}</button>
    <h2 class="po-heading">${title}</h2>
    ${share ? html`<button type="button" class="po-share" data-pd="share" aria-label="Share PDF" title="Share PDF">${icon('share-nodes')}</button>` : ''}
  </div>`;
}

function lineRow(l: OrderLine, state: string): Html {
  const draft = state === 'Draft';
  const bar = !draft && state !== 'Cancelled';
  const pct = receivedPercent(l);
  return html`<div class="po-line">
    <div class="po-line-top">
      <span class="po-line-desc">${text(l.description)}</span>
      <span class="num">${CX.money(l.total)}</span>
    </div>
    <div class="muted small">${quantityText(l.quantity)} × ${CX.money(l.unit_cost)}${draft ? '' : ` · received ${quantityText(l.received_qty)} of ${quantityText(l.quantity)}`}</div>
    ${bar ? html`<div class="po-bar" role="progressbar" aria-valuenow="${pct}" aria-valuemin="0" aria-valuemax="100"><span class="po-bar-fill${pct >= 100 ? ' po-bar-full' : ''}" style="width:${pct}%"></span></div>` : ''}
  </div>`;
}

function billCard(b: OrderBill): Html {
  const pill = billPill(b);
  const settled = isSettled(b);
  return html`<div class="card po-bill">
    <div class="po-bill-head">
      <strong>${text(b.bill_no) || 'Delivery'}<small class="muted"> · ${CX.date(b.bill_date)}</small></strong>
      <span class="pill tone-${pill.tone}">${pill.text}</span>
    </div>
    ${records(b.lines).map(
      (l) => html`<div class="po-bill-line">
        <span>${quantityText(l.quantity)} × ${text(l.description)}<small class="muted">@ ${CX.money(l.unit_cost)}</small></span>
        <span class="num">${CX.money(toNumber(l.quantity) * toNumber(l.unit_cost))}</span>
      </div>`,
    )}
    ${CX.kv('Total', CX.money(b.total))}
    ${aboveNothing(toAmount(b.paid), NEAR_ZERO) ? CX.kv('Paid', CX.money(b.paid)) : ''}
    ${settled ? '' : CX.kv('Owing', CX.money(b.owing))}
    ${!settled && present(b.due_date) ? CX.kv('Due', CX.date(b.due_date)) : ''}
    ${settled ? '' : html`<button type="button" class="btn btn-secondary btn-block" data-pd="pay-supplier">${icon('money-bill-transfer')} Pay supplier</button>`}
  </div>`;
}

/** One opening of the order: the order on display and the one change that may be out. */
interface OrderScreen {
  readonly ui: Screen;
  readonly poId: number;
  order: PurchaseOrder | null;
  // One change at a time: every button that changes the order waits for the reply.
  changing: boolean;
  /** Reads the order again and draws it; null when it failed or the user left. */
  load(): Promise<PurchaseOrder | null>;
}

function couldNotLoad(err: unknown): Html {
  return html`${top(html`Purchase order`, false)}<div class="empty-state" role="alert"><div class="icon">${icon('triangle-exclamation')}</div><h3>Couldn't load</h3><p>${failureText(err, { fallback: 'Could not load the order.' })}</p></div>`;
}

/** The order: its state and figures with what can be done next, its lines, its details and its deliveries. */
function orderView(po: PurchaseOrder): Html {
  const state = text(po.state);
  const lines = records(po.lines);
  const bills = records(po.bills);
  const owing = aboveNothing(toAmount(po.owing), NEAR_ZERO);
  const project = present(po.job_reference) ? [text(po.job_reference), text(po.job_name)].filter(Boolean).join(' · ') : '';
  const actions: Html[] = [];
  if (state === 'Draft') {
    actions.push(html`<button type="button" class="btn btn-secondary" data-pd="edit">${icon('pencil')} Edit</button>`);
    actions.push(html`<button type="button" class="btn btn-primary" data-pd="send">${icon('paper-plane')} Send to supplier</button>`);
  }
  if (isOpen(state)) {
    actions.push(html`<button type="button" class="btn ${state === 'Draft' ? 'btn-secondary' : 'btn-primary'}" data-pd="receive">${icon('box-open')} Record goods received</button>`);
  }
  return html`${top(html`${text(po.name)} <small class="po-subtitle">${text(po.supplier_name)}</small>`)}
        <div class="card po-hero">
          <div class="po-hero-label tone-${stateTone(state)}" data-pd="state">${state}${present(po.expected_date) ? ` · needed by ${CX.date(po.expected_date)}` : ''}</div>
          <div class="po-hero-amount num">${CX.money(po.total)}</div>
          ${bills.length
            ? html`<div class="po-received">Received ${CX.money(po.received_value)} · ${owing ? html`<b>on credit, owing ${CX.money(po.owing)}</b>` : 'paid in full'}</div>`
            : ''}
          <div class="muted small">${orderContext(po, lines.length)}</div>
          ${actions.length ? html`<div class="po-actions">${actions}</div>` : ''}
          ${state === 'Received' ? html`<div class="po-arrived">${icon('circle-check')} Everything has arrived</div>` : ''}
        </div>
        <div class="card"><h3 class="card-title">Lines</h3>${lines.map((l) => lineRow(l, state))}</div>
        ${po.supplier_name || po.supplier_phone || project || po.notes
          ? html`<div class="card po-details">
              ${CX.kv('Supplier', po.supplier_name)}${CX.kv('Phone', po.supplier_phone)}${CX.kv('Project', project)}${CX.kv('Notes', po.notes)}
            </div>`
          : ''}
        ${bills.length
          ? html`<h3 class="po-section">Purchases recorded</h3>${bills.map(billCard)}`
          : state !== 'Cancelled'
            ? html`<p class="muted po-hint">Nothing received yet. Tap <b>Record goods received</b> when the delivery arrives: it records what actually came, what it cost, and whether it was paid or is on credit.</p>`
            : ''}
        ${state !== 'Cancelled' && nothingReceived(po) ? html`<button type="button" class="btn btn-link po-cancel" data-pd="cancel">${icon('ban')} Cancel this order</button>` : ''}
        ${present(po.supplier_phone) ? html`<button type="button" class="btn btn-secondary btn-block po-wa" data-pd="whatsapp">${icon('comment-dots')} Send on WhatsApp</button>` : ''}`;
}

// ---- sending ---------------------------------------------------------------------

function share(poId: number, po: PurchaseOrder): void {
  void shareDocument({
    title: `Purchase order ${text(po.name)}`,
    fileName: CX.fileName('po', po.supplier_name, po.name),
    text: `Purchase order ${text(po.name)} from Tollvane:`,
    url: po.share_url,
  });
  // A send counts only when there was a PDF to share.
  if (safeUrl(po.share_url)) Api.logDocumentSent('po', poId, 'send', 'share');
}

function whatsapp(poId: number, po: PurchaseOrder): void {
  const link = CX.waLink(po.supplier_phone, supplierMessage(po));
  if (!text(po.supplier_phone).replace(/\D/g, '')) {
    showToast('This supplier has no phone number saved.', 'warning');
    return;
  }
  CX.open(link);
  Api.logDocumentSent('po', poId, 'send', 'whatsapp');
}

/** Sends one change; after it the saved lists are forgotten and the order read again. */
async function change(st: OrderScreen, button: HTMLButtonElement | null, word: string, send: () => Promise<Reply>, stale: Stale = Api.purchasingStale.order): Promise<Reply | null> {
  if (st.changing) return null;
  st.changing = true;
  const busy = button ? busyButton(button) : null;
  busy?.start(word);
  try {
    const reply = accepted(await send());
    Api.forgetCopies(stale);
    return reply;
  } catch (err) {
    showToast(failureText(err, { fallback: 'That did not work.' }), 'error');
    if (button?.isConnected) busy?.done();
    return null;
  } finally {
    st.changing = false;
  }
}

async function sendToSupplier(st: OrderScreen, po: PurchaseOrder, button: HTMLButtonElement): Promise<void> {
  const reply = await change(st, button, 'Sending', () => Api.setPurchaseOrderState({ po_id: st.poId, action: 'send' }));
  if (!reply || st.ui.left) return;
  showToast('Marked as sent. Share the PDF with the supplier.', 'success');
  const fresh = await st.load();
  if (st.ui.left) return;
  share(st.poId, fresh ?? po);
}

async function cancelOrder(st: OrderScreen, po: PurchaseOrder, button: HTMLButtonElement): Promise<void> {
  if (!dialogs.confirm(`Cancel ${text(po.name)}?`)) return;
  const reply = await change(st, button, 'Cancelling', () => Api.setPurchaseOrderState({ po_id: st.poId, action: 'cancel' }));
  if (reply && !st.ui.left) void st.load();
}

// ---- editing a draft -------------------------------------------------------------

function editForm(po: PurchaseOrder): Html {
  return html`<form class="po-sheet" data-pe="form" novalidate>
      <h3>Edit ${text(po.name)}</h3>
      ${records(po.lines).map(
        (l) => html`<div class="po-edit-line" data-pe="line" data-line="${text(l.iD)}">
          <div class="po-line-desc">${text(l.description)}</div>
          <div class="po-edit-row">
            <input class="input po-qty" data-pe="qty" type="number" inputmode="decimal" min="0" step="any" value="${quantityText(l.quantity)}" aria-label="Quantity" />
            <span>×</span>
            <span class="po-dollar">$</span>
            <input class="input po-cost" data-pe="cost" type="number" inputmode="decimal" min="0" step="0.01" value="${text(l.unit_cost)}" aria-label="Unit cost" />
            <button type="button" class="icon-btn po-remove" data-pe="remove" aria-label="Remove" title="Remove">${icon('trash')}</button>
          </div>
        </div>`,
      )}
      <div class="field"><label for="pe-date">Needed by</label><input id="pe-date" class="input" data-pe="date" type="date" value="${text(po.expected_date)}" /></div>
      <div class="field"><label for="pe-notes">Notes to the supplier</label><input id="pe-notes" class="input" data-pe="notes" type="text" value="${text(po.notes)}" autocomplete="off" /></div>
      <div class="po-buttons">
        <button type="button" class="btn btn-secondary" data-pe="cancel">Cancel</button>
        <button type="submit" class="btn btn-primary" data-pe="save">Save</button>
      </div>
    </form>`;
}

function editSheet(st: OrderScreen, po: PurchaseOrder): void {
  const removed = new Set<string>();
  const h = CX.sheet(editForm(po));
  const s = screen(h.s, 'pe');
  s.part('cancel').addEventListener('click', () => h.close());
  s.all('line').forEach((block, i) => {
    s.all('remove')[i].addEventListener('click', () => {
      removed.add(block.dataset.line ?? '');
      block.hidden = true;
    });
  });
  s.part('form').addEventListener('submit', async (e) => {
    e.preventDefault();
    // Sent as typed: the server decides what an order may hold.
    const [qty, cost] = [s.all<HTMLInputElement>('qty'), s.all<HTMLInputElement>('cost')];
    const lines = s
      .all('line')
      .map((b, i) => ({ id: wholeNumber(b.dataset.line), quantity: qty[i].value, unit_cost: cost[i].value }))
      .filter((l) => !removed.has(String(l.id)));
    const body = {
      po_id: st.poId,
      notes: s.part<HTMLInputElement>('notes').value,
      expected_date: s.part<HTMLInputElement>('date').value,
      remove_line_ids: [...removed],
      lines,
    };
    const reply = await change(st, s.part<HTMLButtonElement>('save'), 'Saving', () => Api.savePurchaseOrder(body));
    if (!reply) return;
    h.close();
    if (!st.ui.left) void st.load();
  });
}

// ---- goods received --------------------------------------------------------------

type PaidHow = 'cash' | 'credit';

const receiveHow = (kind: PaidHow, dueDays: number): Html =>
  kind === 'cash'
    ? html`<div class="field"><label for="pr-account">Paid from</label><select id="pr-account" class="input" data-pr="account">${payFromOptions()}</select></div>`
    : html`<div class="field"><span class="label">Payment due</span>${dueChips('On receipt', dueDays)}</div>`;

const receiveKind = (kind: PaidHow, k: PaidHow, label: string) =>
  html`<button type="button" class="chip${kind === k ? ' active' : ''}" data-pr="kind" data-kind="${k}" aria-pressed="${kind === k ? 'true' : 'false'}">${label}</button>`;

/** The delivery form: each line still outstanding, cash or credit, and how it is paid. */
function receiveForm(po: PurchaseOrder, kind: PaidHow, dueDays: number): Html {
  const offered = records(po.lines).filter(isOutstanding);
  return html`<form class="po-sheet" data-pr="form" novalidate>
      <h3>Goods received</h3>
      <p class="muted po-note">Enter what actually arrived and what it cost. ${present(po.job_reference) ? html`It is charged to project <b>${text(po.job_reference)}</b>. ` : ''}If you are not paying now, choose <b>On credit</b> and it appears under Creditors until paid.</p>
      ${offered.map(
        (l) => html`<div class="po-edit-line" data-pr="line" data-line="${text(l.iD)}">
          <div class="po-line-desc">${text(l.description)}<small class="muted"> · ${quantityText(outstandingOf(l))} outstanding</small></div>
          <div class="po-edit-row">
            <span class="po-dollar">${icon('box-open')}</span>
            <input class="input po-qty" data-pr="qty" type="number" inputmode="decimal" min="0" step="any" value="${quantityText(outstandingOf(l))}" aria-label="Quantity received" />
            <span>@</span>
            <span class="po-dollar">$</span>
            <input class="input po-cost" data-pr="cost" type="number" inputmode="decimal" min="0" step="0.01" value="${text(l.unit_cost)}" aria-label="Unit cost" />
          </div>
        </div>`,
      )}
      <div class="chips po-kinds" role="group" aria-label="Paid cash or on credit" data-pr="kinds">${receiveKind(kind, 'cash', 'Paid cash')}${receiveKind(kind, 'credit', 'On credit')}</div>
      <div class="field"><label for="pr-no">Supplier invoice / delivery note no.</label><input id="pr-no" class="input" data-pr="bill-no" type="text" placeholder="optional" autocomplete="off" /></div>
      <div data-pr="how">${receiveHow(kind, dueDays)}</div>
      <div class="po-buttons">
        <button type="button" class="btn btn-secondary" data-pr="cancel">Cancel</button>
        <button type="submit" class="btn btn-primary" data-pr="confirm">${icon('check')} Confirm received</button>
      </div>
    </form>`;
}

function receiveSheet(st: OrderScreen, po: PurchaseOrder): void {
  let kind: PaidHow = 'credit';
  let dueDays = 30;
  const h = CX.sheet(receiveForm(po, kind, dueDays));
  const s = screen(h.s, 'pr');
  const part = s.part;
  s.part('cancel').addEventListener('click', () => h.close());
  for (const k of s.all('kind')) {
    k.addEventListener('click', () => {
      kind = k.dataset.kind === 'cash' ? 'cash' : 'credit';
      for (const b of s.all('kind')) {
        const on = b.dataset.kind === kind;
        b.classList.toggle('active', on);
        b.setAttribute('aria-pressed', on ? 'true' : 'false');
      }
      // The days chosen stay chosen when the switch goes to cash and back.
      setHtml(part('how'), receiveHow(kind, dueDays));
    });
  }
  s.part('how').addEventListener('click', (e) => {
    const due = (e.target as Element).closest<HTMLElement>('[data-due]');
    if (!due) return;
    dueDays = wholeNumber(due.dataset.due);
    markDue(part('how'), dueDays);
  });
  part('form').addEventListener('submit', async (e) => {
    e.preventDefault();
    const [qty, cost] = [s.all<HTMLInputElement>('qty'), s.all<HTMLInputElement>('cost')];
    const lines = s
      .all('line')
      .map((b, i) => ({ line_id: wholeNumber(b.dataset.line), qty: qty[i].value, unit_cost: cost[i].value }))
      .filter((l) => toNumber(l.qty) > 0);
    if (!lines.length) {
      showToast('Enter the quantity that arrived.', 'warning');
      return;
    }
    const body = {
      po_id: st.poId,
      kind,
      due_days: dueDays,
      bill_no: part<HTMLInputElement>('bill-no').value,
      ...(kind === 'cash' ? { account_id: part<HTMLSelectElement>('account').value } : {}),
      lines,
    };
    const reply = await change(st, part<HTMLButtonElement>('confirm'), 'Saving', () => Api.receivePurchaseOrder(body), Api.purchasingStale.delivery);
    if (!reply) return;
    showToast(reply.message || 'Delivery recorded.', 'success');
    h.close();
    if (!st.ui.left) void st.load();
  });
}

// ---- the screen --------------------------------------------------------------------

export function init(root: HTMLElement, params?: Params | null): void {
  const ui = screen(root, 'pd');
  const p = params ?? {};
  const poId = wholeNumber(p.po_id);
  const back = returnRoute(p, 'po')!;
  let loadSeq = 0;

  const st: OrderScreen = {
    ui,
    poId,
    order: null,
    changing: false,
    async load() {
      const mine = ++loadSeq;
      setHtml(root, html`<div class="lp-skeleton po-skeleton" aria-hidden="true"></div><div class="lp-skeleton po-skeleton" aria-hidden="true"></div>`);
      try {
        const reply = (await Api.fetchPurchaseOrder(poId)) as Reply<{ po: PurchaseOrder }>;
        const po = accepted(reply).po;
        if (!po || typeof po !== 'object') throw new Error('That purchase order was not found.');
        if (mine !== loadSeq || ui.left) return null;
        st.order = po;
        setHtml(root, orderView(po));
        return po;
      } catch (err) {
        if (mine !== loadSeq || ui.left) return null;
        st.order = null;
        setHtml(root, couldNotLoad(err));
        return null;
      }
    },
  };

  ui.on(root, 'click', (e) => {
    const t = e.target as Element | null;
    const named = t?.closest?.<HTMLElement>('[data-pd]');
    const what = named?.dataset.pd;
    if (what === 'back') return void navigateTo(back.view, back.params);
    const po = st.order;
    if (!po || !named) return;
    const button = named as HTMLButtonElement;
    if (what === 'share') share(poId, po);
    else if (what === 'whatsapp') whatsapp(poId, po);
    else if (what === 'send') void sendToSupplier(st, po, button);
    else if (what === 'cancel') void cancelOrder(st, po, button);
    else if (what === 'edit') editSheet(st, po);
    else if (what === 'receive') receiveSheet(st, po);
    else if (what === 'pay-supplier') void navigateTo('suppliers/account', { supplier_id: wholeNumber(po.supplier), tab: 'bills' });
  });

  void st.load();
}
