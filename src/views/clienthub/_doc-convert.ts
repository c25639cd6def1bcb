// Turning a quotation into an invoice and, at the same time, a project (a
// new one or one of the client's). It needs a connection and is never
// queued. The quotation screen below stays as it was until it is loaded
// again; no saved reply is dropped.
import { Api } from '../../core/api';
import { ApiError, failureText } from '../../core/errors';
import { daysAheadUtc, localDaysAhead, todayUtc } from '../../core/dates';
import { html, safeUrl } from '../../core/html';
import { icon } from '../../core/icons';
import { navigateTo } from '../../core/nav';
import { leaveWatch } from '../../core/transients';
import { screen as sheetParts } from '../../kits/screen';
import { showToast } from '../../core/notices';
import { CX } from '../../kits/CX';
import { busyButton } from '../../kits/busy';
import type { DocScreen } from './_doc-screen';
import '../../styles/sales.css';
import { records } from '../../core/values';

/**
 * The id may come as a number or as text, so it is compared and written into option values through
 * String().
 */
interface Named {
  iD: number | string;
  name?: string;
}

/**
 * Nothing here is guaranteed to arrive: the reply is cast to this shape without a check, so
 * convertSheet and startingManager supply a fallback wherever they read a field.
 */
export interface ConvertInit {
  quotation?: { name?: string; grand_total?: number | string; lines?: unknown[]; terms?: string };
  next_invoice_ref?: string;
  suggested_project_name?: string;
  service_types?: Named[];
  managers?: Named[];
  current_user?: { iD?: number | string };
}

/**
 * The sheet preselects the 30-day entry by its value. If that entry went, the select would hold no
 * value, Number('') would give 0 and the invoice would be requested as due on the day of issue.
 */
export const DUE_CHOICES: [days: number, label: string][] = [
  [0, 'On receipt'],
  [7, 'In 7 days'],
  [14, 'In 14 days'],
  [30, 'In 30 days'],
];

/**
 * Text, because select values are text. The same value decides whether the project fields show,
 * and whole() turns it into job_id 0 in the request.
 */
const NEW_PROJECT = '0';
const DEFAULT_TERMS = 'Payment due within 30 days.';

/**
 * Blank and null are tested apart because Number('') and Number(null) are both 0, which would pass
 * for a real id. So '' gives null, '0' gives 0, '504' gives 504, '7.9' gives 7 and 'abc' gives
 * null.
 */
const whole = (v: unknown): number | null => {
  const n = Math.trunc(Number(v));
  return v === '' || v == null || !Number.isFinite(n) ? null : n;
};

export function itemsText(n: number): string {
  return `${n} ${n === 1 ? 'item' : 'items'}`;
}

/** The manager chosen at the start: the signed-in user when listed, else the first. */
export function startingManager(init: ConvertInit): string {
  const managers = records<Named>(init.managers);
  const me = init.current_user?.iD;
  // Without the null test, a missing user id and a manager without an id would both read as
  // 'undefined' and match. With managers 3 and 7, user 7 gives '7', while an unlisted user 99
  // falls through to the first, '3'.
  const mine = managers.find((m) => me != null && String(m.iD) === String(me));
  // An empty list gives '', which whole() later sends as a null manager_id.
  return String((mine ?? managers[0])?.iD ?? '');
}

/**
 * The values as the form holds them, untrimmed text apart from dueDays; convertRequest does the
 * trimming and the conversion to ids.
 */
export interface ConvertFields {
  dueDays: number;
  terms: string;
  project: string;
  projectName: string;
  serviceType: string;
  manager: string;
  targetDate: string;
}

/**
 * The conversion request from the sheet's fields at this moment. The dates the
 * phone works out (issue, due, start) are UTC; the target date is the day the
 * user picked on the phone's calendar.
 */
export function convertRequest(quotationId: number, f: ConvertFields, now = Date.now()) {
  // One instant serves all the worked-out dates, so they cannot fall on different days around
  // midnight. At 23:30 UTC on 31 December 2026 with dueDays 30, issue and start are 2026-12-31 and
  // due is 2027-01-30. The project fields are sent for an existing project too; job_id alone tells
  // the two cases apart.
  return {
    quotation_id: quotationId,
    issue_date: todayUtc(now),
    due_date: daysAheadUtc(f.dueDays, now),
    terms: f.terms.trim(),
    create_project: true,
    job_id: whole(f.project) ?? 0,
    project_name: f.projectName.trim(),
    project_ref: '',
    service_type_id: whole(f.serviceType),
    manager_id: whole(f.manager),
    start_date: todayUtc(now),
    target_date: f.targetDate,
    scope: '',
    budget: 0,
  };
}

/**
 * Never rejects: no client id, a refusal and a failed request all give an empty list, so
 * openConvert's catch deals with the preparation request alone.
 */
async function clientProjects(customerId: number): Promise<Named[]> {
  if (!customerId) return [];
  try {
    const reply = await Api.request(`/api/ops/client-projects?customer_id=${encodeURIComponent(String(customerId))}`);
    return reply.status === '1' ? records<Named>(reply.projects) : [];
  } catch {
    // Without the client's projects a new project is still possible.
    return [];
  }
}

/**
 * Runs in two stages: fetch the starting values and the client's projects, then show the sheet.
 * The conversion itself is requested later, from the sheet's submit handler.
 */
export async function openConvert(screen: DocScreen, trigger?: HTMLButtonElement | null): Promise<void> {
  if (screen.running.has('convert')) return;
  if (!Api.isOnline()) {
    showToast('Converting needs an internet connection.', 'warning');
    return;
  }
  // Marked before the first await, so a second tap finds it at once and does not start another
  // preparation. The set belongs to the screen, which keeps the guard working when no trigger
  // button is passed.
  screen.running.add('convert');
  const button = trigger ? busyButton(trigger) : null;
  button?.start('Preparing');
  // Started before the requests, so that leaving at any moment while they are out is noticed.
  const watch = leaveWatch();
  let init: ConvertInit;
  let projects: Named[];
  try {
    const reply = await Api.fetchQuoteConvertInit(screen.id);
    // A refusal is thrown so that it shares the catch below with a lost connection; the server's
    // own message is preferred to the general one.
    if (reply.status !== '1') throw new ApiError(reply.message || 'Could not prepare the conversion');
    init = reply as ConvertInit;
    projects = await clientProjects(screen.clientId);
  } catch (err) {
    showToast(failureText(err, { offline: 'You are offline.', fallback: 'Could not prepare the conversion' }), 'error');
    return;
  } finally {
    // Runs after success and also after the return in the catch, so the guard, the watch and the
    // button are released whatever happened. The watch's left flag is still read after it is
    // stopped.
    screen.running.delete('convert');
    watch.stop();
    button?.done();
  }
  // The quotation is no longer on screen: its sheet would lie over another one.
  if (watch.left) return;
  convertSheet(screen, init, projects);
}

/**
 * Builds one form with two faces: the fields with Cancel and Convert, then the result with Send
 * and Open. Both are in the markup from the start, and a successful conversion swaps them through
 * their hidden flags.
 */
function convertSheet(screen: DocScreen, init: ConvertInit, projects: Named[]): void {
  const q = init.quotation ?? {};
  const manager = startingManager(init);
  const types = records<Named>(init.service_types);
  const s = CX.sheet(html`<form class="sales-sheet" novalidate>
    <div data-part="form">
      <h3>Convert to invoice</h3>
      <div class="sales-sub">${q.name ?? ''} · ${CX.money(q.grand_total)} · ${itemsText(records(q.lines).length)}</div>
      <div class="sales-row"><span class="muted">Invoice number</span><strong>${init.next_invoice_ref ?? ''}</strong></div>
      <div class="field"><label for="convDue">Payment due</label>
        <select id="convDue" name="due">${DUE_CHOICES.map(([d, label]) => html`<option value="${d}"${d === 30 ? html` selected` : ''}>${label}</option>`)}</select></div>
      <div class="field"><label for="convTerms">Payment terms</label>
        <input id="convTerms" name="terms" type="text" value="${q.terms || DEFAULT_TERMS}" /></div>
      <div class="field"><label for="convProject">Project</label>
        <select id="convProject" name="project">
          <option value="${NEW_PROJECT}" selected>New project (automatic name)</option>
          ${projects.map((p) => html`<option value="${String(p.iD)}">${p.name ?? ''}</option>`)}
        </select></div>
      <div data-part="project">
        <div class="field"><label for="convName">Project name</label>
          <input id="convName" name="projectName" type="text" value="${init.suggested_project_name ?? ''}" /></div>
        <div class="field"><label for="convType">Service type</label>
          <select id="convType" name="serviceType">${types.map((t, i) => html`<option value="${String(t.iD)}"${i === 0 ? html` selected` : ''}>${t.name ?? ''}</option>`)}</select></div>
        <div class="field"><label for="convManager">Project manager</label>
          <select id="convManager" name="manager">${records<Named>(init.managers).map(
            (m) => html`<option value="${String(m.iD)}"${String(m.iD) === manager ? html` selected` : ''}>${m.name ?? ''}</option>`,
          )}</select></div>
        <div class="field"><label for="convTarget">Target date</label>
          <input id="convTarget" name="targetDate" type="date" value="${localDaysAhead(14)}" /></div>
      </div>
    </div>
    <div class="sales-result" data-part="result" hidden>
      <div class="sales-tick">${icon('circle-check')}</div>
      <strong data-part="created"></strong>
      <p class="muted" data-part="message"></p>
    </div>
    <div class="sales-sheet-buttons" data-part="ask">
      <button type="button" class="btn btn-secondary" data-act="cancel">Cancel</button>
      <button type="submit" class="btn btn-primary" data-act="convert">${icon('bolt')} Convert</button>
    </div>
    <div class="sales-sheet-buttons" data-part="done" hidden>
      <button type="button" class="btn btn-ok" data-act="send">${icon('comment-dots')} Send invoice</button>
      <button type="button" class="btn btn-primary" data-act="open">Open invoice</button>
    </div>
  </form>`);

  // A long form: the sheet keeps some of the screen in sight above it.
  s.$<HTMLElement>('.cx-sheet')?.style.setProperty('max-height', '88vh');
  const part = sheetParts(s.s, 'part').part;
  const acts = sheetParts(s.s, 'act');
  // The name must be one that the markup above gives to a control; the result is asserted to
  // exist, so a misspelt name fails at its first use.
  const field = <T extends HTMLInputElement | HTMLSelectElement>(name: string) => s.$<T>(`[name="${name}"]`)!;
  const projectChoice = field<HTMLSelectElement>('project');
  // Chosen by value too, so the starting choice holds whatever the parser made of the markup.
  field('due').value = '30';
  field('manager').value = manager;
  // Hiding the block does not clear it. The name, service type, manager and target date are still
  // read on submit, even for an existing project.
  projectChoice.addEventListener('change', () => {
    part('project').hidden = projectChoice.value !== NEW_PROJECT;
  });
  acts.part('cancel').addEventListener('click', () => s.close());

  const convert = busyButton(acts.part<HTMLButtonElement>('convert'));
  // Stays null until the server has accepted the conversion. It then blocks another submit and
  // supplies the invoice's id and link to the Send and Open buttons.
  let made: { invoice_id?: unknown; invoice_name?: unknown; whatsapp_url?: unknown; message?: unknown } | null = null;

  s.$('form')?.addEventListener('submit', (e) => {
    e.preventDefault();
    // Busy covers the time while the request is out; made covers the time after success, so one
    // sheet cannot convert the quotation twice.
    if (convert.busy || made) return;
    const body = convertRequest(screen.id, {
      dueDays: Number(field('due').value) || 0,
      terms: field('terms').value,
      project: projectChoice.value,
      projectName: field('projectName').value,
      serviceType: field('serviceType').value,
      manager: field('manager').value,
      targetDate: field('targetDate').value,
    });
    convert.start('Converting');
    Api.convertQuoteToInvoice(body)
      .then((reply) => {
        if (reply.status !== '1') throw new ApiError(reply.message || 'Conversion failed');
        // The quotation, the new invoice and project, the client's totals: saved lists would show them as before.
        Api.forgetCopies(Api.salesStale.document);
        // Set only after the status check, so a refused reply never unlocks Send or Open.
        made = reply;
        part('form').hidden = true;
        part('ask').hidden = true;
        part('created').textContent = `${String(reply.invoice_name ?? '')} created`;
        part('message').textContent = typeof reply.message === 'string' ? reply.message : '';
        part('result').hidden = false;
        part('done').hidden = false;
      })
      .catch((err) => {
        showToast(failureText(err, { offline: 'You are offline.', fallback: 'Conversion failed' }), 'error');
        // Only a failure releases the button. The fields are untouched, so the user can correct
        // them and submit again.
        convert.done();
      });
  });

  acts.part('send').addEventListener('click', () => {
    if (!made) return;
    // Only a link that can be opened counts as a send.
    if (!safeUrl(made.whatsapp_url)) {
      showToast('This invoice has no messaging link to send.', 'warning');
      return;
    }
    // Opened first and logged afterwards; a missing or unusable link has already returned above,
    // so it leaves no send on record.
    CX.open(made.whatsapp_url);
    Api.logDocumentSent('invoice', made.invoice_id, 'send', 'whatsapp');
  });
  acts.part('open').addEventListener('click', () => {
    if (!made) return;
    s.close();
    // Back on the new invoice returns to where the quotation was opened from.
    void navigateTo('clienthub/doc', { type: 'invoice', id: made.invoice_id, customer_id: screen.clientId, back: screen.back });
  });
}
