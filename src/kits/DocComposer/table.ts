// The line table: one row per line, a quantity cell, the description with its
// catalogue button, the price and the line total, and the edit button. Typing
// never redraws the table: only the row's total, the two totals and, for the
// last row, one appended row change, so the field keeps its focus and caret.
import { element, html, insertHtml, joinHtml, setHtml, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { toNumber } from '../../core/values';
import { CX } from '../CX';
import type { Lines, Parts } from './context';
import { manyPrices } from './parse';
import { isBlankLine, lineProblem, lineTotal, type ComposerLine } from './types';

const QUICK_QUANTITIES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

/** What the line table needs of the composer. */
export interface TableHost extends Parts, Lines {
  drawTotals(): void;
  saveDraft(): void;
}

/** Before each drawing: at least three rows, and the last one blank. */
export function shapeTable(c: Lines): void {
  const lines = c.state.lines;
  while (lines.length < 3) lines.push(c.newLine());
  if (!isBlankLine(lines[lines.length - 1])) lines.push(c.newLine());
}

const usesDropDown = (q: number) => Number.isInteger(q) && q >= 1 && q <= 10;

function quantityField(q: number): Html {
  return html`<input class="input dc-qty-input" type="number" inputmode="decimal" step="any" min="0" data-f="qty" aria-label="Quantity" value="${String(q)}">`;
}

function quantityCell(l: ComposerLine): Html {
  const q = toNumber(l.quantity);
  if (!usesDropDown(q)) return quantityField(q);
  const options = QUICK_QUANTITIES.map((n) => html`<option value="${n}"${n === q ? html` selected` : ''}>${n}</option>`);
  return html`<select class="input dc-qty-select" data-f="qty-select" aria-label="Quantity">${joinHtml(options)}<option value="more">More…</option></select>`;
}

const lineTotalText = (l: ComposerLine) => (toNumber(l.unit_price) > 0 ? CX.money(lineTotal(l)) : '');

function rowHtml(l: ComposerLine): Html {
  const price = toNumber(l.unit_price);
  return html`
    <div class="dc-line${isBlankLine(l) ? ' dc-blank' : ''}" data-line="${l.id}">
      <div class="dc-qty">${quantityCell(l)}</div>
      <div class="dc-main">
        <div class="dc-desc-row">
          <textarea class="input dc-desc" rows="1" data-f="desc" placeholder="Item or description" aria-label="Item or description">${l.description}</textarea>
          <button type="button" class="icon-btn dc-cat" data-act="catalogue" aria-label="Choose from catalogue" title="Choose from catalogue">${icon('book-open')}</button>
        </div>
        <div class="dc-price-row">
          <span class="muted">@ US$</span>
          <input class="input dc-price" type="number" inputmode="decimal" min="0" step="any" placeholder="0.00" data-f="price" aria-label="Unit price in US dollars" value="${price > 0 ? String(l.unit_price) : ''}">
          <span class="dc-line-total num" data-f="total">${lineTotalText(l)}</span>
        </div>
        ${l.supplier ? html`<div class="dc-supplier small muted">${icon('truck')} ${l.supplier}</div>` : ''}
        <div class="dc-hint" data-f="hint"></div>
        <div class="dc-problem" data-f="problem" role="status"></div>
      </div>
      <button type="button" class="icon-btn dc-edit" data-act="edit" aria-label="Edit line" title="Edit line">${icon('ellipsis-vertical')}</button>
    </div>`;
}

/** A description field grows and shrinks with its text. */
export function fitField(el: HTMLTextAreaElement): void {
  el.style.height = 'auto';
  if (el.scrollHeight > 0) el.style.height = `${el.scrollHeight}px`;
}

/** Sizes many fields with one layout pass: all reads, then all writes. */
function fitFields(fields: HTMLTextAreaElement[]): void {
  for (const f of fields) f.style.height = 'auto';
  const heights = fields.map((f) => f.scrollHeight);
  fields.forEach((f, i) => {
    if (heights[i] > 0) f.style.height = `${heights[i]}px`;
  });
}

export function drawTable(c: TableHost): void {
  const box = c.part('lines');
  if (!box) return;
  shapeTable(c);
  setHtml(box, joinHtml(c.state.lines.map(rowHtml)));
  fitFields([...box.querySelectorAll<HTMLTextAreaElement>('textarea[data-f="desc"]')]);
  c.drawTotals();
}

/**
 * Writes under each line that has something in it but is left out why it is,
 * and clears the others; answers how many lines carry a reason.
 */
export function markLineProblems(c: Parts & Lines): number {
  const box = c.part('lines');
  if (!box) return 0;
  let marked = 0;
  for (const line of c.state.lines) {
    const row = box.querySelector<HTMLElement>(`[data-line="${line.id}"]`);
    const slot = row?.querySelector('[data-f="problem"]');
    if (!row || !slot) continue;
    const problem = lineProblem(line);
    slot.textContent = problem ?? '';
    row.classList.toggle('dc-line-bad', problem != null);
    if (problem != null) marked += 1;
  }
  return marked;
}

export interface TableActions {
  /** The row's "Choose from catalogue" button. */
  chooseItem(line: ComposerLine): void;
  /** The row's "Edit line" button. */
  editLine(line: ComposerLine): void;
  /** The split hint's button. */
  split(line: ComposerLine): void;
}

function rowOf(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>('[data-line]') : null;
}

/** One handler per kind of event for the whole table; a row is found by its line id. */
export function wireTable(c: TableHost, actions: TableActions): void {
  const box = c.part('lines');
  if (!box) return;
  const lineOf = (row: HTMLElement | null) => {
    if (!row) return null;
    const id = Number(row.dataset.line);
    return c.state.lines.find((l) => l.id === id) ?? null;
  };

  // The table is not drawn again, so the field being typed in keeps its focus.
  const touch = (line: ComposerLine, row: HTMLElement) => {
    line.touched = true;
    row.classList.remove('dc-blank');
    // A line being mended no longer carries the reason it was left out.
    const problem = row.querySelector('[data-f="problem"]');
    if (problem) problem.textContent = '';
    row.classList.remove('dc-line-bad');
    const total = row.querySelector('[data-f="total"]');
    if (total) total.textContent = lineTotalText(line);
    const lines = c.state.lines;
    if (lines[lines.length - 1] === line) {
      const fresh = c.newLine();
      lines.push(fresh);
      insertHtml(box, 'beforeend', rowHtml(fresh));
    }
    c.drawTotals();
    c.saveDraft();
  };

  box.addEventListener('input', (e) => {
    const field = e.target as HTMLInputElement | HTMLTextAreaElement;
    const row = rowOf(field);
    const line = lineOf(row);
    if (!row || !line) return;
    switch (field.dataset.f) {
      case 'desc':
        line.description = field.value;
        // Typed over, the line no longer is that catalogue item; its unit and supplier stay.
        line.itemId = null;
        fitField(field as HTMLTextAreaElement);
        break;
      case 'qty':
        line.quantity = toNumber(field.value);
        break;
      case 'price':
        line.unit_price = toNumber(field.value);
        break;
      default:
        return;
    }
    touch(line, row);
  });

  box.addEventListener('change', (e) => {
    const field = e.target as HTMLSelectElement | HTMLTextAreaElement;
    const row = rowOf(field);
    const line = lineOf(row);
    if (!row || !line) return;
    if (field.dataset.f === 'qty-select') {
      if (field.value === 'more') {
        const input = element<HTMLInputElement>(quantityField(toNumber(line.quantity)));
        field.replaceWith(input);
        input.focus();
        input.select();
        return;
      }
      line.quantity = toNumber(field.value);
      touch(line, row);
      return;
    }
    if (field.dataset.f === 'desc') {
      const hint = row.querySelector('[data-f="hint"]');
      if (!hint) return;
      setHtml(
        hint,
        manyPrices(line.description)
          ? html`<button type="button" class="btn btn-link btn-sm" data-act="split">${icon('scissors')} This looks like several items. Split into lines</button>`
          : html``,
      );
    }
  });

  box.addEventListener('click', (e) => {
    const btn = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-act]') : null;
    const line = lineOf(rowOf(btn));
    if (!btn || !line) return;
    if (btn.dataset.act === 'edit') actions.editLine(line);
    else if (btn.dataset.act === 'catalogue') actions.chooseItem(line);
    else if (btn.dataset.act === 'split') actions.split(line);
  });
}
