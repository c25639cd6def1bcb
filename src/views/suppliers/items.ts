// The catalogue items one supplier sells, or the items that have no supplier
// yet: their prices, this supplier's cost and the stock, with adding and
// editing items, linking and unlinking them, and putting one on a client's
// quotation or invoice. Every write needs a connection; nothing is queued.
import { Api } from '../../core/api';
import { failureText } from '../../core/errors';
import { html, setHtml, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { navigateTo, type Params } from '../../core/nav';
import { showToast } from '../../core/notices';
import { present, text, toNumber, records } from '../../core/values';
import type { Reply } from '../../core/types';
import { dialogs } from '../../platform/dialogs';
import { busyButton } from '../../kits/busy';
import { CX } from '../../kits/CX';
import { ItemEditor } from '../../kits/ItemEditor';
import { ItemPicker } from '../../kits/ItemPicker';
import { ListPage, type ListHandle } from '../../kits/ListPage';
import { screen, type Screen } from '../../kits/screen';
import { isProduct, listOf, type CatalogueItem, type CatalogueRecord } from '../../kits/catalogue';
import { accepted, OFFLINE_RETRY, skeleton } from './_common';
import {
  belongs,
  isLowStock,
  itemFilters,
  itemsOf,
  ITEM_SORTS,
  linkingCost,
  linkOf,
  plural,
  quantityText,
  standardCost,
  stockAtCost,
  supplierCost,
  type ItemsOf,
} from './_rules';
import '../../styles/suppliers.css';

type CatalogueReply = Reply<CatalogueRecord>;

const BLUE = 'background:var(--info-soft);color:var(--info)';
const PURPLE = 'background:#ede9fe;color:#6d28d9';

/** One opening of the items screen: whose items it shows, the catalogue last read, and reloading the list. */
interface ItemsScreen {
  /**
   * Its `left` flag stops a late answer from drawing over the screen the user went to.
   */
  readonly ui: Screen;
  readonly supplier: ItemsOf;
  /** The items without a supplier. */
  readonly none: boolean;
  /** The supplier id as the link requests send it from this screen: text. */
  readonly supplierParam: string;
  /**
   * Replaced by every successful read. Sheets and editors take it from here at the moment they
   * open, so they work with the catalogue last read and not with the one from when the screen
   * started.
   */
  catalogue: CatalogueRecord;
  /** After an item or a link changed: forget what it made stale, then load and draw the list again. */
  refresh(): Promise<void>;
}

/**
 * Ids are compared as text because the screen holds its supplier as text: an iD of 904 must match
 * '904'. When no supplier matches, the name lookup yields undefined, and the title falls back to
 * "Supplier".
 */
const supplierName = (cat: CatalogueRecord, supplier: ItemsOf) => text(listOf(cat, 'suppliers').find((s) => text(s.iD) === supplier)?.name);

function costLine(it: CatalogueItem, supplier: ItemsOf): string {
  // A missing cost (null) gives no text at all, while a cost of 0 is still written out, so the
  // test must not be shortened to a plain truth check.
  const cost = supplierCost(it, supplier);
  return cost == null ? '' : `cost ${CX.money(cost)}`;
}

function itemRow(it: CatalogueItem, supplier: ItemsOf): Html {
  const product = isProduct(it);
  const unit = text(it.unit_name).toLowerCase();
  // Empty parts are dropped before joining: code CEM50 with unit Bag gives "CEM50 · per bag", and
  // without a unit just "CEM50".
  const sub = [text(it.code), unit ? `per ${unit}` : ''].filter(Boolean).join(' · ');
  // The extra line appears for a cost, for low stock or for a service. A product with enough stock
  // and no cost from this supplier gets none, which keeps its row shorter.
  const cost = costLine(it, supplier);
  return ListPage.row({
    id: it.iD,
    icon: CX.catIcon(it.category_code),
    tint: product ? BLUE : PURPLE,
    title: text(it.name),
    sub: html`${sub}${product ? ` · ${quantityText(it.stock_quantity)} in stock` : ''}`,
    extra:
      cost || isLowStock(it) || !product
        ? html`<span class="sup-item-extra">${cost ? html`<span class="muted small">${cost}</span>` : ''}${isLowStock(it) ? html`<span class="pill tone-warn">Low stock</span>` : ''}${product ? '' : html`<span class="pill tone-mute">Service</span>`}</span>`
        : null,
    side: html`<span class="num">${CX.money(it.default_selling_price)}</span>`,
  });
}

/**
 * Works its figures out from the rows it is given: ten rows with seven products read as 10 items
 * and 7 products, the other three being services. The stock value is reckoned with this supplier's
 * cost.
 */
function itemsHero(rows: CatalogueItem[], title: string, supplier: ItemsOf): Html {
  const products = rows.filter(isProduct).length;
  return html`<div class="card sup-hero">
      <div class="sup-hero-label">${title}</div>
      <div class="sup-hero-amount">${plural(rows.length, 'item')}</div>
      <div class="sup-hero-stats sup-hero-two">
        <div><strong class="num">${products}</strong><span>Products</span></div>
        <div><strong class="num">${CX.money0(stockAtCost(rows, supplier))}</strong><span>Stock at cost</span></div>
      </div>
    </div>`;
}

/** One link request; a refusal or a failure is a toast, and says so. */
async function sendLink(body: Record<string, unknown>): Promise<boolean> {
  // Does not reject on a failed request: the toast is shown here and the caller gets false. Each
  // caller then decides what that means: the link sheet stays open, unlinking skips its refresh,
  // and linking several stops.
  try {
    accepted(await Api.saveSupplierItemLink(body), 'That did not work.');
    return true;
  } catch (err) {
    showToast(failureText(err, { offline: OFFLINE_RETRY, fallback: 'That did not work.' }), 'error');
    return false;
  }
}

// ---- the item's sheets -----------------------------------------------------------

function edit(st: ItemsScreen, it: CatalogueItem): void {
  // st.refresh is passed on its own, without its object. That works because refresh reads the
  // screen's variables directly and never uses `this`; keep it so.
  ItemEditor.open({ item: it, catalogue: st.catalogue, onSaved: st.refresh });
}

function details(st: ItemsScreen, it: CatalogueItem): void {
  const links = records(it.suppliers);
  const level = toNumber(it.reorder_level);
  // The reorder level is mentioned when above zero: stock 12 with level 5 reads "12 in stock ·
  // reorder at 5", with level 0 just "12 in stock". Services have no stock to show.
  const stock = isProduct(it) ? `${quantityText(it.stock_quantity)} in stock${level > 0 ? ` · reorder at ${quantityText(level)}` : ''}` : 'Service (no stock)';
  // A description that merely repeats the name is blanked, so the sheet does not say the same
  // thing twice.
  const description = present(it.description) && text(it.description) !== text(it.name) ? it.description : '';
  const h = CX.sheet(html`<div class="sup-sheet">
      <h3>${text(it.name)}</h3>
      <div class="card sup-kv">
        ${CX.kv('Code', it.code)}
        ${CX.kv('Category', it.category_name)}
        ${CX.kv('Sold per', it.unit_name)}
        ${CX.kv('Selling price', CX.money(it.default_selling_price))}
        ${CX.kv('Stock', stock)}
        ${CX.kv('Description', description)}
      </div>
      <div class="sup-label">Suppliers</div>
      <div class="card sup-kv">
        ${links.length
          ? links.map((l) => (present(l.cost) ? CX.kv(`${text(l.name)}${Number(l.preferred) === 1 ? ' (preferred)' : ''}`, `cost ${CX.money(l.cost)}`) : ''))
          : html`<p class="muted">Not linked to a supplier.</p>`}
      </div>
      <div class="sup-buttons">
        <button type="button" class="btn btn-secondary" data-si="close">Close</button>
        <button type="button" class="btn btn-primary" data-si="edit">${icon('pen')} Edit</button>
      </div>
    </div>`);
  const s = screen(h.s, 'si');
  s.part('close').addEventListener('click', () => h.close());
  s.part('edit').addEventListener('click', () => {
    // The details close first, so the editor does not open on top of them.
    h.close();
    edit(st, it);
  });
}

/**
 * Gives a supplier to an item from the list without one; the menu offers it there and nowhere
 * else. The first supplier is already selected, so the form has a supplier to send as soon as the
 * list has one.
 */
function linkSheet(st: ItemsScreen, it: CatalogueItem): void {
  const suppliers = listOf(st.catalogue, 'suppliers');
  // The cost field starts at the item's standard cost if that is above zero, and otherwise starts
  // empty, so a zero does not look like an agreed price.
  const cost = standardCost(it);
  const h = CX.sheet(html`<form class="sup-sheet" data-sk="form" novalidate>
      <h3>Supplier for ${text(it.name)}</h3>
      <div class="field"><label for="sk-supplier">Supplier</label>
        <select id="sk-supplier" class="input" data-sk="supplier">${suppliers.map((s, i) => html`<option value="${text(s.iD)}" ${i === 0 ? html`selected` : ''}>${text(s.name)}</option>`)}</select></div>
      <div class="field"><label for="sk-cost">What they charge us (US$)</label>
        <input id="sk-cost" class="input" data-sk="cost" type="number" inputmode="decimal" step="0.01" value="${cost > 0 ? text(it.standard_cost_price) : ''}" /></div>
      <div class="sup-buttons">
        <button type="button" class="btn btn-secondary" data-sk="cancel">Cancel</button>
        <button type="submit" class="btn btn-primary" data-sk="link">${icon('link')} Link</button>
      </div>
    </form>`);
  const s = screen(h.s, 'sk');
  s.part('cancel').addEventListener('click', () => h.close());
  s.part('form').addEventListener('submit', async (e) => {
    e.preventDefault();
    const button = s.part<HTMLButtonElement>('link');
    // Ignores a submit while the button is disabled, so the same link is not sent twice.
    if (button.disabled) return;
    const busy = busyButton(button);
    busy.start('Linking');
    const typed = s.part<HTMLInputElement>('cost').value;
    // The cost goes out as the text typed, and an empty field as 0: "4.50" is sent as it stands.
    const done = await sendLink({ supplier_id: s.part<HTMLSelectElement>('supplier').value, item_id: it.iD, cost: typed === '' ? 0 : typed });
    // sendLink has already told the user why, so the button is just released and the sheet kept
    // open with its values.
    if (!done) return busy.done();
    h.close();
    showToast('Linked.', 'success');
    await st.refresh();
  });
}

async function unlink(st: ItemsScreen, it: CatalogueItem, name: string): Promise<void> {
  // The confirm comes before any request; declining leaves the link and the list untouched.
  if (!dialogs.confirm(`Unlink ${text(it.name)} from ${name}?`)) return;
  // The same request as for linking, with remove: 1 in place of a cost. The list is read again
  // only if the server accepted it.
  if (await sendLink({ supplier_id: st.supplierParam, item_id: it.iD, remove: 1 })) await st.refresh();
}

function menu(st: ItemsScreen, it: CatalogueItem, name: string): void {
  const cost = costLine(it, st.supplier);
  const entries: [key: string, glyph: string, title: string, line: string][] = [
    ['edit', 'pen', 'Edit item', 'Name, prices, stock, category'],
    ['details', 'circle-info', 'Details', 'Everything about this item'],
    ['quote', 'file-lines', 'Add to quotation', 'Pick a client, then their quotation'],
    ['invoice', 'file-invoice-dollar', 'Add to invoice', 'Pick a client, then their invoice'],
  ];
  // At most one of the two link entries is added. The list without suppliers offers linking; a
  // supplier's list offers unlinking if the item has a link to that supplier, and otherwise
  // neither.
  if (st.none) entries.push(['link', 'link', 'Link to a supplier', 'Give it a supplier']);
  else if (linkOf(it, st.supplier)) entries.push(['unlink', 'link-slash', 'Unlink from this supplier', 'It stays in the system']);
  const h = CX.sheet(html`<div class="sup-sheet">
      <h3>${text(it.name)}</h3>
      <p class="muted sup-note">${CX.money(it.default_selling_price)} · ${text(it.category_name)}${cost ? ` · ${cost}` : ''}</p>
      <div class="list sup-menu">${entries.map(
        ([key, glyph, title, line]) => html`<button type="button" class="list-row cx-row" data-si="menu" data-entry="${key}">
          <span class="cx-tile">${icon(glyph)}</span>
          <span class="cx-row-main"><span class="title cx-row-title">${title}</span><span class="sub cx-row-sub">${line}</span></span>
          ${icon('chevron-right', 'cx-chevron')}
        </button>`,
      )}</div>
    </div>`);
  // One listener covers all entries through their data-entry key. A tap on the heading or the
  // price line finds no key and leaves the menu open.
  h.s.addEventListener('click', (e) => {
    const key = (e.target as Element).closest<HTMLElement>('[data-entry]')?.dataset.entry;
    if (!key) return;
    // The menu closes before the chosen action runs, since several of the actions open a sheet or
    // picker of their own.
    h.close();
    const picks = [{ item_id: it.iD, quantity: 1 }];
    // Tells the quotation or invoice flow how to come back to this same list. The id is sent as
    // text, either 'none' or the supplier's, the form init reads again from its params.
    const back = { return_to: 'suppliers/items', return_params: { supplier_id: st.supplierParam } };
    if (key === 'edit') edit(st, it);
    else if (key === 'details') details(st, it);
    else if (key === 'quote') ItemPicker.addTo('quotation', picks, back);
    else if (key === 'invoice') ItemPicker.addTo('invoice', picks, back);
    else if (key === 'link') linkSheet(st, it);
    else if (key === 'unlink') void unlink(st, it, name);
  });
}

function linkExisting(st: ItemsScreen, name: string): void {
  ItemPicker.open({
    catalogue: st.catalogue,
    any: true,
    title: `Link items to ${name || 'supplier'}`,
    confirm: 'Link',
    onPick: async (picks) => {
      // Links go one at a time and stop at the first failure. If the third of five fails, the
      // first two are linked and the last two are not sent; the refresh then shows where things
      // stand.
      for (const pick of picks) {
        // The picker does not ask for a cost here, so each link takes the one linkingCost works
        // out for that item and supplier.
        if (!(await sendLink({ supplier_id: st.supplierParam, item_id: pick.item.iD, cost: linkingCost(pick.item, st.supplier) }))) {
          // Those linked before the failure stay linked.
          return st.refresh();
        }
      }
      showToast('Linked.', 'success');
      await st.refresh();
    },
  });
}

// ---- the list --------------------------------------------------------------------

export function init(root: HTMLElement, params?: Params | null): void {
  // Opening without params is allowed; itemsOf is then given undefined and settles what the screen
  // shows.
  const p = params ?? {};
  const ui = screen(root, 'si');
  const supplier = itemsOf(p.supplier_id);
  const none = supplier === 'none';
  // Stays null until start() has done its first read and mounted the list, which is why refresh
  // calls it with a question mark.
  let list: ListHandle<CatalogueItem> | null = null;

  const st: ItemsScreen = {
    ui,
    supplier,
    none,
    supplierParam: none ? 'none' : supplier,
    catalogue: {},
    // Forgetting comes first, so the reload does not pick up the copy from before the change. It
    // happens even if the screen was left, because the change was made; only the redraw is
    // skipped.
    async refresh() {
      Api.forgetCopies(Api.suppliersStale.itemLink);
      if (!ui.left) await list?.reload();
    },
  };

  // Serves both the first read and every later load of the list, so st.catalogue is renewed along
  // with the rows and the sheets match what is listed.
  async function readCatalogue(): Promise<CatalogueReply> {
    // A refusal throws before the assignment below, so a failed reload keeps the catalogue that
    // was read before.
    const reply = accepted((await Api.fetchCatalogue()) as CatalogueReply, 'Could not load the items');
    st.catalogue = reply;
    return reply;
  }

  // Reads the catalogue once before mounting, because the title, the supplier's name and the
  // filters are fixed at mount and all come from it.
  async function start(): Promise<void> {
    setHtml(root, skeleton(3));
    try {
      await readCatalogue();
    } catch {
      // The list loads again by itself and shows why.
      st.catalogue = {};
    }
    // The user may have left during the read; mounting now would draw this list over another
    // screen.
    if (ui.left) return;
    const { catalogue } = st;
    const name = none ? '' : supplierName(catalogue, supplier);
    const title = none ? 'No supplier yet' : name || 'Supplier';
    // Used for building the filters alone. The rows themselves are picked again from each reply in
    // `items` below.
    const mine = listOf(catalogue, 'items').filter((it) => belongs(it, supplier));
    // Linking existing items needs a supplier to link them to, so that action is left out of the
    // list without one. A new item there is opened with supplier id 0.
    const actions = [
      ...(none ? [] : [{ icon: 'link', label: 'Link existing items', onClick: () => linkExisting(st, name) }]),
      { icon: 'plus', label: 'New item', primary: true, onClick: () => ItemEditor.open({ catalogue: st.catalogue, supplierId: none ? 0 : Number(supplier), onSaved: st.refresh }) },
    ];
    list = ListPage.mount<CatalogueItem, CatalogueReply>(root, {
      title,
      subtitle: 'Items',
      noun: 'item',
      // One supplier's items are opened from its account, so Back returns
      // there; the items without a supplier (or of no readable supplier) go
      // back to the supplier list.
      back: () => void (Number(supplier) > 0 ? navigateTo('suppliers/account', { supplier_id: Number(supplier) }) : navigateTo('suppliers')),
      actions,
      load: readCatalogue,
      // The reply is the whole catalogue, so it is cut down on each load to the items that belong
      // here. After an unlink and a refresh the list is therefore sorted out anew, with no row
      // removed by hand.
      items: (reply) => listOf(reply, 'items').filter((it) => belongs(it, supplier)),
      hero: (rows) => itemsHero(rows, title, supplier),
      search: (it) => [it.name, it.code, it.category_name, it.description],
      searchPlaceholder: 'Search items',
      perPage: 20,
      filters: itemFilters(mine, listOf(catalogue, 'categories')),
      sorts: ITEM_SORTS,
      empty: { icon: 'box-open', title: 'No items yet', text: 'Tap + to add the first item this supplier sells.' },
      // Wrapped to pass the supplier along, since the cost shown on a row is this supplier's.
      row: (it) => itemRow(it, supplier),
      onOpen: (it) => menu(st, it, name),
    });
  }

  // Not awaited, so init returns at once with the skeleton showing; a failed first read is caught
  // inside start.
  void start();
}
