// The kits screen: the catalogue's kits (named bundles of items with
// quantities that a document takes in one tap), listed, created, changed,
// archived and restored. Anyone who reaches it may read it, offline too from
// the saved catalogue; changes need a connection and the server's leave.
import { html, setHtml, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { navigateTo, type Params } from '../../core/nav';
import { showToast } from '../../core/notices';
import { failureText } from '../../core/errors';
import { Api } from '../../core/api';
import { dialogs } from '../../platform/dialogs';
import { CX } from '../../kits/CX';
import { ItemPicker } from '../../kits/ItemPicker';
import { screen } from '../../kits/screen';
import { sendWrite } from '../../kits/busy';
import { listOf, type CatalogueReply, type Kit } from '../../kits/catalogue';
import { addItem, keptStatus, kitToSave, kitTotal, linesOf, minusOne, plusOne, quantityText, typedQuantity, type EditLine } from './_kitLines';
import '../../styles/catalogue.css';
import { isRecord } from '../../core/values';

const OFFLINE_CHANGE = 'Changing the catalogue needs an internet connection.';
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** One opening of the kits screen: the catalogue on display and what it allows. */
interface KitsScreen {
  cat: CatalogueReply | null;
  /** The server allows changes and the catalogue is live, not the saved copy. */
  canChange: boolean;
  showArchived: boolean;
  load(): Promise<void>;
}

function kitCard(kit: Kit): Html {
  const lines = linesOf(kit);
  const shown = lines.slice(0, 4);
  return html`
      <button type="button" class="card kit-card" data-kit="${kit.iD}">
        <div class="kit-card-top">
          <span class="grow"><strong>${kit.name}</strong><br /><span class="small muted">${kit.code ?? ''} · ${plural(lines.length, 'item')}</span></span>
          <span class="num"><strong>${CX.money(kit.total)}</strong></span>
        </div>
        ${shown.map(
          (l) => html`<div class="kit-card-line"><span class="ellipsis">${quantityText(l.quantity)} × ${l.name}</span><span class="num">${CX.money(l.quantity * l.price)}</span></div>`,
        )}
        ${lines.length > 4 ? html`<div class="kit-card-line"><span>+ ${lines.length - 4} more</span></div>` : ''}
      </button>`;
}

/** The active kits, or the archived ones, under the switch between them. */
function kitsList(st: KitsScreen): Html {
  const { showArchived, canChange } = st;
  const want = showArchived ? 0 : 1;
  const kits = listOf(st.cat, 'bundles').filter((k) => Number(k.status) === want);
  const empty = html`<div class="empty-state">${icon('boxes-stacked', 'icon')}<h3>${showArchived ? 'No archived kits' : 'No kits yet'}</h3>
      ${canChange && !showArchived ? html`<p>Tap + to bundle items into a kit.</p>` : ''}</div>`;
  return html`
        <div class="chips"><button type="button" class="chip${showArchived ? ' active' : ''}" data-kits="archived" aria-pressed="${showArchived ? 'true' : 'false'}">${icon('box-archive')} Archived</button></div>
        <p class="small muted">A kit adds several items to an invoice in one tap — like a full installation package.</p>
        ${kits.length ? html`<div class="stack" data-kits="list">${kits.map(kitCard)}</div>` : empty}`;
}

function mayChange(st: KitsScreen): boolean {
  if (st.canChange) return true;
  showToast(st.cat?.can_edit === true ? 'Connect to the internet to change the catalogue.' : 'Only management can change the catalogue.', 'info');
  return false;
}

// ---- a kit's sheet -----------------------------------------------------------------

/** The kit's form; `kit` is the one edited, none for a new kit; `active` whether it is not archived. */
function kitForm(kit: Kit | null, active: boolean, saveLabel: string): Html {
  const editing = kit != null;
  return html`
      <form class="ie" data-k="form" data-kit-form novalidate>
        <h3>${editing ? 'Edit kit' : 'New kit'}</h3>
        <div class="field"><label for="kitName">Kit name</label>
          <input id="kitName" data-k="name" type="text" value="${kit?.name ?? ''}" placeholder="e.g. 12k BTU installation package" autocomplete="off" /></div>
        <div class="field"><label for="kitNote">Note <span class="small muted">(optional)</span></label>
          <input id="kitNote" data-k="note" type="text" value="${kit?.description ?? ''}" autocomplete="off" /></div>
        <div class="field"><span class="label">Items in this kit</span><div data-k="lines"></div></div>
        <button type="button" class="btn btn-secondary" data-k="add-item">${icon('plus')} Add an item</button>
        <div class="kit-total"><span>Kit total</span><span class="num" data-k="total"></span></div>
        <div class="ie-buttons">
          ${editing
            ? html`<button type="button" class="btn btn-secondary" data-k="archive" aria-label="${active ? 'Archive' : 'Restore'}" title="${active ? 'Archive' : 'Restore'}">${icon(active ? 'box-archive' : 'rotate-left')}</button>`
            : html`<button type="button" class="btn btn-secondary" data-k="cancel">Cancel</button>`}
          <button type="submit" class="btn btn-primary" data-k="save">${saveLabel}</button>
        </div>
      </form>`;
}

function kitLines(lines: EditLine[]): Html {
  return lines.length
    ? html`${lines.map(
        (l, i) => html`<div class="kit-line" data-line="${i}">
                <span class="grow"><span>${l.name}</span><br /><span class="small muted">${CX.money(l.price)} each</span></span>
                <button type="button" class="icon-btn" data-step="minus" aria-label="One fewer">${icon('minus')}</button>
                <input class="input kit-qty" data-k="qty" type="number" inputmode="decimal" step="any" value="${quantityText(l.quantity)}" aria-label="Quantity" />
                <button type="button" class="icon-btn" data-step="plus" aria-label="One more">${icon('plus')}</button>
                <button type="button" class="icon-btn" data-step="remove" aria-label="Remove">${icon('trash-can')}</button>
              </div>`,
      )}`
    : html`<p class="small muted">No items yet — add the first one.</p>`;
}

function openKit(st: KitsScreen, kit: Kit | null): void {
  if (!st.cat || !mayChange(st)) return;
  const catalogue = st.cat;
  const editing = kit != null;
  const active = !editing || Number(kit!.status) !== 0;
  const saveLabel = editing ? 'Save kit' : 'Create kit';
  let lines: EditLine[] = linesOf(kit);

  const h = CX.sheet(kitForm(kit, active, saveLabel));
  const kitUi = screen(h.s, 'k');
  const saveBtn = kitUi.part<HTMLButtonElement>('save');

  const paintTotal = () => {
    kitUi.part('total').textContent = CX.money(kitTotal(lines));
  };
  const paintLines = () => {
    setHtml(kitUi.part('lines'), kitLines(lines));
    paintTotal();
  };

  const archiveBtn = kitUi.maybe<HTMLButtonElement>('archive');

  async function save(status: 0 | 1): Promise<void> {
    if (!Api.isOnline()) {
      showToast(OFFLINE_CHANGE, 'warning');
      return;
    }
    const name = kitUi.part<HTMLInputElement>('name').value.trim();
    if (!name) {
      showToast('Give the kit a name.', 'warning');
      return;
    }
    const payload = kitToSave(editing ? Number(kit!.iD) : 0, name, kitUi.part<HTMLInputElement>('note').value, status, lines);
    // Saving and archiving hold each other: one write of the kit at a time.
    await sendWrite({
      button: saveBtn,
      word: 'Saving',
      hold: archiveBtn ? [archiveBtn] : [],
      send: () => Api.saveCatalogueKit({ ...payload }),
      refused: 'Could not save the kit',
      offline: OFFLINE_CHANGE,
      said: 'Saved.',
      close: () => h.close(),
      failed: (words) => showToast(words, 'error', 6000),
      after: () => st.load(),
    });
  }

  h.s.addEventListener('input', (e) => {
    const t = e.target as HTMLInputElement;
    if (t.dataset.k !== 'qty') return;
    const i = Number(t.closest<HTMLElement>('[data-line]')?.dataset.line);
    if (!lines[i]) return;
    lines[i] = { ...lines[i], quantity: typedQuantity(t.value) };
    paintTotal();
  });
  h.s.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    const step = t.closest<HTMLElement>('[data-step]');
    if (step) {
      const i = Number(step.closest<HTMLElement>('[data-line]')?.dataset.line);
      if (!lines[i]) return;
      if (step.dataset.step === 'remove') lines = lines.filter((_, j) => j !== i);
      else lines[i] = { ...lines[i], quantity: step.dataset.step === 'plus' ? plusOne(lines[i].quantity) : minusOne(lines[i].quantity) };
      return paintLines();
    }
    if (t.closest('[data-k="add-item"]')) {
      ItemPicker.open({
        catalogue: catalogue,
        multi: false,
        title: 'Add an item to the kit',
        onPick: (picks) => {
          for (const pick of picks) lines = addItem(lines, pick.item);
          paintLines();
        },
      });
      return;
    }
    if (t.closest('[data-k="cancel"]')) return h.close();
    if (t.closest('[data-k="archive"]')) {
      // The question first; saving then makes its own connection check.
      const question = active ? `Archive the kit “${kit!.name}”?` : `Restore the kit “${kit!.name}”?`;
      if (dialogs.confirm(question)) void save(active ? 0 : 1);
    }
  });
  kitUi.part<HTMLFormElement>('form').addEventListener('submit', (e) => {
    e.preventDefault();
    void save(editing ? keptStatus(kit!.status) : 1);
  });
  paintLines();
}

// ---- the screen --------------------------------------------------------------------

export function init(root: HTMLElement, params?: Params | null): void {
  const p = params ?? {};
  const ui = screen(root, 'kits');
  const body = ui.part('body');
  const addBtn = ui.part('add');
  const st: KitsScreen = { cat: null, canChange: false, showArchived: false, load };

  const returnTo = typeof p.return_to === 'string' && p.return_to ? p.return_to : null;
  if (returnTo) {
    const backBtn = ui.part('back');
    backBtn.hidden = false;
    backBtn.addEventListener('click', () => {
      const rp = p.return_params;
      void navigateTo(returnTo, isRecord(rp) ? rp : {});
    });
  }

  async function load(): Promise<void> {
    let reply: CatalogueReply;
    try {
      reply = (await Api.fetchCatalogue()) as CatalogueReply;
      if (reply.status !== '1') throw new Error(reply.message || 'Could not load the catalogue');
    } catch (err) {
      st.cat = null;
      st.canChange = false;
      addBtn.hidden = true;
      setHtml(ui.part('net'), html``);
      setHtml(
        body,
        html`<div class="empty-state">${icon('triangle-exclamation', 'icon')}<h3>Couldn't load the catalogue</h3><p>${failureText(err, { fallback: 'Could not load the catalogue' })}</p></div>`,
      );
      return;
    }
    st.cat = reply;
    st.canChange = reply.can_edit === true && !reply._cached;
    addBtn.hidden = !st.canChange;
    setHtml(ui.part('net'), CX.netBadge(reply));
    setHtml(body, kitsList(st));
  }

  root.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    if (t.closest('[data-kits="archived"]')) {
      st.showArchived = !st.showArchived;
      return setHtml(body, kitsList(st));
    }
    if (t.closest('[data-kits="add"]')) return openKit(st, null);
    const card = t.closest<HTMLElement>('[data-kit]');
    if (card) {
      const kit = listOf(st.cat, 'bundles').find((k) => String(k.iD) === card.dataset.kit);
      if (kit) openKit(st, kit);
    }
  });

  void load();
}
