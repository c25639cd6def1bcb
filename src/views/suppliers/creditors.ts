// What the business still owes its suppliers, one row per unpaid bill
// whatever the supplier: paying a bill in full or in part with the password,
// and adding a creditor directly (a supplier's invoice for goods or services
// already received), for an existing supplier or a new one. The list is kept
// on the phone and shown offline with a notice; writes need a connection.
import { Api, type Stale } from '../../core/api';
import { failureText } from '../../core/errors';
import { localDate } from '../../core/dates';
import { html, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { navigateTo } from '../../core/nav';
import { showToast } from '../../core/notices';
import { present, text, toNumber, wholeNumber, records } from '../../core/values';
import type { CachedReply, Reply } from '../../core/types';
import { busyButton } from '../../kits/busy';
import { CX } from '../../kits/CX';
import { ListPage } from '../../kits/ListPage';
import { dueChips, markDue } from '../../kits/payTerms';
import { screen, type Screen } from '../../kits/screen';
import { accepted, OFFLINE, sectionTabs } from './_common';
import type { CreditorRow, CreditorsReply, SupplierJob, SupplierLedgerReply, SupplierRecord } from './_records';
import { counts, creditorFilters, creditorPill, CREDITOR_SORTS, isCreditorOverdue, weekEnd } from './_rules';
import { paySheet } from './_sheets';
import '../../styles/suppliers.css';

/**
 * The shape the list's load hands on: hero() reads its totals, and ListPage gets it as the reply
 * type.
 */
type Creditors = CachedReply<CreditorsReply>;

const RED = 'background:var(--bad-soft);color:var(--bad)';
const ORANGE = 'background:var(--warn-soft);color:var(--warn)';
/**
 * The select's value for "+ New supplier". The change handler and the submit handler both compare
 * against it, so it must stay different from the supplier ids listed beside it.
 */
const NEW_SUPPLIER = 'new';

function hero(reply: Creditors) {
  // A reply without totals still draws the card: the money and number helpers are then handed
  // undefined, where reading a figure off a missing object would throw.
  const t = reply.totals ?? {};
  return html`<div class="card sup-hero">
    <div class="sup-hero-label">We owe suppliers</div>
    <div class="sup-hero-amount num">${CX.money(t.owed)}</div>
    <div class="sup-hero-stats">
      <div><strong class="num">${wholeNumber(t.bills)}</strong><span>Unpaid bills</span></div>
      <div><strong class="num">${wholeNumber(t.suppliers)}</strong><span>Suppliers</span></div>
      <div><strong class="num">${CX.money0(t.overdue)}</strong><span>Overdue</span></div>
    </div>
  </div>`;
}

/**
 * The overdue test decides both the tint and the line under the name, so those two cannot
 * disagree: either "N days overdue" on red or "due" with the date on orange. The pill follows a
 * rule of its own and may be absent.
 */
function row(r: CreditorRow) {
  const overdue = isCreditorOverdue(r);
  const pill = creditorPill(r);
  // Blank values are dropped before joining, so no stray dot is left. An order PO-7 for project
  // Shed gives "PO-7 · Shed", the project alone gives "Shed", and neither gives an empty string,
  // which leaves the extra line out.
  const tied = [r.po, r.project].filter(present).map(text).join(' · ');
  return ListPage.row({
    id: r.bill_id,
    icon: 'file-invoice',
    tint: overdue ? RED : ORANGE,
    title: text(r.supplier),
    sub: html`${text(r.bill_no) || 'Bill'}${overdue ? ` · ${toNumber(r.overdue_days)} days overdue` : ` · due ${CX.date(r.due_date)}`}`,
    extra: tied ? html`<span class="muted small sup-tied">${tied}</span>` : null,
    side: html`<span class="num sup-owed">${CX.money(r.owing)}</span>${pill ? html`<span class="pill tone-${pill.tone}">${pill.text}</span>` : ''}`,
  });
}

/** One opening of the list: whether the creditor sheet is being opened, and reading the list again. */
interface CreditorsScreen {
  /**
   * Its `left` flag is read after a wait, so that a slow answer does not open a sheet or reload
   * the list once the user has moved on.
   */
  readonly ui: Screen;
  /** The suppliers and projects for the creditor sheet are being read. */
  opening: boolean;
  /** After a write: forget what it made stale (a sheet's write has forgotten its own) and read the list again. */
  reload(stale?: Stale): void;
}

/**
 * Shows one unpaid bill with its two ways on: the supplier's account, or paying this bill. The
 * paid line appears when something has been paid already, and a missing bill number is shown as
 * "Bill".
 */
function billSheet(st: CreditorsScreen, r: CreditorRow): void {
  const h = CX.sheet(html`<div class="sup-sheet">
      <h3>${text(r.supplier)}</h3>
      <div class="card sup-kv">
        ${CX.kv('Bill', text(r.bill_no) || 'Bill')}
        ${CX.kv('Bought', present(r.bill_date) ? CX.date(r.bill_date) : '')}
        ${CX.kv('Due', present(r.due_date) ? CX.date(r.due_date) : '')}
        ${CX.kv('Order', r.po)}
        ${CX.kv('Project', r.project)}
        ${CX.kv('Total', CX.money(r.total))}
        ${counts(r.paid) ? CX.kv('Paid so far', CX.money(r.paid)) : ''}
        ${CX.kv('Still owing', CX.money(r.owing))}
      </div>
      <div class="sup-buttons">
        <button type="button" class="btn btn-secondary" data-cr="supplier">${icon('truck')} Supplier</button>
        <button type="button" class="btn btn-primary" data-cr="pay">${icon('money-bill-transfer')} Pay</button>
      </div>
    </div>`);
  // The 'cr' prefix ties part('pay') to data-cr="pay" in the markup above, so the names in both
  // places must change together. The lookup starts from the sheet, not from the page behind it.
  const s = screen(h.s, 'cr');
  s.part('supplier').addEventListener('click', () => {
    h.close();
    void navigateTo('suppliers/account', { supplier_id: wholeNumber(r.supplier_id) });
  });
  s.part('pay').addEventListener('click', () => {
    // This sheet closes before the pay sheet opens, so the two are not stacked and Pay cannot be
    // tapped again underneath.
    h.close();
    // The payment is tied to this one bill through billIds, although the supplier may have other
    // unpaid bills in the list. The amount handed over is what is still owing, not the bill's
    // total: a bill of 500 with 200 paid passes 300.
    paySheet({
      heading: `Pay ${text(r.supplier)}`,
      note: `${text(r.bill_no) || 'Bill'} · owing ${CX.money(r.owing)}. Part payments are fine: the rest stays on this list.`,
      amount: r.owing,
      supplierId: wholeNumber(r.supplier_id),
      billIds: [r.bill_id],
      fallback: 'Could not pay.',
      offline: OFFLINE,
      // Called without a stale argument, so reload() skips forgetting copies and goes straight to
      // reading the list.
      onPaid: () => st.reload(),
    });
  });
}

// ---- adding a creditor ------------------------------------------------------------

async function addCreditor(st: CreditorsScreen): Promise<void> {
  // A second tap while the reads are running would end in two sheets. The flag is set before the
  // first await, so no tap can slip in between the test and the setting.
  if (st.opening) return;
  st.opening = true;
  showToast('Loading suppliers…', 'info');
  // Both reads run side by side, and allSettled keeps the failure of one from discarding the
  // other: the sheet cannot do without suppliers, but it can do without projects.
  const [suppliers, jobs] = await Promise.allSettled([Api.fetchSuppliersLive(), Api.fetchSupplierJobs()]);
  // Reached whether the reads worked or not, since allSettled does not reject. It has to come
  // before the returns below, or the add button would stay dead after a failed read.
  st.opening = false;
  // If the user left during the reads, neither the sheet nor an error toast should turn up over
  // the next screen.
  if (st.ui.left) return;
  let choices: SupplierRecord[];
  try {
    // Throwing the reason again brings a failed request into the same catch as a reply that
    // accepted() refuses, so both end in one toast and no sheet.
    if (suppliers.status === 'rejected') throw suppliers.reason;
    const reply = accepted(suppliers.value as Reply<SupplierLedgerReply>, 'Could not load suppliers.');
    choices = records(reply.items);
  } catch (err) {
    showToast(failureText(err, { offline: OFFLINE, fallback: 'Could not load suppliers.' }), 'error');
    return;
  }
  // Projects are optional on a bill, so a failed or refused read passes null on instead of
  // stopping. The sheet still opens, with the general choice in the project list. The status is
  // compared as the text '1', not as a number.
  const projectItems = jobs.status === 'fulfilled' && jobs.value.status === '1' ? jobs.value.items : null;
  creditorSheet(st, choices, records<SupplierJob>(projectItems));
}

/**
 * Builds the markup and attaches no listeners; creditorSheet finds the controls by their data-ac
 * names. The form is novalidate so that the submit handler does the checking and answers with
 * toasts. The new supplier's fields start hidden, matching the empty first choice of the select.
 */
function creditorForm(suppliers: SupplierRecord[], projects: SupplierJob[], dueDays: number): Html {
  return html`<form class="sup-sheet" data-ac="form" novalidate>
      <h3>Add a creditor</h3>
      <p class="muted sup-note">Something we owe a supplier: their invoice for goods or services we have already received but not paid.</p>
      <div class="field"><label for="ac-supplier">Supplier</label>
        <select id="ac-supplier" class="input" data-ac="supplier">
          <option value="">Choose a supplier…</option>
          ${suppliers.map((s) => html`<option value="${text(s.iD)}">${text(s.name)}</option>`)}
          <option value="${NEW_SUPPLIER}">+ New supplier</option>
        </select></div>
      <div data-ac="new" hidden>
        <div class="field"><label for="ac-name">New supplier name</label>
          <input id="ac-name" class="input" data-ac="name" type="text" placeholder="Supplier name" autocomplete="off" /></div>
        <div class="field"><label for="ac-phone">Phone <small class="muted">(optional)</small></label>
          <input id="ac-phone" class="input" data-ac="phone" type="tel" inputmode="tel" placeholder="optional" autocomplete="off" /></div>
      </div>
      <div class="field"><label for="ac-what">What is it for?</label>
        <input id="ac-what" class="input" data-ac="what" type="text" placeholder="e.g. Cement and river sand" autocomplete="off" /></div>
      <div class="sb-pair">
        <div class="field"><label for="ac-amount">Amount (US$)</label>
          <input id="ac-amount" class="input" data-ac="amount" type="number" inputmode="decimal" step="0.01" placeholder="0.00" /></div>
        <div class="field"><label for="ac-no">Invoice no.</label>
          <input id="ac-no" class="input" data-ac="bill-no" type="text" placeholder="optional" autocomplete="off" /></div>
      </div>
      <div class="field"><label for="ac-date">Invoice date</label>
        <input id="ac-date" class="input" data-ac="date" type="date" value="${localDate()}" /></div>
      <div class="field"><span class="label">Payment due</span><div data-ac="due">${dueChips('Now', dueDays)}</div></div>
      <div class="field"><label for="ac-job">Project <small class="muted">(optional)</small></label>
        <select id="ac-job" class="input" data-ac="job">
          <option value="">Not for a project (general)</option>
          ${projects.map((j) => html`<option value="${text(j.iD)}">${[text(j.reference), text(j.name)].join(' · ')}${present(j.customer) ? ` · ${text(j.customer)}` : ''}</option>`)}
        </select></div>
      <div class="sup-buttons">
        <button type="button" class="btn btn-secondary" data-ac="cancel">Cancel</button>
        <button type="submit" class="btn btn-primary" data-ac="add">Add creditor</button>
      </div>
    </form>`;
}

function creditorSheet(st: CreditorsScreen, suppliers: SupplierRecord[], projects: SupplierJob[]): void {
  // Used both to mark the starting chip and as the due_days sent with the bill. A tap on a chip
  // must change the variable and the marking together, or the sheet would show one term and save
  // another.
  let dueDays = 30;
  // A supplier saved by an earlier try of this sheet, used again instead of a second one.
  let madeSupplier: number | null = null;
  const h = CX.sheet(creditorForm(suppliers, projects, dueDays));
  const s = screen(h.s, 'ac');
  // The type argument is a promise to the compiler, not a check at run time. Parts that are not
  // inputs, such as the 'new' block, use the default type and touch just what every HTML element
  // has.
  const el = <T extends HTMLElement = HTMLInputElement>(name: string) => s.part<T>(name);
  const supplierEl = el<HTMLSelectElement>('supplier');
  supplierEl.addEventListener('change', () => {
    // Switching back to an existing supplier hides the name and phone without clearing them. That
    // does no harm, because submit reads them when NEW_SUPPLIER is the choice.
    el('new').hidden = supplierEl.value !== NEW_SUPPLIER;
  });
  el('cancel').addEventListener('click', () => h.close());
  el('due').addEventListener('click', (e) => {
    // One listener serves the whole row of chips. The tap may land on something inside a chip, so
    // closest() climbs to the chip itself; a tap in the gap between chips finds none and leaves
    // the choice as it was.
    const chip = (e.target as Element).closest<HTMLElement>('[data-due]');
    if (!chip) return;
    dueDays = wholeNumber(chip.dataset.due);
    markDue(el('due'), dueDays);
  });
  el('form').addEventListener('submit', async (e) => {
    e.preventDefault();
    const button = el<HTMLButtonElement>('add');
    // Ignores a submit while the button is disabled, before a field is read or a request sent.
    if (button.disabled) return;
    const choice = supplierEl.value;
    const fresh = choice === NEW_SUPPLIER;
    const amount = toNumber(el('amount').value);
    const what = el('what').value.trim();
    const warn = (m: string) => showToast(m, 'warning');
    // The checks stop at the first problem, so one toast shows at a time: with neither supplier
    // nor amount filled in, the supplier is asked for first. All of them run before the button
    // turns busy, so a warning has nothing to undo.
    if (!choice) return warn('Choose the supplier we owe.');
    if (fresh && !el('name').value.trim()) return warn('Give the new supplier a name.');
    // Written as "not above zero" so that NaN is refused as well; a test for amount <= 0 would let
    // NaN through.
    if (!(amount > 0)) return warn('Enter the amount we owe.');
    if (!what) return warn('Say what it is for.');
    if (!Api.isOnline()) return warn('Adding a creditor needs an internet connection.');
    const busy = busyButton(button);
    busy.start('Saving');
    try {
      // An existing supplier goes out as the text id from the select, a new one as the number
      // taken from the save reply, hence the two types.
      let supplierId: number | string = choice;
      if (fresh) {
        // The id lives outside this handler, so it outlasts a failed submit. If the first try
        // saves the supplier as 41 and the bill then fails, the second try skips this block and
        // records the bill against 41.
        if (madeSupplier == null) {
          // A refusal throws here, before the id is set and before a bill is sent, so the next try
          // saves the supplier afresh.
          const saved = accepted(await Api.saveSupplier({ name: el('name').value.trim(), phone: el('phone').value.trim() }), 'Could not add the supplier.');
          madeSupplier = wholeNumber(saved.id);
          // The supplier is made even should its bill fail next: the supplier lists know it now.
          Api.forgetCopies(Api.suppliersStale.save);
        }
        supplierId = madeSupplier;
      }
      const job = el<HTMLSelectElement>('job').value;
      // The debt goes out as a bill of kind 'credit' with a single line: typing 250 sends quantity
      // 1 at a unit cost of 250. When no project is chosen job_id is left out altogether, not sent
      // empty.
      const reply = accepted(
        await Api.recordSupplierBill({
          supplier_id: supplierId,
          kind: 'credit',
          date: el('date').value,
          bill_no: el('bill-no').value,
          due_days: dueDays,
          ...(job ? { job_id: job } : {}),
          notes: 'Added directly as a creditor',
          lines: [{ description: what, quantity: 1, unit_cost: amount }],
        }),
        'Could not add it.',
      );
      showToast(reply.message || 'Added.', 'success');
      // The button is not released on this path, because the sheet goes away with it.
      h.close();
      // The creditor copies are forgotten before the list is read again, so that an older kept
      // copy does not stand in for the list with the new bill.
      st.reload(Api.suppliersStale.creditor);
    } catch (err) {
      showToast(failureText(err, { offline: OFFLINE, fallback: 'Could not add it.' }), 'error');
      // Frees the button for another try. The sheet stays open with what was typed.
      busy.done();
    }
  });
}

export function init(root: HTMLElement): void {
  const ui = screen(root, 'cr');
  // Worked out once, when the screen opens.
  const end = weekEnd();
  const st: CreditorsScreen = {
    ui,
    opening: false,
    // Mentions `list` before its declaration below. That works because nothing calls reload until
    // the list is mounted and a sheet has been opened from it.
    reload(stale) {
      // Copies are forgotten even when the screen has been left, because the write happened all
      // the same; the check on the next line holds back just the redraw.
      if (stale) Api.forgetCopies(stale);
      if (!ui.left) void list.reload();
    },
  };

  // Mounting ties the pieces together: the + action leads to addCreditor, a tapped row to
  // billSheet, and both come back through st.reload after a write.
  const list = ListPage.mount<CreditorRow, Creditors>(root, {
    title: 'Suppliers',
    subtitle: 'Creditors: what we owe',
    noun: 'unpaid bill',
    segments: sectionTabs('creditors'),
    actions: [{ icon: 'plus', label: 'Add a creditor', primary: true, onClick: () => void addCreditor(st) }],
    // A refused reply throws inside accepted(), so it reaches ListPage as a failed load and not as
    // an empty list saying nothing is owing.
    load: async () => accepted((await Api.fetchCreditors()) as Creditors, 'Could not load the creditors.'),
    // Rows are told apart by bill, not by supplier: a supplier with three unpaid bills has three
    // rows. It matches the id given to ListPage.row above.
    idOf: (r) => r.bill_id,
    // The card takes its figures from the totals in the reply and ignores the rows, so it does not
    // add up the list itself.
    hero: (_rows, reply) => hero(reply),
    search: (r) => [r.supplier, r.bill_no, r.project, r.po],
    searchPlaceholder: 'Search creditors',
    filters: creditorFilters(end),
    sorts: CREDITOR_SORTS,
    empty: { icon: 'circle-check', title: 'Nothing owing', text: 'We do not owe any supplier right now. Tap + to add an invoice we have received but not yet paid.' },
    row,
    onOpen: (r) => billSheet(st, r),
  });
}
