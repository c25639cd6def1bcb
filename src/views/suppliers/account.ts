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
import { screen } from '../../kits/screen';
import type { CatalogueRecord } from '../../kits/catalogue';
import type { Reply } from '../../core/types';
import { accepted, couldNotLoad, OFFLINE_RETRY, skeleton } from './_common';
import type { LinkedItem, SupplierAccountReply, SupplierBill, SupplierPayment, SupplierRecord } from './_records';
import { billPill, billTitle, counts, isCash, linkingCost, quantityText } from './_rules';
import { paySheet, supplierSheet, voidSheet } from './_sheets';
import '../../styles/suppliers.css';

type Tab = 'bills' | 'payments' | 'items';

const GREEN = 'background:var(--ok-soft);color:var(--ok)';
const ORANGE = 'background:var(--warn-soft);color:var(--warn)';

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

function itemSub(it: LinkedItem): string {
  const unit = text(it.unit_name).toLowerCase();
  const parts = [text(it.code), unit ? `per ${unit}` : ''].filter(Boolean).join(' · ');
  return `${parts}${present(it.last_purchased_date) ? ` · last bought ${CX.date(it.last_purchased_date)}` : ''}`;
}

function emptyList(glyph: string, title: string, line: string): Html {
  return html`<div class="empty-state"><div class="icon">${icon(glyph)}</div><h3>${title}</h3><p>${line}</p></div>`;
}

export function init(root: HTMLElement, params?: Params | null): void {
  const p = params ?? {};
  const ui = screen(root, 'sa');
  const supplierId = wholeNumber(p.supplier_id);
  let tab: Tab = p.tab === 'payments' || p.tab === 'items' ? p.tab : 'bills';
  let selecting = false;
  // Chosen item ids, in the order chosen.
  let chosen: number[] = [];
  let account: Reply<SupplierAccountReply> | null = null;
  let loadSeq = 0;
  let linking = false;

  const supplier = (): SupplierRecord => account?.supplier ?? { iD: supplierId };
  const name = () => text(supplier().name);

  async function load(): Promise<void> {
    const mine = ++loadSeq;
    setHtml(root!, skeleton(4));
    try {
      const reply = accepted((await Api.fetchSupplierAccount(supplierId)) as Reply<SupplierAccountReply>, 'Could not load the supplier.');
      if (mine !== loadSeq || ui.left) return;
      account = reply;
      const ids = new Set(records(reply.items).map((it) => it.item_id));
      chosen = chosen.filter((id) => ids.has(id));
      draw();
    } catch (err) {
      if (mine !== loadSeq || ui.left) return;
      setHtml(root!, couldNotLoad('Supplier', failureText(err, { offline: OFFLINE_RETRY, fallback: 'Could not load the supplier.' })));
    }
  }

  /** After a write: forget the saved lists it made stale (a sheet's write has forgotten its own) and read the account again. */
  function changed(stale?: Stale): void {
    if (stale) Api.forgetCopies(stale);
    if (!ui.left) void load();
  }

  function tabButton(key: Tab, label: string, count: number, extra: Html = html``): Html {
    const on = tab === key;
    return html`<button type="button" role="tab" class="chip sup-tab${on ? ' active' : ''}" data-sa="tab" data-tab="${key}" aria-selected="${on ? 'true' : 'false'}">${label} ${count}${extra}</button>`;
  }

  function itemsList(items: LinkedItem[]): Html {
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

  function draw(): void {
    if (!account) return;
    const s = supplier();
    const t = account.totals ?? {};
    const bills = records(account.bills);
    const payments = records(account.payments);
    const items = records(account.items);
    const small = text(s.phone) || text(s.email) || 'Supplier';
    const list =
      tab === 'items'
        ? itemsList(items)
        : tab === 'payments'
          ? payments.length
            ? html`<div class="list">${payments.map(paymentRow)}</div>`
            : emptyList('money-bill-transfer', 'No payments yet', 'Payments to this supplier appear here.')
          : bills.length
            ? html`<div class="list">${bills.map(billRow)}</div>`
            : emptyList('file-invoice', 'No purchases yet', 'Record what you buy from this supplier, cash or on account.');
    setHtml(
      root!,
      html`<div class="sup-top">
          <button type="button" class="icon-btn" data-back aria-label="Back">${icon('arrow-left')}</button>
          <h2 class="sup-heading"><span data-sa="name">${name()}</span> <small class="sup-subtitle">${small}</small></h2>
          <button type="button" class="icon-btn" data-sa="edit" aria-label="Edit supplier" title="Edit supplier">${icon('pen')}</button>
        </div>
        <div class="card sup-hero">
          <div class="sup-hero-label">We owe ${name()}</div>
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
          ${tabButton('bills', 'Purchases', bills.length)}
          ${tabButton('payments', 'Payments', payments.length)}
          ${tabButton('items', 'Items', items.length, html` ${icon('box')}${icon('chevron-right')}`)}
        </div>
        <div data-sa="list">${list}</div>`,
    );
  }

  // ---- sheets ------------------------------------------------------------------

  function purchaseSheet(b: SupplierBill): void {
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
    const s = screen(h.s, 'sa');
    s.part('close').addEventListener('click', () => h.close());
    s.part('void').addEventListener('click', () => {
      h.close();
      voidSheet({ type: 'bill', id: b.iD, label: text(b.bill_no) || 'this purchase', onVoided: () => changed() });
    });
  }

  function paymentSheet(pay: SupplierPayment): void {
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
    s.maybe('void')?.addEventListener('click', () => {
      h.close();
      voidSheet({ type: 'payment', id: pay.iD, label: 'this payment', onVoided: () => changed() });
    });
  }

  function itemCostSheet(it: LinkedItem): void {
    const h = CX.sheet(html`<form class="sup-sheet" data-sc="form" novalidate>
      <h3>${text(it.name)}</h3>
      <div class="field"><label for="sc-cost">What ${name()} charges us (US$)</label>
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
      if (save.disabled || unlink.disabled) return;
      const busy = busyButton(button);
      busy.start(button === save ? 'Saving' : '');
      const other = button === save ? unlink : save;
      other.disabled = true;
      try {
        accepted(await Api.saveSupplierItemLink(body), 'That did not work.');
      } catch (err) {
        showToast(failureText(err, { offline: OFFLINE_RETRY, fallback: 'That did not work.' }), 'error');
        busy.done();
        other.disabled = false;
        return;
      }
      h.close();
      changed(Api.suppliersStale.itemLink);
    };
    s.part('form').addEventListener('submit', (e) => {
      e.preventDefault();
      void send({ supplier_id: supplierId, item_id: it.item_id, cost: s.part<HTMLInputElement>('cost').value }, save);
    });
    unlink.addEventListener('click', () => {
      if (!dialogs.confirm('Stop linking this item to the supplier?')) return;
      void send({ supplier_id: supplierId, item_id: it.item_id, remove: 1 }, unlink);
    });
  }

  /** Links picked catalogue items one after the other; an item already linked keeps the cost agreed for it. */
  async function linkItems(): Promise<void> {
    if (linking) return;
    linking = true;
    let catalogue: CatalogueRecord;
    try {
      catalogue = accepted((await Api.fetchCatalogue()) as Reply<CatalogueRecord>, 'Could not load the items');
    } catch (err) {
      showToast(failureText(err, { offline: OFFLINE_RETRY, fallback: 'That did not work.' }), 'error');
      return;
    } finally {
      linking = false;
    }
    if (ui.left) return;
    const own = String(supplierId);
    ItemPicker.open({
      catalogue,
      title: `Link items to ${name()}`,
      confirm: 'Link',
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
        if (linked) changed(Api.suppliersStale.itemLink);
      },
    });
  }

  function select(): void {
    if (!selecting) {
      selecting = true;
      return draw();
    }
    if (!chosen.length) {
      selecting = false;
      return draw();
    }
    ItemPicker.quote(
      chosen.map((id) => ({ item_id: id, quantity: 1 })),
      {
        return_to: 'suppliers/account',
        return_params: { supplier_id: supplierId },
        onDone: () => {
          selecting = false;
          chosen = [];
          if (!ui.left) draw();
        },
      },
    );
  }

  // ---- taps --------------------------------------------------------------------

  ui.on(root, 'click', (e) => {
    const t = e.target as Element | null;
    if (!t?.closest) return;
    // Back goes to the supplier list wherever the account was opened from, in every state.
    if (t.closest('[data-back]')) return void navigateTo('suppliers');
    if (!account) return;
    const named = t.closest<HTMLElement>('[data-sa]')?.dataset.sa;
    if (named === 'edit') {
      supplierSheet({ heading: 'Edit supplier', supplier: supplier(), fallback: 'That did not work.', offline: OFFLINE_RETRY, onSaved: () => changed() });
      return;
    }
    if (named === 'purchase') return void navigateTo('suppliers/bill', { supplier_id: supplierId });
    if (named === 'orders') {
      return void navigateTo('po', { supplier_id: supplierId, title: name(), return_to: 'suppliers/account', return_params: { supplier_id: supplierId } });
    }
    if (named === 'pay') {
      const owed = account.totals?.owed;
      paySheet({
        heading: `Pay ${name()}`,
        note: `Owing ${CX.money(owed)}. It pays the oldest bills first.`,
        amount: owed,
        supplierId,
        fallback: 'That did not work.',
        offline: OFFLINE_RETRY,
        onPaid: () => {
          tab = 'payments';
          changed();
        },
      });
      return;
    }
    if (named === 'tab') {
      const next = t.closest<HTMLElement>('[data-tab]')?.dataset.tab;
      if (next === 'items') return void navigateTo('suppliers/items', { supplier_id: supplierId });
      if (next === 'bills' || next === 'payments') {
        tab = next;
        selecting = false;
        chosen = [];
        draw();
      }
      return;
    }
    if (named === 'link') return void linkItems();
    if (named === 'select') return select();
    const rowKey = t.closest<HTMLElement>('[data-row]')?.dataset.row ?? '';
    const id = rowKey.slice(1);
    if (rowKey.startsWith('b')) {
      const b = records(account.bills).find((x) => text(x.iD) === id);
      if (b) purchaseSheet(b);
    } else if (rowKey.startsWith('p')) {
      const pay = records(account.payments).find((x) => text(x.iD) === id);
      if (pay) paymentSheet(pay);
    } else if (rowKey.startsWith('i')) {
      const it = records(account.items).find((x) => text(x.item_id) === id);
      if (!it) return;
      if (!selecting) return itemCostSheet(it);
      chosen = chosen.includes(it.item_id) ? chosen.filter((x) => x !== it.item_id) : [...chosen, it.item_id];
      draw();
    }
  });

  void load();
}
