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
import { AttachmentQueue } from '../../core/attachment-queue';
import { failureText } from '../../core/errors';
import { html, setHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { navigateTo, type Params } from '../../core/nav';
import { onLeave } from '../../core/transients';
import { showToast } from '../../core/notices';
import { isManager } from '../../core/session';
import { Storage } from '../../core/storage';
import type { QueuedReply, Reply } from '../../core/types';
import { records, text, wholeNumber, isRecord } from '../../core/values';
import { busyButton } from '../../kits/busy';
import { MoneyUi } from '../../kits/MoneyUi';
import { screen } from '../../kits/screen';
import { CATEGORIES, commandText, formInterpretation, type RequestParts } from './_command';
import { heldPhoto, holdPhoto, releasePhoto } from './_held-photo';
import '../../styles/field.css';

interface BootJob {
  iD: number | string;
  name?: string;
  reference?: string;
}

const HELD_LINE = 'Saved safely on this phone until you submit.';
const NOT_SENT = 'The request could not be submitted.';


function savedJobs(): BootJob[] {
  return records<BootJob>(Storage.getBootstrap().jobs).filter((j) => wholeNumber(j.iD) > 0);
}

export function init(root: HTMLElement, params?: Params | null): void {
  const ui = screen(root, 'rq');
  const jobId = wholeNumber(params?.job_id);
  const manager = isManager();
  // The photo and the queued request belong to whoever opened the form, even
  // if the sign-in ends while the request is out.
  const owner = Storage.currentUserId();

  const form = ui.part<HTMLFormElement>('form');
  const amountEl = ui.part<HTMLInputElement>('amount');
  const purposeEl = ui.part<HTMLInputElement>('purpose');
  const projectEl = ui.part<HTMLSelectElement>('project');
  const chipsEl = ui.part('categories');
  const fileEl = ui.part<HTMLInputElement>('file');
  const previewEl = ui.part('preview');
  const imageEl = ui.part<HTMLImageElement>('image');
  const photoStatusEl = ui.part('photo-status');
  const submitEl = ui.part<HTMLButtonElement>('submit');
  const submit = busyButton(submitEl);

  let category = CATEGORIES[0].value;
  let paid = manager;
  let jobs = savedJobs();
  let shownPhoto: string | null = null;
  let previewUrl: string | null = null;
  // The request this form has made and handed to the pay sheet (0: none yet).
  let made = 0;

  function goBack(): void {
    if (jobId > 0) void navigateTo(manager ? 'project/expenses' : 'project/my', { job_id: jobId });
    else void navigateTo(manager ? 'requisitions' : 'console');
  }
  ui.part('back').addEventListener('click', goBack);

  // ---- category, project and the paid choice ----------------------------------

  function drawCategories(): void {
    setHtml(
      chipsEl,
      html`${CATEGORIES.map(
        (c) =>
          html`<button type="button" class="chip${c.value === category ? ' active' : ''}" role="radio" aria-checked="${c.value === category ? 'true' : 'false'}" data-rq="category" data-value="${c.value}">${icon(c.icon)} ${c.label}</button>`,
      )}`,
    );
  }
  chipsEl.addEventListener('click', (e) => {
    const chip = (e.target as Element | null)?.closest<HTMLElement>('[data-rq="category"]');
    if (!chip || made > 0) return;
    category = chip.dataset.value ?? CATEGORIES[0].value;
    drawCategories();
  });

  function drawProjects(): void {
    setHtml(
      projectEl,
      html`<option value="">${manager ? 'General overhead — no project' : 'Choose a project…'}</option>${jobs.map(
        (j) => html`<option value="${wholeNumber(j.iD)}"${wholeNumber(j.iD) === jobId ? html` selected` : ''}>${text(j.name)}</option>`,
      )}`,
    );
  }
  if (manager) setHtml(ui.part('project-label'), html`Project <span class="muted">(or general overhead)</span>`);

  const chosenJob = (): BootJob | null => jobs.find((j) => String(wholeNumber(j.iD)) === projectEl.value) ?? null;

  function submitLabel(): string {
    return paid ? 'Next: payment details' : 'Submit request';
  }

  function drawPaid(): void {
    ui.part('paid').hidden = !manager;
    if (!manager) return;
    for (const [name, on] of [['paid-yes', paid], ['paid-no', !paid]] as const) {
      const b = ui.part(name);
      b.classList.toggle('active', on);
      b.setAttribute('aria-checked', on ? 'true' : 'false');
    }
    ui.part('paid-hint').textContent = paid
      ? 'Next you choose the account it was paid from, the amount and the date.'
      : 'It waits under Approvals until someone approves it, then it can be paid.';
    if (!submit.busy) submitEl.textContent = submitLabel();
  }
  if (manager) {
    ui.part('paid-yes').addEventListener('click', () => {
      paid = true;
      drawPaid();
    });
    ui.part('paid-no').addEventListener('click', () => {
      paid = false;
      drawPaid();
    });
  }

  drawCategories();
  drawProjects();
  drawPaid();

  // A project the saved reference data does not know yet: fetch it once.
  if (jobId > 0 && !jobs.some((j) => wholeNumber(j.iD) === jobId) && Api.isOnline()) {
    void Api.bootstrap()
      .then(() => {
        if (ui.left) return;
        jobs = savedJobs();
        drawProjects();
      })
      .catch(() => undefined);
  }

  // ---- validation -------------------------------------------------------------

  const validate = (el: HTMLInputElement, message: (v: ValidityState) => string) => {
    el.addEventListener('input', () => el.setCustomValidity(''));
    el.addEventListener('invalid', () => {
      if (!el.validity.customError) el.setCustomValidity(message(el.validity));
    });
  };
  validate(amountEl, (v) => {
    if (v.valueMissing) return 'Enter the amount.';
    if (v.badInput) return 'Enter the amount as a number.';
    if (v.rangeUnderflow) return 'The amount is at least 0.01.';
    if (v.stepMismatch) return 'Give the amount in dollars and cents, e.g. 12.50.';
    return 'Check the amount.';
  });
  validate(purposeEl, () => 'Say what the money is for.');

  // ---- the receipt photo --------------------------------------------------------

  function dropPreviewUrl(): void {
    if (previewUrl) URL.revokeObjectURL(previewUrl);
    previewUrl = null;
  }
  onLeave(dropPreviewUrl);

  function hidePhoto(): void {
    shownPhoto = null;
    dropPreviewUrl();
    imageEl.removeAttribute('src');
    previewEl.hidden = true;
    photoStatusEl.textContent = '';
  }

  function showPhoto(id: string, blob: Blob): void {
    dropPreviewUrl();
    previewUrl = URL.createObjectURL(blob);
    imageEl.src = previewUrl;
    shownPhoto = id;
    previewEl.hidden = false;
    photoStatusEl.textContent = HELD_LINE;
  }

  /** The photo held from an earlier visit, when it is still on the phone and this user's. */
  async function showHeldPhoto(): Promise<void> {
    const id = heldPhoto(owner);
    if (!id) return;
    let file: Awaited<ReturnType<typeof AttachmentQueue.getFile>>;
    try {
      file = await AttachmentQueue.getFile(id);
    } catch {
      return;
    }
    if (!file) {
      // Gone from the photo database: nothing is left to hold.
      releasePhoto(owner, id);
      return;
    }
    const meta = owner ? AttachmentQueue.metaOf(owner).find((m) => m.id === id) : undefined;
    if (!meta && heldPhoto(owner) === id) {
      // Let go on the offline actions screen while its file stayed behind: nothing is held any more.
      releasePhoto(owner, id);
      void AttachmentQueue.removeFor(owner, id).catch(() => undefined);
      return;
    }
    if (!meta || ui.left || heldPhoto(owner) !== id) return;
    showPhoto(id, file.blob);
  }
  void showHeldPhoto();

  ui.part('take').addEventListener('click', () => fileEl.click());
  fileEl.addEventListener('change', async () => {
    const file = fileEl.files?.[0];
    fileEl.value = '';
    if (!file) return;
    let id: string;
    try {
      id = await AttachmentQueue.save(file, { target: 'requisition', document_type: 'Supplier Receipt' });
      holdPhoto(owner, id);
    } catch (err) {
      if (ui.left) return;
      photoStatusEl.textContent = `Could not save the photo: ${failureText(err, { fallback: 'Photo could not be stored on this device.' })}`;
      showToast('The receipt photo could not be stored on this phone.', 'error');
      return;
    }
    // The earlier photo goes only now that the new one is safely stored.
    const earlier = shownPhoto;
    if (earlier && earlier !== id) void AttachmentQueue.removeFor(owner, earlier).catch(() => undefined);
    if (ui.left) return;
    showPhoto(id, file);
    showToast(Api.isOnline() ? 'Photo saved. Submit the request to attach it.' : 'Photo saved on your phone and queued.');
  });

  ui.part('remove').addEventListener('click', () => {
    const id = shownPhoto;
    if (!id) return;
    hidePhoto();
    releasePhoto(owner, id);
    void AttachmentQueue.removeFor(owner, id).catch(() => undefined);
  });

  /** Hands the held photo to the request: to the queued action, or to the record the server made. */
  async function linkPhoto(outcome: { queuedAs?: string; record?: number }): Promise<void> {
    const id = shownPhoto;
    if (!id) return;
    if (outcome.queuedAs) {
      AttachmentQueue.updateOf(owner, id, { parent_client_id: outcome.queuedAs, status: 'waiting-for-record', error: null });
      releasePhoto(owner, id);
      hidePhoto();
      return;
    }
    if (outcome.record && outcome.record > 0) {
      AttachmentQueue.updateOf(owner, id, { target: 'requisition', target_id: outcome.record, status: 'pending', error: null });
      releasePhoto(owner, id);
      hidePhoto();
      try {
        const sent = await Api.syncAttachments();
        if (sent.failed > 0) showToast('Request saved. The receipt stays queued for upload.', 'warning');
        else if (sent.applied > 0) showToast('Request and receipt photo saved.');
      } catch {
        showToast('Request saved. The receipt stays queued for upload.', 'warning');
      }
      return;
    }
    // Accepted without a record to attach it to: the form keeps the photo for the next request.
    AttachmentQueue.updateOf(owner, id, { status: 'waiting-for-record', error: 'Waiting for the requisition record before upload.' });
    showToast('Request saved, but its receipt still needs to be linked.', 'warning');
  }

  // ---- submitting ---------------------------------------------------------------

  /**
   * The requests list goes stale with any request. A project's figures change
   * only once the server has the request: one that waits in the queue leaves
   * the phone's saved copies as they are, so the worker's projects and their
   * consoles still open without signal.
   */
  function forgetStale(queued: boolean): void {
    Api.forgetCopies(queued ? Api.fieldStale.requestQueued : jobId > 0 ? Api.fieldStale.projectRequest : Api.fieldStale.request);
  }

  async function send(sentence: string, parts: RequestParts): Promise<void> {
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
    await linkPhoto(queued ? { queuedAs: (reply as QueuedReply).item.client_id } : { record });
    if (unsent) showToast('Saved to the offline queue.', 'warning');
    else if (queued) showToast('Saved on your phone — it will be sent when you are back online.', 'warning', 5000);
    else if (!paid) showToast(text(reply.message) || 'Request submitted.');
    forgetStale(queued);
    if (ui.left) return;
    if (paid && !queued && record > 0) {
      // Already paid: the money kit approves and pays it in one step. Cancelled,
      // the request waits under Approvals and the form stays as it is.
      markMade(record);
      pay();
      return;
    }
    goBack();
  }

  /** From now on the form stands for the request the server made: its entries are sent and stay as they were. */
  function markMade(record: number): void {
    made = record;
    for (const el of [amountEl, purposeEl, projectEl, ui.part<HTMLButtonElement>('take'), ui.part<HTMLButtonElement>('remove')]) el.disabled = true;
    for (const chip of ui.all<HTMLButtonElement>('category')) chip.disabled = true;
    ui.part('made').hidden = false;
  }

  /** The pay sheet of the request the form made, approving it as it pays. */
  function pay(): void {
    void MoneyUi.paySheet(
      made,
      { approve: true, onCancel: () => showToast('Saved, but not paid yet: it is waiting under Approvals.', 'warning', 6000) },
      () => goBack(),
    );
  }

  form.addEventListener('submit', (e) => {
    e.preventDefault();
    if (submit.busy) return;
    if (made > 0) {
      // Made once: a second submit pays the request already made, or leaves it waiting for approval.
      if (paid) pay();
      else {
        showToast('It is already saved and waiting under Approvals.', 'info');
        goBack();
      }
      return;
    }
    const amount = amountEl.value.trim();
    const purpose = purposeEl.value.trim();
    if (!amount || !purpose) return;
    const job = chosenJob();
    if (!manager && !job) {
      showToast('Choose the project this is for.', 'warning');
      return;
    }
    const parts: RequestParts = { amount, category, job: text(job?.reference), purpose };
    const sentence = commandText(parts);
    if (paid && !Api.isOnline()) {
      showToast('Recording a payment needs an internet connection. Choose "Needs approval" to save it on the phone instead.', 'warning', 6000);
      return;
    }
    submit.start('Submitting…');
    void send(sentence, parts).finally(() => {
      submit.done();
      submitEl.textContent = submitLabel();
    });
  });
}
