// AllowancePay, beside the project kit: the sheet that pays an approved
// allowance run as a whole out of one money account, right after approving
// it or later from a project's expenses or a team member's page. Paying
// needs a connection and no password; nothing is queued.
import { Api } from '../core/api';
import { todayUtc } from '../core/dates';
import { html } from '../core/html';
import { icon } from '../core/icons';
import { showToast } from '../core/notices';
import { Storage } from '../core/storage';
import { leaveWatch } from '../core/transients';
import { present, records, text, wholeNumber } from '../core/values';
import { busyButton } from './busy';
import { CX } from './CX';
import { ProjectUi } from './ProjectUi';

interface KeptAccount {
  iD?: unknown;
  name?: unknown;
}

/** The money accounts kept on the phone, in the order to offer them. */
function accounts(): KeptAccount[] {
  const list = Storage.getBootstrap().accounts;
  return records<KeptAccount>(list);
}

/**
 * Opens the pay sheet of one approved run. `done` runs after "Pay later" and
 * after a payment, never when the sheet is only dismissed.
 */
function open(runId: unknown, total: number | null, done?: () => void): void {
  const watch = leaveWatch();
  const offered = accounts();
  const s = CX.sheet(html`
    <form class="stack" data-ap="form" novalidate>
      <h3>Pay the run now?</h3>
      <p class="muted">${present(total) ? `${CX.money(total)} goes to the team. ` : ''}Paying marks each allowance as paid and tells the person.</p>
      <label class="field"><span class="label">Paid from</span>
        <select class="input" name="account">${offered.map((a) => html`<option value="${text(a.iD)}">${text(a.name)}</option>`)}</select>
      </label>
      <label class="field"><span class="label">Reference</span>
        <input type="text" class="input" name="reference" value="${`Allowances ${todayUtc()}`}" autocomplete="off" />
      </label>
      <div class="row pj-sheet-buttons">
        <button type="button" class="btn btn-secondary grow" data-ap="later">Pay later</button>
        <button type="submit" class="btn btn-primary grow" data-ap="pay">${icon('check')} Pay now</button>
      </div>
    </form>`);
  const form = s.$<HTMLFormElement>('[data-ap="form"]')!;
  const pay = busyButton(s.$<HTMLButtonElement>('[data-ap="pay"]')!);
  s.$('[data-ap="later"]')!.addEventListener('click', () => {
    s.close();
    done?.();
  });
  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    const chosen = form.querySelector<HTMLSelectElement>('[name="account"]')?.value ?? '';
    const reference = (form.querySelector<HTMLInputElement>('[name="reference"]')?.value ?? '').trim();
    const body = { run_id: runId, account_id: chosen === '' ? null : wholeNumber(chosen), reference };
    const reply = await ProjectUi.change(pay, 'Paying', () => Api.payAllowanceRun(body), 'Could not pay.', () => watch.left);
    if (!reply || watch.left) return;
    showToast(text(reply.message) || 'Paid.', 'success');
    s.close();
    done?.();
  });
}

export const AllowancePay = { open } as const;
