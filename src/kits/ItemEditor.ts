// ItemEditor: the one form for adding and editing a catalogue item, with its
// archive and restore and the list of the suppliers it is bought from. Every
// change needs a connection; nothing is queued.
import { html, setHtml, type Html } from '../core/html';
import { icon } from '../core/icons';
import { showToast } from '../core/notices';
import { failureText } from '../core/errors';
import { Api, type Stale } from '../core/api';
import { present, text } from '../core/values';
import { dialogs } from '../platform/dialogs';
import { CX, type SheetHandle } from './CX';
import { screen, type Screen } from './screen';
import {
  isProduct,
  listOf,
  type CatalogueItem,
  type CatalogueRecord,
  type CatalogueSupplier,
  type SupplierItemLink,
} from './catalogue';
import '../styles/catalogue.css';

export interface EditorOptions {
  /** The item to edit; missing for a new item. Its `suppliers` list is changed in place. */
  item?: CatalogueItem | null;
  /** Fills the category and unit choices and the supplier block. */
  catalogue?: CatalogueRecord | null;
  /** A new item only: link it to this supplier at the form's cost price once saved (0 or missing: no link). */
  supplierId?: number | string | null;
  /** Runs after every change (saved, archived, restored, a link added or removed), and is awaited. */
  onSaved?: () => unknown;
}

export const OFFLINE_TEXT = 'Changing items needs an internet connection.';
const NEW_CATEGORY = '__new';
const HINT_PRODUCT = 'Something you buy and hold in stock — units, pipes, gas, parts.';
const HINT_SERVICE = 'Work you charge for — installation, service calls, labour. No stock to track.';

/** A number field as it is sent: the typed text, or the number 0 when empty. */
const typedOr0 = (v: string): string | number => (v.trim() === '' ? 0 : v);

function linkFailure(err: unknown): string {
  return failureText(err, { offline: 'You are offline.', fallback: 'That did not work.' });
}

/** Posts one supplier link change; a refusal is thrown with its message. */
async function sendLink(body: Record<string, unknown>): Promise<void> {
  const reply = await Api.request('/api/ops/supplier-item-save', 'POST', body);
  if (reply.status !== '1') throw new Error(reply.message || 'That did not work.');
}

/** One opening of the form: the item, the choices the catalogue gives, and what this opening did. */
interface EditorSheet {
  readonly ui: Screen;
  readonly sheet: SheetHandle;
  readonly opts: EditorOptions;
  /** The item edited; null for a new one. */
  readonly item: CatalogueItem | null;
  readonly suppliers: CatalogueSupplier[];
  readonly saveLabel: string;
  /** The unit sent when the choice is empty. */
  readonly startUnit: string;
  /** A product held in stock, else a service. */
  product: boolean;
  // A category made during an earlier try of this form, by its name: a retry
  // after a failed item save uses it instead of making the category again.
  readonly madeCategories: Map<string, number>;
  /** A supplier link change is out. */
  linkBusy: boolean;
}

const startUnitOf = (item: CatalogueItem | null) => (item ? text(item.unit_id) : '1');

/** The form, filled from the item when one is edited. */
function editorForm(item: CatalogueItem | null, cat: CatalogueRecord, saveLabel: string): Html {
  const editing = item != null;
  const categories = listOf(cat, 'categories');
  const units = listOf(cat, 'units');
  const active = !editing || item!.status !== 0;
  const startCategory = editing ? text(item!.category_id) : text(categories[0]?.iD);
  const categoryChoice = categories.some((c) => text(c.iD) === startCategory) ? startCategory : categories.length ? text(categories[0].iD) : NEW_CATEGORY;
  const startUnit = startUnitOf(item);
  const unitChoice = units.some((u) => text(u.iD) === startUnit) ? startUnit : text(units[0]?.iD ?? startUnit);
  const description = editing && text(item!.description) !== text(item!.name) ? text(item!.description) : '';
  const startNum = (v: unknown) => (v == null ? '' : text(v));
  return html`
    <form class="ie" data-ie="form" novalidate>
      <h3>${editing ? 'Edit item' : 'New item'}</h3>
      <div class="ie-switch" role="group" aria-label="Kind">
        <button type="button" class="chip" data-ie="kind" data-kind="product">Product</button>
        <button type="button" class="chip" data-ie="kind" data-kind="service">Service / labour</button>
      </div>
      <p class="ie-hint" data-ie="hint"></p>
      <div class="field"><label for="ieName">Name</label>
        <input id="ieName" data-ie="name" type="text" value="${text(item?.name)}" placeholder="e.g. Split unit 12,000 BTU inverter" autocomplete="off" /></div>
      <div class="ie-pair">
        <div class="field"><label for="iePrice">Selling price (US$)</label>
          <input id="iePrice" data-ie="price" type="number" inputmode="decimal" min="0" step="0.01" value="${editing ? startNum(item!.default_selling_price) : ''}" /></div>
        <div class="field"><label for="ieCost">Cost price (US$)</label>
          <input id="ieCost" data-ie="cost" type="number" inputmode="decimal" min="0" step="0.01" value="${editing ? startNum(item!.standard_cost_price) : ''}" /></div>
      </div>
      <div class="field"><label for="ieCategory">Category</label>
        <select id="ieCategory" data-ie="category">
          ${categories.map((c) => html`<option value="${text(c.iD)}" ${text(c.iD) === categoryChoice ? html`selected` : ''}>${c.name}</option>`)}
          <option value="${NEW_CATEGORY}" ${categoryChoice === NEW_CATEGORY ? html`selected` : ''}>＋ New category…</option>
        </select>
        <input class="input" data-ie="new-category" type="text" placeholder="New category name" autocomplete="off" hidden style="margin-top:6px" /></div>
      <div class="field"><label for="ieUnit">Sold per</label>
        <select id="ieUnit" data-ie="unit">
          ${units.map((u) => html`<option value="${text(u.iD)}" ${text(u.iD) === unitChoice ? html`selected` : ''}>${u.name}</option>`)}
        </select></div>
      <div class="ie-pair" data-ie="stock-fields">
        <div class="field"><label for="ieStock">In stock</label>
          <input id="ieStock" data-ie="stock" type="number" inputmode="decimal" min="0" value="${editing ? startNum(item!.stock_quantity ?? 0) : '0'}" /></div>
        <div class="field"><label for="ieReorder">Reorder at</label>
          <input id="ieReorder" data-ie="reorder" type="number" inputmode="decimal" min="0" value="${editing ? startNum(item!.reorder_level ?? 0) : '0'}" /></div>
      </div>
      ${editing ? html`<div class="field"><span class="label">Suppliers</span><div class="ie-links" data-ie="links"></div></div>` : ''}
      <div class="field"><label for="ieCode">Code <span class="small muted">(optional — made for you if blank)</span></label>
        <input id="ieCode" data-ie="code" type="text" value="${text(item?.code)}" placeholder="e.g. AC-SPL-12K" autocomplete="off" /></div>
      <div class="field"><label for="ieDesc">Description on documents <span class="small muted">(optional)</span></label>
        <textarea id="ieDesc" data-ie="description" rows="2" placeholder="Defaults to the name">${description}</textarea></div>
      <div class="ie-buttons">
        ${editing
          ? html`<button type="button" class="btn btn-secondary" data-ie="archive" aria-label="${active ? 'Archive' : 'Restore'}" title="${active ? 'Archive' : 'Restore'}">${icon(active ? 'box-archive' : 'rotate-left')}</button>`
          : html`<button type="button" class="btn btn-secondary" data-ie="cancel">Cancel</button>`}
        <button type="submit" class="btn btn-primary" data-ie="save">${saveLabel}</button>
      </div>
    </form>`;
}

function paintKind(ed: EditorSheet): void {
  const { ui, product } = ed;
  for (const b of ui.all<HTMLButtonElement>('kind')) {
    const on = (b.dataset.kind === 'product') === product;
    b.classList.toggle('active', on);
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
  ui.part<HTMLInputElement>('hint').textContent = product ? HINT_PRODUCT : HINT_SERVICE;
  ui.part<HTMLInputElement>('stock-fields').hidden = !product;
}

function paintNewCategory(ed: EditorSheet, focus: boolean): void {
  const newCategoryEl = ed.ui.part<HTMLInputElement>('new-category');
  const on = ed.ui.part<HTMLSelectElement>('category').value === NEW_CATEGORY;
  newCategoryEl.hidden = !on;
  if (on && focus) newCategoryEl.focus();
}

function setBusy(ed: EditorSheet, busy: boolean): void {
  const saveBtn = ed.ui.part<HTMLButtonElement>('save');
  saveBtn.disabled = busy;
  setHtml(saveBtn, busy ? html`<span class="spinner" aria-hidden="true"></span> Saving` : html`${ed.saveLabel}`);
}

/** After an item saved or a link changed: what it made stale goes (the catalogue and the supplier lists), then the caller's own. */
async function afterChange(ed: EditorSheet, stale: Stale): Promise<void> {
  Api.forgetCopies(stale);
  await ed.opts.onSaved?.();
}

/** The category id to save under, making the typed new category once. */
async function categoryToSave(ed: EditorSheet): Promise<string> {
  const categoryEl = ed.ui.part<HTMLSelectElement>('category');
  if (categoryEl.value !== NEW_CATEGORY) return categoryEl.value;
  const name = ed.ui.part<HTMLInputElement>('new-category').value.trim();
  if (!name) throw new Error('Type the new category name, or pick an existing one.');
  const made = ed.madeCategories.get(name);
  if (made != null) return String(made);
  const reply = await Api.saveCatalogueCategory(name);
  if (reply.status !== '1') throw new Error(reply.message || 'Could not add the category');
  ed.madeCategories.set(name, Number(reply.id));
  return String(reply.id);
}

async function save(ed: EditorSheet, status: 0 | 1): Promise<void> {
  const { ui, item } = ed;
  const editing = item != null;
  if (!Api.isOnline()) {
    showToast(OFFLINE_TEXT, 'warning');
    return;
  }
  const nameEl = ui.part<HTMLInputElement>('name');
  const name = nameEl.value.trim();
  if (!name) {
    showToast('Give the item a name.', 'warning');
    nameEl.focus();
    return;
  }
  setBusy(ed, true);
  let closed = false;
  try {
    const category = await categoryToSave(ed);
    const reply = await Api.saveCatalogueItem({
      id: editing ? item.iD : 0,
      name,
      code: ui.part<HTMLInputElement>('code').value.trim(),
      category,
      unit: ui.part<HTMLSelectElement>('unit').value || ed.startUnit,
      price: typedOr0(ui.part<HTMLInputElement>('price').value),
      cost: typedOr0(ui.part<HTMLInputElement>('cost').value),
      is_inventory: ed.product ? 1 : 0,
      stock: typedOr0(ui.part<HTMLInputElement>('stock').value),
      reorder: typedOr0(ui.part<HTMLInputElement>('reorder').value),
      description: ui.part<HTMLTextAreaElement>('description').value.trim(),
      status,
    });
    if (reply.status !== '1') throw new Error(reply.message || 'Could not save the item');
    showToast(reply.message || 'Saved.', 'success');
    ed.sheet.close();
    closed = true;
    const supplierId = editing ? 0 : ed.opts.supplierId;
    let linkError: string | null = null;
    if (present(supplierId) && Number(supplierId) !== 0) {
      try {
        await sendLink({ supplier_id: supplierId, item_id: reply.id, cost: typedOr0(ui.part<HTMLInputElement>('cost').value) });
      } catch (err) {
        linkError = linkFailure(err);
      }
    }
    // The item exists whether or not its link went through: the lists must show it.
    await afterChange(ed, present(supplierId) && Number(supplierId) !== 0 ? Api.suppliersStale.itemLink : Api.catalogueStale.change);
    if (linkError) showToast(linkError, 'error', 6000);
  } catch (err) {
    showToast(failureText(err, { offline: 'You are offline.', fallback: 'Could not save the item' }), 'error', 6000);
    if (!closed) setBusy(ed, false);
  }
}

// ---- the supplier block ----

/** The edited item's links, changed in place. */
function linksOf(item: CatalogueItem): SupplierItemLink[] {
  if (!Array.isArray(item.suppliers)) item.suppliers = [];
  return item.suppliers;
}

/** The item's suppliers with their costs, and adding one it is not linked to yet. */
function linkBlock(item: CatalogueItem, suppliers: CatalogueSupplier[]): Html {
  const mine = linksOf(item);
  const free = suppliers.filter((s) => !mine.some((l) => text(l.id) === text(s.iD)));
  const lines: Html = mine.length
    ? html`${mine.map(
        (l, i) => html`<div class="ie-link">
            ${icon('truck')}
            <span class="grow">${l.name}${Number(l.preferred) === 1 ? html` <span class="pill tone-ok">preferred</span>` : ''}</span>
            ${present(l.cost) ? html`<span class="num">${CX.money(l.cost)}</span>` : ''}
            <button type="button" class="icon-btn" data-unlink="${i}" aria-label="Unlink" title="Unlink">${icon('link-slash')}</button>
          </div>`,
      )}`
    : html`<p class="small muted">Not linked to any supplier yet.</p>`;
  const cost = Number(item.standard_cost_price);
  const add = free.length
    ? html`<div class="ie-link-add">
          <select class="input" data-ie="link-supplier" aria-label="Supplier">${free.map((s) => html`<option value="${text(s.iD)}">${s.name}</option>`)}</select>
          <input class="input" data-ie="link-cost" type="number" inputmode="decimal" min="0" step="0.01" placeholder="Cost" value="${present(item.standard_cost_price) && Number.isFinite(cost) ? text(item.standard_cost_price) : ''}" />
          <button type="button" class="btn btn-secondary btn-sm" data-ie="link-add" aria-label="Link this supplier">${icon('link')} Add</button>
        </div>`
    : '';
  return html`${lines}${add}`;
}

function paintLinks(ed: EditorSheet): void {
  const el = ed.ui.maybe('links');
  if (!el || !ed.item) return;
  setHtml(el, linkBlock(ed.item, ed.suppliers));
}

async function changeLink(ed: EditorSheet, body: Record<string, unknown>, apply: () => void): Promise<void> {
  if (ed.linkBusy) return;
  if (!Api.isOnline()) {
    showToast(OFFLINE_TEXT, 'warning');
    return;
  }
  ed.linkBusy = true;
  try {
    await sendLink(body);
  } catch (err) {
    showToast(linkFailure(err), 'error', 6000);
    return;
  } finally {
    ed.linkBusy = false;
  }
  apply();
  paintLinks(ed);
  try {
    await afterChange(ed, Api.suppliersStale.itemLink);
  } catch (err) {
    showToast(failureText(err, { offline: 'You are offline.' }), 'error', 6000);
  }
}

function unlink(ed: EditorSheet, item: CatalogueItem, index: number): void {
  const link = linksOf(item)[index];
  if (!link) return;
  void changeLink(ed, { supplier_id: link.id, item_id: item.iD, remove: 1 }, () => {
    const at = linksOf(item).indexOf(link);
    if (at >= 0) linksOf(item).splice(at, 1);
  });
}

function addLink(ed: EditorSheet, item: CatalogueItem): void {
  const supplierId = ed.ui.maybe<HTMLSelectElement>('link-supplier')?.value ?? '';
  if (!supplierId) return;
  const typed = Number(ed.ui.maybe<HTMLInputElement>('link-cost')?.value ?? '');
  const cost = Number.isFinite(typed) ? typed : 0;
  const name = text(ed.suppliers.find((s) => text(s.iD) === supplierId)?.name);
  void changeLink(ed, { supplier_id: supplierId, item_id: item.iD, cost }, () => {
    linksOf(item).push({ id: Number(supplierId), name, cost, preferred: 0 });
  });
}

// ---- wiring ----

function open(opts: EditorOptions = {}): void {
  const item = opts.item ?? null;
  const editing = item != null;
  const cat = opts.catalogue ?? {};
  const savedName = text(item?.name);
  const active = !editing || item.status !== 0;
  const saveLabel = editing ? 'Save changes' : 'Add to catalogue';

  const h = CX.sheet(editorForm(item, cat, saveLabel));
  const ed: EditorSheet = {
    ui: screen(h.s, 'ie'),
    sheet: h,
    opts,
    item,
    suppliers: listOf(cat, 'suppliers'),
    saveLabel,
    startUnit: startUnitOf(item),
    product: editing ? isProduct(item) : false,
    madeCategories: new Map(),
    linkBusy: false,
  };
  const { ui } = ed;
  const saveBtn = ui.part<HTMLButtonElement>('save');

  h.s.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    const kind = t.closest<HTMLElement>('[data-kind]');
    if (kind) {
      ed.product = kind.dataset.kind === 'product';
      return paintKind(ed);
    }
    if (t.closest('[data-ie="cancel"]')) return h.close();
    const un = t.closest<HTMLElement>('[data-unlink]');
    if (un) return unlink(ed, item!, Number(un.dataset.unlink));
    if (t.closest('[data-ie="link-add"]')) return addLink(ed, item!);
    if (t.closest('[data-ie="archive"]')) {
      // The question first; saving then makes its own connection check.
      const question = active
        ? `Archive “${savedName}”? It disappears from quick-add but old invoices are unaffected.`
        : `Restore “${savedName}” to the catalogue?`;
      if (dialogs.confirm(question)) void save(ed, active ? 0 : 1);
    }
  });
  ui.part<HTMLSelectElement>('category').addEventListener('change', () => paintNewCategory(ed, true));
  ui.part<HTMLFormElement>('form').addEventListener('submit', (e) => {
    e.preventDefault();
    if (saveBtn.disabled) return;
    void save(ed, editing ? (item.status === 0 ? 0 : 1) : 1);
  });

  paintKind(ed);
  paintNewCategory(ed, false);
  paintLinks(ed);
}

export const ItemEditor = {
  open,
};

export type ItemEditorKit = typeof ItemEditor;
