// The expense request form: an amount, a category, what it is for, the
// project (or, for managers, general overhead) and a photo of the receipt.
// The request goes as one sentence that the server interprets and carries
// out once confirmed; without signal, or when the try fails, it waits in the
// offline queue as one command carrying the form's own fields, and the
// receipt photo waits on the phone, bound to it, until the request exists on
// the server. The photo is kept the moment it is taken, so nothing is lost
// when the app closes before the request is sent. A manager recording an
// expense that was already paid goes on to the money kit's pay sheet, which
// approves and pays it in one step; a request the form has made is made once,
// so submitting again after the pay sheet was closed pays that same request.
import { Api } from '../../core/api';
import { html, setHtml, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { navigateTo, type Params } from '../../core/nav';
import { onLeave } from '../../core/transients';
import { showToast } from '../../core/notices';
import { isManager } from '../../core/session';
import { Storage } from '../../core/storage';
import type { QueuedReply, Reply } from '../../core/types';
import { records, text, wholeNumber, isRecord } from '../../core/values';
import { busyButton, type BusyButton } from '../../kits/busy';
import { MoneyUi } from '../../kits/MoneyUi';
import { screen, type Screen } from '../../kits/screen';
import { CATEGORIES, commandText, formInterpretation, type RequestParts } from './_command';
import { dropPreviewUrl, keepPhoto, linkPhoto, receiptSlot, removePhoto, showHeldPhoto, type ReceiptSlot } from './_receipt-photo';
import '../../styles/field.css';

interface BootJob {
  iD: number | string;
  name?: string;
  reference?: string;
}

/** One opening of the form: its fields, what is chosen and what it has made. */
interface RequestForm {
  readonly ui: Screen;
  readonly jobId: number;
  readonly manager: boolean;
  readonly amountEl: HTMLInputElement;
  readonly purposeEl: HTMLInputElement;
  readonly projectEl: HTMLSelectElement;
  readonly chipsEl: HTMLElement;
  readonly submit: BusyButton;
  readonly photo: ReceiptSlot;
  category: string;
  paid: boolean;
  jobs: BootJob[];
  /** The request this form has made and handed to the pay sheet (0: none yet). */
  made: number;
}

const NOT_SENT = 'The request could not be submitted.';


function savedJobs(): BootJob[] {
  return records<BootJob>(Storage.getBootstrap().jobs).filter((j) => wholeNumber(j.iD) > 0);
}

function goBack(f: RequestForm): void {
  if (f.jobId > 0) void navigateTo(f.manager ? 'project/expenses' : 'project/my', { job_id: f.jobId });
  else void navigateTo(f.manager ? 'requisitions' : 'console');
}

// ---- category, project and the paid choice ----------------------------------

function categoryChips(category: string): Html {
  return html`${CATEGORIES.map(
    (c) =>
      html`<button type="button" class="chip${c.value === category ? ' active' : ''}" role="radio" aria-checked="${c.value === category ? 'true' : 'false'}" data-rq="category" data-value="${c.value}">${icon(c.icon)} ${c.label}</button>`,
  )}`;
}

function projectOptions(jobs: readonly BootJob[], jobId: number, manager: boolean): Html {
  return html`<option value="">${manager ? 'General overhead — no project' : 'Choose a project…'}</option>${jobs.map(
    (j) => html`<option value="${wholeNumber(j.iD)}"${wholeNumber(j.iD) === jobId ? html` selected` : ''}>${text(j.name)}</option>`,
  )}`;
}

function submitLabel(paid: boolean): string {
  return paid ? 'Next: payment details' : 'Submit request';
}

function drawPaid(f: RequestForm): void {
  const { ui, paid } = f;
  ui.part('paid').hidden = !f.manager;
  if (!f.manager) return;
  for (const [name, on] of [['paid-yes', paid], ['paid-no', !paid]] as const) {
    const b = ui.part(name);
    b.classList.toggle('active', on);
    b.setAttribute('aria-checked', on ? 'true' : 'false');
  }
  ui.part('paid-hint').textContent = paid
    ? 'Next you choose the account it was paid from, the amount and the date.'
    : 'It waits under Approvals until someone approves it, then it can be paid.';
  if (!f.submit.busy) f.submit.el.textContent = submitLabel(paid);
}

// ---- validation -------------------------------------------------------------

function validate(el: HTMLInputElement, message: (v: ValidityState) => string): void {
  el.addEventListener('input', () => el.setCustomValidity(''));
  el.addEventListener('invalid', () => {
    if (!el.validity.customError) el.setCustomValidity(message(el.validity));
  });
}

function wireValidation(f: RequestForm): void {
  validate(f.amountEl, (v) => {
    if (v.valueMissing) return 'Enter the amount.';
    if (v.badInput) return 'Enter the amount as a number.';
    if (v.rangeUnderflow) return 'The amount is at least 0.01.';
    if (v.stepMismatch) return 'Give the amount in dollars and cents, e.g. 12.50.';
    return 'Check the amount.';
  });
  validate(f.purposeEl, () => 'Say what the money is for.');
}

// ---- submitting ---------------------------------------------------------------

/**
 * The requests list goes stale with any request. A project's figures change
 * only once the server has the request: one that waits in the queue leaves
 * the phone's saved copies as they are, so the worker's projects and their
 * consoles still open without signal.
 */
function forgetStale(queued: boolean, jobId: number): void {
  Api.forgetCopies(queued ? Api.fieldStale.requestQueued : jobId > 0 ? Api.fieldStale.projectRequest : Api.fieldStale.request);
}

async function send(f: RequestForm, sentence: string, parts: RequestParts): Promise<void> {
  // One id for the online try and for the queue, so a server that acted
  // before its reply was lost knows the retry.
  const clientId = Storage.newClientId();
  // What waits in the queue is the request as the form has it, whichever
  // road it took there: offline from the start, or an online try that
  // failed. The sync then makes it from the form's own fields.
  const own = formInterpretation(sentence, parts);
  let reply: Reply | QueuedReply;
  let unsent = false;
  try {
    const read = await Api.interpret(sentence);
    if (read?.status !== '1') {
      showToast(text(read?.message) || NOT_SENT, 'error');
      return;
    }
    reply = await Api.confirm(isRecord(read.interpretation) ? read.interpretation : own, clientId, own);
  } catch {
    reply = Api.queueCommand(own, clientId);
    unsent = true;
  }
  const queued = (reply as QueuedReply).queued === true;
  if (!queued && reply?.status !== '1') {
    showToast(text(reply?.message) || NOT_SENT, 'error');
    return;
  }
  const record = queued ? 0 : wholeNumber((reply as Reply).record);
  await linkPhoto(f.photo, queued ? { queuedAs: (reply as QueuedReply).item.client_id } : { record });
  if (unsent) showToast('Saved to the offline queue.', 'warning');
  else if (queued) showToast('Saved on your phone — it will be sent when you are back online.', 'warning', 5000);
  else if (!f.paid) showToast(text(reply.message) || 'Request submitted.');
  forgetStale(queued, f.jobId);
  if (f.ui.left) return;
  if (f.paid && !queued && record > 0) {
    // Already paid: the money kit approves and pays it in one step. Cancelled,
    // the request waits under Approvals and the form stays as it is.
    markMade(f, record);
    pay(f);
    return;
  }
  goBack(f);
}

/** From now on the form stands for the request the server made: its entries are sent and stay as they were. */
function markMade(f: RequestForm, record: number): void {
  const { ui } = f;
  f.made = record;
  for (const el of [f.amountEl, f.purposeEl, f.projectEl, ui.part<HTMLButtonElement>('take'), ui.part<HTMLButtonElement>('remove')]) el.disabled = true;
  for (const chip of ui.all<HTMLButtonElement>('category')) chip.disabled = true;
  ui.part('made').hidden = false;
}

/** The pay sheet of the request the form made, approving it as it pays. */
function pay(f: RequestForm): void {
  void MoneyUi.paySheet(
    f.made,
    { approve: true, onCancel: () => showToast('Saved, but not paid yet: it is waiting under Approvals.', 'warning', 6000) },
    () => goBack(f),
  );
}

function submitForm(f: RequestForm): void {
  const { submit } = f;
  if (submit.busy) return;
  if (f.made > 0) {
    // Made once: a second submit pays the request already made, or leaves it waiting for approval.
    if (f.paid) pay(f);
    else {
      showToast('It is already saved and waiting under Approvals.', 'info');
      goBack(f);
    }
    return;
  }
  const amount = f.amountEl.value.trim();
  const purpose = f.purposeEl.value.trim();
  if (!amount || !purpose) return;
  const job = f.jobs.find((j) => String(wholeNumber(j.iD)) === f.projectEl.value) ?? null;
  if (!f.manager && !job) {
    showToast('Choose the project this is for.', 'warning');
    return;
  }
  const parts: RequestParts = { amount, category: f.category, job: text(job?.reference), purpose };
  const sentence = commandText(parts);
  if (f.paid && !Api.isOnline()) {
    showToast('Recording a payment needs an internet connection. Choose "Needs approval" to save it on the phone instead.', 'warning', 6000);
    return;
  }
  submit.start('Submitting…');
  void send(f, sentence, parts).finally(() => {
    submit.done();
    submit.el.textContent = submitLabel(f.paid);
  });
}

export function init(root: HTMLElement, params?: Params | null): void {
  const ui = screen(root, 'rq');
  const manager = isManager();
  const f: RequestForm = {
    ui,
    jobId: wholeNumber(params?.job_id),
    manager,
    amountEl: ui.part<HTMLInputElement>('amount'),
    purposeEl: ui.part<HTMLInputElement>('purpose'),
    projectEl: ui.part<HTMLSelectElement>('project'),
    chipsEl: ui.part('categories'),
    submit: busyButton(ui.part<HTMLButtonElement>('submit')),
    // The photo and the queued request belong to whoever opened the form, even
    // if the sign-in ends while the request is out.
    photo: receiptSlot(ui, Storage.currentUserId()),
    category: CATEGORIES[0].value,
    paid: manager,
    jobs: savedJobs(),
    made: 0,
  };
  const { jobId } = f;
  const drawCategories = () => setHtml(f.chipsEl, categoryChips(f.category));
  const drawProjects = () => setHtml(f.projectEl, projectOptions(f.jobs, jobId, manager));

  ui.part('back').addEventListener('click', () => goBack(f));

  f.chipsEl.addEventListener('click', (e) => {
    const chip = (e.target as Element | null)?.closest<HTMLElement>('[data-rq="category"]');
    if (!chip || f.made > 0) return;
    f.category = chip.dataset.value ?? CATEGORIES[0].value;
    drawCategories();
  });
  if (manager) setHtml(ui.part('project-label'), html`Project <span class="muted">(or general overhead)</span>`);
  if (manager) {
    ui.part('paid-yes').addEventListener('click', () => {
      f.paid = true;
      drawPaid(f);
    });
    ui.part('paid-no').addEventListener('click', () => {
      f.paid = false;
      drawPaid(f);
    });
  }

  drawCategories();
  drawProjects();
  drawPaid(f);

  // A project the saved reference data does not know yet: fetch it once.
  if (jobId > 0 && !f.jobs.some((j) => wholeNumber(j.iD) === jobId) && Api.isOnline()) {
    void Api.bootstrap()
      .then(() => {
        if (ui.left) return;
        f.jobs = savedJobs();
        drawProjects();
      })
      .catch(() => undefined);
  }

  wireValidation(f);

  // The receipt photo.
  onLeave(() => dropPreviewUrl(f.photo));
  void showHeldPhoto(f.photo);
  const fileEl = ui.part<HTMLInputElement>('file');
  ui.part('take').addEventListener('click', () => fileEl.click());
  fileEl.addEventListener('change', () => {
    const file = fileEl.files?.[0];
    fileEl.value = '';
    if (file) void keepPhoto(f.photo, file);
  });
  ui.part('remove').addEventListener('click', () => removePhoto(f.photo));

  ui.part<HTMLFormElement>('form').addEventListener('submit', (e) => {
    e.preventDefault();
    submitForm(f);
  });
}
