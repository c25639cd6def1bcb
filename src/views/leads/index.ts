// The sales pipeline: enquiries from prospective clients with their value,
// stage and next step. New leads are recorded here, and a lead starts a new
// quotation in the composer. Stages change only on the server.
import { Api } from '../../core/api';
import { ApiError } from '../../core/errors';
import { localDaysAhead, todayUtc } from '../../core/dates';
import { html } from '../../core/html';
import { icon } from '../../core/icons';
import { navigateTo } from '../../core/nav';
import { showToast } from '../../core/notices';
import type { Reply } from '../../core/types';
import { CX } from '../../kits/CX';
import { screen } from '../../kits/screen';
import { ListPage, type ListHandle } from '../../kits/ListPage';
import { busyButton, sendWrite } from '../../kits/busy';
import { isLate, leadRequest, leadTotals, LEAD_FILTERS, LEAD_SORTS, stageTone, valueOf, type Lead } from './_rules';
import '../../styles/sales.css';
import { records } from '../../core/values';

type LeadsReply = Reply<{ leads: Lead[] }>;

const TREND = 'arrow-trend-up';
const TILE = 'background:var(--info-soft);color:var(--info)';

async function load(): Promise<LeadsReply> {
  const reply = (await Api.fetchLeadList()) as LeadsReply;
  // A refusal is not an empty pipeline: the user sees why nothing came.
  if (reply?.status !== '1') throw new ApiError(reply?.message || 'The leads could not be loaded.');
  return reply;
}

function hero(rows: Lead[], today: string) {
  const t = leadTotals(rows, today);
  return html`<div class="card sales-hero">
    <div class="sales-hero-label">Open pipeline</div>
    <div class="sales-hero-amount num">${CX.money(t.pipeline)}</div>
    <div class="sales-hero-stats">
      <div><strong class="num">${t.open}</strong><span>Open</span></div>
      <div><strong class="num">${t.won}</strong><span>Won</span></div>
      <div><strong class="num">${t.late}</strong><span>Follow-ups late</span></div>
    </div>
  </div>`;
}

function leadRow(l: Lead, today: string) {
  const late = isLate(l, today);
  const step = `${l.next_action || 'Follow up'}${l.next_action_date ? ` · ${CX.date(l.next_action_date)}` : ''}`;
  const value = valueOf(l);
  return ListPage.row({
    id: l.iD,
    icon: TREND,
    tint: TILE,
    title: l.name ?? '',
    sub: html`${l.customer ?? ''}`,
    extra: late
      ? html`<span class="sales-line tone-warn" data-late>${icon('circle-exclamation')} ${step}</span>`
      : html`<span class="sales-line muted">${icon('arrow-right')} ${step}</span>`,
    side: html`<span class="num sales-amount">${value > 0 ? CX.money0(value) : '—'}</span><span class="pill tone-${stageTone(l.stage)}">${l.stage ?? ''}</span>`,
  });
}

function openLead(l: Lead): void {
  const value = valueOf(l);
  const s = CX.sheet(html`<div class="sales-sheet">
    <h3>${l.name ?? ''}</h3>
    <div class="sales-sub">${l.customer ?? ''}</div>
    ${CX.kv('Stage', l.stage)}
    ${CX.kv('Estimated value', value > 0 ? CX.money(value) : '')}
    ${CX.kv('Next step', l.next_action)}
    ${CX.kv('Follow up on', l.next_action_date ? CX.date(l.next_action_date) : '')}
    <div class="sales-sheet-buttons">
      <button type="button" class="btn btn-secondary" data-act="close">Close</button>
      <button type="button" class="btn btn-primary" data-act="quote">${icon('file-lines')} Create quotation</button>
    </div>
  </div>`);
  const acts = screen(s.s, 'act');
  acts.part('close').addEventListener('click', () => s.close());
  acts.part('quote').addEventListener('click', () => {
    s.close();
    // The composer starts blank: a lead is not a client record.
    void navigateTo('quotations/new', { return_to: 'leads' });
  });
}

/** Saving a lead needs the server: what offline says, before the request and when it got no reply. */
const OFFLINE = 'Saving a lead needs an internet connection.';

function addLead(list: () => ListHandle<Lead> | null): void {
  const s = CX.sheet(html`<form class="sales-sheet" novalidate>
    <h3>New lead</h3>
    <div class="field"><label for="leadName">What is the enquiry?</label>
      <input id="leadName" name="name" type="text" placeholder="e.g. Cold-room repair &amp; chiller service" autocomplete="off" /></div>
    <div class="field"><label for="leadCustomer">Who is it from?</label>
      <input id="leadCustomer" name="customer" type="text" placeholder="e.g. Msasa Cold Stores, Harare" autocomplete="off" /></div>
    <div class="field"><label for="leadValue">Estimated value (US$)</label>
      <input id="leadValue" name="value" type="number" min="0" step="any" inputmode="decimal" /></div>
    <div class="field"><label for="leadDate">Follow up on</label>
      <input id="leadDate" name="date" type="date" value="${localDaysAhead(3)}" /></div>
    <div class="field"><label for="leadNext">Next step</label>
      <input id="leadNext" name="next" type="text" value="Follow-up call" /></div>
    <div class="sales-sheet-buttons">
      <button type="button" class="btn btn-secondary" data-act="cancel">Cancel</button>
      <button type="submit" class="btn btn-primary" data-act="save">Save lead</button>
    </div>
  </form>`);
  const field = (name: string) => s.$<HTMLInputElement>(`[name="${name}"]`)!;
  const save = busyButton(s.$<HTMLButtonElement>('[data-act="save"]')!);
  screen(s.s, 'act').part('cancel').addEventListener('click', () => s.close());
  s.$('form')?.addEventListener('submit', (e) => {
    e.preventDefault();
    if (save.busy) return;
    const body = leadRequest({ name: field('name').value, customer: field('customer').value, value: field('value').value, date: field('date').value, next: field('next').value });
    if (!body.name || !body.customer) {
      showToast('Enter what the enquiry is and who it is from.', 'warning');
      return;
    }
    if (!Api.isOnline()) {
      showToast(OFFLINE, 'warning');
      return;
    }
    void sendWrite({
      button: save,
      word: 'Saving',
      send: () => Api.createLead(body),
      refused: 'The lead could not be saved.',
      offline: OFFLINE,
      stale: Api.salesStale.lead,
      said: () => 'Lead saved.',
      close: s.close,
      done: () => void list()?.reload(),
    });
  });
}

export function init(root: HTMLElement): void {
  const today = todayUtc();
  let handle: ListHandle<Lead> | null = null;
  handle = ListPage.mount<Lead, LeadsReply>(root, {
    title: 'Leads',
    subtitle: 'Sales pipeline',
    noun: 'lead',
    actions: [{ icon: 'plus', label: 'New lead', primary: true, onClick: () => addLead(() => handle) }],
    load,
    items: (r) => records(r.leads),
    hero: (rows) => hero(rows, today),
    search: (l) => [l.name, l.customer, l.stage, l.next_action, l.estimated_value],
    searchPlaceholder: 'Search leads',
    filters: LEAD_FILTERS,
    sorts: LEAD_SORTS,
    empty: { icon: TREND, title: 'No leads yet', text: 'Tap + to record a new enquiry.' },
    row: (l) => leadRow(l, today),
    onOpen: (l) => openLead(l),
  });
}
