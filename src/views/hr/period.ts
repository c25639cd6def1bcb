// One pay period: its totals and stage, the actions that take it from open to
// paid (work out the payslips, choose the deductions, set hours, approve, pay
// the wages, undo a wage payment, delete) and its payslips. The server works
// everything out; the phone offers the actions of the stage it reads from the
// period's counts, and only while the phone has a connection.
import { Api, ApiError, type PayPeriod } from '../../core/api';
import { html, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { toAmount } from '../../core/money';
import { navigateTo, type Params } from '../../core/nav';
import { showToast } from '../../core/notices';
import { text, wholeNumber, records } from '../../core/values';
import { dialogs } from '../../platform/dialogs';
import { env } from '../../platform/env';
import type { CachedReply, Reply } from '../../core/types';
import { sendWrite, type Write } from '../../kits/busy';
import { CX, type SheetHandle } from '../../kits/CX';
import { HrUi, type Stage } from '../../kits/HrUi';
import { ListPage, type ListHandle } from '../../kits/ListPage';
import { MoneyUi } from '../../kits/MoneyUi';
import { payFromChoices, payFromOptions } from '../../kits/payTerms';
import { screen, type Screen } from '../../kits/screen';
import { sheetReader, type SheetReader } from './_sheet';

/**
 * The amounts may come as numbers or as text, so sorting passes them through toAmount before
 * subtracting.
 */
interface PayslipRow {
  iD: number | string;
  employee?: string;
  job_title?: string;
  gross?: number | string;
  deductions?: number | string;
  net?: number | string;
  state?: string;
}

/**
 * What was set for this period (hours, rate) stands beside what the sheet falls back on
 * (recorded_hours, hourly_rate). Null, missing or empty text means not set; 0 is a set value.
 */
interface HoursRow {
  employee_id: number | string;
  name?: string;
  recorded_hours?: number | string;
  hours?: number | string | null;
  rate?: number | string | null;
  hourly_rate?: number | string | null;
}

type PeriodReply = CachedReply<{ period: PayPeriod; items: PayslipRow[] }>;

/**
 * The key goes into the page as data-pp-act and is cast back, unchecked, in the click handler. A
 * new key needs a branch in act, otherwise its button does nothing.
 */
type ActionKey = 'calculate' | 'items' | 'hours' | 'approve' | 'delete' | 'pay' | 'undo';

interface ActionButton {
  key: ActionKey;
  label: string;
  glyph: string;
  primary?: boolean;
}

/**
 * Several entries share a key: work and recalc both send the calculate action, and del and
 * delPeriod both delete. They differ in label, and for calculate also in weight, to suit the
 * stage. Using satisfies checks the shape of each entry while A.work and the others stay known by
 * name.
 */
const A = {
  work: { key: 'calculate', label: 'Work out payslips', glyph: 'calculator', primary: true },
  recalc: { key: 'calculate', label: 'Recalculate', glyph: 'calculator' },
  items: { key: 'items', label: 'Deductions', glyph: 'sliders' },
  hours: { key: 'hours', label: 'Hours', glyph: 'clock' },
  del: { key: 'delete', label: 'Delete', glyph: 'trash' },
  delPeriod: { key: 'delete', label: 'Delete period', glyph: 'trash' },
  approve: { key: 'approve', label: 'Approve all', glyph: 'check', primary: true },
  pay: { key: 'pay', label: 'Pay wages', glyph: 'hand-holding-dollar', primary: true },
  undo: { key: 'undo', label: 'Undo this wage payment', glyph: 'rotate-left' },
} satisfies Record<string, ActionButton>;

/** The two rows of buttons a stage offers; a paid period shows its closed line in place of the first. */
const STAGE_ACTIONS: Record<Stage, [ActionButton[], ActionButton[]]> = {
  open: [[A.work, A.items, A.hours], [A.del]],
  calculated: [[A.recalc, A.approve], [A.items, A.hours, A.delPeriod]],
  approved: [[A.pay], []],
  paid: [[], [A.undo]],
};

/**
 * Base sensitivity ignores case and accents, so "dube" and "Dubé" sort as equals.
 */
const byName = new Intl.Collator(undefined, { sensitivity: 'base' });

function actionButtons(buttons: ActionButton[]): Html {
  return html`${buttons.map(
    (b) => html`<button type="button" class="btn ${b.primary ? 'btn-primary' : 'btn-secondary'} btn-sm" data-pp-act="${b.key}">${icon(b.glyph)} ${b.label}</button>`,
  )}`;
}

/**
 * The connection is looked at when the card is drawn: offline, the whole block of buttons is left
 * out. It can still drop after the drawing, which is why periodWrite asks again before sending.
 */
function hero(p: PayPeriod): Html {
  const st = HrUi.stage(p);
  const word = st === 'open' ? 'Not worked out yet' : HrUi.stageWord(st);
  const [first, second] = STAGE_ACTIONS[st];
  const actions = env.online()
    ? html`<div class="hr-actions" data-pp="actions">
        ${st === 'paid' ? html`<div class="hr-closed">${icon('circle-check')} Paid and closed</div>` : ''}
        ${first.length ? html`<div class="hr-action-row">${actionButtons(first)}</div>` : ''}
        ${second.length ? html`<div class="hr-action-row">${actionButtons(second)}</div>` : ''}
      </div>`
    : '';
  // The net goes in with the other two although its text is not taken from the result, because the
  // large figure prints it through CX.money.
  const [gross, deductions] = HrUi.together([p.gross, p.deductions, p.net]);
  return html`<div class="card hr-hero" data-pp="summary">
    <div class="hr-hero-label">${text(p.name)} · ${word}</div>
    <div class="hr-hero-figure num">${CX.money(p.net)}</div>
    <div class="hr-hero-stats hr-hero-stats-3">
      <div><strong class="num">${gross}</strong><span>Gross</span></div>
      <div><strong class="num">${deductions}</strong><span>Deductions</span></div>
      <div><strong class="num">${text(p.payslips) || '0'}</strong><span>Payslips</span></div>
    </div>
    <div class="small muted hr-hero-line">${CX.date(p.start_date)} – ${CX.date(p.end_date)} · pay day ${CX.date(p.pay_date)}</div>
    ${actions}
  </div>`;
}

/**
 * The middle text is skipped because the deductions are worded by HrUi.less, which gets the same
 * three amounts to work from.
 */
function row(r: PayslipRow): Html {
  const shown = [r.gross, r.deductions, r.net];
  const [gross, , net] = HrUi.together(shown);
  return ListPage.row({
    id: r.iD,
    icon: 'file-invoice-dollar',
    tint: HrUi.TINT.violet,
    title: text(r.employee),
    sub: html`${text(r.job_title) || 'Staff'} · gross ${gross}${HrUi.less(r.deductions, shown)}`,
    side: html`<span class="num hr-amount">${net}</span><span class="pill tone-${HrUi.state(r.state)}">${text(r.state)}</span>`,
  });
}

/**
 * Shared by the pay and hours sheets, and by every opening of the screen. Each sheet takes the
 * next number as its id prefix (pp1, pp2), so a label's "for" cannot point at an input of another
 * sheet.
 */
let uidSeq = 0;

/** One opening of the screen: what its actions and sheets need of it. */
interface PeriodScreen {
  readonly ui: Screen;
  readonly periodId: number;
  /** The list of payslips once mounted. */
  list: ListHandle<PayslipRow> | null;
  /** A sheet whose first read is on its way: another tap opens no second one. */
  readonly firstRead: SheetReader;
}

/**
 * Runs after a wage payment is undone. The clearing happens even when the screen has been left,
 * since other screens may read those replies; only the reload is skipped then.
 */
function refresh(st: PeriodScreen): void {
  HrUi.clear();
  if (!st.ui.left) void st.list?.reload();
}

/**
 * One action's or stage sheet's write, on the app's write road: offline a
 * warning and nothing sent; on success what it made stale forgotten, its
 * toast, its sheet closed and, while the screen is shown, the period read
 * again (or `done`).
 */
function periodWrite(
  st: PeriodScreen,
  button: HTMLButtonElement,
  word: string,
  send: () => Promise<Reply>,
  o: Pick<Write, 'said' | 'toastMs' | 'stale' | 'close' | 'done'>,
): void {
  // Asked before sendWrite is reached, so an offline tap leaves the button and any open sheet,
  // with what was typed, as they were.
  if (!Api.isOnline()) {
    showToast('This needs an internet connection.', 'warning');
    return;
  }
  void sendWrite({
    button,
    word,
    send,
    refused: HrUi.FAILED,
    stale: Api.payrollStale.change,
    // A default, as is the line above it: `o` is spread last, so delete's own `done` leads away
    // from the period and the pay sheet's `stale` replaces the general one. Moving the spread up
    // would undo both. A key passed as undefined would also replace its default.
    done: () => void st.list?.reload(),
    left: () => st.ui.left,
    ...o,
  });
}

/** A stage sheet's write, sent from its form. */
function sendsOnSubmit(
  st: PeriodScreen,
  sh: SheetHandle,
  s: Screen,
  button: string,
  word: string,
  send: () => Promise<Reply>,
  o: Pick<Write, 'said' | 'toastMs' | 'stale'>,
): void {
  // Listening to submit rather than to a click also covers the Enter key. The button is looked up
  // by its part name, because the event belongs to the form. Without preventDefault the browser
  // would send the form itself and reload the page. The sheet's close travels with the write, so a
  // refusal leaves the sheet open for another try.
  s.part('form').addEventListener('submit', (e) => {
    e.preventDefault();
    periodWrite(st, s.part<HTMLButtonElement>(button), word, send, { ...o, close: sh.close });
  });
}

/**
 * Calculate, approve and delete write straight from the tapped button; pay, items and hours open a
 * sheet that writes on submit; undo is handed to the money kit. `p` is the period as last loaded
 * at the time of the tap, so the sheets show the figures that were on the screen.
 */
async function act(st: PeriodScreen, key: ActionKey, button: HTMLButtonElement, p: PayPeriod): Promise<void> {
  const { periodId } = st;
  const body = { period_id: periodId };
  if (key === 'calculate') {
    periodWrite(st, button, 'Working', () => HrUi.post('/api/ops/hr-period-calculate', body), { said: 'Payslips worked out.', toastMs: 6000 });
  } else if (key === 'approve') {
    // Answering no returns before anything is sent. Approval is confirmed because it locks the
    // payslips and tells the staff.
    if (!dialogs.confirm('Approve every payslip in this period? Approved payslips can no longer be edited and staff are told they are ready.')) return;
    periodWrite(st, button, 'Approving', () => HrUi.post('/api/ops/hr-period-approve', body), { said: 'Approved.' });
  } else if (key === 'delete') {
    if (!dialogs.confirm('Delete this pay period and its draft payslips?')) return;
    // Once deleted, the period cannot be read again, so success leads back to the payroll list
    // instead of the usual reload. There is no toast, as `said` is null.
    periodWrite(st, button, 'Deleting', () => HrUi.post('/api/ops/hr-period-delete', body), { said: null, done: () => void navigateTo('hr/payroll') });
  } else if (key === 'pay') {
    payOut(st, p);
  } else if (key === 'items') {
    await chooseItems(st, p);
  } else if (key === 'hours') {
    await setHours(st, p);
  } else if (key === 'undo') {
    // The money kit asks for the reason and the password, sends the undo and forgets every saved reply.
    MoneyUi.voidPaymentSheet({ type: 'wages', period_id: periodId, label: text(p.name), amount: toAmount(p.net) }, () => refresh(st));
  }
}

// ---- the sheets -----------------------------------------------------------------

// Wages are in US dollars, so only a dollar account can pay them.
function payOutMarkup(p: PayPeriod, uid: string): Html {
  // The reference starts from today's date with the dashes taken out: 2026-11-30 gives
  // WAGES-20261130, which the user may overwrite. The accounts are worked out as the sheet is
  // built: dollar accounts and those with an empty currency, or the single choice "Default
  // account" with value 1 when there are none.
  return html`<form class="hr-sheet" data-pp="form" novalidate>
      <h3>Pay out ${text(p.name)}</h3>
      <div class="card hr-total"><span class="muted">Total net wages</span><strong class="num">${CX.money(p.net)}</strong></div>
      <div class="field"><label for="${uid}-account">Pay from</label>
        <select id="${uid}-account" data-pp="account">${payFromOptions(payFromChoices('USD'))}</select></div>
      <div class="field"><label for="${uid}-ref">Reference</label>
        <input id="${uid}-ref" type="text" data-pp="reference" value="WAGES-${HrUi.today().replace(/-/g, '')}" autocomplete="off" /></div>
      <div class="field"><label for="${uid}-password">Your password (to confirm)</label>
        <input id="${uid}-password" type="password" data-pp="password" placeholder="Your sign-in password" autocomplete="current-password" /></div>
      <div class="hr-sheet-buttons">
        <button type="button" class="btn btn-secondary" data-pp="cancel">Cancel</button>
        <button type="submit" class="btn btn-primary" data-pp="pay">${icon('hand-holding-dollar')} Pay wages</button>
      </div>
    </form>`;
}

/**
 * Opens at once, unlike the deductions and hours sheets, because the loaded period already has all
 * it shows. The fields are read when the request is built, so a second try after a wrong password
 * sends what is in them then. The reference is trimmed but the password goes exactly as typed,
 * since a space may be part of it.
 */
function payOut(st: PeriodScreen, p: PayPeriod): void {
  const sh = CX.sheet(payOutMarkup(p, `pp${++uidSeq}`));
  const s = screen(sh.s, 'pp');
  s.part('cancel').addEventListener('click', () => sh.close());
  sendsOnSubmit(st, sh, s, 'pay', 'Paying', () =>
    HrUi.post('/api/ops/hr-period-pay', {
      period_id: st.periodId,
      account_id: s.part<HTMLSelectElement>('account').value,
      reference: s.part<HTMLInputElement>('reference').value.trim(),
      password: s.part<HTMLInputElement>('password').value,
    }),
    { said: 'Wages paid.', stale: Api.payrollStale.pay },
  );
}

function itemsMarkup(p: PayPeriod, list: Html): Html {
  return html`<form class="hr-sheet" data-pp="form" novalidate>
      <h3>Deductions for ${text(p.name)}</h3>
      <p class="muted">Tick the ones to take off in this period. The payslips are worked out again when you save.</p>
      <div data-pp="items">${list}</div>
      <div class="hr-sheet-buttons">
        <button type="button" class="btn btn-secondary" data-pp="cancel">Cancel</button>
        <button type="submit" class="btn btn-primary" data-pp="save">Save</button>
      </div>
    </form>`;
}

/**
 * The checklist is read before the sheet exists, so a failed read opens nothing. A skip_items that
 * is not a list counts as nothing skipped. The user ticks what to take off, while the request
 * carries the opposite, the items to skip, read from the sheet's own box at the moment of sending.
 */
async function chooseItems(st: PeriodScreen, p: PayPeriod): Promise<void> {
  const checklist = await st.firstRead(() => HrUi.itemChecklist(Array.isArray(p.skip_items) ? p.skip_items : []));
  if (!checklist) return;
  const sh = CX.sheet(itemsMarkup(p, checklist.list));
  const s = screen(sh.s, 'pp');
  s.part('cancel').addEventListener('click', () => sh.close());
  sendsOnSubmit(st, sh, s, 'save', 'Saving', () => HrUi.post('/api/ops/hr-period-items', { period_id: st.periodId, skip_items: checklist.skipped(s.part('items')) }), { said: 'Saved.', toastMs: 6000 });
}

function hoursMarkup(p: PayPeriod, people: readonly HoursRow[], uid: string): Html {
  // Zero has to count as given, so a plain truth test would not do. With rate null and hourly_rate
  // 2.5 the field shows 2.5; with rate 0 the same person keeps the 0 and does not fall back to
  // 2.5.
  const given = (v: unknown) => v != null && v !== '';
  return html`<form class="hr-sheet" data-pp="form" novalidate>
      <h3>Hours for ${text(p.name)}</h3>
      <p class="muted">For hourly staff. Type the hours to pay and the rate. Leave hours empty to use the hours recorded in the app.</p>
      ${people.length
        ? html`${people.map((r, i) => {
            const recorded = text(r.recorded_hours) || '0';
            const rate = given(r.rate) ? text(r.rate) : given(r.hourly_rate) ? text(r.hourly_rate) : '';
            return html`<div class="hr-hours" data-pp="hours-row" data-employee="${text(r.employee_id)}">
              <div class="hr-hours-head"><strong>${text(r.name)}</strong><span class="muted small">App recorded ${recorded} h</span></div>
              <div class="hr-hours-fields">
                <div class="field"><label for="${uid}-h${i}">Hours</label>
                  <input id="${uid}-h${i}" type="number" step="0.25" min="0" inputmode="decimal" data-pp="hours" placeholder="${recorded} hours" value="${given(r.hours) ? text(r.hours) : ''}" /></div>
                <div class="field"><label for="${uid}-r${i}">Rate</label>
                  <input id="${uid}-r${i}" type="number" step="0.01" min="0" inputmode="decimal" data-pp="rate" placeholder="Rate / hour" value="${rate}" /></div>
              </div>
            </div>`;
          })}`
        : html`<p class="muted">Nobody in this group is paid by the hour.</p>`}
      <div class="hr-sheet-buttons">
        <button type="button" class="btn btn-secondary" data-pp="cancel">Cancel</button>
        <button type="submit" class="btn btn-primary" data-pp="save">Save and recalculate</button>
      </div>
    </form>`;
}

async function setHours(st: PeriodScreen, p: PayPeriod): Promise<void> {
  const { periodId } = st;
  const people = await st.firstRead(async () => {
    const reply = await HrUi.get(`/api/ops/hr-period-hours?period_id=${periodId}`);
    // Thrown rather than returned, so that a refusal cannot pass for an empty list and open a
    // sheet saying that nobody is paid by the hour.
    if (reply?.status !== '1') throw new ApiError(text(reply?.message) || 'The hours could not be loaded.');
    return records<HoursRow>(reply.people);
  });
  // An empty list is still truthy and goes on to open the sheet with its "Nobody in this group"
  // line. Only a read that gave nothing stops here.
  if (!people) return;
  const sh = CX.sheet(hoursMarkup(p, people, `pp${++uidSeq}`));
  const s = screen(sh.s, 'pp');
  s.part('cancel').addEventListener('click', () => sh.close());
  sendsOnSubmit(st, sh, s, 'save', 'Saving', () => {
    // Rows, hours and rates are matched by position, so each hours-row block must hold exactly one
    // part named hours and one named rate. A second one in any block would shift the values of the
    // people after it.
    const [hours, rates] = [s.all<HTMLInputElement>('hours'), s.all<HTMLInputElement>('rate')];
    // The two empty fields mean different things. Empty hours go as empty text, which stands for
    // the hours recorded in the app, while an empty rate goes as 0. For employee 7 with no hours
    // and a rate of 2.5 the row is employee_id 7, hours '', rate '2.5'. Sending 0 for empty hours
    // would ask for no hours to be paid.
    const rows = s.all('hours-row').map((block, i) => ({
      employee_id: wholeNumber(block.dataset.employee),
      hours: hours[i].value,
      rate: rates[i].value === '' ? 0 : rates[i].value,
    }));
    return HrUi.post('/api/ops/hr-period-hours', { period_id: periodId, rows });
  }, { said: 'Saved.', toastMs: 6000 });
}

/**
 * Ties the list page, which loads and draws, to the actions, which write and then ask that list to
 * reload. `st` is made before the list is mounted, so its `list` begins as null and callers reach
 * it with a question mark.
 */
export function init(root: HTMLElement, params?: Params | null): void {
  const ui = screen(root, 'pp');
  const periodId = wholeNumber(params?.period_id);
  // The period of the last good load, kept outside the list because the actions need it. It is
  // null until the first load succeeds, and taps on actions are ignored until then.
  let period: PayPeriod | null = null;
  const st: PeriodScreen = { ui, periodId, list: null, firstRead: sheetReader(ui) };

  async function load(): Promise<PeriodReply> {
    const reply = (await Api.fetchPayPeriod(periodId)) as PeriodReply;
    const p = reply?.period;
    // A refusal or a reply without a period becomes an error here, so the drawing code below can
    // count on having a period. `period` is set after this check, so a failed reload does not
    // overwrite the last good one.
    if (reply?.status !== '1' || !p || typeof p !== 'object') throw new ApiError(text(reply?.message) || 'This pay period could not be loaded.');
    period = p;
    return reply;
  }

  st.list = ListPage.mount<PayslipRow, PeriodReply>(root, {
    title: 'Pay period',
    back: () => void navigateTo('hr/payroll'),
    noun: 'payslip',
    load,
    items: (r) => records(r.items),
    hero: (_rows, r) => hero(r.period as PayPeriod),
    search: (r) => [r.employee, r.job_title],
    searchPlaceholder: 'Search people',
    sorts: [
      { key: 'name', label: 'Name A–Z', cmp: (a, b) => byName.compare(text(a.employee), text(b.employee)) },
      { key: 'net', label: 'Highest net', cmp: (a, b) => toAmount(b.net) - toAmount(a.net) },
    ],
    empty: { icon: 'file-invoice-dollar', title: 'No payslips yet', text: 'Tap "Work out payslips" to build one for everyone paid in this cycle.' },
    row,
    onOpen: (r) => void navigateTo('hr/payslip', { payslip_id: wholeNumber(r.iD), period_id: periodId }),
  });

  // One listener on the root outlives the redraws of the card, which replace its buttons on each
  // reload. `closest` finds the button when the tap lands on the icon inside it.
  ui.on(root, 'click', (e) => {
    const button = (e.target as HTMLElement).closest<HTMLButtonElement>('[data-pp-act]');
    // The disabled test keeps an action whose button is busy from being started a second time.
    if (!button || !period || button.disabled) return;
    void act(st, button.dataset.ppAct as ActionKey, button, period);
  });
}
