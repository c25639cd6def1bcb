// The manager's home: what clients owe, what the month brought in and paid
// out, what needs chasing or a decision, the active projects and the latest
// payments, with one-tap links to each list and the common jobs. One server
// summary, read through the device read cache, so it opens offline from its
// saved copy; nothing loads again by itself.
import { Api, ApiError } from '../../core/api';
import { clockTextChangesAt, nextLocalHourOf, stampUtc } from '../../core/dates';
import { failureText } from '../../core/errors';
import { html, safeUrl, setHtml, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { navigateTo, type Params } from '../../core/nav';
import { showToast } from '../../core/notices';
import { signedInUser } from '../../core/session';
import type { CachedReply } from '../../core/types';
import { present, records, text, wholeNumber } from '../../core/values';
import { env } from '../../platform/env';
import { AppLock } from '../../kits/AppLock';
import { CX } from '../../kits/CX';
import { screen } from '../../kits/screen';
import {
  approvedLine,
  creditLine,
  daysOverdueLine,
  greeting,
  isOwedToUs,
  methodsLine,
  overdueSmall,
  owedOf,
  todayLine,
  type DashboardMoney,
} from './_words';
import '../../styles/dashboard.css';

interface OverdueInvoice {
  iD: number | string;
  customer?: string;
  customer_id?: number | string;
  customer_phone?: string;
  name?: string;
  days_overdue?: number | string;
  balance?: number | string;
  last_reminder?: string;
  remind_url?: string;
}

interface ActiveProject {
  iD: number | string;
  customer_id?: number | string;
  name?: string;
  customer?: string;
  target_date?: string;
  state?: string;
}

interface RecentReceipt {
  iD: number | string;
  customer_id?: number | string;
  customer?: string;
  name?: string;
  received_date?: string;
  amount?: number | string;
}

type DashboardReply = CachedReply<{
  money: DashboardMoney;
  spend_month: number | string;
  unsent_invoices: number | string;
  quotes_open: { count?: number | string; value?: number | string };
  pending_approvals: number | string;
  methods_to_confirm: number | string;
  overdue_top: OverdueInvoice[];
  projects_active: { count?: number | string; items?: ActiveProject[] };
  recent_receipts: RecentReceipt[];
}>;

/** Where the links of the dashboard go; every one opens its list without parameters unless said. */
const LINKS: Record<string, [string, Params?]> = {
  approved: ['finance/transactions'],
  overdue: ['clienthub/overdue'],
  unsent: ['clienthub'],
  quotes: ['clienthub'],
  approvals: ['approvals'],
  methods: ['money/methods'],
  projects: ['projects'],
  invoice: ['invoices/new'],
  quote: ['quotations/new'],
  payment: ['receipts/new'],
  client: ['clienthub', { action: 'new' }],
  payroll: ['hr/payroll'],
  // With `classic`, so the router does not turn the console back into this screen.
  console: ['console', { classic: true }],
};

const QUICK: [string, string, string][] = [
  ['invoice', 'file-invoice-dollar', 'New invoice'],
  ['quote', 'file-lines', 'New quote'],
  ['payment', 'hand-holding-dollar', 'Record payment'],
  ['client', 'user-plus', 'New client'],
  ['payroll', 'money-check-dollar', 'Payroll'],
  ['console', 'terminal', 'Command console'],
];


function quickActions(): Html {
  return html`<h3 class="db-heading db-later">Quick actions</h3>
    <div class="db-quick db-later">${QUICK.map(([go, glyph, label]) => html`<button type="button" class="db-quick-btn" data-go="${go}">${icon(glyph)}<span>${label}</span></button>`)}</div>`;
}

function heroCard(m: DashboardMoney): Html {
  const owed = owedOf(m);
  const owing = isOwedToUs(owed);
  const credit = creditLine(m);
  const approved = approvedLine(m);
  const paidOut = present(m.paid_out_month) ? m.paid_out_month : undefined;
  return html`<div class="card db-hero">
    <div class="db-hero-label">${owing ? 'Owed to you · all time' : 'Nobody owes you'}</div>
    <div class="db-hero-amount num${owing ? '' : ' tone-ok'}">${CX.money(owed)}</div>
    ${credit ? html`<div class="db-hero-credit">${credit}</div>` : ''}
    <div class="db-hero-caption">${text(m.month_label) || 'This month'} only</div>
    <div class="db-figures">
      <div><b class="num">${CX.money0(m.collected_month)}</b><span>Collected</span></div>
      <div><b class="num">${CX.money0(m.invoiced_month)}</b><span>Invoiced</span></div>
      <div><b class="num">${CX.money0(paidOut)}</b><span>Paid out</span></div>
    </div>
    ${approved ? html`<button type="button" class="db-hero-link" data-go="approved"><span class="grow">${approved}</span>${icon('chevron-right')}</button>` : ''}
  </div>`;
}

function tile(go: string, glyph: string, tone: string, value: string, label: string, small: string): Html {
  return html`<button type="button" class="db-tile" data-go="${go}">
    <span class="db-tile-icon tone-${tone}">${icon(glyph)}</span>
    <b class="num">${value}</b>
    <span class="db-tile-label">${label}</span>
    <small>${small}</small>
  </button>`;
}

function tiles(r: DashboardReply, m: DashboardMoney): Html {
  const overdue = wholeNumber(m.overdue_count);
  const unsent = wholeNumber(r.unsent_invoices);
  const quotes = (r.quotes_open ?? {}) as { count?: unknown; value?: unknown };
  const approvals = wholeNumber(r.pending_approvals);
  return html`<div class="db-tiles">
    ${tile('overdue', overdue > 0 ? 'bell' : 'circle-check', overdue > 0 ? 'bad' : 'ok', CX.money0(m.overdue_amount), 'Overdue', overdueSmall(overdue))}
    ${tile('unsent', 'paper-plane', unsent > 0 ? 'warn' : 'ok', String(unsent), 'Invoices not sent', unsent > 0 ? 'Never shared with the client' : 'All have gone out')}
    ${tile('quotes', 'file-lines', 'blue', String(wholeNumber(quotes.count)), 'Open quotations', `${CX.money0(quotes.value)} waiting`)}
    ${tile('approvals', 'clipboard-check', approvals > 0 ? 'purple' : 'ok', String(approvals), 'Approvals', approvals > 0 ? 'Waiting for your sign-off' : 'All caught up')}
  </div>`;
}

function chaseCard(inv: OverdueInvoice): Html {
  const id = text(inv.iD);
  return html`<article class="card db-chase db-later">
    <button type="button" class="db-chase-head" data-doc="invoice" data-id="${id}">
      <span class="cx-tile db-avatar" style="${CX.avatarStyle(inv.customer)}">${CX.initials(inv.customer)}</span>
      <span class="cx-row-main">
        <span class="title cx-row-title">${text(inv.customer)}</span>
        <span class="sub cx-row-sub">${daysOverdueLine(inv.name, inv.days_overdue)}</span>
      </span>
      <span class="num tone-bad">${CX.money(inv.balance)}</span>
    </button>
    <div class="db-chase-foot">
      ${inv.last_reminder
        ? html`<span class="cx-sent cx-sent-sent">${icon('paper-plane')} Reminded ${CX.agoFromDbMarked(inv.last_reminder)}</span>`
        : html`<span class="cx-sent cx-sent-unsent">${icon('circle-exclamation')} Not chased yet</span>`}
      <button type="button" class="btn btn-secondary btn-sm" data-remind="${id}">${icon('bell')} Remind</button>
    </div>
  </article>`;
}

function projectRow(p: ActiveProject): Html {
  const target = present(p.target_date) ? ` · target ${CX.date(p.target_date)}` : '';
  const state = text(p.state) || 'Open';
  return html`<button type="button" class="list-row cx-row" data-doc="project" data-id="${text(p.iD)}">
    <span class="cx-tile" style="background:#e0f2fe;color:#0369a1">${icon('helmet-safety')}</span>
    <span class="cx-row-main"><span class="title cx-row-title">${text(p.name)}</span><span class="sub cx-row-sub">${text(p.customer)}${target}</span></span>
    <span class="pill tone-${CX.stateClass(p.state)}">${state}</span>
  </button>`;
}

function receiptRow(r: RecentReceipt): Html {
  return html`<button type="button" class="list-row cx-row" data-doc="receipt" data-id="${text(r.iD)}">
    <span class="cx-tile" style="background:var(--ok-soft);color:var(--ok)">${icon('hand-holding-dollar')}</span>
    <span class="cx-row-main"><span class="title cx-row-title">${text(r.customer)}</span><span class="sub cx-row-sub">${text(r.name)} · ${CX.date(r.received_date)}</span></span>
    <span class="num tone-ok">+${CX.money(r.amount)}</span>
  </button>`;
}

/** The room a list below the first screenful keeps until it is drawn: its rows' usual height. */
function listRoom(rows: number): string {
  return `--db-later-h: ${rows * 64}px`;
}

function body(r: DashboardReply): Html {
  const m = (r.money ?? {}) as DashboardMoney;
  const toConfirm = wholeNumber(r.methods_to_confirm);
  const chase = records<OverdueInvoice>(r.overdue_top);
  const active = (r.projects_active ?? {}) as { count?: unknown; items?: unknown };
  const projects = records<ActiveProject>(active.items);
  const receipts = records<RecentReceipt>(r.recent_receipts);
  // "Paid out" falls back on the month's spending when the server leaves it out.
  const money = present(m.paid_out_month) ? m : { ...m, paid_out_month: r.spend_month };
  return html`
    ${heroCard(money)}
    ${tiles(r, m)}
    ${toConfirm > 0
      ? html`<button type="button" class="card db-confirm db-later" data-go="methods">
          ${icon('circle-question')}
          <span class="grow"><b>${methodsLine(toConfirm)}</b><small>Older payments recorded before payment methods had details. Cash at hand is only right once these are checked.</small></span>
          ${icon('chevron-right')}
        </button>`
      : ''}
    ${chase.length
      ? html`<div class="db-section-head db-later"><h3 class="db-heading">Needs chasing</h3><button type="button" class="btn-link" data-go="overdue">See all</button></div>
          ${chase.map(chaseCard)}`
      : ''}
    ${projects.length
      ? html`<div class="db-section-head db-later"><h3 class="db-heading">Active projects · ${String(wholeNumber(active.count))}</h3><button type="button" class="btn-link" data-go="projects">See all</button></div>
          <div class="list db-later" style="${listRoom(projects.length)}">${projects.map(projectRow)}</div>`
      : ''}
    ${receipts.length ? html`<h3 class="db-heading db-later">Recent payments</h3><div class="list db-later" style="${listRoom(receipts.length)}">${receipts.map(receiptRow)}</div>` : ''}
    ${quickActions()}`;
}

function pinBanner(): Html {
  return html`<div class="card db-pin">
    <span class="db-pin-icon">${icon('shield-halved')}</span>
    <span class="grow"><b>Protect the app with a PIN</b><small>Resume with 4 digits — no password needed each time.</small></span>
    <button type="button" class="btn btn-primary btn-sm" data-db="set-pin">Set PIN</button>
  </div>`;
}

export function init(root: HTMLElement): void {
  const ui = screen(root, 'db');
  const now = new Date(env.now());
  ui.part('greeting').textContent = greeting(now.getHours(), signedInUser()?.name);
  ui.part('today').textContent = todayLine(now);
  // The greeting reads otherwise from noon, six and midnight, the date at midnight.
  clockTextChangesAt(nextLocalHourOf([0, 12, 18], now.getTime()));

  const refresh = ui.part<HTMLButtonElement>('refresh');
  const bodyEl = ui.part('body');
  const notices = ui.part('notices');
  // The reply on display; a reminder sent from here changes only this copy.
  let kept: DashboardReply | null = null;
  let loading = 0;

  async function load(): Promise<void> {
    const mine = ++loading;
    refresh.classList.add('db-spinning');
    try {
      const reply = (await Api.fetchDashboard()) as DashboardReply;
      if (reply.status !== '1') throw new ApiError(text(reply.message) || 'Could not load the dashboard');
      if (ui.left || mine !== loading) return;
      kept = reply;
      setHtml(notices, html`${AppLock.needsSetup() ? pinBanner() : ''}${CX.netBadge(reply)}`);
      setHtml(bodyEl, body(reply));
    } catch (err) {
      if (ui.left || mine !== loading) return;
      setHtml(
        bodyEl,
        html`<div class="empty-state db-error" role="alert">
            <div class="icon">${icon('cloud')}</div>
            <h3>Couldn't load the dashboard</h3>
            <p>${failureText(err, { fallback: 'Could not load the dashboard' })}</p>
          </div>
          ${quickActions()}`,
      );
    } finally {
      if (mine === loading) refresh.classList.remove('db-spinning');
    }
  }

  function remind(id: string | undefined): void {
    const inv = records<OverdueInvoice>(kept?.overdue_top).find((i) => text(i.iD) === id);
    if (!inv) return;
    if (!text(inv.customer_phone).trim()) {
      showToast('This client has no phone number saved.', 'warning');
      return;
    }
    // Nothing counts as chased unless a chat actually opened.
    if (!safeUrl(inv.remind_url)) {
      showToast('This invoice does not have a reminder link yet.', 'warning');
      return;
    }
    CX.open(inv.remind_url);
    Api.logDocumentSent('invoice', inv.iD, 'reminder', 'whatsapp');
    inv.last_reminder = stampUtc();
    if (kept) setHtml(bodyEl, body(kept));
  }

  function openDocument(type: string, id: string): void {
    const rows = type === 'invoice' ? kept?.overdue_top : type === 'project' ? kept?.projects_active?.items : kept?.recent_receipts;
    const row = records<{ iD: unknown; customer_id?: unknown }>(rows).find((r) => text(r.iD) === id);
    if (!row) return;
    void navigateTo('clienthub/doc', { type, id: text(row.iD), customer_id: text(row.customer_id), back: { view: 'dashboard', params: {} } });
  }

  refresh.addEventListener('click', () => void load());
  root.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    if (target?.closest('[data-db="set-pin"]')) {
      AppLock.setup();
      return;
    }
    const reminder = target?.closest<HTMLElement>('[data-remind]');
    if (reminder) {
      remind(reminder.dataset.remind);
      return;
    }
    const doc = target?.closest<HTMLElement>('[data-doc]');
    if (doc) {
      openDocument(doc.dataset.doc ?? '', doc.dataset.id ?? '');
      return;
    }
    const go = target?.closest<HTMLElement>('[data-go]')?.dataset.go;
    const link = go && Object.hasOwn(LINKS, go) ? LINKS[go] : undefined;
    if (link) void navigateTo(link[0], link[1] ?? {});
  });

  void load();
}
