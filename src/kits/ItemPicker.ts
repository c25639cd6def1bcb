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
  type SupplierPage,
  type SupplierRow,
  type TypeFilter,
} from './pickerModel';
import { addTo, quote } from './pickerAdd';
import { screen, type Screen } from './screen';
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

/** One opening of the picker: what it offers, what has been chosen, and where the user is. */
interface PickerSheet {
  readonly ui: Screen;
  readonly handle: SheetHandle;
  readonly opts: PickerOptions;
  readonly index: PickerIndex;
  readonly multi: boolean;
  readonly lock: boolean;
  readonly any: boolean;
  readonly confirm: string;
  /** Costs are shown to managers only. */
  readonly manager: boolean;
  readonly choice: Choice;
  /** The supplier whose items show (step 2); null on step 1. */
  current: string | null;
  supplierSearch: string;
  readonly filters: ItemFilters;
}

// ---- drawing ----

function supplierList(rows: SupplierRow[]): Html {
  if (rows.length === 0) {
    return html`<div class="empty-state">${icon('truck')}<h3>No supplier items yet</h3><p>Add a supplier and its items first (Suppliers).</p></div>`;
  }
  return html`<div class="list">${rows.map(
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
  )}</div>`;
}

/** Step 2's head: the supplier (a tap changes it unless locked) over the item search. */
function supplierHead(p: PickerSheet, supplier: string): Html {
  const { lock } = p;
  const name = supplierName(p.index, supplier);
  const total = itemsOf(p.index, supplier).length;
  return html`
        <button type="button" class="ip-head" data-ip="change" ${lock ? html`disabled` : ''}>
          <span class="cx-tile">${icon(supplier === NO_SUPPLIER ? 'circle-question' : 'truck')}</span>
          <span class="cx-row-main">
            <span class="title">${name}</span>
            <span class="sub">${plural(total, 'item')}</span>
          </span>
          ${lock ? '' : html`<span class="pill tone-info">Change</span>`}
        </button>
        <input class="input ip-search" type="search" data-ip="item-search" placeholder="${`Search ${name}`}" value="${p.filters.search}" autocomplete="off" />
        <div data-ip="results"></div>`;
}

function itemRow(p: PickerSheet, item: CatalogueItem, supplier: string): Html {
  const product = isProduct(item);
  const qty = p.choice.of(item.iD);
  const stock = Number(item.stock_quantity) || 0;
  const cost = p.manager ? linkCost(item, supplier) : null;
  const unit = (item.unit_name ?? '').toLowerCase();
  const stockText = product ? (stock > 0 ? html` · ${stock} in stock` : html` <span class="ip-out">· out</span>`) : '';
  const side = p.multi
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

/** A page of the supplier's items under the category and type chips, with its pager. */
function itemsPage(p: PickerSheet, supplier: string, view: SupplierPage): Html {
  const { filters } = p;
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
          <div class="list">${view.rows.map((it) => itemRow(p, it, supplier))}</div>
          ${view.pages > 1
            ? html`<div class="lp-pager ip-pager">
                <button type="button" class="btn btn-secondary btn-sm" data-ip="prev" ${view.page <= 1 ? html`disabled` : ''}>${icon('chevron-left')}</button>
                <span class="small">Page ${view.page} of ${view.pages}</span>
                <button type="button" class="btn btn-secondary btn-sm" data-ip="next" ${view.page >= view.pages ? html`disabled` : ''}>${icon('chevron-right')}</button>
              </div>`
            : ''}`;
  return html`${chips}${types}${body}`;
}

// ---- painting ----

function paintFooter(p: PickerSheet): void {
  const doneBtn = p.ui.maybe<HTMLButtonElement>('done');
  if (!doneBtn) return;
  doneBtn.textContent = footerText(p.confirm, p.choice);
  doneBtn.disabled = p.choice.size === 0;
}

function paintSuppliers(p: PickerSheet): void {
  const el = p.ui.maybe('results');
  if (!el) return;
  setHtml(el, supplierList(supplierRows(p.index, p.supplierSearch, p.choice, p.any)));
}

function paintItems(p: PickerSheet): void {
  const el = p.ui.maybe('results');
  if (!el || p.current == null) return;
  const supplier = p.current;
  const view = supplierPage(p.index, supplier, p.filters);
  p.filters.page = view.page;
  setHtml(el, itemsPage(p, supplier, view));
}

/** Step 1 (who supplies it) or step 2 (that supplier's items), and the footer. */
function draw(p: PickerSheet): void {
  const stepEl = p.ui.part('step');
  if (p.current == null) {
    const search = hasSupplierSearch(p.index);
    setHtml(
      stepEl,
      html`
        <p class="ip-label">First, who supplies it?</p>
        ${search
          ? html`<input class="input ip-search" type="search" data-ip="supplier-search" placeholder="Search suppliers" value="${p.supplierSearch}" autocomplete="off" />`
          : ''}
        <div data-ip="results"></div>`,
    );
    paintSuppliers(p);
  } else {
    setHtml(stepEl, supplierHead(p, p.current));
    paintItems(p);
  }
  paintFooter(p);
}

// ---- taps ----

function chooseSupplier(p: PickerSheet, value: string): void {
  p.current = value;
  if (!p.lock) remembered = value;
  p.filters.search = '';
  p.filters.category = 'all';
  p.filters.type = 'all';
  p.filters.page = 1;
  draw(p);
}

function finish(p: PickerSheet, picks: ItemPick[]): void {
  p.handle.close();
  p.opts.onPick(picks);
}

function tapItem(p: PickerSheet, row: HTMLElement, minus: boolean): void {
  if (p.current == null) return;
  const id = Number(row.dataset.item);
  const item = itemsOf(p.index, p.current).find((it) => it.iD === id);
  if (!item) return;
  const name = supplierName(p.index, p.current);
  if (!p.multi) {
    finish(p, [{ item, qty: 1, supplier: name }]);
    return;
  }
  if (minus) p.choice.lower(item, name);
  else p.choice.raise(item, name);
  paintItems(p);
  paintFooter(p);
}

function tapped(p: PickerSheet, t: HTMLElement): void {
  const { filters } = p;
  const supplierBtn = t.closest<HTMLElement>('[data-supplier]');
  if (supplierBtn) return chooseSupplier(p, supplierBtn.dataset.supplier ?? '');
  if (t.closest('[data-ip="change"]')) {
    if (p.lock) return;
    p.current = null;
    p.supplierSearch = '';
    return draw(p);
  }
  const cat = t.closest<HTMLElement>('[data-category]');
  if (cat) {
    filters.category = cat.dataset.category ?? 'all';
    filters.page = 1;
    return paintItems(p);
  }
  const type = t.closest<HTMLElement>('[data-type]');
  if (type) {
    filters.type = (type.dataset.type as TypeFilter) ?? 'all';
    filters.page = 1;
    return paintItems(p);
  }
  if (t.closest('[data-ip="prev"]')) {
    filters.page -= 1;
    return paintItems(p);
  }
  if (t.closest('[data-ip="next"]')) {
    filters.page += 1;
    return paintItems(p);
  }
  const row = t.closest<HTMLElement>('[data-item]');
  if (row) return tapItem(p, row, !!t.closest('[data-ip="minus"]'));
  if (t.closest('[data-ip="done"]') && p.choice.size > 0) finish(p, p.choice.picks());
}

function open(opts: PickerOptions): SheetHandle {
  const multi = opts.multi !== false;
  const lock = opts.lock === true;
  const title = nonEmpty(opts.title, 'Choose items');

  const handle = CX.sheet(html`
    <div class="ip" data-ip="root">
      <h3 class="ip-title">${title}</h3>
      <div data-ip="step"></div>
      ${multi ? html`<div class="ip-foot"><button type="button" class="btn btn-primary btn-block" data-ip="done" disabled></button></div>` : ''}
    </div>`);
  const p: PickerSheet = {
    ui: screen(handle.s, 'ip'),
    handle,
    opts,
    index: indexCatalogue(opts.catalogue),
    multi,
    lock,
    any: opts.any === true,
    confirm: nonEmpty(opts.confirm, 'Add'),
    manager: isManager(),
    choice: new Choice(),
    current: opts.supplier != null && opts.supplier !== '' ? String(opts.supplier) : !lock && remembered != null ? remembered : null,
    supplierSearch: '',
    filters: { search: '', category: 'all', type: 'all', page: 1 },
  };

  handle.s.addEventListener('input', (e) => {
    const t = e.target as HTMLInputElement;
    if (t.dataset.ip === 'supplier-search') {
      p.supplierSearch = t.value;
      paintSuppliers(p);
    } else if (t.dataset.ip === 'item-search') {
      p.filters.search = t.value;
      p.filters.page = 1;
      paintItems(p);
    }
  });
  handle.s.addEventListener('click', (e) => tapped(p, e.target as HTMLElement));
  handle.s.addEventListener('keydown', (e) => {
    const row = (e.target as HTMLElement).closest?.<HTMLElement>('[data-item]');
    if (row && e.target === row && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      tapItem(p, row, false);
    }
  });

  draw(p);
  return handle;
}

export const ItemPicker = {
  open,
  addTo,
  quote,
};

export type ItemPickerKit = typeof ItemPicker;
export type { ItemPick } from './catalogue';
