// Recording a purchase from one supplier: bought for cash and paid at once
// from a money account, or bought on credit and owed until paid, with its
// lines picked from the supplier's items or typed, and the project it is for.
// Nothing is kept on the phone while it is filled in, and saving needs a
// connection: the server keeps the books.
import { Api } from '../../core/api';
import { localDate } from '../../core/dates';
import { failureText } from '../../core/errors';
import { html, insertHtml, setHtml, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { isKnownRoute, navigateTo, type Params, type RouteRef } from '../../core/nav';
import { showToast } from '../../core/notices';
import { present, text, toNumber, wholeNumber, records, isRecord } from '../../core/values';
import type { Reply } from '../../core/types';
import { busyButton } from '../../kits/busy';
import { CX } from '../../kits/CX';
import { ItemPicker } from '../../kits/ItemPicker';
import { dueChips, markDue, payFromOptions } from '../../kits/payTerms';
import { screen, type Screen } from '../../kits/screen';
import type { CatalogueRecord } from '../../kits/catalogue';
import { accepted, couldNotLoad, OFFLINE, OFFLINE_RETRY, skeleton } from './_common';
import type { SupplierAccountReply, SupplierJob, SupplierRecord } from './_records';
import { addPicks, blankLine, isBlank, keepLines, lineTotal, linesToSend, purchaseTotal, startingLines, type DraftLine } from './_rules';
import '../../styles/suppliers.css';

type Kind = 'cash' | 'credit';

// A route from outside the app (a notification) is followed only to a screen the app has.
const isRouteRef = (v: unknown): v is RouteRef => typeof v === 'object' && v !== null && isKnownRoute((v as RouteRef).view);
/**
 * Parameters that are not a record give way to an empty object, so a known view still opens
 * without being handed, say, a string.
 */
const asParams = (v: unknown): Params => (isRecord(v) ? v : {});

/**
 * The data-seq attribute ties a row to its DraftLine, and typed and tapped find the line through
 * it, so each seq must be unique within the form. A cost of zero is drawn as an empty box with no
 * line total, letting the placeholder show.
 */
function lineRow(l: DraftLine): Html {
  return html`<div class="sb-line${isBlank(l) ? ' sb-blank' : ''}" data-sb="line" data-seq="${l.seq}">
    <input class="input sb-qty" data-sb="qty" type="number" inputmode="decimal" min="0" step="any" value="${String(l.quantity)}" aria-label="Quantity" />
    <div class="sb-what">
      <textarea class="input sb-desc" data-sb="desc" rows="1" placeholder="What was bought" aria-label="What was bought">${l.description}</textarea>
      <div class="sb-cost-row">
        <span class="muted small">cost US$</span>
        <input class="input sb-cost" data-sb="cost" type="number" inputmode="decimal" min="0" step="0.01" placeholder="0.00" value="${l.unit_cost > 0 ? String(l.unit_cost) : ''}" aria-label="Unit cost" />
        <span class="num sb-line-total" data-sb="line-total">${l.unit_cost > 0 ? CX.money(lineTotal(l)) : ''}</span>
      </div>
    </div>
    <button type="button" class="icon-btn sb-remove" data-sb="remove" aria-label="Remove line" title="Remove line">${icon('xmark')}</button>
  </div>`;
}

/** The description box grows with its text. */
function grow(box: HTMLTextAreaElement): void {
  // scrollHeight is never less than the box's present height, so the height is released first.
  // Without this the box would grow but not shrink when text is deleted.
  box.style.height = 'auto';
  box.style.height = `${box.scrollHeight}px`;
}

/** One opening of the purchase form: what is being recorded so far. */
interface BillScreen {
  readonly ui: Screen;
  readonly supplierId: number;
  /**
   * Sent with the purchase only when above zero.
   */
  readonly poId: number;
  /** Where a recorded purchase goes on to, when the screen was told. */
  readonly onSaved: RouteRef | null;
  kind: Kind;
  /**
   * Kept here and not read from the chips, because the chips are gone while cash is chosen. The
   * value survives the switch and is sent for both kinds.
   */
  dueDays: number;
  /**
   * The source the rows are drawn from. Typing changes its lines in place, while removing and
   * picking replace the array; both of those pass through keepLines, which leaves at least three
   * lines and a blank last one.
   */
  lines: DraftLine[];
  /**
   * Numbers are never reused within one opening, so a new line cannot be mistaken for one removed
   * earlier.
   */
  nextSeq(): number;
  /**
   * Empty until loading finishes, and still empty when the server refuses the catalogue.
   */
  catalogue: CatalogueRecord;
  goBack(): void;
}

// ---- drawing -----------------------------------------------------------------

const howPart = (kind: Kind, dueDays: number): Html =>
  kind === 'cash'
    ? html`<div class="field"><label for="sb-account">Paid from</label><select id="sb-account" class="input" data-sb="account">${payFromOptions()}</select></div>`
    : html`<div class="field"><span class="label">Payment due</span>${dueChips('On receipt', dueDays)}</div>`;

/**
 * The active class and aria-pressed say the same thing. tapped later changes both on the existing
 * buttons without calling this again, so a change to one place needs the other.
 */
const kindButton = (kind: Kind, k: Kind, glyph: string, label: string) =>
  html`<button type="button" class="sb-kind${kind === k ? ' active' : ''}" data-sb="kind" data-kind="${k}" aria-pressed="${kind === k ? 'true' : 'false'}">${icon(glyph)} ${label}</button>`;

/** The form for a purchase from `supplier`, its lines still to draw; `startJob` is the project chosen first. */
function billForm(st: BillScreen, supplier: SupplierRecord, jobs: SupplierJob[], startJob: string): Html {
  const { kind } = st;
  // Ids are compared as text because the server may send the number 502 while the caller passes
  // '502'. A label reads "PRJ-502 · Cold rooms · Chirundu Cold Rooms", and the last part is
  // dropped when there is no customer.
  const jobOption = (j: SupplierJob) =>
    html`<option value="${text(j.iD)}" ${text(j.iD) === startJob ? html`selected` : ''}>${[text(j.reference), text(j.name)].join(' · ')}${present(j.customer) ? ` · ${text(j.customer)}` : ''}</option>`;
  // The data-sb names here are what save, typed and tapped look parts up by. Both totals start
  // empty and are filled by drawLines once this markup is in the page.
  return html`<div class="sup-top">
          <button type="button" class="icon-btn" data-back aria-label="Back">${icon('arrow-left')}</button>
          <h2 class="sup-heading">New purchase <small class="sup-subtitle">${text(supplier.name)}</small></h2>
        </div>
        <div class="card sb-card">
          <h3 class="card-title">How was it bought?</h3>
          <div class="sb-kinds" role="group" aria-label="How was it bought?">${kindButton(kind, 'cash', 'money-bill', 'Cash, paid now')}${kindButton(kind, 'credit', 'file-invoice', 'On credit')}</div>
          <div class="sb-pair">
            <div class="field"><label for="sb-date">Date</label><input id="sb-date" class="input" data-sb="date" type="date" value="${localDate()}" /></div>
            <div class="field"><label for="sb-no">Supplier invoice no.</label><input id="sb-no" class="input" data-sb="bill-no" type="text" placeholder="optional" autocomplete="off" /></div>
          </div>
          <div data-sb="how">${howPart(kind, st.dueDays)}</div>
          <div class="field"><label for="sb-job">Charge to a project <small class="muted">(optional)</small></label>
            <select id="sb-job" class="input" data-sb="job"><option value="">No project (general overhead)</option>${jobs.map(jobOption)}</select></div>
        </div>
        <div class="card sb-card">
          <div class="sb-card-head"><h3 class="card-title">What was bought</h3>
            <button type="button" class="btn btn-secondary btn-sm" data-sb="pick">${icon('magnifying-glass')} Pick items</button></div>
          <div class="sb-heads muted small"><span>Qty</span><span>Item &amp; cost</span></div>
          <div data-sb="lines"></div>
          <div class="sb-total"><span>Total</span><span class="num" data-sb="total"></span></div>
        </div>
        <div class="card sb-card">
          <h3 class="card-title">Notes</h3>
          <textarea class="input" data-sb="notes" rows="2" placeholder="optional" aria-label="Notes"></textarea>
        </div>
        <div class="sb-bar">
          <div class="sb-bar-total"><span class="muted small">Total</span><strong class="num" data-sb="bar-total"></strong></div>
          <button type="button" class="btn btn-primary" data-sb="save">${icon('check')} Record purchase</button>
        </div>`;
}

/**
 * Rebuilds every row from the state, which would take the focus out of a box being typed in. It
 * therefore serves loading, removing and picking, while typed updates its row in place.
 */
function drawLines(st: BillScreen): void {
  const box = st.ui.part('lines');
  setHtml(box, html`${st.lines.map(lineRow)}`);
  // Heights can be measured only once the rows are in the page, so this follows setHtml.
  for (const t of st.ui.all<HTMLTextAreaElement>('desc')) grow(t);
  paintTotals(st);
}

/**
 * Adds up all lines afresh instead of adjusting by a difference, and writes the same text under
 * the list and in the bottom bar.
 */
function paintTotals(st: BillScreen): void {
  const total = CX.money(purchaseTotal(st.lines));
  st.ui.part('total').textContent = total;
  st.ui.part('bar-total').textContent = total;
}

// ---- typing and taps -----------------------------------------------------------

/** A line typed in: its figures, its total, and a blank line after the last one. */
function typed(st: BillScreen, field: HTMLInputElement | HTMLTextAreaElement): void {
  // Input events from the whole form arrive here. The notes, the date and the invoice number have
  // no line around them, so they stop here and are read when saving.
  const rowEl = field.closest<HTMLElement>('[data-sb="line"]');
  if (!rowEl) return;
  // A dataset value is text while seq is a number, hence the String before comparing.
  const line = st.lines.find((l) => String(l.seq) === rowEl.dataset.seq);
  if (!line) return;
  const part = field.dataset.sb;
  if (part === 'desc') {
    // An edited description is a typed line, no longer the catalogue's item.
    line.description = field.value;
    line.item_id = null;
    grow(field as HTMLTextAreaElement);
  } else if (part === 'qty') line.quantity = toNumber(field.value);
  else if (part === 'cost') line.unit_cost = toNumber(field.value);
  else return;
  // The row stops looking blank at the first keystroke, and only a redraw decides the class again
  // from the line's contents.
  rowEl.classList.remove('sb-blank');
  // With a quantity of 6 and a cost of 7.5 this shows 45.00 as money; with no cost it stays empty
  // instead of showing a zero.
  rowEl.querySelector<HTMLElement>('[data-sb="line-total"]')!.textContent = line.unit_cost > 0 ? CX.money(lineTotal(line)) : '';
  // Only the last line brings a new one, so typing in the third of three makes a fourth, and
  // further typing in the third adds nothing. The row is appended without redrawing, which keeps
  // the cursor where it is.
  if (st.lines[st.lines.length - 1] === line) {
    const blank = blankLine(st.nextSeq());
    st.lines.push(blank);
    insertHtml(st.ui.part('lines'), 'beforeend', lineRow(blank));
  }
  paintTotals(st);
}

/**
 * Handles every click in the form. It looks upward from the element hit, so a tap on the icon
 * inside a button counts as a tap on the button.
 */
function tapped(st: BillScreen, t: Element): void {
  const { ui } = st;
  if (t.closest('[data-back]')) return st.goBack();
  // The nearest named element wins: the remove button gives "remove" although it sits inside a
  // "line". A tap in a box such as "qty" matches no case below and does nothing.
  const named = t.closest<HTMLElement>('[data-sb]')?.dataset.sb;
  const chip = t.closest<HTMLElement>('[data-due]');
  // The chips sit inside the part named "how", so they are told apart by data-due and dealt with
  // before the named cases.
  if (chip) {
    st.dueDays = wholeNumber(chip.dataset.due);
    return markDue(ui.part('how'), st.dueDays);
  }
  if (named === 'kind') {
    const next = t.closest<HTMLElement>('[data-kind]')?.dataset.kind === 'cash' ? 'cash' : 'credit';
    // Tapping the kind already chosen must change nothing, because drawing the part again would
    // put the chosen account back to the first.
    if (next === st.kind) return;
    st.kind = next;
    for (const b of ui.all('kind')) {
      const on = b.dataset.kind === st.kind;
      b.classList.toggle('active', on);
      b.setAttribute('aria-pressed', on ? 'true' : 'false');
    }
    // Only the part under the date changes: the account starts again at the first, the due days stay.
    return setHtml(ui.part('how'), howPart(st.kind, st.dueDays));
  }
  if (named === 'remove') {
    const seqOf = t.closest<HTMLElement>('[data-sb="line"]')?.dataset.seq;
    // keepLines fills the list up again after the removal, taking numbers for its new blanks from
    // the same counter.
    st.lines = keepLines(st.lines.filter((l) => String(l.seq) !== seqOf), st.nextSeq);
    return drawLines(st);
  }
  if (named === 'pick') {
    ItemPicker.open({
      catalogue: st.catalogue,
      supplier: st.supplierId,
      lock: true,
      title: 'What was bought',
      confirm: 'Add',
      // Runs when the user confirms, which can be after the form has been left; by then there are
      // no rows to draw into. Otherwise keepLines runs over the result so that the list still ends
      // in a blank line.
      onPick: (picks) => {
        if (ui.left) return;
        st.lines = keepLines(addPicks(st.lines, picks, String(st.supplierId), st.nextSeq), st.nextSeq);
        drawLines(st);
      },
    });
    return;
  }
  if (named === 'save') void save(st, t.closest<HTMLButtonElement>('[data-sb="save"]')!);
}

/**
 * Reads the form, posts it once and moves on. On a refusal or a lost connection nothing is
 * redrawn, so everything typed stays and the user can tap again.
 */
async function save(st: BillScreen, button: HTMLButtonElement): Promise<void> {
  const { ui, supplierId, kind, poId, onSaved } = st;
  // A tap while the button is disabled ends here, so it cannot record the purchase a second time.
  if (button.disabled) return;
  // Checked before the button turns busy, so there is nothing to undo on this way out.
  if (!Api.isOnline()) {
    showToast('Recording a purchase needs an internet connection.', 'warning');
    return;
  }
  const busy = busyButton(button);
  busy.start('Saving');
  const job = ui.part<HTMLSelectElement>('job').value;
  // The account list exists only while cash is chosen, so it is looked up only then. Choosing 60
  // days and switching to cash sends kind 'cash', due_days 60 and an account_id; without a
  // project, job_id is absent, not empty.
  const body = {
    supplier_id: supplierId,
    kind,
    date: ui.part<HTMLInputElement>('date').value,
    bill_no: ui.part<HTMLInputElement>('bill-no').value,
    notes: ui.part<HTMLTextAreaElement>('notes').value,
    due_days: st.dueDays,
    ...(kind === 'cash' ? { account_id: ui.part<HTMLSelectElement>('account').value } : {}),
    ...(poId > 0 ? { po_id: poId } : {}),
    ...(job ? { job_id: job } : {}),
    lines: linesToSend(st.lines),
  };
  try {
    // accepted throws on a refused reply, so a refusal and a lost connection both end in the catch
    // below.
    const reply = accepted(await Api.recordSupplierBill(body), 'Could not record it.');
    showToast(reply.message || 'Purchase recorded.', 'success');
    // Done before the check for having left, because the purchase is recorded either way and the
    // stored copies are out of date.
    Api.forgetCopies(Api.suppliersStale.purchase);
    // A user who has already gone elsewhere must not be pulled away by a late reply.
    if (ui.left) return;
    if (onSaved) void navigateTo(onSaved.view, asParams(onSaved.params));
    else void navigateTo('suppliers/account', { supplier_id: supplierId });
  } catch (err) {
    showToast(failureText(err, { offline: OFFLINE, fallback: 'Could not record it.' }), 'error');
    // Only a failure gives the button back. After a success the form is on its way out, and a
    // button still busy prevents a second post in the meantime.
    busy.done();
  }
}

export function init(root: HTMLElement, params?: Params | null): void {
  const p = params ?? {};
  const ui = screen(root, 'sb');
  const supplierId = wholeNumber(p.supplier_id);
  let seq = 0;
  // The one source of line numbers for this form, starting at 1. The starting lines, the blanks
  // and the picks all draw from it.
  const nextSeq = () => ++seq;
  // Each caller value is checked or converted here: a kind other than 'cash' becomes credit, and a
  // next screen the app lacks becomes null. Two given lines become three with the blank, and no
  // lines become three blanks.
  const st: BillScreen = {
    ui,
    supplierId,
    poId: wholeNumber(p.po_id),
    onSaved: isRouteRef(p.on_saved) ? p.on_saved : null,
    kind: p.kind === 'cash' ? 'cash' : 'credit',
    dueDays: 30,
    lines: keepLines(startingLines(p.lines, nextSeq), nextSeq),
    nextSeq,
    catalogue: {},
    // Without a known return_to, Back leads to the account of the supplier being bought from.
    goBack() {
      if (isKnownRoute(p.return_to)) void navigateTo(p.return_to as string, asParams(p.return_params));
      else void navigateTo('suppliers/account', { supplier_id: supplierId });
    },
  };

  // Both listeners sit on the root, because everything inside it is replaced when loading ends and
  // rows come and go after that.
  ui.on(root, 'input', (e) => typed(st, e.target as HTMLInputElement | HTMLTextAreaElement));
  ui.on(root, 'click', (e) => {
    const t = e.target as Element | null;
    if (t?.closest) tapped(st, t);
  });

  async function load(): Promise<void> {
    setHtml(root, skeleton(4));
    // All three reads run together, and allSettled keeps each result apart. The form can therefore
    // open without the projects, while a failed account or catalogue read stops it.
    const [account, cat, projects] = await Promise.allSettled([Api.fetchSupplierAccount(supplierId), Api.fetchCatalogue(), Api.fetchSupplierJobs()]);
    if (ui.left) return;
    let supplier: SupplierRecord = { iD: supplierId };
    try {
      // Rejected reads are thrown again so that one catch words every failure. When both fail, the
      // account's reason is the one shown.
      if (account.status === 'rejected') throw account.reason;
      if (cat.status === 'rejected') throw cat.reason;
      const reply = accepted(account.value as Reply<SupplierAccountReply>, 'Could not load the supplier.');
      supplier = reply.supplier ?? supplier;
    } catch (err) {
      setHtml(root, couldNotLoad('New purchase', failureText(err, { offline: OFFLINE_RETRY, fallback: 'Could not load the supplier.' })));
      return;
    }
    // A catalogue the server refused leaves nothing to pick; the purchase can still be typed.
    st.catalogue = cat.value.status === '1' ? (cat.value as CatalogueRecord) : {};
    // A failed or refused projects read becomes null, which leaves "No project" as the only choice
    // and does not hold up the purchase.
    const jobReply = projects.status === 'fulfilled' && projects.value.status === '1' ? projects.value.items : null;
    setHtml(root, billForm(st, supplier, records<SupplierJob>(jobReply), text(p.job_id)));
    // Has to come after the form is in the page, since it fills the form's line box and totals.
    drawLines(st);
  }

  void load();
}
