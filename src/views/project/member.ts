// One person on one project: how to reach them, their allowance rate there,
// their days on site, what they were paid and are owed in allowances, and
// everything they did on the project. From here a manager changes the rate,
// takes them off the project, pays an approved run or a one-off allowance.
import { Api, ApiError } from '../../core/api';
import { localDate, todayUtc } from '../../core/dates';
import { html, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { plainWithCurrency, roundCents, toAmount } from '../../core/money';
import { navigateTo, type Params, type RouteRef } from '../../core/nav';
import { showToast } from '../../core/notices';
import { Storage } from '../../core/storage';
import type { CachedReply } from '../../core/types';
import { compareText, given, present, records, text, wholeNumber } from '../../core/values';
import { AllowancePay } from '../../kits/AllowancePay';
import { busyButton, type BusyButton } from '../../kits/busy';
import { CX, type SheetHandle } from '../../kits/CX';
import { ListPage, type ListHandle } from '../../kits/ListPage';
import { ProjectUi, type HubProject, type HubReply } from '../../kits/ProjectUi';
import { screen, type Screen } from '../../kits/screen';
import { lineSide, lineWhen, linesOf, lookOf, type ActivityLine, type Looks } from './_activity';
import { rateFields, readRateType, wireRateFields } from './_rate';
import { dayWord, rateText, wordsTone } from './_words';

interface Person {
  name?: string;
  role_name?: string;
  phone?: string;
  email?: string;
  rate?: number | string;
  rate_type?: string;
}

interface Stats {
  days_this_week?: number | string;
  days_total?: number | string;
  allowances_paid?: number | string;
  allowances_unpaid?: number | string;
}

/**
 * Adds to a plain line what paying needs: the state, the run it belongs to and what that run comes
 * to.
 */
interface Activity extends ActivityLine {
  state_id?: number | string;
  run?: number | string | null;
  /** What paying the whole run would pay now, and how many people share it. */
  run_total?: number | string;
  run_people?: number | string;
}

/** An activity line with its place in the reply, which is its key. */
type Row = Activity & { position: number };

type MemberReply = CachedReply<{ person: Person; stats: Stats; items: Activity[] }>;

/**
 * Keyed by the kind of a line, as an icon and its colours. The expense entry is also the fallback
 * for other kinds, so it has to stay.
 */
const LOOKS: Looks = {
  clock: ['clock', 'background:var(--ok-soft);color:var(--ok)'],
  allowance: ['money-check-dollar', 'background:#ede9fe;color:#6d28d9'],
  expense: ['receipt', 'background:#ffedd5;color:#c2410c'],
};

/**
 * Person and stats fall back to {}, so a reply without them still draws a card, with "Staff" and
 * no rate. The project's name is passed in because it comes from another request than the rest.
 */
function summary(reply: MemberReply, projectName: string): Html {
  const p = (reply.person ?? {}) as Person;
  const st = (reply.stats ?? {}) as Stats;
  const phone = text(p.phone).trim();
  // One check decides both buttons: without a number to dial there is no chat either, though the
  // phone's text is still shown. "ask the office" gives the words and no buttons.
  const call = CX.telLink(phone);
  const total = toAmount(st.days_total);
  return html`<div class="card pj-summary">
    <div class="row">
      <div class="grow">
        <div class="muted small">${text(p.role_name) || 'Staff'}${phone ? ` · ${phone}` : ''}</div>
        ${present(p.email) ? html`<div class="muted small">${text(p.email)}</div>` : ''}
      </div>
      ${call
        ? html`<a class="lp-action pj-round" href="${call}" aria-label="Call" title="Call">${icon('phone')}</a>
            <button type="button" class="lp-action pj-round" data-mb="chat" aria-label="WhatsApp" title="WhatsApp">${icon('comment-dots')}</button>`
        : ''}
    </div>
    <div class="pj-summary-amount">${rateText(p.rate, p.rate_type, 'No allowance rate set')}</div>
    <div class="pj-stats">
      <div><b class="num">${String(toAmount(st.days_this_week))}</b><span>Days this week</span></div>
      <div><b class="num">${CX.money0(st.allowances_paid)}</b><span>Allowances paid</span></div>
      <div><b class="num">${CX.money0(st.allowances_unpaid)}</b><span>To pay out</span></div>
    </div>
    <div class="muted small">${String(total)}${dayWord(total)} on site in all${projectName ? ` · ${projectName}` : ''}</div>
  </div>`;
}

/**
 * The id must be the same position that idOf gives the list, as the list finds the row for a click
 * by it.
 */
function activityRow(r: Row): Html {
  const [glyph, tint] = lookOf(LOOKS, r.kind, 'expense');
  return ListPage.row({ id: r.position, icon: glyph, tint, title: r.title, sub: lineWhen(r), side: lineSide(r, wordsTone(r.state)) });
}

/** One opening of the screen: whom it shows, on which project, and what the last load said. */
interface MemberScreen {
  readonly ui: Screen;
  readonly jobId: number;
  readonly employeeId: number;
  readonly back: RouteRef | null;
  /** The last reply that named the person, for the two sheets. */
  kept: MemberReply | null;
  /**
   * Empty until a hub reply has named the project; the summary then leaves the name out.
   */
  projectName: string;
  /**
   * Null while ListPage.mount is still running, since the handle is only its result; that is why
   * the uses of it are written with "?.".
   */
  list: ListHandle<Row> | null;
}

async function load(m: MemberScreen): Promise<MemberReply> {
  // The two sheets act on the person the screen shows: none while it loads
  // again, and none once a load has failed.
  m.kept = null;
  // Both requests run side by side. Only the member request may fail the load: the hub's failure
  // becomes null before Promise.all can see it.
  const [member, hub] = await Promise.all([
    Api.fetchProjectMember(m.jobId, m.employeeId) as Promise<MemberReply>,
    // The project's name is only a nicety: without it the line leaves it out.
    (Api.fetchProjectHub(m.jobId) as Promise<HubReply>).catch(() => null),
  ]);
  // Thrown, so that the list shows a refusal the way it shows a failed request, with the server's
  // own words first.
  if (member.status !== '1') throw new ApiError(text(member.message) || 'Could not load this person.');
  // A refused or failed hub leaves the name from an earlier load in place.
  if (hub?.status === '1') m.projectName = text((hub.project as HubProject | undefined)?.name);
  // The sheets read kept.person without checking it, so a reply is kept only when it holds a
  // person. Without one the page is still drawn, but its two actions do nothing.
  if (member.person && typeof member.person === 'object') {
    m.kept = member;
    const name = text((member.person as Person).name);
    if (name) m.list?.setTitle(name);
  }
  return member;
}

/**
 * The caches go first, or the reload could be answered with the state from before the change.
 */
async function refresh(m: MemberScreen): Promise<void> {
  ProjectUi.clearCaches();
  await m.list?.reload();
}

/** An approved allowance run of the person: paying it pays the whole run. */
function openRow(m: MemberScreen, r: Row): void {
  // Three conditions have to hold: an allowance line, state 3, and a run to pay. A tap on other
  // lines, such as a clock-in or an allowance already paid, does nothing.
  if (r.kind !== 'allowance' || wholeNumber(r.state_id) !== 3 || !given(r.run)) return;
  // What goes to the team is the run's, never this person's share, unless they are the run.
  const total = present(r.run_total) ? toAmount(r.run_total) : wholeNumber(r.run_people) === 1 ? toAmount(r.amount) : null;
  // With run_total 245 and an own amount of 80, the sheet gets 245. Without run_total, a run of
  // one person gets that person's 80, and a run of two gets null, so that no wrong sum is named.
  // Once it is paid, the page is read anew.
  AllowancePay.open(r.run, total, () => void refresh(m));
}

// ---- the rate sheet ---------------------------------------------------------------

function rateSheetMarkup(p: Person): Html {
  return html`
      <form class="stack" data-mb="rate-form" novalidate>
        <h3>${text(p.name)} · allowance rate</h3>
        ${rateFields(p.rate_type, p.rate)}
        <div class="row pj-sheet-buttons">
          <button type="button" class="btn btn-secondary grow" data-mb="cancel">Cancel</button>
          <button type="submit" class="btn btn-primary grow" data-mb="save">${icon('check')} Save</button>
        </div>
        <button type="button" class="btn btn-danger btn-block" data-mb="remove">${icon('user-minus')} Take off this project</button>
      </form>`;
}

/**
 * Both buttons of the sheet go through send, which adds the project and the person to the body and
 * differs only in what follows: a saved rate reloads this page, while taking the person off leaves
 * it for the team.
 */
function rateSheet(m: MemberScreen, reply: MemberReply): void {
  const { ui, jobId, employeeId, back } = m;
  const s = CX.sheet(rateSheetMarkup(reply.person as Person));
  const form = s.$<HTMLFormElement>('[data-mb="rate-form"]')!;
  wireRateFields(form);
  const save = busyButton(s.$<HTMLButtonElement>('[data-mb="save"]')!);
  const remove = busyButton(s.$<HTMLButtonElement>('[data-mb="remove"]')!);
  s.$('[data-mb="cancel"]')!.addEventListener('click', () => s.close());
  // One request at a time from the sheet: saving the rate and taking the person off hold each other.
  const send = async (button: typeof save, body: Record<string, unknown>, after: () => void) => {
    // Both buttons are checked, whichever was pressed. Otherwise a rate could still be on its way
    // while the same person is being taken off.
    if (save.busy || remove.busy) return;
    const word = button === save ? 'Saving' : 'Taking off';
    const reply = await ProjectUi.change(button, word, () => Api.saveProjectTeam({ job_id: jobId, employee_id: employeeId, ...body }), 'Could not save.', () => ui.left);
    // No reply means the change did not go through: the sheet stays open and nothing that depends
    // on it runs. After a change that worked on a screen already left, the toast and the
    // navigation are dropped too.
    if (!reply || ui.left) return;
    showToast(text(reply.message) || 'Saved.', 'success');
    s.close();
    after();
  };
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    // An empty amount is sent as 0, which is how a rate is cleared. The value is rounded to cents
    // before it goes out.
    void send(save, { rate_type: readRateType(form), rate: roundCents(form.querySelector<HTMLInputElement>('[name="rate"]')?.value) }, () => void m.list?.reload());
  });
  s.$('[data-mb="remove"]')!.addEventListener('click', () =>
    void send(remove, { remove: true }, () => void navigateTo('project/team', { job_id: jobId, back })),
  );
}

// ---- the one-off allowance sheet --------------------------------------------------

function oneOffMarkup(name: string, accounts: readonly { iD?: unknown; name?: unknown }[]): Html {
  // Only the first word of the name is used in the switch's small print: "Kuda Mlambo" becomes
  // "Kuda". Trimming comes first, or a leading space would make the first piece empty.
  const first = name.trim().split(/\s+/)[0] ?? '';
  // The day is the user's pick, on the phone's calendar; the reference is a
  // dated text like the weekly run's.
  const day = localDate();
  // Two different notions of today: the day field starts on the device's own date and the
  // reference carries the UTC one, so around midnight the two can differ by a day.
  const today = todayUtc();
  return html`
      <form class="stack" data-mb="one-off" novalidate>
        <h3>Pay ${name} an allowance</h3>
        <p class="muted small">On top of the weekly run. It's approved as you create it.</p>
        <label class="field"><span class="label">Amount (US$)</span>
          <input type="number" class="input" name="amount" step="0.01" min="0" inputmode="decimal" placeholder="0.00" />
        </label>
        <label class="field"><span class="label">For the day</span><input type="date" class="input" name="day" value="${day}" /></label>
        <label class="field"><span class="label">What for</span><input type="text" class="input" name="note" placeholder="e.g. Extra day" autocomplete="off" /></label>
        <label class="row pj-switch"><input type="checkbox" name="pay" checked /><span class="grow"><b>Pay it out now</b><small class="muted">Marks it paid and tells ${first}</small></span></label>
        <div class="stack" data-mb="pay-part">
          <label class="field"><span class="label">Paid from</span>
            <select class="input" name="account">${accounts.map((a) => html`<option value="${text(a.iD)}">${text(a.name)}</option>`)}</select>
          </label>
          <label class="field"><span class="label">Reference</span><input type="text" class="input" name="reference" value="${`Allowance ${today}`}" autocomplete="off" /></label>
        </div>
        <div class="row pj-sheet-buttons">
          <button type="button" class="btn btn-secondary grow" data-mb="cancel">Cancel</button>
          <button type="submit" class="btn btn-primary grow" data-mb="save">${icon('check')} Save allowance</button>
        </div>
      </form>`;
}

/**
 * Draws the sheet and wires it; the work is in saveOneOff, which reads the fields at the moment of
 * the submit.
 */
function oneOffSheet(m: MemberScreen, reply: MemberReply): void {
  const p = reply.person as Person;
  const name = text(p.name);
  const stored = Storage.getBootstrap().accounts;
  // The stored accounts may be missing or of another shape, so they pass through records before
  // the markup loops over them.
  const accounts = records<{ iD?: unknown; name?: unknown }>(stored);
  const s = CX.sheet(oneOffMarkup(name, accounts));
  const form = s.$<HTMLFormElement>('[data-mb="one-off"]')!;
  const payNow = form.querySelector<HTMLInputElement>('[name="pay"]')!;
  const payPart = s.$('[data-mb="pay-part"]')!;
  // Hiding keeps the account and the reference in the form, so switching off and on again loses
  // nothing. The saving looks at the checkbox, not at what is visible.
  payNow.addEventListener('change', () => (payPart.hidden = !payNow.checked));
  const save = busyButton(s.$<HTMLButtonElement>('[data-mb="save"]')!);
  s.$('[data-mb="cancel"]')!.addEventListener('click', () => s.close());
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    void saveOneOff(m, s, save, name);
  });
}

/** Makes the one-off allowance (approved as it is made), then pays it when the sheet says so. */
async function saveOneOff(m: MemberScreen, s: SheetHandle, save: BusyButton, name: string): Promise<void> {
  const { ui } = m;
  // Pressing Enter submits the form without a click on the button, so the form's own path has to
  // stop a second run too.
  if (save.busy) return;
  const form = s.$<HTMLFormElement>('[data-mb="one-off"]')!;
  const field = <E extends HTMLInputElement | HTMLSelectElement>(n: string) => form.querySelector<E>(`[name="${n}"]`)!;
  // Rounded before the check, so an amount that rounds to nothing counts as nothing: 0.004 becomes
  // 0 and asks for the amount, as an empty field does.
  const amount = roundCents(field('amount').value);
  const day = field('day').value;
  if (amount <= 0) {
    showToast('Enter the amount.', 'warning');
    return;
  }
  // A cleared date field reads as '', which would otherwise go out as both ends of the run.
  if (!day) {
    showToast('Choose the day.', 'warning');
    return;
  }
  // The payment fields are read before the first await, so what is paid matches the sheet as it
  // was submitted, even if someone changes it meanwhile.
  const paying = field<HTMLInputElement>('pay').checked;
  const account = field('account').value;
  const reference = field('reference').value.trim();
  // A run of one person and one day: both ends are that day. The sheet does not ask for a number
  // of days, so days is 0 and the amount stands by itself.
  const allowance = { job_id: m.jobId, from: day, to: day, extra: true, items: [{ employee_id: m.employeeId, amount, days: 0, note: field('note').value.trim() }] };
  const made = await ProjectUi.change(save, 'Saving', () => Api.createAllowanceRun(allowance), 'Could not save it.', () => ui.left);
  // Only a missing reply stops here, not a screen that was left: when the money is to be paid out,
  // the payment still follows the allowance just made.
  if (!made) return;
  if (!paying) {
    // Without a payment nothing is left to do but tell the user and redraw, so a screen that was
    // left ends here.
    if (ui.left) return;
    showToast(text(made.message) || 'Allowance saved.', 'success');
    s.close();
    await refresh(m);
    return;
  }
  // Saved and approved: a payment that fails leaves it to be paid from the list.
  let paidWords = '';
  // One of the two texts is filled on each path: paidWords for status '1', unpaidWhy for a refusal
  // or an exception. The toast below is chosen by which one it is.
  let unpaidWhy = '';
  try {
    // The run to pay is the one just made, known by the id in its reply. With no account chosen,
    // null is sent and not a number made out of an empty text.
    const paid = await Api.payAllowanceRun({ run_id: made.run_id, account_id: account === '' ? null : wholeNumber(account), reference });
    if (paid.status === '1') paidWords = `${plainWithCurrency(amount, 'US$')} paid to ${name}.`;
    else unpaidWhy = text(paid.message) || 'try again from the list.';
  } catch {
    unpaidWhy = 'try again from the list.';
  }
  // Done before the check for a left screen: the allowance exists by now, paid or not, and other
  // screens should not go on showing the old figures.
  ProjectUi.clearCaches();
  if (ui.left) return;
  if (paidWords) showToast(paidWords, 'success');
  else showToast(`Saved, but not paid: ${unpaidWhy}`, 'warning');
  // The sheet closes even when the payment failed, because submitting it again would create a
  // second allowance.
  s.close();
  await refresh(m);
}

export function init(root: HTMLElement, params?: Params | null): void {
  const ui = screen(root, 'mb');
  const { jobId, back } = ProjectUi.projectParams(params);
  // The screen's state is one object shared by load, the row action and both sheets. It is built
  // before the list, whose callbacks use it, and gets the list's handle right after the mount.
  const m: MemberScreen = { ui, jobId, back, employeeId: wholeNumber(params?.employee_id), kept: null, projectName: '', list: null };

  m.list = ListPage.mount<Row, MemberReply>(root, {
    title: 'Team member',
    subtitle: 'On this project',
    noun: 'entry',
    nounPlural: 'entries',
    // Goes to the team screen by name and hands on back, so the team in turn still knows where to
    // return.
    back: () => void navigateTo('project/team', { job_id: jobId, back }),
    actions: [
      { icon: 'pen', label: 'Allowance rate', onClick: () => m.kept && rateSheet(m, m.kept) },
      { icon: 'plus', label: 'Pay an allowance', primary: true, onClick: () => m.kept && oneOffSheet(m, m.kept) },
    ],
    // A wrapper, as load needs this opening's state; the reply it returns is what items and hero
    // are given.
    load: () => load(m),
    items: (reply) => linesOf<Activity>(reply.items),
    // Lines carry no id of their own, so their place in the reply is the key. It is fixed before
    // sorting and filtering and therefore stays with its line, whatever order is shown.
    idOf: (r) => r.position,
    // The rows are not used: the figures come from the server's stats, so filtering the list does
    // not change them.
    hero: (_rows, reply) => summary(reply, m.projectName),
    search: (r) => [r.title, r.detail, r.state, r.kind, r.amount],
    searchPlaceholder: 'Search their activity',
    filters: [
      { key: 'all', label: 'All' },
      { key: 'allowance', label: 'Allowances', test: (r) => r.kind === 'allowance' },
      { key: 'expense', label: 'Expenses', test: (r) => r.kind === 'expense' },
      { key: 'clock', label: 'Clock', test: (r) => r.kind === 'clock' },
    ],
    sorts: [
      { key: 'newest', label: 'Newest first', cmp: (a, b) => compareText(b.at, a.at) },
      { key: 'oldest', label: 'Oldest first', cmp: (a, b) => compareText(a.at, b.at) },
      { key: 'largest', label: 'Largest amount', cmp: (a, b) => toAmount(b.amount) - toAmount(a.amount) },
    ],
    empty: { icon: 'clipboard', title: 'Nothing yet', text: 'Their clock-ins, expenses and allowances on this project show here.' },
    row: activityRow,
    onOpen: (r) => openRow(m, r),
  });

  // Listens on the root because the summary with the chat button is drawn anew with each load. The
  // number comes from the kept reply, so after a failed load a click does nothing.
  ui.on(root, 'click', (e) => {
    if (!(e.target as Element | null)?.closest('[data-mb="chat"]') || !m.kept) return;
    const p = m.kept.person as Person;
    // The chat opens with a greeting already typed, such as "Hello Kuda Mlambo, ", for the manager
    // to go on from.
    CX.open(CX.waLink(p.phone, `Hello ${text(p.name)}, `));
  });
}
