// One of the signed-in person's payslips: net pay, earnings and deductions,
// and its PDF to share or download. A payslip opened once stays readable on
// the phone offline.
import { Api, type Payslip, type PayslipLine } from '../../core/api';
import { downloadDocument, shareDocument } from '../../core/documents';
import { failureText } from '../../core/errors';
import { html, setHtml, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { navigateTo, type Params } from '../../core/nav';
import { text, wholeNumber, records } from '../../core/values';
import { CX } from '../../kits/CX';
import { HrUi } from '../../kits/HrUi';
import { screen } from '../../kits/screen';
import '../../styles/hr.css';

export function init(root: HTMLElement, params?: Params | null): void {
  const ui = screen(root, 'pv');
  const payslipId = wholeNumber(params?.payslip_id);
  const body = ui.part('body');
  const shareTop = ui.part<HTMLButtonElement>('share');

  ui.part('back').addEventListener('click', () => void navigateTo('payslips'));

  function failed(message: string): void {
    ui.part('title').textContent = 'Payslip';
    ui.part('subtitle').textContent = '';
    shareTop.hidden = true;
    setHtml(body, HrUi.couldNotLoad(message));
  }

  const card = (title: string, lines: PayslipLine[]): Html =>
    lines.length
      ? html`<div class="card hr-lines"><h3 class="card-title">${title}</h3>${lines.map(
          (l) => html`<div class="hr-line-row"><span>${text(l.description)}</span><span class="num">${HrUi.lineAmount(l)}</span></div>`,
        )}</div>`
      : html``;

  function draw(s: Payslip): void {
    const lines = records(s.lines);
    const file = CX.fileName('payslip', text(s.employee), text(s.period));
    const share = () =>
      void shareDocument({ title: `Payslip — ${text(s.period)}`, fileName: file, text: `Payslip for ${text(s.period)}`, url: text(s.share_url) });
    ui.part('title').textContent = text(s.period);
    ui.part('subtitle').textContent = 'Payslip';
    shareTop.hidden = false;
    shareTop.onclick = share;
    setHtml(
      body,
      html`${HrUi.summaryCard(s, 'pv')}
        ${card('Earnings', lines.filter((l) => text(l.kind) === 'Earning'))}
        ${card('Deductions', lines.filter((l) => text(l.kind) === 'Deduction'))}
        <div class="hr-foot">
          <button type="button" class="btn btn-secondary" data-pv="download">${icon('download')} Download</button>
          <button type="button" class="btn btn-primary" data-pv="share-foot">${icon('share-nodes')} Share PDF</button>
        </div>`,
    );
    ui.part('download').addEventListener('click', () => downloadDocument(text(s.share_url), file));
    ui.part('share-foot').addEventListener('click', share);
  }

  async function load(): Promise<void> {
    let reply;
    try {
      reply = await Api.fetchMyPayslip(payslipId);
    } catch (err) {
      if (!ui.left) failed(failureText(err, { fallback: 'This payslip could not be loaded.' }));
      return;
    }
    if (ui.left) return;
    const slip = reply?.payslip as Payslip | undefined;
    if (reply?.status !== '1' || !slip || typeof slip !== 'object') {
      failed(text(reply?.message) || 'This payslip could not be loaded.');
      return;
    }
    draw(slip);
  }

  void load();
}
