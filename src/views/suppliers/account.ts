// One supplier's account: what the business owes it, its purchases and the
// payments made to it, and the catalogue items it sells at the cost agreed
// with it. From here a manager pays the supplier, voids a purchase or a
// payment, edits its details, records a new purchase, opens its orders and
// its items, links items and puts chosen ones on a client's quotation. The
// account is always read from the server: there is no saved copy.
import { Api, type Stale } from '../../core/api';
import { failureText } from '../../core/errors';
import { html, setHtml, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { navigateTo, type Params } from '../../core/nav';
import { showToast } from '../../core/notices';
import { given, present, text, toNumber, wholeNumber, records } from '../../core/values';
import { dialogs } from '../../platform/dialogs';
import { busyButton } from '../../kits/busy';
import { CX } from '../../kits/CX';
import { ItemPicker } from '../../kits/ItemPicker';
import { ListPage } from '../../kits/ListPage';
import { screen, type Screen } from '../../kits/screen';
import type { CatalogueRecord } from '../../kits/catalogue';
import type { Reply } from '../../core/types';
import { accepted, couldNotLoad, OFFLINE_RETRY, skeleton } from './_common';
import type { LinkedItem, SupplierAccountReply, SupplierBill, SupplierPayment, SupplierRecord } from './_records';
import { billPill, billTitle, counts, isCash, linkingCost, quantityText } from './_rules';
import { paySheet, supplierSheet, voidSheet } from './_sheets';
import '../../styles/suppliers.css';

/**
 * 'items' is reached only through the `tab` param given to init; a tap on the Items tab opens
 * another screen and leaves this value alone.
 */
type Tab = 'bills' | 'payments' | 'items';

/**
 * The tint tells how a purchase was made, not whether it is settled: a credit bill stays orange
 * after it is paid in full, and the pill at the side carries its state.
 */
const GREEN = 'background:var(--ok-soft);color:var(--ok)';
const ORANGE = 'background:var(--warn-soft);color:var(--warn)';

/**
 * The row id is a letter plus the record's id, such as "b31". tapRow reads the letter to choose
 * the list and the rest to find the record, so the prefixes b, p and i must stay one letter long
 * and distinct.
 */
function billRow(b: SupplierBill): Html {
  const pill = billPill(b);
  const how = isCash(b) ? 'cash' : 'on credit';
  const due = !isCash(b) && present(b.due_date) ? ` · due ${CX.date(b.due_date)}` : '';
  return ListPage.row({
    id: `b${text(b.iD)}`,
    icon: isCash(b) ? 'money-bill' : 'file-invoice',
    tint: isCash(b) ? GREEN : ORANGE,
    title: billTitle(b),
    sub: html`${CX.date(b.bill_date)} · ${how}${due}`,
    side: html`<span class="num">${CX.money(b.total)}</span><span class="pill tone-${pill.tone}">${pill.text}</span>`,
  });
}

/**
 * Reference and account are each added only when present, so a payment with just an account reads
 * "20 Nov 2026 · Cash box". A payment that carries a bill is titled as a cash purchase, the same
 * test that takes Void off its sheet.
 */
function paymentRow(p: SupplierPayment): Html {
  const extra = [p.reference, p.account].filter(present).map((v) => ` · ${text(v)}`).join('');
  return ListPage.row({
    id: `p${text(p.iD)}`,
    icon: 'money-bill-transfer',
    tint: GREEN,
    title: given(p.bill) ? 'Cash purchase' : 'Payment',
    sub: html`${CX.date(p.paid_date)}${extra}`,
    side: html`<span class="num">${CX.money(p.amount)}</span>`,
  });
}

/**
 * Empty parts drop out together with their separator: code GAS-R410A, unit Kg and a purchase on 1
 * December 2026 give "GAS-R410A · per kg · last bought 01 Dec 2026".
 */
function itemSub(it: LinkedItem): string {
  const unit = text(it.unit_name).toLowerCase();
  const parts = [text(it.code), unit ? `per ${unit}` : ''].filter(Boolean).join(' · ');
  return `${parts}${present(it.last_purchased_date) ? ` · last bought ${CX.date(it.last_purchased_date)}` : ''}`;
}

function emptyList(glyph: string, title: string, line: string): Html {
  return html`<div class="empty-state"><div class="icon">${icon(glyph)}</div><h3>${title}</h3><p>${line}</p></div>`;
}

/** One opening of the account: what it shows and what its sheets reach. */
interface AccountScreen {
  readonly ui: Screen;
  readonly supplierId: number;
  tab: Tab;
  selecting: boolean;
  /** Chosen item ids, in the order chosen. */
  chosen: number[];
  /**
   * Null until the first read succeeds; until then draw does nothing and taps other than Back are
   * ignored. It keeps the last good reply while a later read is out.
   */
  account: Reply<SupplierAccountReply> | null;
  /** A catalogue read for linking is out. */
  linking: boolean;
  draw(): void;
  /** After a write: forget the saved lists it made stale (a sheet's write has forgotten its own) and read the account again. */
  changed(stale?: Stale): void;
}

/**
 * When the reply has no supplier, the bare id still lets the edit sheet save to this supplier;
 * supplierSheet sends id 0 only when it is given no supplier at all.
 */
const supplierOf = (st: AccountScreen): SupplierRecord => st.account?.supplier ?? { iD: st.supplierId };
const nameOf = (st: AccountScreen) => text(supplierOf(st).name);

/**
 * All the tabs share `data-sa="tab"`, and `data-tab` on the same button tells tapAction which one
 * was tapped. The count is the length of the loaded list.
 */
function tabButton(st: AccountScreen, key: Tab, label: string, count: number, extra: Html = html``): Html {
  const on = st.tab === key;
  return html`<button type="button" role="tab" class="chip sup-tab${on ? ' active' : ''}" data-sa="tab" data-tab="${key}" aria-selected="${on ? 'true' : 'false'}">${label} ${count}${extra}</button>`;
}

/**
 * The select button has two jobs, told apart by `selecting`: it starts the choosing, then shows
 * the running count and hands the chosen items over. Both tools stay above an empty list, since
 * linking is the way to fill it.
 */
function itemsList(st: AccountScreen, items: LinkedItem[]): Html {
  const { selecting, chosen } = st;
  const tools = html`<div class="sup-item-tools">
      <button type="button" class="btn btn-secondary btn-sm" data-sa="link">${icon('link')} Link items</button>
      <button type="button" class="btn btn-sm ${selecting ? 'btn-primary' : 'btn-secondary'}" data-sa="select">${selecting ? `Add ${chosen.length} to quotation` : 'Select items'}</button>
    </div>`;
  if (!items.length) return html`${tools}${emptyList('box', 'No items linked', 'Link the catalogue items this supplier sells, with what they charge.')}`;
  return html`${tools}<div class="list">${items.map((it) => {
    const picked = chosen.includes(it.item_id);
    const mark = selecting ? html`<span class="sup-pick${picked ? ' sup-picked' : ''}" aria-label="${picked ? 'Chosen' : 'Not chosen'}">${icon(picked ? 'check' : 'plus')}</span>` : '';
    return ListPage.row({
      id: `i${text(it.item_id)}`,
      icon: 'box',
      title: text(it.name),
      sub: html`${itemSub(it)}`,
      side: html`<span class="num">${CX.money(it.cost)}</span><span class="muted small">sells ${CX.money0(it.default_selling_price)}</span>${mark}`,
    });
  })}</div>`;
}

/** The account as loaded: the supplier's header, what is owed, the tabs and the open tab's list. */
function accountView(st: AccountScreen, account: Reply<SupplierAccountReply>): Html {
  const s = supplierOf(st);
  const name = nameOf(st);
  const t = account.totals ?? {};
  const bills = records(account.bills);
  const payments = records(account.payments);
  const items = records(account.items);
  // The first one that is not empty wins: phone, then e-mail, then the plain word "Supplier".
  const small = text(s.phone) || text(s.email) || 'Supplier';
  const list =
    st.tab === 'items'
      ? itemsList(st, items)
      : st.tab === 'payments'
        ? payments.length
          ? html`<div class="list">${payments.map(paymentRow)}</div>`
          : emptyList('money-bill-transfer', 'No payments yet', 'Payments to this supplier appear here.')
        : bills.length
          ? html`<div class="list">${bills.map(billRow)}</div>`
          : emptyList('file-invoice', 'No purchases yet', 'Record what you buy from this supplier, cash or on account.');
  // Every part that tapAction answers to is named by `data-sa`; a new button needs a name here and
  // a branch there. The Pay button is drawn only when the amount owed counts, so half a cent or
  // more. The list's wrapper has a `data-sa` name too, one that tapAction does not know, which is
  // how taps on rows pass on to tapRow.
  return html`<div class="sup-top">
          <button type="button" class="icon-btn" data-back aria-label="Back">${icon('arrow-left')}</button>
          <h2 class="sup-heading"><span data-sa="name">${name}</span> <small class="sup-subtitle">${small}</small></h2>
          <button type="button" class="icon-btn" data-sa="edit" aria-label="Edit supplier" title="Edit supplier">${icon('pen')}</button>
        </div>
        <div class="card sup-hero">
          <div class="sup-hero-label">We owe ${name}</div>
          <div class="sup-hero-amount num" data-sa="owed">${CX.money(t.owed)}</div>
          <div class="sup-hero-stats sup-hero-two">
            <div><strong class="num">${CX.money0(t.billed)}</strong><span>Bought</span></div>
            <div><strong class="num">${CX.money0(t.paid)}</strong><span>Paid</span></div>
          </div>
          <div class="sup-actions">
            <button type="button" class="btn btn-primary btn-sm" data-sa="purchase">${icon('cart-plus')} New purchase</button>
            <button type="button" class="btn btn-secondary btn-sm" data-sa="orders">${icon('clipboard-list')} Orders</button>
            ${counts(t.owed) ? html`<button type="button" class="btn btn-secondary btn-sm" data-sa="pay">${icon('money-bill-transfer')} Pay</button>` : ''}
          </div>
        </div>
        <div class="chips sup-tabs" role="tablist">
          ${tabButton(st, 'bills', 'Purchases', bills.length)}
          ${tabButton(st, 'payments', 'Payments', payments.length)}
          ${tabButton(st, 'items', 'Items', items.length, html` ${icon('box')}${icon('chevron-right')}`)}
        </div>
        <div data-sa="list">${list}</div>`;
}

// ---- sheets ------------------------------------------------------------------

function purchaseSheet(b: SupplierBill, onVoided: () => void): void {
  const lines = records(b.lines);
  const h = CX.sheet(html`<div class="sup-sheet">
      <h3>${billTitle(b)}</h3>
      <div class="card sup-kv">
        ${CX.kv('Date', CX.date(b.bill_date))}
        ${CX.kv('Paid', isCash(b) ? 'Cash, at purchase' : 'On credit')}
        ${!isCash(b) && present(b.due_date) ? CX.kv('Due', CX.date(b.due_date)) : ''}
        ${CX.kv('Notes', b.notes)}
        ${lines.map((l) => CX.kv(`${quantityText(l.quantity)} × ${text(l.description)}`, CX.money(toNumber(l.quantity) * toNumber(l.unit_cost))))}
        ${CX.kv('Total', CX.money(b.total))}
        ${CX.kv('Still owing', CX.money(b.owing))}
      </div>
      <div class="sup-buttons">
        <button type="button" class="btn btn-secondary" data-sa="close">Close</button>
        <button type="button" class="btn btn-danger" data-sa="void">${icon('ban')} Void</button>
      </div>
    </div>`);
  // The sheet has its own screen over its own element. It shares the 'sa' prefix with the account,
  // but its names "close" and "void" are not among those tapAction handles.
  const s = screen(h.s, 'sa');
  s.part('close').addEventListener('click', () => h.close());
  // This sheet closes before the void sheet opens, so the two are not stacked. A bill without a
  // number is labelled "this purchase", which makes the heading "Void this purchase".
  s.part('void').addEventListener('click', () => {
    h.close();
    voidSheet({ type: 'bill', id: b.iD, label: text(b.bill_no) || 'this purchase', onVoided });
  });
}

function paymentSheet(pay: SupplierPayment, onVoided: () => void): void {
  // A payment made as part of a cash purchase cannot be voided alone; the way to undo it is to
  // void the purchase from its own row.
  const withPurchase = given(pay.bill);
  const h = CX.sheet(html`<div class="sup-sheet">
      <h3>${withPurchase ? 'Cash purchase payment' : 'Payment'}</h3>
      <div class="card sup-kv">
        ${CX.kv('Amount', CX.money(pay.amount))}
        ${CX.kv('Date', CX.date(pay.paid_date))}
        ${CX.kv('Account', pay.account)}
        ${CX.kv('Reference', pay.reference)}
        ${CX.kv('Notes', pay.notes)}
      </div>
      <div class="sup-buttons">
        <button type="button" class="btn btn-secondary" data-sa="close">Close</button>
        ${withPurchase ? '' : html`<button type="button" class="btn btn-danger" data-sa="void">${icon('ban')} Void</button>`}
      </div>
    </div>`);
  const s = screen(h.s, 'sa');
  s.part('close').addEventListener('click', () => h.close());
  // Looked up with `maybe` because the button is left out for a cash purchase's payment.
  s.maybe('void')?.addEventListener('click', () => {
    h.close();
    voidSheet({ type: 'payment', id: pay.iD, label: 'this payment', onVoided });
  });
}

/**
 * Save and Unlink share one `send`, which differs only in the body and in the button that shows
 * progress. This sheet does not go through sendWrite, so it handles the busy state, the failure
 * toast and the stale copies itself.
 */
function itemCostSheet(st: AccountScreen, it: LinkedItem): void {
  const h = CX.sheet(html`<form class="sup-sheet" data-sc="form" novalidate>
      <h3>${text(it.name)}</h3>
      <div class="field"><label for="sc-cost">What ${nameOf(st)} charges us (US$)</label>
        <input id="sc-cost" class="input" data-sc="cost" type="number" inputmode="decimal" step="0.01" value="${text(it.cost)}" /></div>
      <div class="sup-buttons">
        <button type="button" class="btn btn-danger sup-unlink" data-sc="unlink" aria-label="Unlink" title="Unlink">${icon('link-slash')}</button>
        <button type="submit" class="btn btn-primary" data-sc="save">Save</button>
      </div>
    </form>`);
  const s = screen(h.s, 'sc');
  const save = s.part<HTMLButtonElement>('save');
  const unlink = s.part<HTMLButtonElement>('unlink');
  const send = async (body: Record<string, unknown>, button: HTMLButtonElement) => {
    // Holds the sheet to one request at a time: while either button is disabled, a second submit
    // or tap is dropped, so a save and an unlink of the same item cannot cross.
    if (save.disabled || unlink.disabled) return;
    const busy = busyButton(button);
    // Unlink is an icon button, so it gets no progress word.
    busy.start(button === save ? 'Saving' : '');
    const other = button === save ? unlink : save;
    other.disabled = true;
    try {
      // A refused reply is thrown by `accepted` and ends in the same catch as a lost connection: a
      // toast, both buttons back and the sheet still open with the cost as typed.
      accepted(await Api.saveSupplierItemLink(body), 'That did not work.');
    } catch (err) {
      showToast(failureText(err, { offline: OFFLINE_RETRY, fallback: 'That did not work.' }), 'error');
      busy.done();
      other.disabled = false;
      return;
    }
    h.close();
    // Only after a success. The saved copies are named here because, unlike the writes of the
    // shared sheets, nothing has forgotten them yet.
    st.changed(Api.suppliersStale.itemLink);
  };
  s.part('form').addEventListener('submit', (e) => {
    e.preventDefault();
    // The cost goes as the string in the input, "22.50" for instance, with no check on this side.
    void send({ supplier_id: st.supplierId, item_id: it.item_id, cost: s.part<HTMLInputElement>('cost').value }, save);
  });
  unlink.addEventListener('click', () => {
    if (!dialogs.confirm('Stop linking this item to the supplier?')) return;
    // Unlinking uses the same call as saving a cost; `remove: 1` in place of a cost makes the
    // difference.
    void send({ supplier_id: st.supplierId, item_id: it.item_id, remove: 1 }, unlink);
  });
}

/** Links picked catalogue items one after the other; an item already linked keeps the cost agreed for it. */
async function linkItems(st: AccountScreen): Promise<void> {
  // Without this, a second tap while the catalogue is still being read would open a second picker.
  if (st.linking) return;
  st.linking = true;
  let catalogue: CatalogueRecord;
  try {
    catalogue = accepted((await Api.fetchCatalogue()) as Reply<CatalogueRecord>, 'Could not load the items');
  } catch (err) {
    showToast(failureText(err, { offline: OFFLINE_RETRY, fallback: 'That did not work.' }), 'error');
    return;
  } finally {
    // Runs on the failure's return as well, so the button works again after an error.
    st.linking = false;
  }
  // The manager may have gone elsewhere while the catalogue was being read; the picker must not
  // open over another screen.
  if (st.ui.left) return;
  const { supplierId } = st;
  const own = String(supplierId);
  ItemPicker.open({
    catalogue,
    title: `Link items to ${nameOf(st)}`,
    confirm: 'Link',
    // The saves are awaited one by one and stop at the first failure. With three picks and the
    // second refused, the first stays linked, the third is never sent and one toast is shown. The
    // account is read again once at the end, not after each save.
    onPick: async (picks) => {
      let linked = 0;
      for (const pick of picks) {
        try {
          accepted(await Api.saveSupplierItemLink({ supplier_id: supplierId, item_id: pick.item.iD, cost: linkingCost(pick.item, own) }), 'That did not work.');
          linked += 1;
        } catch (err) {
          showToast(failureText(err, { offline: OFFLINE_RETRY, fallback: 'That did not work.' }), 'error');
          break;
        }
      }
      // What was linked before a failure stays linked, and shows.
      if (linked) st.changed(Api.suppliersStale.itemLink);
    },
  });
}

/** "Select items" starts choosing; "Add n to quotation" puts the chosen ones on a new quotation (none: stops choosing). */
function select(st: AccountScreen): void {
  // Three cases by state: not choosing starts it, choosing with nothing picked ends it, and
  // choosing with picks opens the quotation. In the last case the choice is kept until onDone
  // runs.
  if (!st.selecting) {
    st.selecting = true;
    return st.draw();
  }
  if (!st.chosen.length) {
    st.selecting = false;
    return st.draw();
  }
  ItemPicker.quote(
    st.chosen.map((id) => ({ item_id: id, quantity: 1 })),
    {
      return_to: 'suppliers/account',
      return_params: { supplier_id: st.supplierId },
      // May run after the account has been left, so the choice is cleared in any case but the
      // screen is drawn only while it is still shown.
      onDone: () => {
        st.selecting = false;
        st.chosen = [];
        if (!st.ui.left) st.draw();
      },
    },
  );
}

// ---- taps --------------------------------------------------------------------

/** The buttons of the header, the hero and the tabs; false when the tap was on none of them. */
function tapAction(st: AccountScreen, account: Reply<SupplierAccountReply>, t: Element): boolean {
  const { supplierId } = st;
  // The nearest named ancestor decides, so a tap on the icon inside a button counts as a tap on
  // the button.
  const named = t.closest<HTMLElement>('[data-sa]')?.dataset.sa;
  if (named === 'edit') {
    // `changed` gets no stale list here, nor after paying or voiding: the sheet's own write has
    // already forgotten its copies, and only the account has to be read again.
    supplierSheet({ heading: 'Edit supplier', supplier: supplierOf(st), fallback: 'That did not work.', offline: OFFLINE_RETRY, onSaved: () => st.changed() });
  } else if (named === 'purchase') {
    navigateTo('suppliers/bill', { supplier_id: supplierId });
  } else if (named === 'orders') {
    navigateTo('po', { supplier_id: supplierId, title: nameOf(st), return_to: 'suppliers/account', return_params: { supplier_id: supplierId } });
  } else if (named === 'pay') {
    // The prefilled amount is the total as the server sent it; only the note shows it formatted as
    // money.
    const owed = account.totals?.owed;
    paySheet({
      heading: `Pay ${nameOf(st)}`,
      note: `Owing ${CX.money(owed)}. It pays the oldest bills first.`,
      amount: owed,
      supplierId,
      fallback: 'That did not work.',
      offline: OFFLINE_RETRY,
      // The tab is set before the reload, so the fresh account is drawn with Payments open and the
      // new payment in view.
      onPaid: () => {
        st.tab = 'payments';
        st.changed();
      },
    });
  } else if (named === 'tab') {
    const next = t.closest<HTMLElement>('[data-tab]')?.dataset.tab;
    if (next === 'items') {
      navigateTo('suppliers/items', { supplier_id: supplierId });
    } else if (next === 'bills' || next === 'payments') {
      // Switching lists also ends choosing, so no chosen items linger out of sight.
      st.tab = next;
      st.selecting = false;
      st.chosen = [];
      st.draw();
    }
  } else if (named === 'link') {
    void linkItems(st);
  } else if (named === 'select') {
    select(st);
  } else {
    return false;
  }
  return true;
}

/** A row of the open list: a purchase's or a payment's sheet, an item's cost, or choosing an item. */
function tapRow(st: AccountScreen, account: Reply<SupplierAccountReply>, t: Element): void {
  const rowKey = t.closest<HTMLElement>('[data-row]')?.dataset.row ?? '';
  const id = rowKey.slice(1);
  if (rowKey.startsWith('b')) {
    // Compared as text because the id cut from the row's attribute is a string. A row whose record
    // is not in the loaded account opens nothing.
    const b = records(account.bills).find((x) => text(x.iD) === id);
    if (b) purchaseSheet(b, () => st.changed());
  } else if (rowKey.startsWith('p')) {
    const pay = records(account.payments).find((x) => text(x.iD) === id);
    if (pay) paymentSheet(pay, () => st.changed());
  } else if (rowKey.startsWith('i')) {
    const it = records(account.items).find((x) => text(x.item_id) === id);
    if (!it) return;
    if (!st.selecting) return itemCostSheet(st, it);
    // A tap toggles the item, and new ones go to the end to keep the order chosen: with [1105],
    // tapping 1104 gives [1105, 1104], and tapping 1105 again leaves [1104].
    st.chosen = st.chosen.includes(it.item_id) ? st.chosen.filter((x) => x !== it.item_id) : [...st.chosen, it.item_id];
    st.draw();
  }
}

export function init(root: HTMLElement, params?: Params | null): void {
  const p = params ?? {};
  const ui = screen(root, 'sa');
  const supplierId = wholeNumber(p.supplier_id);
  // Counts the reads started, so that only the newest may draw. If a write starts read 2 while
  // read 1 is out, the late reply to 1 finds the counter at 2 and is dropped.
  let loadSeq = 0;

  const st: AccountScreen = {
    ui,
    supplierId,
    tab: p.tab === 'payments' || p.tab === 'items' ? p.tab : 'bills',
    selecting: false,
    chosen: [],
    account: null,
    linking: false,
    draw() {
      if (st.account) setHtml(root, accountView(st, st.account));
    },
    changed(stale) {
      // Copies are forgotten even when the screen has been left, since other screens use them;
      // only the new read is skipped then.
      if (stale) Api.forgetCopies(stale);
      if (!ui.left) void load();
    },
  };

  async function load(): Promise<void> {
    const mine = ++loadSeq;
    setHtml(root, skeleton(4));
    try {
      const reply = accepted((await Api.fetchSupplierAccount(supplierId)) as Reply<SupplierAccountReply>, 'Could not load the supplier.');
      if (mine !== loadSeq || ui.left) return;
      st.account = reply;
      const ids = new Set(records(reply.items).map((it) => it.item_id));
      // An item unlinked since it was chosen is no longer in the reply; dropping its id keeps it
      // out of the quotation and out of the button's count.
      st.chosen = st.chosen.filter((id) => ids.has(id));
      st.draw();
    } catch (err) {
      // The same check as for a reply: a late failure must not replace a newer account with an
      // error.
      if (mine !== loadSeq || ui.left) return;
      setHtml(root, couldNotLoad('Supplier', failureText(err, { offline: OFFLINE_RETRY, fallback: 'Could not load the supplier.' })));
    }
  }

  // One listener on the root outlives every redraw, whereas listeners on the buttons would go with
  // the markup that setHtml replaces.
  ui.on(root, 'click', (e) => {
    const t = e.target as Element | null;
    if (!t?.closest) return;
    // Back goes to the supplier list wherever the account was opened from, in every state.
    if (t.closest('[data-back]')) return void navigateTo('suppliers');
    if (!st.account) return;
    // The named buttons are tried first; only a tap that none of them takes is looked up as a row.
    if (!tapAction(st, st.account, t)) tapRow(st, st.account, t);
  });

  void load();
}
