// Payroll settings: every pay item (extra earnings, deductions, company
// costs) with its way of being worked out and an on/off switch, and the
// automatic payroll run of monthly-paid and weekly-paid staff. Both are read
// live; the server applies them, the phone only defines them.
import { ApiError, type PayItem } from '../../core/api';
import { serverUnreached } from '../../core/errors';
import { html, setHtml, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { showToast } from '../../core/notices';
import { text, records } from '../../core/values';
import type { Reply } from '../../core/types';
import { busyButton } from '../../kits/busy';
import { CX } from '../../kits/CX';
import { HrUi } from '../../kits/HrUi';
import { ListPage, type ListHandle } from '../../kits/ListPage';
import { screen, type Screen } from '../../kits/screen';
import { DAY_NAMES, longDay, monthCells, monthTitle, nextRun, runText, weekHead, type AutoRun } from './_calendar';
import { amountText, forEveryone, isOn, isStatutory, kindIcon, kindOf, kindTint, methodOf, reachText, itemSave } from './_items';

type Kind = 'monthly' | 'weekly';
type Runs = Record<Kind, AutoRun>;

interface SettingsReply extends Reply {
  items: PayItem[];
  runs: Runs;
}

const OFFLINE = 'You are offline. Try again with signal.';

function runOf(v: unknown): AutoRun | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as { on?: unknown; day?: unknown };
  const day = Number(r.day);
  return { on: r.on === true || r.on === 1 || r.on === '1', day: Number.isInteger(day) ? day : 0 };
}

async function load(): Promise<SettingsReply> {
  let replies: [Reply, Reply];
  try {
    replies = await Promise.all([HrUi.get('/api/ops/hr-components'), HrUi.get('/api/ops/hr-auto-run')]);
  } catch (err) {
    throw serverUnreached(err) ? new ApiError(OFFLINE) : err;
  }
  const [items, auto] = replies;
  if (items?.status !== '1') throw new ApiError(text(items?.message) || 'The pay items could not be loaded.');
  const monthly = runOf(auto?.monthly);
  const weekly = runOf(auto?.weekly);
  if (auto?.status !== '1' || !monthly || !weekly) throw new ApiError(text(auto?.message) || 'The automatic run could not be loaded.');
  const rows = records<PayItem>(items.items);
  return { status: '1', items: rows, runs: { monthly, weekly } };
}

const KIND_WORD: Record<string, string> = { Earning: 'Adds', Deduction: 'Takes off' };

function row(item: PayItem): Html {
  const on = isOn(item);
  const sub = `${KIND_WORD[text(item.kind)] ?? 'Company pays'} · ${amountText(item, 'Entered on each payslip')}${isStatutory(item) ? ' · statutory' : ''}${reachText(item)}`;
  return html`<div class="list-row cx-row hr-item-row" data-row="${text(item.iD)}">
    <button type="button" class="hr-item-open" data-hs="open">
      <span class="cx-tile" style="${kindTint(item, on)}">${icon(kindIcon(item))}</span>
      <span class="cx-row-main"><span class="title cx-row-title">${text(item.name)}</span><span class="sub cx-row-sub">${sub}</span></span>
    </button>
    <button type="button" class="hr-switch" role="switch" aria-checked="${on ? 'true' : 'false'}" aria-label="${text(item.name)}: ${on ? 'On' : 'Off'}" data-hs="switch">${on ? 'On' : 'Off'}</button>
  </div>`;
}

let uidSeq = 0;

export function init(root: HTMLElement): void {
  const ui = screen(root, 'hs');
  // Until the first load, both runs are off: monthly on its last day, weekly on Friday.
  let runs: Runs = { monthly: { on: false, day: 0 }, weekly: { on: false, day: 5 } };
  let list: ListHandle<PayItem> | null = null;
  const reload = () => {
    HrUi.clear();
    if (!ui.left) void list?.reload();
  };

  list = ListPage.mount<PayItem, SettingsReply>(root, {
    title: 'Payroll',
    subtitle: 'Payroll settings',
    noun: 'pay item',
    segments: HrUi.segments('settings'),
    actions: [{ icon: 'plus', label: 'New pay item', primary: true, onClick: () => itemForm(ui, null, reload) }],
    load: async () => {
      const reply = await load();
      runs = reply.runs;
      return reply;
    },
    hero: () => html`<div class="card hr-hero" data-hs="auto">
      <div class="hr-hero-label">Automatic payroll run</div>
      <button type="button" class="btn btn-secondary hr-hero-button" data-hs="run-monthly">${icon('calendar-days')} Monthly staff <span class="hr-setting">${runText('monthly', runs.monthly)}</span></button>
      <button type="button" class="btn btn-secondary hr-hero-button" data-hs="run-weekly">${icon('calendar-week')} Weekly staff <span class="hr-setting">${runText('weekly', runs.weekly)}</span></button>
      <p class="small muted hr-note">Tap to pick the date on a calendar. Anything switched off below is left out of every payslip.</p>
    </div>`,
    search: (i) => [i.name],
    searchPlaceholder: 'Search pay items',
    filters: [
      { key: 'all', label: 'All' },
      { key: 'add', label: 'Additions', test: (i) => text(i.kind) === 'Earning' },
      { key: 'off-pay', label: 'Deductions', test: (i) => text(i.kind) === 'Deduction' },
      { key: 'on', label: 'On', test: isOn },
      { key: 'off', label: 'Off', test: (i) => !isOn(i) },
      { key: 'statutory', label: 'Statutory', test: isStatutory },
    ],
    empty: { icon: 'sliders', title: 'No pay items yet', text: 'Tap + to add an allowance (housing, transport) or a deduction (staff loan, pension).' },
    row,
    onOpen: (item, _el, e) => {
      const sw = (e.target as Element | null)?.closest<HTMLButtonElement>('[data-hs="switch"]');
      if (sw) void toggle(item, sw);
      else itemForm(ui, item, reload);
    },
  });

  ui.on(root, 'click', (e) => {
    const b = (e.target as Element | null)?.closest<HTMLElement>('[data-hs="run-monthly"], [data-hs="run-weekly"]');
    if (b) autoSheet(ui, b.dataset.hs === 'run-weekly' ? 'weekly' : 'monthly', runs, reload);
  });

  async function toggle(item: PayItem, sw: HTMLButtonElement): Promise<void> {
    if (sw.disabled) return;
    sw.disabled = true;
    try {
      const reply = await HrUi.post('/api/ops/hr-component-active', { id: text(item.iD), active: isOn(item) ? 0 : 1 });
      showToast(text(reply.message) || 'Saved.');
      reload();
    } catch (err) {
      HrUi.fail(err);
      sw.disabled = false;
    }
  }
}

// ---- the pay item form ---------------------------------------------------------

function itemForm(ui: Screen, item: PayItem | null, reload: () => void): void {
  const uid = `hs${++uidSeq}`;
  const kind = kindOf(item);
  const method = methodOf(item);
  const statutory = item != null && isStatutory(item);
  const on = item == null || isOn(item);
  const option = (value: string, label: string, chosen: string) => html`<option value="${value}"${value === chosen ? html` selected` : ''}>${label}</option>`;
  const sh = CX.sheet(html`<form class="hr-sheet" data-hs="form" novalidate>
    <h3>${item ? 'Edit pay item' : 'New pay item'}</h3>
    <div class="field"><label for="${uid}-name">Name</label>
      <input id="${uid}-name" type="text" data-hs="name" placeholder="e.g. Housing allowance, Staff loan, Pension" value="${item ? text(item.name) : ''}" autocomplete="off" /></div>
    <div class="field"><label for="${uid}-kind">Does it add to the payslip or take off it?</label>
      <select id="${uid}-kind" data-hs="kind">
        ${option('earning', 'Adds to pay — housing, transport, bonus…', kind)}
        ${option('deduction', 'Takes off pay — loan, pension, PAYE…', kind)}
        ${option('employer', 'Company cost — not taken from the person', kind)}
      </select></div>
    <div class="field"><label for="${uid}-method">How is it worked out?</label>
      <select id="${uid}-method" data-hs="method">
        ${option('fixed', 'A fixed amount', method)}
        ${option('percent', "A percentage of the person's pay", method)}
        ${option('manual', 'I enter it on each payslip', method)}
      </select></div>
    <div class="field" data-hs="rate-field"><label for="${uid}-rate" data-hs="rate-label"></label>
      <input id="${uid}-rate" type="number" step="0.01" min="0" inputmode="decimal" placeholder="0.00" data-hs="rate" value="${item ? text(item.default_rate) : ''}" /></div>
    <label class="hr-check"><input type="checkbox" data-hs="everyone"${item && forEveryone(item) ? html` checked` : ''} /><span>Applies to everyone automatically</span></label>
    <label class="hr-check"><input type="checkbox" data-hs="statutory"${statutory ? html` checked disabled` : ''} /><span>It is a statutory (legal) requirement</span></label>
    <label class="hr-check"><input type="checkbox" data-hs="active"${on ? html` checked` : ''} /><span>Switched on</span></label>
    <div class="hr-sheet-buttons">
      ${item && !statutory
        ? html`<button type="button" class="btn btn-danger hr-remove" data-hs="remove" aria-label="Remove this pay item">${icon('trash')}</button>`
        : html`<button type="button" class="btn btn-secondary" data-hs="cancel">Cancel</button>`}
      <button type="submit" class="btn btn-primary" data-hs="save">${icon('check')} Save</button>
    </div>
  </form>`);
  const s = screen(sh.s, 'hs');
  const methodEl = s.part<HTMLSelectElement>('method');
  const showRate = () => {
    const m = methodEl.value;
    s.part('rate-field').hidden = m === 'manual';
    s.part('rate-label').textContent = m === 'percent' ? 'Percentage (0–100)' : 'Amount (US$)';
  };
  showRate();
  methodEl.addEventListener('change', showRate);
  s.maybe('cancel')?.addEventListener('click', () => sh.close());
  const ticked = (name: string) => (s.part<HTMLInputElement>(name).checked ? 1 : 0);
  const fields = () => ({
    id: item ? Number(item.iD) || 0 : 0,
    name: s.part<HTMLInputElement>('name').value,
    kind: s.part<HTMLSelectElement>('kind').value,
    method: methodEl.value,
    // Sent also while the field is hidden for an item entered by hand.
    default_rate: s.part<HTMLInputElement>('rate').value === '' ? 0 : s.part<HTMLInputElement>('rate').value,
    applies_to_all: ticked('everyone'),
    statutory: ticked('statutory'),
    active: ticked('active'),
  });
  itemSave(ui, sh, s, fields, reload);
}

// ---- the automatic run -----------------------------------------------------------

function autoSheet(ui: Screen, start: Kind, loaded: Runs, reload: () => void): void {
  const copy: Runs = { monthly: { ...loaded.monthly }, weekly: { ...loaded.weekly } };
  let tab: Kind = start;
  const sh = CX.sheet(html`<div class="hr-sheet" data-hs="auto-sheet"></div>`);
  const box = screen(sh.s, 'hs').part('auto-sheet');
  const now = new Date();

  function picker(): Html {
    const run = copy[tab];
    if (tab === 'weekly') {
      return html`<div class="hr-week">${DAY_NAMES.map(
        (name, i) => html`<button type="button" class="chip${run.day === i + 1 ? ' active' : ''}" data-hs-day="${i + 1}" aria-pressed="${run.day === i + 1 ? 'true' : 'false'}">${name.slice(0, 3)}</button>`,
      )}</div>`;
    }
    const cells = monthCells(now.getFullYear(), now.getMonth());
    return html`<div class="hr-cal">
      <div class="hr-cal-head"><strong>${monthTitle(now.getFullYear(), now.getMonth())}</strong></div>
      <div class="hr-cal-grid">${weekHead()}${cells.map((d) =>
        d == null
          ? html`<span class="hr-cal-blank"></span>`
          : html`<button type="button" class="hr-cal-day${run.day === d ? ' is-chosen' : ''}" data-hs-day="${d}"${run.day === d ? html` aria-pressed="true"` : ''}>${d}</button>`,
      )}</div>
    </div>
    <button type="button" class="btn btn-block ${run.day === 0 ? 'btn-primary' : 'btn-secondary'} hr-last-day" data-hs-day="0" aria-pressed="${run.day === 0 ? 'true' : 'false'}">Last day of every month</button>
    <p class="small muted">Pick the date. In shorter months a 29th, 30th or 31st runs on the last day.</p>`;
  }

  function draw(): void {
    const run = copy[tab];
    const next = nextRun(tab, run, now);
    setHtml(
      box,
      html`<h3>Automatic payroll run</h3>
      <p class="muted">On the day you pick, the app opens the pay period and works out everyone's payslips by itself. You still check, approve and pay.</p>
      <div class="chips hr-tabs" role="tablist">
        ${(['monthly', 'weekly'] as const).map(
          (k) => html`<button type="button" role="tab" class="chip${k === tab ? ' active' : ''}" aria-selected="${k === tab ? 'true' : 'false'}" data-hs-tab="${k}">${k === 'monthly' ? 'Monthly staff' : 'Weekly staff'}</button>`,
        )}
      </div>
      <label class="hr-check"><input type="checkbox" data-hs="run-on"${run.on ? html` checked` : ''} /><span>Run automatically</span></label>
      <div class="${run.on ? '' : 'hr-dim'}" data-hs="picker"${run.on ? '' : html` aria-disabled="true"`}>${picker()}</div>
      <p class="hr-next" data-hs="next">${next ? html`Next run: <strong>${longDay(next)}</strong>` : 'Payslips are not worked out automatically.'}</p>
      <div class="hr-sheet-buttons">
        <button type="button" class="btn btn-secondary" data-hs="cancel">Cancel</button>
        <button type="button" class="btn btn-primary" data-hs="save">${icon('check')} Save</button>
      </div>`,
    );
  }

  let saving = false;
  box.addEventListener('click', (e) => {
    const t = e.target as Element;
    const tabEl = t.closest<HTMLElement>('[data-hs-tab]');
    const dayEl = t.closest<HTMLElement>('[data-hs-day]');
    if (tabEl) {
      tab = tabEl.dataset.hsTab === 'weekly' ? 'weekly' : 'monthly';
      draw();
    } else if (dayEl) {
      if (!copy[tab].on) return;
      copy[tab].day = Number(dayEl.dataset.hsDay);
      draw();
    } else if (t.closest('[data-hs="cancel"]')) {
      sh.close();
    } else if (t.closest('[data-hs="save"]')) {
      void save(t.closest<HTMLButtonElement>('[data-hs="save"]')!);
    }
  });
  box.addEventListener('change', (e) => {
    const t = e.target as HTMLInputElement;
    if (t.dataset.hs !== 'run-on') return;
    copy[tab].on = t.checked;
    draw();
  });

  async function save(button: HTMLButtonElement): Promise<void> {
    if (saving) return;
    saving = true;
    const held = busyButton(button);
    held.start('Saving');
    let message = '';
    try {
      for (const kind of ['monthly', 'weekly'] as const) {
        const was = loaded[kind];
        const want = copy[kind];
        if (was.on === want.on && was.day === want.day) continue;
        const reply = await HrUi.post('/api/ops/hr-auto-run-save', { kind, on: want.on ? 1 : 0, day: want.day });
        // What is saved stays saved, should the other kind fail.
        loaded[kind] = { ...want };
        message = text(reply.message);
      }
    } catch (err) {
      saving = false;
      held.done();
      HrUi.fail(err);
      return;
    }
    showToast(message || 'Saved.');
    sh.close();
    if (!ui.left) reload();
    else HrUi.clear();
  }

  draw();
}
