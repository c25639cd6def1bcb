// DocComposer: the one screen on which a new invoice or quotation is written
// for a client, or an existing one changed. `mount` draws it into the route's
// mount element; everything it holds lives in one state per opening, and only
// the device draft outlives the screen.
import { html, joinHtml, setHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { navigateTo, type Params } from '../../core/nav';
import { Storage } from '../../core/storage';
import { Api } from '../../core/api';
import { text, toNumber, records } from '../../core/values';
import { CX } from '../CX';
import { screen } from '../screen';
import { ItemPicker } from '../ItemPicker';
import type { Composer, Lines } from './context';
import { clearDraft, draftSaver, readDraft } from './drafts';
import { manyPrices, splitList } from './parse';
import { editLine, openPaste, splitLine } from './sheets';
import { drawTable, wireTable } from './table';
import { drawClientCard, drawKitArea, drawProjectCard, loadClients, manageKits } from './cards';
import { create, loadForEdit } from './save';
import {
  TYPES,
  documentTotal,
  isBlankLine,
  lineHasContent,
  type ComposerCatalogue,
  type ComposerDraft,
  type ComposerLine,
  type ComposerState,
  type DocKind,
  type ItemRow,
} from './types';
import type { CatalogueItem } from '../catalogue';
import '../../styles/composer.css';

function firstCatalogue(): ComposerCatalogue {
  const boot = Storage.getBootstrap();
  const items = records(boot.items) as CatalogueItem[];
  return {
    // Reference data items carry no status of their own: they count as active.
    items: items.filter((i) => i && typeof i === 'object').map((i) => (i.status == null ? { ...i, status: 1 } : i)),
    categories: [],
    bundles: [],
    can_edit: false,
  };
}

/** A line made from a catalogue item: its document text, price and unit. */
export function lineFromItem(item: CatalogueItem, quantity: unknown, supplier = ''): Partial<ComposerLine> {
  const desc = text(item.description);
  const q = toNumber(quantity);
  return {
    description: desc !== '' && desc !== item.name ? desc : text(item.name),
    quantity: q !== 0 ? q : 1,
    unit_price: toNumber(item.default_selling_price),
    unit: toNumber(item.unit_id),
    itemId: toNumber(item.iD) || null,
    supplier,
  };
}

/** The item picker over the composer's catalogue: several items for new lines, or one for a row. */
function pickItems(c: { state: Pick<ComposerState, 'catalogue'> }, opts: { single: boolean; onPick: (lines: Partial<ComposerLine>[]) => void }): void {
  ItemPicker.open({
    catalogue: c.state.catalogue,
    multi: !opts.single,
    title: opts.single ? 'Choose an item' : 'Pick items',
    confirm: 'Add',
    onPick: (picks) => opts.onPick(picks.map((p) => lineFromItem(p.item, p.qty, p.supplier))),
  });
}

function editIdOf(params: Params): number {
  const n = Math.trunc(toNumber(params.edit_id));
  return n > 0 ? n : 0;
}

function screenHtml(c: Pick<Composer, 't' | 'editing'> & { state: Pick<ComposerState, 'type'> }) {
  const { t, editing } = c;
  const days = html`
    <section class="card dc-card" data-dc="days-card">
      <h3 class="card-title">${t.dayLabel}</h3>
      <div class="chips dc-days" data-dc="days"></div>
      <label class="label dc-terms-label" for="dcTerms">${t.termsLabel}</label>
      <input id="dcTerms" class="input" type="text" data-dc="terms">
    </section>`;
  return html`
    <div class="dc">
      <div class="dc-bar">
        <button type="button" class="icon-btn" data-dc="back" aria-label="Back" title="Back">${icon('arrow-left')}</button>
        <div class="grow">
          <h2 class="dc-title" data-dc="title">${editing ? t.editTitle : t.title}</h2>
          <div class="small muted" data-dc="sub">${editing ? t.editSub : t.sub}</div>
        </div>
      </div>
      <div class="dc-notice" data-dc="notice"></div>
      <section class="card dc-card" data-dc="client"></section>
      ${c.state.type === 'invoice' && !editing ? html`<section class="card dc-card" data-dc="project"></section>` : ''}
      <section class="card dc-card" data-dc="items-card">
        <div class="dc-card-head">
          <h3 class="card-title">Items</h3>
          <button type="button" class="btn btn-link btn-sm" data-dc="manage-kits">${icon('boxes-stacked')} Manage kits</button>
        </div>
        <div class="dc-kits" data-dc="kits"></div>
        <div class="dc-tools">
          <button type="button" class="btn btn-secondary btn-sm" data-dc="pick">${icon('list-check')} Pick several</button>
          <button type="button" class="btn btn-secondary btn-sm" data-dc="paste">${icon('paste')} Paste a list</button>
        </div>
        <div class="dc-heads small muted"><span class="dc-qty">Qty</span><span class="grow">Item &amp; price</span></div>
        <div class="dc-lines" data-dc="lines"></div>
        <div class="dc-subtotal"><span>Subtotal</span><span class="num" data-dc="subtotal">US$0.00</span></div>
      </section>
      ${days}
      <div class="dc-action">
        <div class="dc-action-total"><span class="small muted">Total</span><strong class="num" data-dc="total">US$0.00</strong></div>
        <button type="button" class="btn btn-primary dc-main-btn" data-dc="main"></button>
      </div>
    </div>`;
}

export function mount(root: HTMLElement, type: DocKind, params: Params = {}): Composer {
  const kind: DocKind = type === 'invoice' ? 'invoice' : 'quotation';
  const t = TYPES[kind];
  const p: Params = params && typeof params === 'object' ? params : {};
  const editId = editIdOf(p);
  let replaced = false;

  const state: ComposerState = {
    type: kind,
    params: p,
    editId,
    client: null,
    project: { kind: 'none' },
    projects: [],
    projectsFor: 0,
    projectLoad: null,
    lines: [],
    days: t.defaultDays,
    terms: t.terms(t.defaultDays),
    termsTouched: false,
    clients: [],
    catalogue: firstCatalogue(),
    seq: 1,
  };

  const drafts = draftSaver(
    kind,
    () => ({ client: state.client, lines: state.lines, days: state.days, terms: state.terms, termsTouched: state.termsTouched }),
    () => editId === 0,
  );

  const ui = screen(root, 'dc');
  const c: Composer = {
    state,
    t,
    root,
    editing: editId > 0,
    part: <T extends Element = HTMLElement>(name: string) => ui.maybe(name) as T | null,
    newLine(values = {}) {
      const line: ComposerLine = { id: 0, description: '', quantity: 1, unit_price: 0, unit: 1, itemId: null, touched: false };
      for (const [k, v] of Object.entries(values)) if (v !== undefined) (line as unknown as Record<string, unknown>)[k] = v;
      line.id = values.id ?? state.seq++;
      if (line.description == null) line.description = '';
      return line;
    },
    addLines(values) {
      for (const v of values) {
        const blank = state.lines.find(isBlankLine);
        if (blank) {
          for (const [k, val] of Object.entries(v)) if (val !== undefined && k !== 'id') (blank as unknown as Record<string, unknown>)[k] = val;
          blank.touched = true;
        } else {
          state.lines.push(c.newLine({ ...v, id: undefined, touched: true }));
        }
      }
      c.drawTable();
      c.saveDraft();
    },
    drawTable: () => drawTable(c),
    drawTotals() {
      const total = CX.money(documentTotal(state.lines));
      const a = c.part('subtotal');
      const b = c.part('total');
      if (a) a.textContent = total;
      if (b) b.textContent = total;
    },
    drawDays,
    drawClient: () => drawClientCard(c),
    drawProject: () => drawProjectCard(c),
    drawKits: () => drawKitArea(c),
    drawAll() {
      c.drawClient();
      c.drawKits();
      c.drawTable();
      c.drawDays();
    },
    saveDraft: () => drafts.schedule(),
    leave() {
      const to = typeof p.return_to === 'string' && p.return_to ? p.return_to : '';
      const back = p.return_params && typeof p.return_params === 'object' ? (p.return_params as Params) : undefined;
      void navigateTo(to || 'clienthub', to ? back : {});
    },
    gone: () => replaced || !root.isConnected,
    drafts,
    replaced() {
      replaced = true;
    },
  };

  function drawDays(): void {
    const box = c.part('days');
    if (box) {
      setHtml(
        box,
        joinHtml(
          t.days.map(
            (d) => html`<button type="button" class="chip${d.value === state.days ? ' active' : ''}" data-day="${d.value}" aria-pressed="${d.value === state.days ? 'true' : 'false'}">${d.label}</button>`,
          ),
        ),
      );
    }
    const terms = c.part<HTMLInputElement>('terms');
    if (terms) terms.value = state.terms;
  }

  function drawMainButton(): void {
    const btn = c.part<HTMLButtonElement>('main');
    if (!btn) return;
    setHtml(btn, c.editing ? html`${icon('check')} Save changes` : html`${icon(t.icon)} ${t.cta}`);
  }

  // ---- 1. the screen and every card ----
  setHtml(root, screenHtml(c));
  drawMainButton();
  // Until the document is in, a save would replace its lines with an empty form.
  if (c.editing) c.part<HTMLButtonElement>('main')!.disabled = true;
  c.drawClient();
  c.drawKits();
  c.drawTable();
  c.drawDays();

  wireTable(c, {
    editLine: (line) => editLine(c, line),
    split: (line) => splitLine(c, line),
    chooseItem(line) {
      pickItems(c, {
        single: true,
        onPick(picked) {
          const v = picked[0];
          if (!v) return;
          line.description = v.description ?? '';
          line.unit_price = toNumber(v.unit_price);
          line.unit = toNumber(v.unit);
          line.itemId = v.itemId ?? null;
          line.supplier = v.supplier ?? '';
          if (!(toNumber(line.quantity) > 0)) line.quantity = 1;
          line.touched = true;
          c.drawTable();
          c.saveDraft();
        },
      });
    },
  });

  c.part('back')?.addEventListener('click', () => c.leave());
  c.part('paste')?.addEventListener('click', () => openPaste(c));
  c.part('pick')?.addEventListener('click', () => pickItems(c, { single: false, onPick: (lines) => c.addLines(lines) }));
  c.part('manage-kits')?.addEventListener('click', () => manageKits(c));
  c.part('main')?.addEventListener('click', () => void create(c));
  c.part('days')?.addEventListener('click', (e) => {
    const chip = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-day]') : null;
    if (!chip) return;
    state.days = Number(chip.dataset.day);
    if (!state.termsTouched) state.terms = t.terms(state.days);
    c.drawDays();
    c.saveDraft();
  });
  c.part('terms')?.addEventListener('input', (e) => {
    state.terms = (e.target as HTMLInputElement).value;
    state.termsTouched = true;
    c.saveDraft();
  });

  // ---- 3. the items handed in, applied once the catalogue is settled ----
  const itemRows = Array.isArray(p.items) ? (p.items as ItemRow[]) : null;
  let itemsDone = false;
  let restoredForResume = false;
  const applyItems = () => {
    if (itemsDone) return;
    itemsDone = true;
    if (!itemRows || restoredForResume) return;
    const found: Partial<ComposerLine>[] = [];
    for (const row of itemRows) {
      if (!row || typeof row !== 'object') continue;
      const item = state.catalogue.items.find((i) => toNumber(i.iD) === toNumber(row.item_id));
      if (item) found.push(lineFromItem(item, row.quantity));
    }
    if (found.length) c.addLines(found);
  };

  // ---- 4. the catalogue ----
  Api.fetchCatalogue().then(
    (reply) => {
      if (reply && reply.status === '1') {
        state.catalogue = {
          ...(reply as Record<string, unknown>),
          items: records<CatalogueItem>(reply.items),
          categories: records(reply.categories) as ComposerCatalogue['categories'],
          bundles: records(reply.bundles) as ComposerCatalogue['bundles'],
          can_edit: reply.can_edit === true,
        };
        c.drawKits();
      }
      applyItems();
    },
    () => {
      c.drawKits();
      applyItems();
    },
  );

  // ---- 5. the client list ----
  loadClients(c);

  // ---- 6. the document being changed ----
  if (c.editing) void loadForEdit(c);

  // ---- 7. the draft, before any reply arrives ----
  if (!c.editing) {
    const draft = readDraft(kind);
    if (draft && p.resume === true) {
      restore(c, draft);
      restoredForResume = true;
    } else if (draft) {
      offerDraft(c, draft);
    }
  }
  return c;
}

/** What putting a draft back needs of the composer. */
interface RestoreHost extends Lines {
  readonly state: Pick<ComposerState, 'client' | 'lines' | 'days' | 'terms' | 'termsTouched'>;
  drawAll(): void;
}

/** Puts a stored draft back into the composer; writes nothing. */
export function restore(c: RestoreHost, draft: ComposerDraft): void {
  const s = c.state;
  s.client = draft.client ? { ...draft.client } : null;
  s.lines = draft.lines.filter((l) => lineHasContent(l)).map((l) => c.newLine({ ...l, id: undefined, description: text(l.description), touched: true }));
  if (typeof draft.days === 'number' && Number.isFinite(draft.days)) s.days = draft.days;
  if (draft.terms) s.terms = draft.terms;
  s.termsTouched = draft.termsTouched === true;
  c.drawAll();
}

function offerDraft(c: RestoreHost & Pick<Composer, 'part' | 't'> & { state: Pick<ComposerState, 'type'> }, draft: ComposerDraft): void {
  const box = c.part('notice');
  if (!box) return;
  setHtml(
    box,
    html`<div class="notice notice-info dc-draft" role="status">
      ${icon('clock-rotate-left')}
      <span class="grow">Unfinished ${c.t.noun} from ${CX.ago(draft.at)}</span>
      <button type="button" class="btn btn-primary btn-sm" data-draft="resume">Resume</button>
      <button type="button" class="btn btn-secondary btn-sm" data-draft="discard">Discard</button>
    </div>`,
  );
  box.querySelector('[data-draft="resume"]')?.addEventListener('click', () => {
    setHtml(box, html``);
    restore(c, draft);
  });
  box.querySelector('[data-draft="discard"]')?.addEventListener('click', () => {
    clearDraft(c.state.type);
    setHtml(box, html``);
  });
}

export const DocComposer = { mount, splitList, manyPrices };
export { createBody, updateBody, documentLines, firstProblem } from './save';
export type { Composer } from './context';
export type { ComposerLine, ComposerClient, ComposerDraft, DocKind, ItemRow } from './types';
