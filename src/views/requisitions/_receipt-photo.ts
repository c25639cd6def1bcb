// The receipt photo of the expense request form: shown from the photo queue,
// kept the moment it is taken, let go when removed, and handed to the request
// once it exists (bound to the queued action, or to the record the server
// made). One slot per opening of the form; nothing of it lives here.
import { Api } from '../../core/api';
import { AttachmentQueue } from '../../core/attachment-queue';
import { failureText } from '../../core/errors';
import { showToast } from '../../core/notices';
import type { Screen } from '../../kits/screen';
import { heldPhoto, holdPhoto, releasePhoto } from './_held-photo';

const HELD_LINE = 'Saved safely on this phone until you submit.';

/** The photo of one opening of the form. */
export interface ReceiptSlot {
  readonly ui: Screen;
  /** Whoever opened the form: the photo is theirs even if the sign-in ends meanwhile. */
  readonly owner: string | null;
  readonly preview: HTMLElement;
  readonly image: HTMLImageElement;
  readonly status: HTMLElement;
  /** The photo on display (its id in the photo queue), or null. */
  shown: string | null;
  /** The preview's object address, revoked when it goes. */
  url: string | null;
}

export function receiptSlot(ui: Screen, owner: string | null): ReceiptSlot {
  return {
    ui,
    owner,
    preview: ui.part('preview'),
    image: ui.part<HTMLImageElement>('image'),
    status: ui.part('photo-status'),
    shown: null,
    url: null,
  };
}

export function dropPreviewUrl(p: ReceiptSlot): void {
  if (p.url) URL.revokeObjectURL(p.url);
  p.url = null;
}

function hidePhoto(p: ReceiptSlot): void {
  p.shown = null;
  dropPreviewUrl(p);
  p.image.removeAttribute('src');
  p.preview.hidden = true;
  p.status.textContent = '';
}

function showPhoto(p: ReceiptSlot, id: string, blob: Blob): void {
  dropPreviewUrl(p);
  p.url = URL.createObjectURL(blob);
  p.image.src = p.url;
  p.shown = id;
  p.preview.hidden = false;
  p.status.textContent = HELD_LINE;
}

/** The photo held from an earlier visit, when it is still on the phone and this user's. */
export async function showHeldPhoto(p: ReceiptSlot): Promise<void> {
  const { owner } = p;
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
  if (!meta || p.ui.left || heldPhoto(owner) !== id) return;
  showPhoto(p, id, file.blob);
}

/** Stores a photo just taken and holds it for the user; the earlier one goes only once it is safe. */
export async function keepPhoto(p: ReceiptSlot, file: File): Promise<void> {
  let id: string;
  try {
    id = await AttachmentQueue.save(file, { target: 'requisition', document_type: 'Supplier Receipt' });
    holdPhoto(p.owner, id);
  } catch (err) {
    if (p.ui.left) return;
    p.status.textContent = `Could not save the photo: ${failureText(err, { fallback: 'Photo could not be stored on this device.' })}`;
    showToast('The receipt photo could not be stored on this phone.', 'error');
    return;
  }
  // The earlier photo goes only now that the new one is safely stored.
  const earlier = p.shown;
  if (earlier && earlier !== id) void AttachmentQueue.removeFor(p.owner, earlier).catch(() => undefined);
  if (p.ui.left) return;
  showPhoto(p, id, file);
  showToast(Api.isOnline() ? 'Photo saved. Submit the request to attach it.' : 'Photo saved on your phone and queued.');
}

export function removePhoto(p: ReceiptSlot): void {
  const id = p.shown;
  if (!id) return;
  hidePhoto(p);
  releasePhoto(p.owner, id);
  void AttachmentQueue.removeFor(p.owner, id).catch(() => undefined);
}

/** Hands the held photo to the request: to the queued action, or to the record the server made. */
export async function linkPhoto(p: ReceiptSlot, outcome: { queuedAs?: string; record?: number }): Promise<void> {
  const { owner } = p;
  const id = p.shown;
  if (!id) return;
  if (outcome.queuedAs) {
    AttachmentQueue.updateOf(owner, id, { parent_client_id: outcome.queuedAs, status: 'waiting-for-record', error: null });
    releasePhoto(owner, id);
    hidePhoto(p);
    return;
  }
  if (outcome.record && outcome.record > 0) {
    AttachmentQueue.updateOf(owner, id, { target: 'requisition', target_id: outcome.record, status: 'pending', error: null });
    releasePhoto(owner, id);
    hidePhoto(p);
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
