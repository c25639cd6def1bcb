// The earnings and company costs alone, with a shorter form than the payroll
// settings: deductions are kept there. Read through the phone's saved copy,
// so the list is shown offline as last read.
import { Api, ApiError, type PayItem } from '../../core/api';
import { html, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { text, records } from '../../core/values';
import type { CachedReply } from '../../core/types';
import { CX } from '../../kits/CX';
import { HrUi } from '../../kits/HrUi';
import { ListPage, type ListHandle } from '../../kits/ListPage';
import { screen, type Screen } from '../../kits/screen';
import { amountText, forEveryone, kindIcon, kindOf, kindTint, methodOf, reachText, itemSave } from './_items';

type ItemsReply = CachedReply<{ items: PayItem[] }>;

/**
 * Checks the status before the list sees the reply: a missing reply or a status other than '1'
 * becomes an ApiError carrying the server's message, or the fallback when there is none.
 */
async function load(): Promise<ItemsReply> {
  const reply = (await Api.fetchSavedPayItems()) as ItemsReply;
  if (reply?.status !== '1') throw new ApiError(text(reply?.message) || 'The pay items could not be loaded.');
  return reply;
}

function row(item: PayItem): Html {
  return ListPage.row({
    id: item.iD,
    icon: kindIcon(item),
    tint: kindTint(item),
    title: text(item.name),
    sub: html`${amountText(item, 'Entered each time')}${reachText(item)}`,
    side: HrUi.kindPill(item.kind),
  });
}

/**
 * Counts forms for as long as the module is loaded, so each opening gets its own id prefix (hi1,
 * hi2) and a label's "for" cannot point into another sheet.
 */
let uidSeq = 0;

export function init(root: HTMLElement): void {
  const ui = screen(root, 'hi');
  // Starts as null because reload has to exist before the mount call that returns the handle. The
  // form callbacks run later, by which time it is set.
  let list: ListHandle<PayItem> | null = null;
  // Handed to the form to run after a save. The clear comes first and happens even if the user has
  // left, since other screens may rely on it; the list itself is read again only while this screen
  // is still open.
  const reload = () => {
    HrUi.clear();
    if (!ui.left) void list?.reload();
  };
  list = ListPage.mount<PayItem, ItemsReply>(root, {
    title: 'Payroll',
    subtitle: 'Earnings and employer costs',
    noun: 'pay item',
    segments: HrUi.segments(''),
    actions: [{ icon: 'plus', label: 'New pay item', primary: true, onClick: () => itemForm(ui, null, reload) }],
    load,
    // The match is on the exact word "Deduction". An item of some other unexpected kind is kept
    // and shows under "All", though neither of the other two filters picks it up.
    items: (r) => records(r.items).filter((i) => text(i.kind) !== 'Deduction'),
    search: (i) => [i.name, i.kind],
    searchPlaceholder: 'Search pay items',
    filters: [
      { key: 'all', label: 'All' },
      { key: 'earnings', label: 'Earnings', test: (i) => text(i.kind) === 'Earning' },
      { key: 'employer', label: 'Employer costs', test: (i) => text(i.kind) === 'Employer' },
    ],
    empty: { icon: 'sliders', title: 'No pay items yet', text: 'Add an earning such as an allowance or bonus. Deductions are managed under Payroll settings.' },
    row,
    // The same form serves both cases: an item here means edit, while the "New pay item" action
    // passes null.
    onOpen: (item) => itemForm(ui, item, reload),
  });
}

/** This screen's form: only what it shows is sent, so an item's statutory mark and switch stay as they are. */
function itemForm(ui: Screen, item: PayItem | null, reload: () => void): void {
  const uid = `hi${++uidSeq}`;
  // A new item, and a kind outside the three, start at the first choice.
  const kind = kindOf(item);
  const method = methodOf(item);
  const option = (value: string, label: string, chosen: string) => html`<option value="${value}"${value === chosen ? html` selected` : ''}>${label}</option>`;
  const sh = CX.sheet(html`<form class="hr-sheet" data-hi="form" novalidate>
    <h3>${item ? 'Edit pay item' : 'New pay item'}</h3>
    <div class="field"><label for="${uid}-name">Name</label>
      <input id="${uid}-name" type="text" data-hi="name" placeholder="e.g. Staff loan, PAYE, Transport allowance" value="${item ? text(item.name) : ''}" autocomplete="off" /></div>
    <div class="field"><label for="${uid}-kind">What is it?</label>
      <select id="${uid}-kind" data-hi="kind">
        ${option('deduction', "Deduction — taken off the person's pay", kind)}
        ${option('earning', "Earning — added to the person's pay", kind)}
        ${option('employer', 'Employer cost — paid by the company, not the person', kind)}
      </select></div>
    <div class="field"><label for="${uid}-method">How is it worked out?</label>
      <select id="${uid}-method" data-hi="method">
        ${option('fixed', 'A fixed amount', method)}
        ${option('percent', "A percentage of the person's pay", method)}
        ${option('manual', 'I enter it on each payslip', method)}
      </select></div>
    <div class="field" data-hi="rate-field"><label for="${uid}-rate" data-hi="rate-label"></label>
      <input id="${uid}-rate" type="number" step="0.01" min="0" inputmode="decimal" placeholder="0.00" data-hi="rate" value="${item ? text(item.default_rate) : ''}" /></div>
    <label class="hr-check"><input type="checkbox" data-hi="everyone"${item && forEveryone(item) ? html` checked` : ''} /><span>Applies to everyone automatically</span></label>
    <div class="hr-sheet-buttons">
      ${item
        ? html`<button type="button" class="btn btn-danger hr-remove" data-hi="remove" aria-label="Remove this pay item">${icon('trash')}</button>`
        : html`<button type="button" class="btn btn-secondary" data-hi="cancel">Cancel</button>`}
      <button type="submit" class="btn btn-primary" data-hi="save">${icon('check')} Save</button>
    </div>
  </form>`);
  // Parts are looked up inside the sheet's own element, so "name" or "rate" here means this form
  // and not the page, although both use the hi prefix.
  const s = screen(sh.s, 'hi');
  const methodEl = s.part<HTMLSelectElement>('method');
  // Keeps the rate field in step with the method: hidden for "manual", labelled as a percentage
  // for "percent" and as an amount otherwise. Hiding does not clear the input, so a rate typed
  // earlier is still there if the method is switched back, and is still sent on save.
  const showRate = () => {
    s.part('rate-field').hidden = methodEl.value === 'manual';
    s.part('rate-label').textContent = methodEl.value === 'percent' ? 'Percentage (0–100)' : 'Default amount (US$)';
  };
  // The label is empty in the markup, so this first call is what gives it words and hides the
  // field for an item already set to "manual".
  showRate();
  methodEl.addEventListener('change', showRate);
  // The markup has a cancel button only for a new item; an existing one has the remove button in
  // that place, hence the lookup that allows for none.
  s.maybe('cancel')?.addEventListener('click', () => sh.close());
  // Passed as a function so the inputs are read when it is called, not when the sheet opens. An id
  // of 0 stands for a new item, and an id that is not a number also falls back to 0. An empty rate
  // is sent as 0, while a filled one goes as the text typed, such as "12.50". The tick becomes 1
  // or 0.
  itemSave(ui, sh, s, () => ({
    id: item ? Number(item.iD) || 0 : 0,
    name: s.part<HTMLInputElement>('name').value,
    kind: s.part<HTMLSelectElement>('kind').value,
    method: methodEl.value,
    default_rate: s.part<HTMLInputElement>('rate').value === '' ? 0 : s.part<HTMLInputElement>('rate').value,
    applies_to_all: s.part<HTMLInputElement>('everyone').checked ? 1 : 0,
  }), reload);
}
