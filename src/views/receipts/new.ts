// Recording money that came in from a client and issuing the receipt. The
// user picks an owed invoice or a client (an advance or a deposit), the
// amount, how it was paid, the date and a reference. Online the server
// answers with the receipt at once; offline, or when the request fails, the
// payment waits in the offline queue and goes out with the next sync.
import { html, safeUrl, setHtml, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { Api } from '../../core/api';
import { ApiError, failureText, isNetworkFailure } from '../../core/errors';
import { navigateTo, type Params } from '../../core/nav';
import { Storage } from '../../core/storage';
import { localDate } from '../../core/dates';
import { plainAmount, toAmount } from '../../core/money';
import { given, present, text, wholeNumber, isRecord, records } from '../../core/values';
import { showCelebration, showToast } from '../../core/notices';
import { downloadDocument, shareDocument } from '../../core/documents';
import type { Reply } from '../../core/types';
import { CX } from '../../kits/CX';
import { screen } from '../../kits/screen';
import {
  FALLBACK_METHODS,
  amountHint,
  balanceOf,
  foreignCurrency,
  matchingClients,
  mIcon,
  owedInvoices,
  type InvoiceSummary,
  type PayClient,
  type PayMethod,
} from './_payment';
import '../../styles/receipt.css';

type Mode = 'share' | 'download' | 'save';


/** The invoices could not be reached and the phone has no copy of them. */
const NOT_SAVED = 'You are offline and the invoices have not been saved on the phone yet.';

export function init(root: HTMLElement, params: Params | null | undefined = {}): void {
  const p = params ?? {};
  const ui = screen(root, 'rcp');
  const netSlot = ui.part('net');
  const targetEl = ui.part('target');
  const amountEl = ui.part<HTMLInputElement>('amount');
  const quickEl = ui.part('quick');
  const hintEl = ui.part('hint');
  const methodsEl = ui.part('methods');
  const methodHintEl = ui.part('method-hint');
  const dateEl = ui.part<HTMLInputElement>('date');
  const referenceEl = ui.part<HTMLInputElement>('reference');
  const recordButtons = ui.all<HTMLButtonElement>('record');

  const customerFilter = given(p.customer_id) ? wholeNumber(p.customer_id) : null;
  const jobId = present(p.job_id) ? wholeNumber(p.job_id) : null;
  const returnTo = typeof p.return_to === 'string' && p.return_to ? p.return_to : 'clienthub';
  const returnParams = isRecord(p.return_params) ? p.return_params : {};

  const bootstrap = Storage.getBootstrap();
  const stored = records<PayMethod>(bootstrap.payment_methods);
  const methods = stored.length ? stored : FALLBACK_METHODS;
  const clients = records<PayClient>(bootstrap.customers);

  let invoice: InvoiceSummary | null = null;
  let client: PayClient | null = null;
  // Only a method the user picked goes on a receipt, unless there is just one.
  let methodId: number | null = methods.length === 1 ? wholeNumber(methods[0].iD) : null;
  let invoices: InvoiceSummary[] = [];
  let loaded = false;
  // Why the invoices could not be read; the chooser says so instead of "Nothing owing".
  let loadFailure: string | null = null;
  let recording = false;
  let redrawChooser: (() => void) | null = null;

  const goBack = () => void navigateTo(returnTo, returnParams);

  // ---- the target -------------------------------------------------------

  function drawHint(): void {
    const h = amountHint(invoice, amountEl.value);
    hintEl.textContent = h.text;
    hintEl.className = `rcp-hint tone-${h.tone}`;
  }

  function drawTarget(): void {
    let target: Html;
    if (invoice) {
      target = html`<button type="button" class="rcp-target rcp-target-invoice" data-rcp-pick>
        <span class="grow">
          <span class="rcp-target-title">${text(invoice.name)} · ${text(invoice.customer)}</span>
          <span class="rcp-target-sub muted">Total ${CX.money(invoice.total)} · Paid ${CX.money(invoice.settled)} · Due ${CX.date(invoice.due_date)}</span>
        </span>
        <span class="rcp-target-side"><span class="num tone-bad">${CX.money(balanceOf(invoice))}</span><span class="muted small">balance</span></span>
      </button>`;
    } else if (client) {
      target = html`<button type="button" class="rcp-target rcp-target-client" data-rcp-pick>
        <span class="rcp-avatar" style="${CX.avatarStyle(client.name)}">${CX.initials(client.name)}</span>
        <span class="grow">
          <span class="rcp-target-title">${text(client.name)}</span>
          <span class="rcp-target-sub muted">Advance / payment without an invoice</span>
        </span>
        ${icon('chevron-right')}
      </button>`;
    } else {
      target = html`<button type="button" class="btn btn-block rcp-choose" data-rcp-pick>Choose an invoice</button>`;
    }
    setHtml(targetEl, target);
    const b = balanceOf(invoice);
    setHtml(
      quickEl,
      invoice && b > 0
        ? html`<button type="button" class="chip" data-quick="${plainAmount(b)}">Full balance ${CX.money(b)}</button><button type="button" class="chip" data-quick="${plainAmount(b / 2)}">Half ${CX.money(b / 2)}</button>`
        : html``,
    );
    drawHint();
  }

  // ---- methods ----------------------------------------------------------

  function drawMethods(): void {
    setHtml(
      methodsEl,
      html`${methods.map((m) => {
        const id = wholeNumber(m.iD);
        const currency = foreignCurrency(m);
        const details = [m.provider, m.account_number].filter(present).join(' · ');
        const on = id === methodId;
        return html`<button type="button" class="rcp-method${on ? ' active' : ''}" role="radio" aria-checked="${on ? 'true' : 'false'}" data-method="${id}">
          ${icon(mIcon(m))}
          <span class="rcp-method-text"><span class="rcp-method-name">${text(m.name)}${currency ? ` · ${currency}` : ''}</span>${details ? html`<span class="rcp-method-sub muted small">${details}</span>` : ''}</span>
        </button>`;
      })}`,
    );
  }

  function setMethodHint(message: string, tone: 'mute' | 'bad'): void {
    methodHintEl.textContent = message;
    methodHintEl.className = `rcp-hint tone-${tone}`;
  }

  function chooseMethod(id: number): void {
    methodId = id;
    for (const el of methodsEl.querySelectorAll<HTMLElement>('[data-method]')) {
      const on = wholeNumber(el.dataset.method) === id;
      el.classList.toggle('active', on);
      el.setAttribute('aria-checked', on ? 'true' : 'false');
    }
    const currency = foreignCurrency(methods.find((m) => wholeNumber(m.iD) === id));
    setMethodHint(currency ? `Recorded in ${currency}.` : '', 'mute');
  }

  // ---- the chooser ------------------------------------------------------

  function openChooser(): void {
    let segment: 'invoice' | 'client' = 'invoice';
    const sh = CX.sheet(html`<div class="rcp-chooser">
      <h3 class="rcp-chooser-title">Choose</h3>
      <div class="chips rcp-segments" role="tablist">
        <button type="button" class="chip active" role="tab" aria-selected="true" data-rcp="segment" data-seg="invoice">Invoice</button>
        <button type="button" class="chip" role="tab" aria-selected="false" data-rcp="segment" data-seg="client">${jobId != null ? 'Deposit on project' : 'Advance (no invoice)'}</button>
      </div>
      <input type="search" class="input rcp-search" placeholder="Search" aria-label="Search" autocomplete="off" data-rcp="search" />
      <div class="list rcp-choices" data-rcp="choices" data-rcp-choices></div>
    </div>`, { onClose: () => (redrawChooser = null) });
    const chooser = screen(sh.s, 'rcp');
    const list = chooser.part('choices');
    const search = chooser.part<HTMLInputElement>('search');
    let shownInvoices: InvoiceSummary[] = [];
    let shownClients: PayClient[] = [];

    const empty = (title: string, line: string) =>
      html`<div class="empty-state rcp-empty"><h3>${title}</h3><p>${line}</p></div>`;

    function drawList(): void {
      const q = search.value;
      if (segment === 'invoice') {
        if (!loaded) {
          setHtml(list, html`<div class="lp-skeleton" aria-hidden="true"></div>`);
          return;
        }
        if (loadFailure != null) {
          setHtml(list, empty("Couldn't load the invoices", loadFailure));
          shownInvoices = [];
          return;
        }
        const rows = owedInvoices(invoices, { customerId: customerFilter, search: q });
        setHtml(
          list,
          rows.length
            ? html`${rows.map(
                (inv, i) => html`<button type="button" class="list-row rcp-choice" data-pick-invoice="${i}">
                  <span class="grow"><span class="title">${text(inv.name)} · ${text(inv.customer)}</span><span class="sub"> Due ${CX.date(inv.due_date)}</span></span>
                  <span class="num tone-bad">${CX.money(balanceOf(inv))}</span>
                </button>`,
              )}`
            : empty('Nothing owing', 'Every invoice is paid.'),
        );
        shownInvoices = rows;
      } else {
        const rows = matchingClients(clients, { customerId: customerFilter, search: q });
        setHtml(
          list,
          rows.length
            ? html`${rows.map(
                (c, i) => html`<button type="button" class="list-row rcp-choice" data-pick-client="${i}">
                  <span class="rcp-avatar" style="${CX.avatarStyle(c.name)}">${CX.initials(c.name)}</span>
                  <span class="grow"><span class="title">${text(c.name)}</span><span class="sub"> ${text(c.phone)}</span></span>
                </button>`,
              )}`
            : empty('No clients found', 'Add the client first from the Clients screen.'),
        );
        shownClients = rows;
      }
    }

    // A tapped row chooses its invoice or client, never both.
    list.addEventListener('click', (e) => {
      const row = (e.target as Element | null)?.closest<HTMLElement>('[data-pick-invoice], [data-pick-client]');
      if (!row) return;
      if (row.dataset.pickInvoice != null) {
        invoice = shownInvoices[Number(row.dataset.pickInvoice)] ?? null;
        client = null;
      } else {
        client = shownClients[Number(row.dataset.pickClient)] ?? null;
        invoice = null;
      }
      sh.close();
      drawTarget();
    });

    const segments = chooser.all('segment');
    for (const seg of segments) {
      seg.addEventListener('click', () => {
        segment = seg.dataset.seg === 'client' ? 'client' : 'invoice';
        for (const other of segments) {
          const on = other === seg;
          other.classList.toggle('active', on);
          other.setAttribute('aria-selected', on ? 'true' : 'false');
        }
        drawList();
      });
    }
    search.addEventListener('input', drawList);
    // Invoices that arrive while the chooser is open show at once.
    redrawChooser = drawList;
    drawList();
  }

  // ---- recording --------------------------------------------------------

  function setBusy(pressed: HTMLButtonElement | null): void {
    for (const b of recordButtons) {
      if (!b.dataset.label) b.dataset.label = b.querySelector('span')?.textContent ?? '';
      b.disabled = pressed !== null;
    }
    if (pressed) setHtml(pressed.querySelector('span')!, html`<span class="spinner" aria-hidden="true"></span> Recording`);
  }

  function release(): void {
    for (const b of recordButtons) {
      b.disabled = false;
      const span = b.querySelector('span');
      if (span && b.dataset.label != null) span.textContent = b.dataset.label;
    }
  }

  async function submit(mode: Mode, pressed: HTMLButtonElement): Promise<void> {
    if (recording) return;
    const amount = toAmount(amountEl.value);
    if (!invoice && !client) {
      showToast('Choose an invoice or a client first.', 'warning');
      return;
    }
    if (amount <= 0) {
      showToast('Enter the amount received.', 'warning');
      return;
    }
    if (methodId == null) {
      setMethodHint('Choose how it was paid: cash, bank, EcoCash…', 'bad');
      methodsEl.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
      showToast('Choose how it was paid.', 'warning');
      return;
    }
    const clientName = invoice ? text(invoice.customer) : text(client?.name);
    const payload = {
      invoice_id: invoice ? wholeNumber(invoice.iD) : null,
      invoice_name: invoice ? (invoice.name ?? null) : null,
      customer_id: invoice ? wholeNumber(invoice.customer_id) : wholeNumber(client?.iD),
      customer_name: clientName,
      customer_phone: text(invoice ? invoice.customer_phone : client?.phone),
      amount,
      method: methodId,
      received_date: dateEl.value,
      reference: referenceEl.value.trim(),
      job_id: jobId,
    };

    recording = true;
    setBusy(pressed);
    // A slow reply may come after the user has left: then the payment is still
    // told about, but nobody is moved off the screen they went to.
    const backIfStill = () => {
      if (!ui.left) goBack();
    };
    let reply: Reply;
    try {
      reply = (await Api.recordCustomerPayment(payload)) as Reply;
      if (reply.status !== '1') throw new Error(reply.message || 'Could not record the payment.');
    } catch (err) {
      showToast(failureText(err, { fallback: 'Could not record the payment.' }), 'error');
      recording = false;
      release();
      return;
    }
    Api.forgetCopies(reply.queued ? Api.moneyStale.customerPaymentQueued : Api.moneyStale.customerPayment);

    if (reply.queued) {
      showToast(reply.message || 'Saved on this phone — it will send when you have signal.', 'warning');
      backIfStill();
      return;
    }
    const name = text(reply.name);
    const file = CX.fileName('receipt', clientName, name || 'Receipt');
    const shown = present(reply.amount) ? toAmount(reply.amount) : amount;
    const onInvoice = reply.invoice_name ? ` on ${text(reply.invoice_name)}` : '';
    // The buttons stay disabled: the overlay covers the screen and Back follows.
    showCelebration('Payment recorded', `Receipt ${name} · ${CX.money(shown)}${onInvoice}`, backIfStill);
    if (mode === 'share') {
      await shareDocument({ title: `Receipt ${name}`, fileName: file, text: `Official receipt for ${CX.money(amount)} from Tollvane:`, url: text(reply.share_url) });
      // Only a receipt that had an address to share counts as sent.
      if (safeUrl(reply.share_url)) Api.logDocumentSent('receipt', reply.receipt_id, 'send', 'share');
    } else if (mode === 'download') {
      downloadDocument(text(reply.share_url), file);
    }
  }

  // ---- wiring -----------------------------------------------------------

  ui.part('back').addEventListener('click', goBack);
  targetEl.addEventListener('click', (e) => {
    if ((e.target as Element | null)?.closest('[data-rcp-pick]')) openChooser();
  });
  quickEl.addEventListener('click', (e) => {
    const chip = (e.target as Element | null)?.closest<HTMLElement>('[data-quick]');
    if (!chip) return;
    amountEl.value = chip.dataset.quick ?? '';
    drawHint();
  });
  amountEl.addEventListener('input', drawHint);
  methodsEl.addEventListener('click', (e) => {
    const chip = (e.target as Element | null)?.closest<HTMLElement>('[data-method]');
    if (chip) chooseMethod(wholeNumber(chip.dataset.method));
  });
  for (const b of recordButtons) b.addEventListener('click', () => void submit(b.dataset.record as Mode, b));

  dateEl.value = localDate();
  drawMethods();
  setMethodHint(methodId == null ? 'Tap the way the money actually came in.' : '', 'mute');
  drawTarget();
  void load();

  async function load(): Promise<void> {
    try {
      const r = await Api.readCache(Api.salesCopies.invoicesToPay.key, Api.fetchInvoices);
      // A refusal is no list of invoices: it must never read as "every invoice is paid".
      if (r.status !== '1') throw new ApiError(r.message || 'Could not load the invoices.');
      invoices = records<InvoiceSummary>(r.invoices);
      setHtml(netSlot, CX.netBadge(r));
    } catch (err) {
      // Nothing saved and no connection, a refusal or an ended sign-in: the
      // chooser says why, and a client can still be paid.
      invoices = [];
      loadFailure = isNetworkFailure(err) ? NOT_SAVED : failureText(err, { fallback: 'Could not load the invoices.' });
    }
    if (given(p.invoice_id)) {
      const wanted = String(p.invoice_id);
      const found = invoices.find((inv) => String(inv.iD) === wanted) ?? null;
      invoice = found;
      if (found) client = null;
    }
    loaded = true;
    drawTarget();
    if (invoice) {
      amountEl.value = plainAmount(balanceOf(invoice));
      drawHint();
    }
    redrawChooser?.();
  }
}

