// The paste-a-list sheet, the split of one row into several, and the
// edit-line sheet (the one place to delete or duplicate a line).
import { html, joinHtml, setHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { toNumber } from '../../core/values';
import { CX } from '../CX';
import { screen } from '../screen';
import type { Lines } from './context';
import { splitList } from './parse';
import type { ComposerLine } from './types';

/** What the paste sheet, the split and the edit-line sheet need of the composer. */
export interface LineSheetsHost extends Lines {
  addLines(values: Partial<ComposerLine>[]): void;
  drawTable(): void;
  saveDraft(): void;
}

export function openPaste(c: Pick<LineSheetsHost, 'addLines'>): void {
  const h = CX.sheet(html`
    <div class="dc-sheet">
      <h3 class="dc-sheet-title">Paste a list</h3>
      <p class="small muted">One item per line, price at the end: <b>Split unit 12k 450</b> or <b>2 x Labour 80</b>. Several items run together on one line are split at each price.</p>
      <textarea class="input dc-paste-text" rows="6" data-p="text" placeholder="${'Install split unit 12k 450\n2 x Labour 80\nCopper piping 3m 36'}"></textarea>
      <div class="dc-preview" data-p="preview"></div>
      <div class="dc-sheet-buttons">
        <button type="button" class="btn btn-secondary" data-p="cancel">Cancel</button>
        <button type="button" class="btn btn-primary dc-wide" data-p="add" disabled>${icon('check')} Add lines</button>
      </div>
    </div>`);
  const paste = screen(h.s, 'p');
  const area = paste.part<HTMLTextAreaElement>('text');
  const preview = paste.part('preview');
  const add = paste.part<HTMLButtonElement>('add');
  const show = () => {
    const parsed = splitList(area.value);
    setHtml(
      preview,
      joinHtml(
        parsed.map(
          (p) => html`<div class="dc-preview-row"><span class="grow">${p.quantity} × ${p.description}</span><span class="num${p.unit_price > 0 ? '' : ' muted'}">${p.unit_price > 0 ? CX.money(p.unit_price) : 'no price'}</span></div>`,
        ),
      ),
    );
    add.disabled = parsed.length === 0;
  };
  area.addEventListener('input', show);
  paste.part('cancel').addEventListener('click', () => h.close());
  add.addEventListener('click', () => {
    const parsed = splitList(area.value);
    h.close();
    if (parsed.length) c.addLines(parsed.map((p) => ({ description: p.description, quantity: p.quantity, unit_price: p.unit_price })));
  });
  show();
  area.focus();
}

/** Replaces one row by one row per item its description holds; the parts go to the end. */
export function splitLine(c: LineSheetsHost, line: ComposerLine): void {
  const parsed = splitList(line.description);
  if (parsed.length < 2) return;
  const at = c.state.lines.indexOf(line);
  if (at < 0) return;
  c.state.lines.splice(at, 1);
  for (const p of parsed) {
    c.state.lines.push(c.newLine({ description: p.description, quantity: p.quantity, unit_price: p.unit_price, touched: true }));
  }
  c.drawTable();
  c.saveDraft();
}

export function editLine(c: LineSheetsHost, line: ComposerLine): void {
  const price = toNumber(line.unit_price);
  const h = CX.sheet(html`
    <div class="dc-sheet">
      <h3 class="dc-sheet-title">Edit line</h3>
      <div class="field">
        <label for="dcEditDesc">Description</label>
        <textarea id="dcEditDesc" rows="3" data-e="desc">${line.description}</textarea>
      </div>
      <div class="dc-two">
        <div class="field"><label for="dcEditQty">Quantity</label><input id="dcEditQty" type="number" inputmode="decimal" step="any" min="0" data-e="qty" value="${String(toNumber(line.quantity))}"></div>
        <div class="field"><label for="dcEditPrice">Price (US$)</label><input id="dcEditPrice" type="number" inputmode="decimal" step="any" min="0" data-e="price" value="${price > 0 ? String(line.unit_price) : ''}"></div>
      </div>
      <div class="dc-sheet-buttons">
        <button type="button" class="btn btn-secondary dc-danger" data-e="delete" aria-label="Delete line" title="Delete line">${icon('trash-can')}</button>
        <button type="button" class="btn btn-secondary" data-e="copy" aria-label="Duplicate line" title="Duplicate line">${icon('copy')}</button>
        <button type="button" class="btn btn-primary dc-wide" data-e="done">${icon('check')} Done</button>
      </div>
    </div>`);
  const edit = screen(h.s, 'e');
  const finish = () => {
    h.close();
    c.drawTable();
    c.saveDraft();
  };
  edit.part('delete').addEventListener('click', () => {
    const at = c.state.lines.indexOf(line);
    if (at >= 0) c.state.lines.splice(at, 1);
    finish();
  });
  edit.part('copy').addEventListener('click', () => {
    const at = c.state.lines.indexOf(line);
    const copy = c.newLine({ ...line, id: undefined, touched: true });
    c.state.lines.splice(at < 0 ? c.state.lines.length : at + 1, 0, copy);
    finish();
  });
  edit.part('done').addEventListener('click', () => {
    // Exactly as typed; the line keeps its catalogue item even when renamed here.
    line.description = edit.part<HTMLTextAreaElement>('desc').value;
    line.quantity = toNumber(edit.part<HTMLInputElement>('qty').value);
    line.unit_price = toNumber(edit.part<HTMLInputElement>('price').value);
    line.touched = true;
    finish();
  });
}
