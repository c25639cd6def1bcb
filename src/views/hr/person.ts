// One person's pay record: how they are paid (basis, cycle, rate), the
// details kept for payroll, the pay items that stand on them (allowances,
// staff loans, other deductions) and their payslips. Everything is read live
// and read again after each change; nothing here works on a saved copy. The
// pay item list is needed only by the item form: when the server refuses it,
// the record still shows, and the form says why it cannot open.
import type { PayItem, PayslipSummary, StaffPay } from '../../core/api';
import { failureText } from '../../core/errors';
import { html, setHtml, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { aboveNothing, sameAmount, toAmount } from '../../core/money';
import { navigateTo, type Params } from '../../core/nav';
import { showToast } from '../../core/notices';
import { present, text, toNumber, wholeNumber, records } from '../../core/values';
import type { Reply } from '../../core/types';
import { CX } from '../../kits/CX';
import { HrUi } from '../../kits/HrUi';
import { screen, type Screen } from '../../kits/screen';
import { payRate } from './_pay';
import { sheetReader, sheetSave, type SheetReader } from './_sheet';

/** A pay item standing on this person. */
interface StandingItem {
  /**
   * The id of the pay item, the same value as a PayItem's iD. Either may be a number or text, so
   * the two are compared through `text`.
   */
  component_id: number | string;
  name?: string;
  kind?: string;
  method?: string;
  amount?: number | string;
  limit_total?: number | string;
  recovered?: number | string;
  note?: string;
}

/**
 * The record after load has put it in order: the three lists are real arrays, and `basis` is an
 * object from stored key to its label, so drawing and the sheets need no checks of their own. The
 * order of the keys in `basis` is the order of the choices in the pay sheet.
 */
interface Detail {
  person: StaffPay;
  basis: Record<string, string>;
  items: StandingItem[];
  shared: { name?: string }[];
  payslips: PayslipSummary[];
}


/** Only the method text "Percentage" itself marks a percent of pay on this screen. */
const isPercent = (method: unknown) => text(method) === 'Percentage';

/**
 * Whatever is neither salary nor daily, an empty basis included, gets the hourly label.
 */
const rateLabel = (basis: string) =>
  basis === 'salary' ? 'Salary per pay period (US$)' : basis === 'daily' ? 'Rate per day worked (US$)' : 'Rate per hour (US$)';

/**
 * Counts across the pay sheet and the item form, so each sheet opened has its own id prefix (hp1,
 * hp2) and a label finds its own input.
 */
let uidSeq = 0;

/** One opening of the screen: the person, the pay item list beside it, and how sheets read and reload. */
interface PersonScreen {
  readonly ui: Screen;
  readonly employeeId: number;
  /** The record on display; null until a load has drawn one. */
  detail: Detail | null;
  /** The pay item list of the last load; null while the server refused it. */
  payItems: PayItem[] | null;
  /**
   * Does the read that has to come before a form can open. When the read fails the caller gets
   * nothing back and opens no form.
   */
  readonly readFirst: SheetReader;
  /** Reads the record again and draws it. */
  reload(): void;
}

/**
 * After an earlier good load the header still has a name and a pencil, and st.detail is still set.
 * Clearing the header and hiding the pencil keeps that older record from being edited from beneath
 * a failure message.
 */
function failed(ui: Screen, message: string): void {
  ui.part('title').textContent = 'Person';
  ui.part('subtitle').textContent = '';
  ui.part('edit').hidden = true;
  setHtml(ui.part('body'), HrUi.couldNotLoad(message));
}

/**
 * The recovered part appears only with a limit above zero. An amount of 20 with 40 recovered of a
 * limit of 100 reads "US$20.00 · US$40.00 of US$100.00 recovered"; a percentage item of 5 reads
 * "5% of pay".
 */
function itemRow(it: StandingItem): Html {
  const earning = text(it.kind) === 'Earning';
  const amount = isPercent(it.method) ? `${HrUi.plainNumber(it.amount)}% of pay` : CX.money(it.amount);
  const limit = toAmount(it.limit_total);
  const repaid = aboveNothing(limit, 0) ? ` · ${CX.money(it.recovered)} of ${CX.money(limit)} recovered` : '';
  const note = text(it.note);
  return CX.tileRow({
    attrs: { 'data-hp': 'item', 'data-item': text(it.component_id) },
    tappable: true,
    icon: earning ? 'plus' : 'minus',
    tint: earning ? HrUi.TINT.green : HrUi.TINT.red,
    title: text(it.name),
    sub: html`${amount}${repaid}${note ? ` · ${note}` : ''}`,
    side: HrUi.kindPill(it.kind),
  });
}

/** The person's pay, details, standing pay items and payslips. */
function personBody(d: Detail): Html {
  const p = d.person;
  const basis = text(p.pay_basis);
  const rate = payRate(p);
  const set = aboveNothing(rate, 0);
  // A rate that is not above zero turns this line into the hint to set it. Otherwise a daily rate
  // of 30 reads "a day", while a salary shows its cycle, such as "monthly". A basis without a
  // label is shown by its stored key.
  const unit = !set ? 'Tap the pencil to set how this person is paid' : basis === 'hourly' ? 'an hour' : basis === 'daily' ? 'a day' : text(p.pay_cycle);
  // Lines without text are filtered out, and when none is left the card is omitted altogether. The
  // start date has its own check, so that a missing date is not passed to CX.date.
  const details = [
    CX.kv('Employee no.', text(p.employee_no)),
    present(p.start_date) ? CX.kv('Started', CX.date(p.start_date)) : html``,
    CX.kv('Phone', text(p.phone)),
    CX.kv('Email', text(p.email)),
    CX.kv('National ID', text(p.national_id)),
    CX.kv('Pays out via', text(p.payout_note)),
  ].filter((h) => h.text);
  const shared = d.shared.map((s) => text(s.name)).filter(Boolean);
  return html`<div class="card hr-hero" data-hp="summary">
          <div class="hr-hero-label">${d.basis[basis] ?? basis} · paid ${text(p.pay_cycle)}</div>
          <div class="hr-hero-figure num">${set ? CX.money(rate) : 'Not set'}</div>
          <div class="muted small">${unit}</div>
        </div>
        ${details.length ? html`<div class="card hr-details">${details}</div>` : ''}
        <div class="hr-section-head"><h3>Pay items on this person</h3>
          <button type="button" class="btn btn-secondary btn-sm" data-hp="add">${icon('plus')} Add</button></div>
        ${d.items.length
          ? html`<div class="list hr-list">${d.items.map(itemRow)}</div>`
          : html`<p class="muted hr-none">None. Add a staff loan, allowance or other deduction.</p>`}
        ${shared.length ? html`<p class="small muted hr-shared">Also applied to everyone: ${shared.join(', ')}</p>` : ''}
        <div class="hr-section-head"><h3>Payslips</h3></div>
        ${d.payslips.length
          ? html`<div class="list hr-list" data-hp="payslips">${d.payslips.map(HrUi.summaryRow)}</div>`
          : html`<p class="muted hr-none">No payslips yet.</p>`}`;
}

/**
 * The body has to be set before the listeners are added, because the Add button, the item rows and
 * the payslip list exist only in the new markup. A redraw replaces those elements, so the
 * listeners are added afresh each time and do not pile up. They hold on to this `d`, which
 * openItemForm later compares with the record on display.
 */
function draw(st: PersonScreen, d: Detail): void {
  const { ui } = st;
  const p = d.person;
  ui.part('title').textContent = text(p.name);
  ui.part('subtitle').textContent = text(p.job_title) || text(p.role_name) || 'Staff';
  ui.part('edit').hidden = false;
  setHtml(ui.part('body'), personBody(d));
  ui.part('add').addEventListener('click', () => void openItemForm(st, d, null));
  for (const el of ui.all('item')) {
    el.addEventListener('click', () => {
      // The attribute comes back from the page as text, so an id of 2101 has to be turned into
      // "2101" before the two can be equal.
      const it = d.items.find((i) => text(i.component_id) === el.dataset.item);
      if (it) void openItemForm(st, d, it);
    });
  }
  // The list is absent when the person has no payslips, hence `maybe`. One listener serves every
  // row and finds the tapped one through its data-row.
  ui.maybe('payslips')?.addEventListener('click', (e) => {
    const row = (e.target as Element).closest<HTMLElement>('[data-row]');
    if (row) void navigateTo('hr/payslip', { payslip_id: wholeNumber(row.dataset.row) });
  });
}

// ---- the pay sheet --------------------------------------------------------

function paySheetMarkup(d: Detail, uid: string): Html {
  // The rate field holds the rate of the current basis: hourly_rate for hourly, base_pay for the
  // others. A rate that is not above zero leaves the field empty, so the placeholder shows instead
  // of a 0 that must be deleted first.
  const p = d.person;
  const basis = text(p.pay_basis);
  const rate = payRate(p);
  const keys = Object.keys(d.basis);
  return html`<form class="hr-sheet" data-hp="form" novalidate>
      <h3>Pay &amp; details</h3>
      <div class="field"><label for="${uid}-basis">How are they paid?</label>
        <select id="${uid}-basis" data-hp="basis">${keys.map((k) => html`<option value="${k}"${k === basis ? html` selected` : ''}>${text(d.basis[k])}</option>`)}</select></div>
      <div class="field"><label for="${uid}-cycle">How often?</label>
        <select id="${uid}-cycle" data-hp="cycle">
          <option value="weekly"${text(p.pay_cycle) === 'weekly' ? html` selected` : ''}>Weekly</option>
          <option value="monthly"${text(p.pay_cycle) === 'monthly' ? html` selected` : ''}>Monthly</option>
        </select></div>
      <div class="field"><label for="${uid}-rate" data-hp="rate-label">${rateLabel(basis)}</label>
        <input id="${uid}-rate" type="number" step="0.01" min="0" inputmode="decimal" placeholder="0.00" data-hp="rate" value="${aboveNothing(rate, 0) ? text(p.pay_basis === 'hourly' ? p.hourly_rate : p.base_pay) : ''}" /></div>
      <div class="field"><label for="${uid}-title">Job title</label><input id="${uid}-title" type="text" data-hp="job_title" value="${text(p.job_title)}" /></div>
      <div class="field"><label for="${uid}-no">Employee no.</label><input id="${uid}-no" type="text" data-hp="employee_no" value="${text(p.employee_no)}" /></div>
      <div class="field"><label for="${uid}-start">Start date</label><input id="${uid}-start" type="date" data-hp="start_date" value="${text(p.start_date)}" /></div>
      <div class="field"><label for="${uid}-nid">National ID</label><input id="${uid}-nid" type="text" data-hp="national_id" value="${text(p.national_id)}" /></div>
      <div class="field"><label for="${uid}-out">How they are paid out</label><input id="${uid}-out" type="text" data-hp="payout_note" placeholder="e.g. EcoPay wallet 0772 123 456, or First Bank account 0012 3456" value="${text(p.payout_note)}" /></div>
      <div class="hr-sheet-buttons">
        <button type="button" class="btn btn-secondary" data-hp="cancel">Cancel</button>
        <button type="submit" class="btn btn-primary" data-hp="save">Save</button>
      </div>
    </form>`;
}

/**
 * The sheet works from the record it was opened on. Changing the basis rewrites the label of the
 * rate but not the number, so a rate typed before the change is saved under the new basis unless
 * it is typed again.
 */
function paySheet(st: PersonScreen, d: Detail): void {
  const p = d.person;
  const sh = CX.sheet(paySheetMarkup(d, `hp${++uidSeq}`));
  const s = screen(sh.s, 'hp');
  const field = (name: string) => s.part<HTMLInputElement>(name);
  const basisEl = s.part<HTMLSelectElement>('basis');
  basisEl.addEventListener('change', () => {
    s.part('rate-label').textContent = rateLabel(basisEl.value);
  });
  s.part('cancel').addEventListener('click', () => sh.close());
  sheetSave(st.ui, sh, s, {
    path: '/api/ops/hr-staff-save',
    // A function, so the fields are read when the form is saved and not when the sheet opens.
    fields: () => {
      const chosen = basisEl.value;
      // There is one rate field for two stored rates, and the basis chosen decides which one it
      // fills. Someone on a daily 30 who is switched to hourly with 4 typed is sent as base_pay 30
      // and hourly_rate 4. A stored rate that is missing goes as 0.
      const typed = toNumber(field('rate').value);
      return {
        employee_id: st.employeeId,
        pay_basis: chosen,
        pay_cycle: s.part<HTMLSelectElement>('cycle').value,
        // The rate of the other basis stays as stored.
        base_pay: chosen === 'hourly' ? p.base_pay ?? 0 : typed,
        hourly_rate: chosen === 'hourly' ? typed : p.hourly_rate ?? 0,
        job_title: field('job_title').value,
        employee_no: field('employee_no').value,
        start_date: field('start_date').value,
        national_id: field('national_id').value,
        payout_note: field('payout_note').value,
      };
    },
    toast: 'Saved.',
    done: st.reload,
  });
}

// ---- the pay item form -------------------------------------------------------

/** The form with the pay item list: the one of the load, else read now (a refusal is the toast, and no form). */
async function openItemForm(st: PersonScreen, d: Detail, editing: StandingItem | null): Promise<void> {
  // Only null leads to a new read. An empty list from the load is a good answer and goes on to the
  // form, which then says that there is nothing to offer.
  const got =
    st.payItems ??
    (await st.readFirst(async () => {
      const fresh = HrUi.payItemsOf(await HrUi.get('/api/ops/hr-components'));
      // Kept for the forms that follow, so one good read is enough until the next load. When
      // payItemsOf throws on a refusal this line is not reached, and the next tap asks again.
      st.payItems = fresh;
      return fresh;
    }));
  // The record may have been reloaded while the list was being read. Each load makes a new object,
  // so a different identity means that the form would show old amounts and leave out the wrong
  // items; it is then not opened.
  if (got && st.detail === d) itemForm(st, d, editing, got);
}

const amountLabel = (method: unknown) => (isPercent(method) ? 'Percentage (0–100)' : 'Amount each pay period (US$)');

/**
 * Needs at least one choice, since a new item takes its first label from choices[0]; itemForm
 * returns before this when there are none. When editing, the select is disabled because the pay
 * item itself is fixed, and Remove takes the place of Cancel.
 */
function itemFormMarkup(editing: StandingItem | null, choices: readonly PayItem[], uid: string): Html {
  // A limit of zero means no limit, so the field is left empty rather than showing 0.
  const limit = editing ? toAmount(editing.limit_total) : 0;
  return html`<form class="hr-sheet" data-hp="form" novalidate>
      <h3>${editing ? text(editing.name) : 'Add a pay item'}</h3>
      <div class="field"><label for="${uid}-item">Pay item</label>
        <select id="${uid}-item" data-hp="component"${editing ? html` disabled` : ''}>${choices.map(
          (i) => html`<option value="${text(i.iD)}">${text(i.name)} (${text(i.kind).toLowerCase()})</option>`,
        )}</select></div>
      <div class="field"><label for="${uid}-amount" data-hp="amount-label">${amountLabel(editing ? editing.method : choices[0].method)}</label>
        <input id="${uid}-amount" type="number" step="0.01" min="0" inputmode="decimal" placeholder="0.00" data-hp="amount" value="${editing ? text(editing.amount) : ''}" /></div>
      <div class="field"><label for="${uid}-limit">Stop when this total is reached (optional)</label>
        <input id="${uid}-limit" type="number" step="0.01" min="0" inputmode="decimal" placeholder="e.g. loan total" data-hp="limit" value="${editing && !sameAmount(limit, 0) ? text(editing.limit_total) : ''}" />
        <p class="small muted">For a staff loan: amount = the instalment, stop at = the loan. It stops by itself once repaid.</p></div>
      <div class="field"><label for="${uid}-note">Note</label><input id="${uid}-note" type="text" data-hp="note" value="${editing ? text(editing.note) : ''}" /></div>
      <div class="hr-sheet-buttons">
        ${editing
          ? html`<button type="button" class="btn btn-danger hr-remove" data-hp="remove" aria-label="Take this off">${icon('trash')}</button>`
          : html`<button type="button" class="btn btn-secondary" data-hp="cancel">Cancel</button>`}
        <button type="submit" class="btn btn-primary" data-hp="save">Save</button>
      </div>
    </form>`;
}

function itemForm(st: PersonScreen, d: Detail, editing: StandingItem | null, payItems: PayItem[]): void {
  // Adding offers only what does not yet stand on the person, so the same item cannot be picked
  // twice; editing offers just the item itself. With 2101 standing and a list of 2101 and 2104,
  // Add offers 2104 and a tap on the standing item offers 2101.
  const on = new Set(d.items.map((i) => text(i.component_id)));
  const choices = editing
    ? payItems.filter((i) => text(i.iD) === text(editing.component_id))
    : payItems.filter((i) => !on.has(text(i.iD)));
  // Reached when the list is empty, when each item already stands on the person, or when the item
  // being edited is no longer in the list.
  if (!choices.length) {
    showToast('Define a pay item first (Payroll → Payroll settings).', 'warning');
    return;
  }
  const chosenItem = (id: string) => choices.find((i) => text(i.iD) === id) ?? choices[0];
  const sh = CX.sheet(itemFormMarkup(editing, choices, `hp${++uidSeq}`));
  const s = screen(sh.s, 'hp');
  const select = s.part<HTMLSelectElement>('component');
  const amount = s.part<HTMLInputElement>('amount');
  // Fills only an empty amount, and only from a default above zero: choosing an item with a
  // default rate of 40 puts 40 in the field. The label follows the item's method, since the same
  // field takes either a percentage or a sum of money.
  const fillDefault = () => {
    const item = chosenItem(select.value);
    s.part('amount-label').textContent = amountLabel(item.method);
    if (amount.value === '' && toNumber(item.default_rate) > 0) amount.value = text(item.default_rate);
  };
  // An existing item keeps its stored amount, even an empty one, and its select cannot change, so
  // neither step applies to it.
  if (!editing) {
    fillDefault();
    select.addEventListener('change', () => {
      // Cleared first, because fillDefault leaves a filled amount alone and the previous item's
      // default would otherwise stay under the new item. An amount typed by hand is lost with it.
      amount.value = '';
      fillDefault();
    });
  }
  // Cancel is not in the form when editing, so `part` would be looking for a button that is not
  // there.
  s.maybe('cancel')?.addEventListener('click', () => sh.close());
  const stopAt = () => s.part<HTMLInputElement>('limit').value;
  sheetSave(st.ui, sh, s, {
    path: '/api/ops/hr-staff-component',
    // When editing, the id comes from the record and not from the disabled select. Empty amount
    // and limit fields are sent as 0, and itemRow shows a limit of 0 as no limit at all.
    fields: () => ({
      employee_id: st.employeeId,
      component_id: editing ? editing.component_id : select.value,
      amount: amount.value === '' ? 0 : amount.value,
      limit_total: stopAt() === '' ? 0 : stopAt(),
      note: s.part<HTMLInputElement>('note').value,
    }),
    removeAsk: `Take this off ${text(d.person.name)}?`,
    toast: 'Saved.',
    done: st.reload,
  });
}

export function init(root: HTMLElement, params?: Params | null): void {
  const ui = screen(root, 'hp');
  const employeeId = wholeNumber(params?.employee_id);
  const body = ui.part('body');
  // Numbers the loads so that only the newest may draw. If a save starts load 2 while load 1 is
  // still waiting, load 1 returns holding 1, sees that the count is 2 and drops its reply,
  // whichever of the two arrives first.
  let loadSeq = 0;
  const st: PersonScreen = {
    ui,
    employeeId,
    detail: null,
    payItems: null,
    readFirst: sheetReader(ui),
    reload: () => void load(),
  };

  ui.part('back').addEventListener('click', () => void navigateTo('hr'));
  // The pencil is outside the body that load redraws, so it gets its listener once and looks up
  // the current record at each tap. Before the first good load there is no record and the tap does
  // nothing.
  ui.part<HTMLButtonElement>('edit').addEventListener('click', () => {
    if (st.detail) paySheet(st, st.detail);
  });

  async function load(): Promise<void> {
    const mine = ++loadSeq;
    // Replacing the body at once also removes the old rows and their buttons, so no item form can
    // be started from the old record while the new one is on its way.
    setHtml(body, html`<div class="hr-skeleton" aria-hidden="true"></div><div class="hr-skeleton" aria-hidden="true"></div>`);
    let replies: [Reply, Reply | null];
    try {
      // Both requests leave together, so the list does not delay the record by a second round
      // trip. The catch sits on the list's own promise: without it a failing list would reject the
      // pair and take the record down too.
      replies = await Promise.all([
        HrUi.get(`/api/ops/hr-staff-detail?employee_id=${employeeId}`),
        // Only the item form needs the list: however it fails, the person still shows.
        HrUi.get('/api/ops/hr-components').catch(() => null),
      ]);
    } catch (err) {
      // The failure of an overtaken load is dropped without a word, as the newer one will draw its
      // own result.
      if (mine === loadSeq && !ui.left) failed(ui, failureText(err, { fallback: 'This person could not be loaded.' }));
      return;
    }
    // Checked before anything on `st` is changed, so a late reply cannot replace newer data or
    // draw into a screen that has been left.
    if (mine !== loadSeq || ui.left) return;
    const [d, items] = replies;
    const person = d?.person as StaffPay | undefined;
    if (d?.status !== '1' || !person || typeof person !== 'object') {
      failed(ui, text(d?.message) || 'This person could not be loaded.');
      return;
    }
    // A list that was refused, or whose request failed and came through as null, ends as null
    // here, which is what makes openItemForm read it again.
    try {
      st.payItems = HrUi.payItemsOf(items);
    } catch {
      // The item form asks for it again when opened.
      st.payItems = null;
    }
    // Always a new object, even when the data is the same, because openItemForm tells by identity
    // whether the record was reloaded. It is set only after a good reply; a basis that is not an
    // object becomes an empty one, and the card then shows the stored key.
    st.detail = {
      person,
      basis: d.basis && typeof d.basis === 'object' ? (d.basis as Record<string, string>) : {},
      items: records<StandingItem>(d.items),
      shared: records<{ name?: string }>(d.shared),
      payslips: records<PayslipSummary>(d.payslips),
    };
    draw(st, st.detail);
  }

  void load();
}
