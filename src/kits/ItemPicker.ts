// ItemPicker: choosing catalogue items in a bottom sheet, always through the
// supplier who supplies them. Step 1 chooses a supplier, step 2 lists that
// supplier's items; one choice may mix items of several suppliers. It works
// only on the catalogue it is given and sends nothing, so it behaves the same
// online and offline.
import { html, setHtml, type Html } from '../core/html';
import { icon } from '../core/icons';
import { isManager } from '../core/session';
import { CX, type SheetHandle } from './CX';
import type { CatalogueItem, CatalogueRecord, ItemPick } from './catalogue';
import { isProduct } from './catalogue';
import {
  Choice,
  NO_SUPPLIER,
  footerText,
  hasSupplierSearch,
  indexCatalogue,
  itemsOf,
  linkCost,
  plural,
  supplierName,
  supplierPage,
  supplierRows,
  type ItemFilters,
  type PickerIndex,
  type TypeFilter,
} from './pickerModel';
import { addTo, quote } from './pickerAdd';
import { screen } from './screen';
import '../styles/catalogue.css';

export interface PickerOptions {
  /** What can be chosen; missing lists count as empty. */
  catalogue?: CatalogueRecord | null;
  /** false: one tap chooses one item and closes; default true. */
  multi?: boolean;
  /** Open on this supplier's items (an id, or "none" for the items without a supplier). */
  supplier?: number | string | null;
  /** The supplier cannot be changed once on step 2, and the remembered supplier is left alone. */
  lock?: boolean;
  /** Step 1 also lists suppliers without items, and the group without a supplier. */
  any?: boolean;
  /** Heading of the sheet; default "Choose items". */
  title?: string;
  /** First word of the footer button; default "Add". */
  confirm?: string;
  /** Called once, after the sheet has closed, with the choice. */
  onPick: (picks: ItemPick[]) => void;
}

// The supplier last tapped in step 1, for as long as the app stays loaded.
let remembered: string | null = null;

/** Forgets the remembered supplier (a reload does the same). */
export function forgetRememberedSupplier(): void {
  remembered = null;
}

const TYPE_CHIPS: [TypeFilter, string][] = [
  ['all', 'Everything'],
  ['item', 'Products'],
  ['service', 'Services'],
  ['stock', 'In stock'],
];

const nonEmpty = (v: unknown, fallback: string) => (typeof v === 'string' && v !== '' ? v : fallback);

function open(opts: PickerOptions): SheetHandle {
  const index: PickerIndex = indexCatalogue(opts.catalogue);
  const multi = opts.multi !== false;
  const lock = opts.lock === true;
  const any = opts.any === true;
  const title = nonEmpty(opts.title, 'Choose items');
  const confirm = nonEmpty(opts.confirm, 'Add');
  const manager = isManager();
  const choice = new Choice();

  let current: string | null =
    opts.supplier != null && opts.supplier !== '' ? String(opts.supplier) : !lock && remembered != null ? remembered : null;
  let supplierSearch = '';
  const filters: ItemFilters = { search: '', category: 'all', type: 'all', page: 1 };

  const handle = CX.sheet(html`
    <div class="ip" data-ip="root">
      <h3 class="ip-title">${title}</h3>
      <div data-ip="step"></div>
      ${multi ? html`<div class="ip-foot"><button type="button" class="btn btn-primary btn-block" data-ip="done" disabled></button></div>` : ''}
    </div>`);
  const ui = screen(handle.s, 'ip');
  const stepEl = ui.part('step');
  const doneBtn = ui.maybe<HTMLButtonElement>('done');

  const results = () => ui.maybe('results');

  function paintFooter(): void {
    if (!doneBtn) return;
    doneBtn.textContent = footerText(confirm, choice);
    doneBtn.disabled = choice.size === 0;
  }

  // ---- step 1 ----
  function drawStep1(): void {
    const search = hasSupplierSearch(index);
    setHtml(
      stepEl,
      html`
        <p class="ip-label">First, who supplies it?</p>
        ${search
          ? html`<input class="input ip-search" type="search" data-ip="supplier-search" placeholder="Search suppliers" value="${supplierSearch}" autocomplete="off" />`
          : ''}
        <div data-ip="results"></div>`,
    );
    paintSuppliers();
  }

  function paintSuppliers(): void {
    const el = results();
    if (!el) return;
    const rows = supplierRows(index, supplierSearch, choice, any);
    if (rows.length === 0) {
      setHtml(el, html`<div class="empty-state">${icon('truck')}<h3>No supplier items yet</h3><p>Add a supplier and its items first (Suppliers).</p></div>`);
      return;
    }
    setHtml(
      el,
      html`<div class="list">${rows.map(
        (r) => html`
          <button type="button" class="list-row ip-supplier" data-supplier="${r.value}">
            <span class="cx-tile">${icon(r.value === NO_SUPPLIER ? 'circle-question' : 'truck')}</span>
            <span class="cx-row-main">
              <span class="title">${r.name}</span>
              <span class="sub">${plural(r.count, 'item')}</span>
            </span>
            ${r.chosen > 0 ? html`<span class="pill tone-ok">${r.chosen} chosen</span>` : ''}
            ${icon('chevron-right', 'cx-chevron')}
          </button>`,
      )}</div>`,
    );
  }

  // ---- step 2 ----
  function drawStep2(): void {
    const supplier = current!;
    const name = supplierName(index, supplier);
    const total = itemsOf(index, supplier).length;
    setHtml(
      stepEl,
      html`
        <button type="button" class="ip-head" data-ip="change" ${lock ? html`disabled` : ''}>
          <span class="cx-tile">${icon(supplier === NO_SUPPLIER ? 'circle-question' : 'truck')}</span>
          <span class="cx-row-main">
            <span class="title">${name}</span>
            <span class="sub">${plural(total, 'item')}</span>
          </span>
          ${lock ? '' : html`<span class="pill tone-info">Change</span>`}
        </button>
        <input class="input ip-search" type="search" data-ip="item-search" placeholder="${`Search ${name}`}" value="${filters.search}" autocomplete="off" />
        <div data-ip="results"></div>`,
    );
    paintItems();
  }

  function itemRow(item: CatalogueItem, supplier: string): Html {
    const product = isProduct(item);
    const qty = choice.of(item.iD);
    const stock = Number(item.stock_quantity) || 0;
    const cost = manager ? linkCost(item, supplier) : null;
    const unit = (item.unit_name ?? '').toLowerCase();
    const stockText = product ? (stock > 0 ? html` · ${stock} in stock` : html` <span class="ip-out">· out</span>`) : '';
    const side = multi
      ? qty > 0
        ? html`<span class="ip-stepper">
            <button type="button" class="icon-btn" data-ip="minus" aria-label="One fewer">${icon('minus')}</button>
            <span class="ip-qty" data-ip="qty">${qty}</span>
            <button type="button" class="icon-btn" data-ip="plus" aria-label="One more">${icon('plus')}</button>
          </span>`
        : html`<span class="pill tone-info ip-add">${icon('plus')} Add</span>`
      : '';
    return html`
      <div class="list-row ip-item${qty > 0 ? ' ip-chosen' : ''}" role="button" tabindex="0" data-item="${item.iD}">
        <span class="cx-tile ${product ? 'ip-product' : 'ip-service'}">${icon(CX.catIcon(item.category_code))}</span>
        <span class="cx-row-main">
          <span class="title">${item.name}</span>
          <span class="sub">${item.category_name ?? ''} · per ${unit}${stockText}${cost != null ? html` · cost ${CX.money(cost)}` : ''}</span>
        </span>
        <span class="ip-side">
          <span class="num">${CX.money(item.default_selling_price)}</span>
          ${side}
        </span>
      </div>`;
  }

  function paintItems(): void {
    const el = results();
    if (!el || current == null) return;
    const supplier = current;
    const view = supplierPage(index, supplier, filters);
    filters.page = view.page;
    const chips = view.showChips
      ? html`<div class="chips ip-chips">${view.chips.map(
          (c) => html`<button type="button" class="chip${filters.category === c.value ? ' active' : ''}" data-category="${c.value}">
            ${c.value === 'all' ? '' : icon(CX.catIcon(c.code))} ${c.label} <span class="small">${c.count}</span></button>`,
        )}</div>`
      : '';
    const types = html`<div class="chips ip-chips">${TYPE_CHIPS.map(
      ([value, label]) => html`<button type="button" class="chip${filters.type === value ? ' active' : ''}" data-type="${value}">${label}</button>`,
    )}</div>`;
    const body =
      view.count === 0
        ? view.total > 0
          ? html`<div class="empty-state"><h3>Nothing matches</h3><p>Try a different search.</p></div>`
          : html`<div class="empty-state"><h3>No items for this supplier</h3><p>Add items on the supplier's page.</p></div>`
        : html`
          <p class="small muted ip-span" data-ip="span">${view.first}–${view.last} of ${view.count}</p>
          <div class="list">${view.rows.map((it) => itemRow(it, supplier))}</div>
          ${view.pages > 1
            ? html`<div class="lp-pager ip-pager">
                <button type="button" class="btn btn-secondary btn-sm" data-ip="prev" ${view.page <= 1 ? html`disabled` : ''}>${icon('chevron-left')}</button>
                <span class="small">Page ${view.page} of ${view.pages}</span>
                <button type="button" class="btn btn-secondary btn-sm" data-ip="next" ${view.page >= view.pages ? html`disabled` : ''}>${icon('chevron-right')}</button>
              </div>`
            : ''}`;
    setHtml(el, html`${chips}${types}${body}`);
  }

  function draw(): void {
    if (current == null) drawStep1();
    else drawStep2();
    paintFooter();
  }

  function chooseSupplier(value: string): void {
    current = value;
    if (!lock) remembered = value;
    filters.search = '';
    filters.category = 'all';
    filters.type = 'all';
    filters.page = 1;
    draw();
  }

  function finish(picks: ItemPick[]): void {
    handle.close();
    opts.onPick(picks);
  }

  function tapItem(row: HTMLElement, minus: boolean): void {
    if (current == null) return;
    const id = Number(row.dataset.item);
    const item = itemsOf(index, current).find((it) => it.iD === id);
    if (!item) return;
    const name = supplierName(index, current);
    if (!multi) {
      finish([{ item, qty: 1, supplier: name }]);
      return;
    }
    if (minus) choice.lower(item, name);
    else choice.raise(item, name);
    paintItems();
    paintFooter();
  }

  handle.s.addEventListener('input', (e) => {
    const t = e.target as HTMLInputElement;
    if (t.dataset.ip === 'supplier-search') {
      supplierSearch = t.value;
      paintSuppliers();
    } else if (t.dataset.ip === 'item-search') {
      filters.search = t.value;
      filters.page = 1;
      paintItems();
    }
  });

  handle.s.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    const supplierBtn = t.closest<HTMLElement>('[data-supplier]');
    if (supplierBtn) return chooseSupplier(supplierBtn.dataset.supplier ?? '');
    if (t.closest('[data-ip="change"]')) {
      if (lock) return;
      current = null;
      supplierSearch = '';
      return draw();
    }
    const cat = t.closest<HTMLElement>('[data-category]');
    if (cat) {
      filters.category = cat.dataset.category ?? 'all';
      filters.page = 1;
      return paintItems();
    }
    const type = t.closest<HTMLElement>('[data-type]');
    if (type) {
      filters.type = (type.dataset.type as TypeFilter) ?? 'all';
      filters.page = 1;
      return paintItems();
    }
    if (t.closest('[data-ip="prev"]')) {
      filters.page -= 1;
      return paintItems();
    }
    if (t.closest('[data-ip="next"]')) {
      filters.page += 1;
      return paintItems();
    }
    const row = t.closest<HTMLElement>('[data-item]');
    if (row) return tapItem(row, !!t.closest('[data-ip="minus"]'));
    if (t.closest('[data-ip="done"]') && choice.size > 0) finish(choice.picks());
  });

  handle.s.addEventListener('keydown', (e) => {
    const row = (e.target as HTMLElement).closest?.<HTMLElement>('[data-item]');
    if (row && e.target === row && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      tapItem(row, false);
    }
  });

  draw();
  return handle;
}

export const ItemPicker = {
  open,
  addTo,
  quote,
};

export type ItemPickerKit = typeof ItemPicker;
export type { ItemPick } from './catalogue';
