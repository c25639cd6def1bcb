// The pay-run home: every pay period with the stage it has reached, opening a
// new period for a pay group over a range of days, and keeping the pay
// groups. The server names periods and works out payslips; the phone chooses
// the group, the days, the pay day and the deductions to leave out.
import { Api, ApiError, type PayPeriod } from '../../core/api';
import { html, setHtml, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { navigateTo } from '../../core/nav';
import { showToast } from '../../core/notices';
import { text, toNumber, wholeNumber } from '../../core/values';
import type { CachedReply } from '../../core/types';
import { sendWrite } from '../../kits/busy';
import { CX } from '../../kits/CX';
import { HrUi, type ItemChecklist } from '../../kits/HrUi';
import { ListPage } from '../../kits/ListPage';
import { screen, type Screen } from '../../kits/screen';
import { cycleChips, cycleRange, rangeCalendar, type QuickRange } from './_calendar';
import { countOf, loadGroups, type GroupMember, type Groups, type PayGroup } from './_groups';
import { sheetReader, sheetSave } from './_sheet';

type PeriodsReply = CachedReply<{ items: PayPeriod[] }>;

/**
 * Gives the list a reply only when the status is '1'. Otherwise it throws, with the server's
 * message if there is one, so a refusal is not mistaken for an empty set of periods.
 */
async function load(): Promise<PeriodsReply> {
  const reply = (await Api.fetchPayPeriods()) as PeriodsReply;
  if (reply?.status !== '1') throw new ApiError(text(reply?.message) || 'The pay periods could not be loaded.');
  return reply;
}

function row(p: PayPeriod): Html {
  const group = text(p.group_name);
  const n = toNumber(p.payslips);
  // One stage word supplies both the pill's text and, through HrUi.state, its tone, so the two
  // cannot disagree.
  const word = HrUi.stageWord(HrUi.stage(p));
  return ListPage.row({
    id: p.iD,
    icon: 'money-check',
    tint: HrUi.TINT.violet,
    title: text(p.name),
    sub: html`${group ? `${group} · ` : ''}${CX.date(p.start_date)} – ${CX.date(p.end_date)} · ${countOf(n, 'payslip', 'payslips')}`,
    side: html`<span class="num hr-amount">${HrUi.together([p.net])[0]}</span><span class="pill tone-${HrUi.state(word)}">${word}</span>`,
  });
}

/**
 * Shared by the period sheet and the group editor. The editor can be open on top of the period
 * sheet, so separate counters with the same prefix would give clashing ids.
 */
let uidSeq = 0;

export function init(root: HTMLElement): void {
  const ui = screen(root, 'hy');
  // One sheet is on its way at a time, whichever button asked for it: a
  // second tap while the groups load opens nothing.
  const sheets: Sheets = { ui, readFirst: sheetReader(ui) };

  ListPage.mount<PayPeriod, PeriodsReply>(root, {
    title: 'Payroll',
    subtitle: 'Pay periods',
    noun: 'pay period',
    segments: HrUi.segments('payroll'),
    actions: [{ icon: 'plus', label: 'Open a pay period', primary: true, onClick: () => void startOpen() }],
    load,
    search: (p) => [p.name, p.kind, p.group_name],
    searchPlaceholder: 'Search pay periods',
    filters: [
      { key: 'all', label: 'All' },
      { key: 'weekly', label: 'Weekly', test: (p) => text(p.kind) === 'weekly' },
      { key: 'monthly', label: 'Monthly', test: (p) => text(p.kind) === 'monthly' },
      { key: 'unpaid', label: 'Not paid yet', test: (p) => HrUi.stage(p) !== 'paid' },
    ],
    empty: { icon: 'money-check', title: 'No pay periods yet', text: 'Open one, work out the payslips, approve, then pay.' },
    row,
    onOpen: (p) => void navigateTo('hr/period', { period_id: wholeNumber(p.iD) }),
  });

  // The groups are read before anything opens, because the sheet's first choice, its chips and its
  // starting range all come from them. When the reader hands back nothing, no sheet opens.
  async function startOpen(): Promise<void> {
    const groups = await sheets.readFirst(loadGroups);
    if (groups) openSheet(sheets, groups);
  }
}

// ---- "Open a pay period" ------------------------------------------------------

/** What the sheets of one opening of the screen share: the screen, and its one reader of what a sheet needs before it opens. */
interface Sheets {
  ui: Screen;
  /**
   * The one reader made in init is passed down to the group sheets too. Making a new one per sheet
   * would lose the guard against two sheets loading at once.
   */
  readFirst: ReturnType<typeof sheetReader>;
}

/**
 * Ids are compared as text because a select's value is a string while an id may arrive as a
 * number, such as 2001. A group reads like "Office — paid monthly (3)", the last figure being its
 * people.
 */
function groupOptions(groups: PayGroup[], chosen: string): Html {
  return html`${groups.map(
    (g) => html`<option value="${text(g.iD)}"${text(g.iD) === chosen ? html` selected` : ''}>${text(g.name)} — paid ${text(g.cycle)} (${toNumber(g.people)})</option>`,
  )}`;
}

/**
 * Opens with the first group chosen and the first quick range for that group's cycle already set,
 * so the form can be submitted as it stands. The groups, chips and checklist are local variables
 * that the handlers below share and replace; the chosen days live in the calendar and the pay day
 * in its input.
 */
function openSheet(sheets: Sheets, loaded: Groups): void {
  const { ui } = sheets;
  const uid = `hy${++uidSeq}`;
  let groups = loaded.groups;
  // Stays null until the tick list arrives, and for good if it fails. The submit handler tests for
  // this.
  let checklist: ItemChecklist | null = null;
  const sh = CX.sheet(html`<form class="hr-sheet" data-hy="form" novalidate>
    <h3>Open a pay period</h3>
    <div class="field"><label for="${uid}-group">Who is it for?</label>
      <select id="${uid}-group" data-hy="group">${groupOptions(groups, text(groups[0]?.iD))}</select></div>
    <button type="button" class="btn btn-secondary btn-block hr-edit-groups" data-hy="edit-groups">${icon('user-pen')} Edit groups</button>
    <div class="field"><span class="label">Pick the first and last day</span>
      <div class="chips hr-quick" data-hy="chips"></div>
      <div data-hy="calendar"></div></div>
    <div class="field"><label for="${uid}-payday">Pay day</label><input id="${uid}-payday" type="date" data-hy="pay-day" /></div>
    <div class="field"><span class="label">Deductions to include</span>
      <p class="small muted">Untick any to leave out of this period</p>
      <div data-hy="items"><div class="hr-skeleton hr-skeleton-sm" aria-hidden="true"></div></div></div>
    <div class="hr-sheet-buttons">
      <button type="button" class="btn btn-secondary" data-hy="cancel">Cancel</button>
      <button type="submit" class="btn btn-primary" data-hy="open">${icon('check')} Open period</button>
    </div>
  </form>`);
  const s = screen(sh.s, 'hy');
  const select = s.part<HTMLSelectElement>('group');
  const payDay = s.part<HTMLInputElement>('pay-day');
  const chipsBox = s.part('chips');
  // Holds the ranges behind the buttons now on screen. drawChips replaces both together, since a
  // button carries only its index into this array.
  let chips: QuickRange[] = [];
  const calendar = rangeCalendar(s.part('calendar'), (_first, last) => {
    // A new last day is the pay day until the user types another.
    if (last) payDay.value = last;
  });

  // Looks the cycle up in the current groups on each call, so it follows both a new choice in the
  // select and a fresh read of the groups.
  const cycleOf = () => text(groups.find((g) => text(g.iD) === select.value)?.cycle);

  // Sets the pay day itself instead of counting on the calendar to call back when its range is set
  // from code. A pay day typed earlier is replaced by the range's last day.
  function setRange(chip: QuickRange): void {
    const [first, last] = cycleRange(chip.key);
    calendar.set(first, last);
    payDay.value = last;
  }

  // The third button carries index 2, which the click handler turns back into chips[2].
  function drawChips(): void {
    chips = cycleChips(cycleOf());
    setHtml(chipsBox, html`${chips.map((c, i) => html`<button type="button" class="chip" data-hy-chip="${i}">${c.label}</button>`)}`);
  }

  // The listener sits on the box, not on the buttons, so it goes on working after drawChips
  // replaces them. A tap between the chips finds no button and does nothing.
  chipsBox.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLElement>('[data-hy-chip]');
    const chip = b ? chips[Number(b.dataset.hyChip)] : undefined;
    if (chip) setRange(chip);
  });
  select.addEventListener('change', () => {
    // The chips must be redrawn first: chips[0] on the next line has to belong to the new group's
    // cycle. Choosing another group therefore replaces days picked by hand.
    drawChips();
    setRange(chips[0]);
  });
  drawChips();
  setRange(chips[0]);

  // The tick list comes in the background; without it the period leaves nothing out.
  HrUi.itemChecklist([])
    .then((list) => {
      // Kept along with the markup it drew, because skipped() later reads the ticks from that same
      // part of the sheet.
      checklist = list;
      setHtml(s.part('items'), list.list);
    })
    .catch(() => setHtml(s.part('items'), html``));

  // Runs after "Done" in the group list. It brings the options and chips up to date but leaves the
  // calendar and pay day alone, so a range already picked survives a visit to the groups.
  async function refreshGroups(): Promise<void> {
    let fresh: Groups;
    try {
      fresh = await loadGroups();
    } catch {
      // A failed read keeps the old options, so the sheet stays usable.
      return;
    }
    // The sheet may have been closed while the groups were loading; there is then nothing to
    // update.
    if (!sh.s.isConnected) return;
    // Read after the wait, so a choice made during loading is the one kept.
    const chosen = select.value;
    groups = fresh.groups;
    // If the chosen group has been removed, the first remaining one takes its place. With 2001 and
    // 2002 listed and 2002 chosen, a fresh list holding only 2001 moves the choice to 2001.
    const keep = groups.some((g) => text(g.iD) === chosen) ? chosen : text(groups[0]?.iD);
    setHtml(select, groupOptions(groups, keep));
    // Setting the value from code fires no change event, so the handler that would reset the range
    // does not run.
    select.value = keep;
    // Needed even when the choice is unchanged, as the group's cycle may have been edited from
    // monthly to weekly.
    drawChips();
  }

  // The group list opens over this sheet, which stays open with its entries and is refreshed
  // through the callback.
  s.part('edit-groups').addEventListener('click', () => void groupList(sheets, () => void refreshGroups()));
  s.part('cancel').addEventListener('click', () => sh.close());
  const open = s.part<HTMLButtonElement>('open');
  s.part('form').addEventListener('submit', (e) => {
    // Stops the browser's own form submission, which would reload the page.
    e.preventDefault();
    if (open.disabled) return;
    const { first, last } = calendar;
    // A range can be half picked, with a first day and no last. Nothing is sent then, and the
    // sheet stays open for the second tap.
    if (!first || !last) {
      showToast('Tap the first and last day on the calendar.', 'warning');
      return;
    }
    void sendWrite({
      button: open,
      word: 'Opening',
      // An emptied pay day falls back to the last day of the range. If the tick list has not
      // arrived, the empty list of skipped items means every deduction is included.
      send: () =>
        HrUi.post('/api/ops/hr-period-open', {
          group_id: select.value,
          start: first,
          end: last,
          pay_date: payDay.value || last,
          skip_items: checklist ? checklist.skipped(s.part('items')) : [],
        }),
      refused: HrUi.FAILED,
      stale: Api.payrollStale.change,
      said: 'Pay period opened.',
      toastMs: 6000,
      close: sh.close,
      // The new period's id is known only from the reply, so the move to its page has to wait for
      // success.
      done: (reply) => void navigateTo('hr/period', { period_id: wholeNumber(reply.period_id) }),
      // A function, so it tells whether the screen has been left at the moment it is called, not
      // at submit time.
      left: () => ui.left,
    });
  });
}

// ---- the pay groups ---------------------------------------------------------------

/** "Pay groups": read afresh each time it opens; `done` runs after its "Done". */
async function groupList(sheets: Sheets, done: () => void): Promise<void> {
  // Goes through the shared reader, which is what makes a second tap on "Edit groups" open nothing
  // while the first is loading.
  const loaded = await sheets.readFirst(loadGroups);
  if (!loaded) return;
  const sh = CX.sheet(html`<div class="hr-sheet">
    <h3>Pay groups</h3>
    <p class="muted">A pay group is a set of people paid together. Each person is in one group.</p>
    <div class="list hr-list">${loaded.groups.map(
      (g) => html`<button type="button" class="list-row cx-row hr-group-row" data-hy="group-row" data-group="${text(g.iD)}">
        <span class="cx-tile" style="${HrUi.TINT.violet}">${icon('users')}</span>
        <span class="cx-row-main"><span class="title cx-row-title">${text(g.name)}</span>
          <span class="sub cx-row-sub">Paid ${text(g.cycle)} · ${countOf(toNumber(g.people), 'person', 'people')}</span></span>
        ${icon('chevron-right', 'cx-chevron')}
      </button>`,
    )}</div>
    <div class="hr-sheet-buttons">
      <button type="button" class="btn btn-secondary" data-hy="done">Done</button>
      <button type="button" class="btn btn-primary" data-hy="new-group">${icon('plus')} New group</button>
    </div>
  </div>`);
  const s = screen(sh.s, 'hy');
  for (const el of s.all('group-row')) {
    el.addEventListener('click', () => {
      // The id in a data attribute is a string, so the group's id is turned to text before
      // comparing.
      const g = loaded.groups.find((x) => text(x.iD) === el.dataset.group);
      if (!g) return;
      // The list closes before the editor opens. Going back or saving calls groupList again, which
      // reads anew, so the names and head counts show the change.
      sh.close();
      groupEditor(sheets, g, loaded, done);
    });
  }
  s.part('done').addEventListener('click', () => {
    sh.close();
    // The callback runs from this button alone; closing the sheet in another way leaves the
    // caller's groups as they were.
    done();
  });
  s.part('new-group').addEventListener('click', () => {
    sh.close();
    // Null in place of a group makes the editor start a new one, while the loaded people and
    // groups are still needed for its tick list.
    groupEditor(sheets, null, loaded, done);
  });
}

/**
 * Tells the user where a person is now, as ticking moves them here: "Driver · in this group" or
 * "Driver · now in Office". For a new group there is no "this group", so people show the group
 * they are in today.
 */
function memberLine(p: GroupMember, group: PayGroup | null, all: PayGroup[]): string {
  const title = text(p.job_title);
  const inThis = group != null && text(p.group_id) === text(group.iD);
  const other = inThis ? undefined : all.find((g) => text(g.iD) === text(p.group_id));
  const where = inThis ? 'in this group' : other ? `now in ${text(other.name)}` : '';
  return `${title ? `${title} · ` : ''}${where}`;
}

function groupEditor(sheets: Sheets, group: PayGroup | null, loaded: Groups, done: () => void): void {
  const { ui } = sheets;
  const uid = `hy${++uidSeq}`;
  // The default group keeps its cycle and has no remove button, but its name and members can still
  // be changed.
  const locked = group != null && HrUi.flag(group.is_default);
  const cycle = group ? text(group.cycle) : 'monthly';
  // The null test matters for a new group: it leaves everyone unticked, including people who have
  // no group yet.
  const member = (p: GroupMember) => group != null && text(p.group_id) === text(group.iD);
  const sh = CX.sheet(html`<form class="hr-sheet" data-hy="form" novalidate>
    <h3>${group ? 'Edit group' : 'New group'}</h3>
    <div class="field"><label for="${uid}-name">Group name</label>
      <input id="${uid}-name" type="text" data-hy="name" placeholder="e.g. Site crew, Office, Casuals" value="${group ? text(group.name) : ''}" autocomplete="off" /></div>
    <div class="field"><label for="${uid}-cycle">Paid how often?</label>
      <select id="${uid}-cycle" data-hy="cycle"${locked ? html` disabled` : ''}>
        <option value="monthly"${cycle === 'monthly' ? html` selected` : ''}>Monthly</option>
        <option value="weekly"${cycle === 'weekly' ? html` selected` : ''}>Weekly</option>
      </select></div>
    <div class="field"><span class="label">Who is in it?</span>
      <p class="small muted">Tick to add, untick to remove</p>
      ${loaded.people.length
        ? html`<div class="hr-checks">${loaded.people.map((p) => {
            const line = memberLine(p, group, loaded.groups);
            return html`<label class="hr-check"><input type="checkbox" data-hy="member" value="${text(p.iD)}"${member(p) ? html` checked` : ''} />
              <span class="hr-check-text"><strong>${text(p.name)}</strong>${line ? html`<span class="muted small">${line}</span>` : ''}</span></label>`;
          })}</div>`
        : html`<p class="muted">No staff yet. Add people under Staff first.</p>`}
    </div>
    <div class="hr-sheet-buttons">
      ${group && !locked
        ? html`<button type="button" class="btn btn-danger hr-remove" data-hy="remove" aria-label="Remove this group">${icon('trash')}</button>`
        : html`<button type="button" class="btn btn-secondary" data-hy="back">Back</button>`}
      <button type="submit" class="btn btn-primary" data-hy="save">${icon('check')} Save group</button>
    </div>
  </form>`);
  const s = screen(sh.s, 'hy');
  const cycleEl = s.part<HTMLSelectElement>('cycle');
  // "Back" is drawn for a new group and for the default one; other groups have the remove button
  // there, so the part may not exist. It returns to a freshly read list and passes the same
  // callback on, so "Done" there still refreshes the period sheet.
  s.maybe('back')?.addEventListener('click', () => {
    sh.close();
    void groupList(sheets, done);
  });
  sheetSave(ui, sh, s, {
    path: '/api/ops/hr-group-save',
    // Built from the inputs when called. The members are the full set of ticked ids, so unticking
    // someone shows as an absence: with 4, 7 and 9 listed and 7 unticked, [4, 9] is sent. The
    // cycle is read from the element because a disabled select still has a value, though a native
    // form submission would leave it out.
    fields: () => ({
      id: group ? wholeNumber(group.iD) : 0,
      name: s.part<HTMLInputElement>('name').value,
      cycle: cycleEl.value,
      members: s.all<HTMLInputElement>('member').filter((b) => b.checked).map((b) => wholeNumber(b.value)),
    }),
    removeAsk: `Remove this group? Its people go back to the ${cycle} group.`,
    // The list of groups again, read afresh.
    done: () => void groupList(sheets, done),
  });
}
