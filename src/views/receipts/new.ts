// Recording money that came in from a client and issuing the receipt. The
// user picks an owed invoice or a client (an advance or a deposit), the
// amount, how it was paid, the date and a reference. Online the server
// answers with the receipt at once; offline, or when the request fails, the
// payment waits in the offline queue and goes out with the next sync.
import { html, safeUrl, setHtml } from '../../core/html';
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
import { screen, type Screen } from '../../kits/screen';
import {
  FALLBACK_METHODS,
  amountHint,
  balanceOf,
  foreignCurrency,
  matchingClients,
  owedInvoices,
  type InvoiceSummary,
  type PayClient,
  type PayMethod,
} from './_payment';
import {
  choicesEmpty,
  choicesLoading,
  chooserSheet,
  clientChoices,
  invoiceChoices,
  methodButtons,
  quickChips,
  targetButton,
} from './_payment-markup';
import '../../styles/receipt.css';

type Mode = 'share' | 'download' | 'save';


/** The invoices could not be reached and the phone has no copy of them. */
const NOT_SAVED = 'You are offline and the invoices have not been saved on the phone yet.';

/** One opening of the form: its parts, what it was opened with, and what the user has chosen so far. */
interface Form {
  readonly ui: Screen;
  readonly netSlot: HTMLElement;
  readonly targetEl: HTMLElement;
  readonly amountEl: HTMLInputElement;
  readonly quickEl: HTMLElement;
  readonly hintEl: HTMLElement;
  readonly methodsEl: HTMLElement;
  readonly methodHintEl: HTMLElement;
  readonly dateEl: HTMLInputElement;
  readonly referenceEl: HTMLInputElement;
  readonly recordButtons: HTMLButtonElement[];
  readonly customerFilter: number | null;
  readonly jobId: number | null;
  readonly goBack: () => void;
  readonly methods: PayMethod[];
  readonly clients: PayClient[];
  invoice: InvoiceSummary | null;
  client: PayClient | null;
  /** Only a method the user picked goes on a receipt, unless there is just one. */
  methodId: number | null;
  invoices: InvoiceSummary[];
  loaded: boolean;
  /** Why the invoices could not be read; the chooser says so instead of "Nothing owing". */
  loadFailure: string | null;
  recording: boolean;
  redrawChooser: (() => void) | null;
}

// ---- the target -------------------------------------------------------

function drawHint(f: Form): void {
  const h = amountHint(f.invoice, f.amountEl.value);
  f.hintEl.textContent = h.text;
  f.hintEl.className = `rcp-hint tone-${h.tone}`;
}

function drawTarget(f: Form): void {
  setHtml(f.targetEl, targetButton(f.invoice, f.client));
  setHtml(f.quickEl, quickChips(f.invoice));
  drawHint(f);
}

// ---- methods ----------------------------------------------------------

function setMethodHint(f: Form, message: string, tone: 'mute' | 'bad'): void {
  f.methodHintEl.textContent = message;
  f.methodHintEl.className = `rcp-hint tone-${tone}`;
}

function chooseMethod(f: Form, id: number): void {
  f.methodId = id;
  for (const el of f.methodsEl.querySelectorAll<HTMLElement>('[data-method]')) {
    const on = wholeNumber(el.dataset.method) === id;
    el.classList.toggle('active', on);
    el.setAttribute('aria-checked', on ? 'true' : 'false');
  }
  const currency = foreignCurrency(f.methods.find((m) => wholeNumber(m.iD) === id));
  setMethodHint(f, currency ? `Recorded in ${currency}.` : '', 'mute');
}

// ---- the chooser ------------------------------------------------------

function openChooser(f: Form): void {
  let segment: 'invoice' | 'client' = 'invoice';
  const sh = CX.sheet(chooserSheet(f.jobId), { onClose: () => (f.redrawChooser = null) });
  const chooser = screen(sh.s, 'rcp');
  const list = chooser.part('choices');
  const search = chooser.part<HTMLInputElement>('search');
  let shownInvoices: InvoiceSummary[] = [];
  let shownClients: PayClient[] = [];

  function drawList(): void {
    const q = search.value;
    if (segment === 'invoice') {
      if (!f.loaded) {
        setHtml(list, choicesLoading());
        return;
      }
      if (f.loadFailure != null) {
        setHtml(list, choicesEmpty("Couldn't load the invoices", f.loadFailure));
        shownInvoices = [];
        return;
      }
      const rows = owedInvoices(f.invoices, { customerId: f.customerFilter, search: q });
      setHtml(list, invoiceChoices(rows));
      shownInvoices = rows;
    } else {
      const rows = matchingClients(f.clients, { customerId: f.customerFilter, search: q });
      setHtml(list, clientChoices(rows));
      shownClients = rows;
    }
  }

  // A tapped row chooses its invoice or client, never both.
  list.addEventListener('click', (e) => {
    const row = (e.target as Element | null)?.closest<HTMLElement>('[data-pick-invoice], [data-pick-client]');
    if (!row) return;
    if (row.dataset.pickInvoice != null) {
      f.invoice = shownInvoices[Number(row.dataset.pickInvoice)] ?? null;
      f.client = null;
    } else {
      f.client = shownClients[Number(row.dataset.pickClient)] ?? null;
      f.invoice = null;
    }
    sh.close();
    drawTarget(f);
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
  f.redrawChooser = drawList;
  drawList();
}

// ---- recording --------------------------------------------------------

function setBusy(buttons: readonly HTMLButtonElement[], pressed: HTMLButtonElement | null): void {
  for (const b of buttons) {
    if (!b.dataset.label) b.dataset.label = b.querySelector('span')?.textContent ?? '';
    b.disabled = pressed !== null;
  }
  if (pressed) setHtml(pressed.querySelector('span')!, html`<span class="spinner" aria-hidden="true"></span> Recording`);
}

function release(buttons: readonly HTMLButtonElement[]): void {
  for (const b of buttons) {
    b.disabled = false;
    const span = b.querySelector('span');
    if (span && b.dataset.label != null) span.textContent = b.dataset.label;
  }
}

async function submit(f: Form, mode: Mode, pressed: HTMLButtonElement): Promise<void> {
  if (f.recording) return;
  const { invoice, client } = f;
  const amount = toAmount(f.amountEl.value);
  if (!invoice && !client) {
    showToast('Choose an invoice or a client first.', 'warning');
    return;
  }
  if (amount <= 0) {
    showToast('Enter the amount received.', 'warning');
    return;
  }
  if (f.methodId == null) {
    setMethodHint(f, 'Choose how it was paid: cash, bank, EcoCash…', 'bad');
    f.methodsEl.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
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
    method: f.methodId,
    received_date: f.dateEl.value,
    reference: f.referenceEl.value.trim(),
    job_id: f.jobId,
  };

  f.recording = true;
  setBusy(f.recordButtons, pressed);
  // A slow reply may come after the user has left: then the payment is still
  // told about, but nobody is moved off the screen they went to.
  const backIfStill = () => {
    if (!f.ui.left) f.goBack();
  };
  let reply: Reply;
  try {
    reply = (await Api.recordCustomerPayment(payload)) as Reply;
    if (reply.status !== '1') throw new Error(reply.message || 'Could not record the payment.');
  } catch (err) {
    showToast(failureText(err, { fallback: 'Could not record the payment.' }), 'error');
    f.recording = false;
    release(f.recordButtons);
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

// ---- loading ----------------------------------------------------------

/** Reads the owed invoices, then puts the one the screen was opened for in place. */
async function load(f: Form, wantedInvoice: unknown): Promise<void> {
  try {
    const r = await Api.readCache(Api.salesCopies.invoicesToPay.key, Api.fetchInvoices);
    // A refusal is no list of invoices: it must never read as "every invoice is paid".
    if (r.status !== '1') throw new ApiError(r.message || 'Could not load the invoices.');
    f.invoices = records<InvoiceSummary>(r.invoices);
    setHtml(f.netSlot, CX.netBadge(r));
  } catch (err) {
    // Nothing saved and no connection, a refusal or an ended sign-in: the
    // chooser says why, and a client can still be paid.
    f.invoices = [];
    f.loadFailure = isNetworkFailure(err) ? NOT_SAVED : failureText(err, { fallback: 'Could not load the invoices.' });
  }
  if (given(wantedInvoice)) {
    const wanted = String(wantedInvoice);
    const found = f.invoices.find((inv) => String(inv.iD) === wanted) ?? null;
    f.invoice = found;
    if (found) f.client = null;
  }
  f.loaded = true;
  drawTarget(f);
  if (f.invoice) {
    f.amountEl.value = plainAmount(balanceOf(f.invoice));
    drawHint(f);
  }
  f.redrawChooser?.();
}

export function init(root: HTMLElement, params: Params | null | undefined = {}): void {
  const p = params ?? {};
  const ui = screen(root, 'rcp');
  const returnTo = typeof p.return_to === 'string' && p.return_to ? p.return_to : 'clienthub';
  const returnParams = isRecord(p.return_params) ? p.return_params : {};
  const bootstrap = Storage.getBootstrap();
  const stored = records<PayMethod>(bootstrap.payment_methods);
  const methods = stored.length ? stored : FALLBACK_METHODS;

  const f: Form = {
    ui,
    netSlot: ui.part('net'),
    targetEl: ui.part('target'),
    amountEl: ui.part<HTMLInputElement>('amount'),
    quickEl: ui.part('quick'),
    hintEl: ui.part('hint'),
    methodsEl: ui.part('methods'),
    methodHintEl: ui.part('method-hint'),
    dateEl: ui.part<HTMLInputElement>('date'),
    referenceEl: ui.part<HTMLInputElement>('reference'),
    recordButtons: ui.all<HTMLButtonElement>('record'),
    customerFilter: given(p.customer_id) ? wholeNumber(p.customer_id) : null,
    jobId: present(p.job_id) ? wholeNumber(p.job_id) : null,
    goBack: () => void navigateTo(returnTo, returnParams),
    methods,
    clients: records<PayClient>(bootstrap.customers),
    invoice: null,
    client: null,
    methodId: methods.length === 1 ? wholeNumber(methods[0].iD) : null,
    invoices: [],
    loaded: false,
    loadFailure: null,
    recording: false,
    redrawChooser: null,
  };

  ui.part('back').addEventListener('click', f.goBack);
  f.targetEl.addEventListener('click', (e) => {
    if ((e.target as Element | null)?.closest('[data-rcp-pick]')) openChooser(f);
  });
  f.quickEl.addEventListener('click', (e) => {
    const chip = (e.target as Element | null)?.closest<HTMLElement>('[data-quick]');
    if (!chip) return;
    f.amountEl.value = chip.dataset.quick ?? '';
    drawHint(f);
  });
  f.amountEl.addEventListener('input', () => drawHint(f));
  f.methodsEl.addEventListener('click', (e) => {
    const chip = (e.target as Element | null)?.closest<HTMLElement>('[data-method]');
    if (chip) chooseMethod(f, wholeNumber(chip.dataset.method));
  });
  for (const b of f.recordButtons) b.addEventListener('click', () => void submit(f, b.dataset.record as Mode, b));

  f.dateEl.value = localDate();
  setHtml(f.methodsEl, methodButtons(f.methods, f.methodId));
  setMethodHint(f, f.methodId == null ? 'Tap the way the money actually came in.' : '', 'mute');
  drawTarget(f);
  void load(f, p.invoice_id);
}
