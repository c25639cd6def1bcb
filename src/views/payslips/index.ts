// The signed-in person's own payslips, latest first, once the server shows
// them. Read through the phone's saved copy, so a payslip list seen once can
// be read offline.
import { Api, ApiError, type PayslipSummary } from '../../core/api';
import { html, type Html } from '../../core/html';
import { navigateTo } from '../../core/nav';
import { present, text, wholeNumber } from '../../core/values';
import type { CachedReply } from '../../core/types';
import { CX } from '../../kits/CX';
import { HrUi } from '../../kits/HrUi';
import { ListPage } from '../../kits/ListPage';

type PayslipsReply = CachedReply<{ items: PayslipSummary[] }>;

async function load(): Promise<PayslipsReply> {
  const reply = (await Api.fetchMyPayslips()) as PayslipsReply;
  if (reply?.status !== '1') throw new ApiError(text(reply?.message) || 'Your payslips could not be loaded.');
  return reply;
}

/** The latest payslip, the first of the reply, whatever is searched. */
function hero(rows: PayslipSummary[]): Html | null {
  const latest = rows[0];
  if (!latest) return null;
  return html`<div class="card hr-hero" data-ps="latest">
    <div class="hr-hero-label">Latest · ${text(latest.period)}</div>
    <div class="hr-hero-figure num">${CX.money(latest.net)}</div>
    <div class="muted small">${text(latest.state)}${present(latest.pay_date) ? ` · pay day ${CX.date(latest.pay_date)}` : ''}</div>
  </div>`;
}

export function init(root: HTMLElement): void {
  ListPage.mount<PayslipSummary, PayslipsReply>(root, {
    title: 'My payslips',
    noun: 'payslip',
    load,
    hero,
    search: (s) => [s.period, s.state],
    searchPlaceholder: 'Search payslips',
    empty: { icon: 'file-invoice-dollar', title: 'No payslips yet', text: 'Your payslips appear here once they are approved.' },
    row: HrUi.summaryRow,
    onOpen: (s) => void navigateTo('payslips/view', { payslip_id: wholeNumber(s.iD) }),
  });
}
