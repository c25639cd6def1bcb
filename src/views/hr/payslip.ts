// One payslip as the manager sees it: its net pay and state, its lines by
// kind, the one-off lines added or removed by hand while the period is still
// open to change, and once it is locked its PDF to download or share. The
// server works the payslip out; the phone shows its lines and sends hand lines.
// The pay item list is needed only to add a line: when it cannot be had
// (refused, a server error, no reply), the payslip still shows (and a locked
// one still shares), and adding a line says why it cannot.
import type { PayItem, Payslip, PayslipLine } from '../../core/api';
import { downloadDocument, shareDocument } from '../../core/documents';
import { failureText } from '../../core/errors';
import { html, setHtml, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { aboveNothing } from '../../core/money';
import { navigateTo, type Params } from '../../core/nav';
import { text, toNumber, wholeNumber, records } from '../../core/values';
import type { Reply } from '../../core/types';
import { CX } from '../../kits/CX';
import { HrUi } from '../../kits/HrUi';
import { screen, type Screen } from '../../kits/screen';
import { sheetReader, sheetSave, type SheetReader } from './_sheet';

const CARDS: [kind: string, title: string][] = [
  ['Earning', 'Earnings'],
  ['Deduction', 'Deductions'],
  ['Employer', 'Employer costs (not taken from pay)'],
];

let uidSeq = 0;

/** One opening of the screen: the payslip's id, the pay item list and how a change reloads it. */
interface PayslipScreen {
  readonly ui: Screen;
  readonly payslipId: number;
  /** The pay item list; null until one came (the server may refuse it). */
  items: PayItem[] | null;
  readonly readFirst: SheetReader;
  /** Reads the payslip again and draws it. */
  reload(): void;
}

function failed(ui: Screen, message: string): void {
  ui.part('title').textContent = 'Payslip';
  ui.part('subtitle').textContent = '';
  setHtml(ui.part('action'), html``);
  setHtml(ui.part('body'), HrUi.couldNotLoad(message));
}

const fileOf = (s: Payslip) => CX.fileName('payslip', text(s.employee), text(s.period));
const share = (s: Payslip) =>
  void shareDocument({ title: `Payslip — ${text(s.employee)}`, fileName: fileOf(s), text: `Your payslip for ${text(s.period)}`, url: text(s.share_url) });

function lineRow(l: PayslipLine, editable: boolean): Html {
  const kind = text(l.kind);
  const manual = toNumber(l.manual) === 1;
  const q = toNumber(l.quantity);
  const quantity = kind === 'Earning' && aboveNothing(q, 0) && q !== 1 ? `${HrUi.plainNumber(q)} × ${CX.money(l.rate)}` : '';
  return html`<div class="hr-line-row">
      <div class="hr-line-main"><span>${text(l.description)}${manual ? html` <small class="muted">· added by hand</small>` : ''}</span>
        ${quantity ? html`<small class="muted">${quantity}</small>` : ''}</div>
      <div class="hr-line-side"><span class="num">${HrUi.lineAmount(l)}</span>
        ${editable && manual ? html`<button type="button" class="hr-line-remove" data-hl="remove-line" data-line="${text(l.iD)}" aria-label="Remove ${text(l.description)}">${icon('xmark')}</button>` : ''}</div>
    </div>`;
}

/** The header's action: adding a line while the payslip is open to change, else sharing its PDF. */
function headerAction(editable: boolean): Html {
  return editable
    ? html`<button type="button" class="lp-action lp-action-primary" data-hl="add" aria-label="Add a line" title="Add a line">${icon('plus')}</button>`
    : html`<button type="button" class="lp-action" data-hl="share" aria-label="Share PDF" title="Share PDF">${icon('share-nodes')}</button>`;
}

/** The summary, the lines by kind, and the foot: the note while open, else download and share. */
function payslipBody(s: Payslip): Html {
  const editable = s.editable === true;
  const lines = records(s.lines);
  const cards = CARDS.map(([kind, title]) => {
    const mine = lines.filter((l) => text(l.kind) === kind);
    return mine.length ? html`<div class="card hr-lines"><h3 class="card-title">${title}</h3>${mine.map((l) => lineRow(l, editable))}</div>` : html``;
  });
  return html`${HrUi.summaryCard(s, 'hl')}
        ${lines.length
          ? html`${cards}`
          : html`<div class="empty-state"><div class="icon">${icon('file-invoice-dollar')}</div><h3>Nothing on this payslip</h3><p>Set the person's pay on their page, then recalculate the period.</p></div>`}
        ${editable
          ? html`<p class="small muted hr-note">Lines added by hand survive recalculating. Approve the period to lock this payslip.</p>`
          : html`<div class="hr-foot">
              <button type="button" class="btn btn-secondary" data-hl="download">${icon('download')} Download</button>
              <button type="button" class="btn btn-primary" data-hl="share">${icon('share-nodes')} Share PDF</button>
            </div>`}`;
}

function draw(st: PayslipScreen, s: Payslip): void {
  const { ui } = st;
  ui.part('title').textContent = text(s.employee);
  ui.part('subtitle').textContent = text(s.period);
  setHtml(ui.part('action'), headerAction(s.editable === true));
  setHtml(ui.part('body'), payslipBody(s));
  ui.maybe('add')?.addEventListener('click', () => void startAdd(st));
  for (const b of ui.all('share')) b.addEventListener('click', () => share(s));
  ui.maybe('download')?.addEventListener('click', () => downloadDocument(text(s.share_url), fileOf(s)));
  for (const b of ui.all<HTMLButtonElement>('remove-line')) b.addEventListener('click', () => void removeLine(st, b));
}

async function removeLine(st: PayslipScreen, button: HTMLButtonElement): Promise<void> {
  if (button.disabled) return;
  button.disabled = true;
  try {
    await HrUi.post('/api/ops/hr-payslip-line', { payslip_id: st.payslipId, remove_line_id: text(button.dataset.line) });
  } catch (err) {
    button.disabled = false;
    HrUi.fail(err);
    return;
  }
  HrUi.clear();
  if (!st.ui.left) st.reload();
}

/** The add sheet once the pay items are known: after a refusal they are read again, and a second refusal is the toast. */
async function startAdd(st: PayslipScreen): Promise<void> {
  const got = st.items ?? (await st.readFirst(async () => HrUi.payItemsOf(await HrUi.get('/api/ops/hr-components'))));
  if (!got) return;
  st.items = got;
  addLine(st, got);
}

function addLineMarkup(items: readonly PayItem[], uid: string): Html {
  return html`<form class="hr-sheet" data-hl="form" novalidate>
      <h3>Add to this payslip</h3>
      <div class="field"><label for="${uid}-item">Pay item</label>
        <select id="${uid}-item" data-hl="component">${items.length
          ? items.map((i) => html`<option value="${text(i.iD)}">${text(i.name)} (${text(i.kind).toLowerCase()})</option>`)
          : html`<option value="">Define a pay item first</option>`}</select></div>
      <div class="field"><label for="${uid}-amount">Amount (US$)</label>
        <input id="${uid}-amount" type="number" step="0.01" min="0" inputmode="decimal" placeholder="0.00" data-hl="amount" /></div>
      <div class="field"><label for="${uid}-note">Note (optional)</label>
        <input id="${uid}-note" type="text" placeholder="e.g. Advance taken 12 Oct" data-hl="note" autocomplete="off" /></div>
      <div class="hr-sheet-buttons">
        <button type="button" class="btn btn-secondary" data-hl="cancel">Cancel</button>
        <button type="submit" class="btn btn-primary" data-hl="save">${icon('check')} Add</button>
      </div>
    </form>`;
}

function addLine(st: PayslipScreen, items: PayItem[]): void {
  const sh = CX.sheet(addLineMarkup(items, `hl${++uidSeq}`));
  const s = screen(sh.s, 'hl');
  s.part('cancel').addEventListener('click', () => sh.close());
  sheetSave(st.ui, sh, s, {
    path: '/api/ops/hr-payslip-line',
    fields: () => ({
      payslip_id: st.payslipId,
      component_id: s.part<HTMLSelectElement>('component').value,
      amount: s.part<HTMLInputElement>('amount').value,
      description: s.part<HTMLInputElement>('note').value,
    }),
    toast: null,
    word: 'Adding',
    done: st.reload,
  });
}

export function init(root: HTMLElement, params?: Params | null): void {
  const ui = screen(root, 'hl');
  const payslipId = wholeNumber(params?.payslip_id);
  const periodId = wholeNumber(params?.period_id);
  let loadSeq = 0;
  const st: PayslipScreen = { ui, payslipId, items: null, readFirst: sheetReader(ui), reload: () => void load() };

  ui.part('back').addEventListener('click', () => {
    if (periodId) void navigateTo('hr/period', { period_id: periodId });
    else void navigateTo('hr/payroll');
  });

  async function load(): Promise<void> {
    const mine = ++loadSeq;
    // The pay items are read with the first load, and again only while none came.
    const needItems = !st.items?.length;
    let replies: [Reply, Reply | null];
    try {
      replies = await Promise.all([
        HrUi.get(`/api/ops/hr-payslip?payslip_id=${payslipId}`),
        // Only adding a line needs the list: however it fails, the payslip still shows.
        needItems ? HrUi.get('/api/ops/hr-components').catch(() => null) : Promise.resolve(null),
      ]);
    } catch (err) {
      if (mine === loadSeq && !ui.left) failed(ui, failureText(err, { fallback: 'This payslip could not be loaded.' }));
      return;
    }
    if (mine !== loadSeq || ui.left) return;
    const [reply, itemReply] = replies;
    const slip = reply?.payslip as Payslip | undefined;
    if (reply?.status !== '1' || !slip || typeof slip !== 'object') {
      failed(ui, text(reply?.message) || 'This payslip could not be loaded.');
      return;
    }
    if (itemReply) {
      try {
        st.items = HrUi.payItemsOf(itemReply);
      } catch {
        // Refused: only adding a line needs the list, and it asks again.
        st.items = null;
      }
    }
    draw(st, slip);
  }

  void load();
}
