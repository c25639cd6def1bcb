// Handing a server document (a quotation, invoice, receipt, statement,
// purchase order or payslip) to the phone: share its PDF, save it, or open its
// printable page. Inside the Android app this goes through the native bridge;
// a plain browser gets the share sheet, the clipboard, a download link and a
// new window. Nothing here talks to the operations server; outcomes are toasts.
import { nativeCall, nativeHas, nativePresent } from '../platform/native';
import { shareSheet } from '../platform/share';
import { clipboard } from '../platform/clipboard';
import { downloadLink } from '../platform/download';
import { dialogs } from '../platform/dialogs';
import { env } from '../platform/env';
import { safeUrl } from './html';
import { showToast, type ToastType } from './notices';
import { failureText } from './errors';

export interface ShareRequest {
  url?: string | null;
  title?: string | null;
  fileName?: string | null;
  text?: string | null;
}

export type DocumentMode = 'pdf' | 'download';

const DEFAULT_TITLE = 'Tollvane Document';
const UPGRADE_MS = 7000;
const NATIVE_EVENT_MS = 5000;

function isModeFlag(pair: string): boolean {
  const name = pair.split('=')[0].replace(/\+/g, ' ');
  let decoded = name;
  try {
    decoded = decodeURIComponent(name);
  } catch {}
  return decoded === 'pdf' || decoded === 'download';
}

/**
 * The address with exactly one flag, the mode's, set to 1 at the end. Any pdf
 * or download flag already there is dropped; other parameters keep their
 * order and their own encoding. Relative addresses become absolute.
 */
export function documentModeUrl(address: string, mode: DocumentMode): string {
  try {
    const u = new URL(address, globalThis.location?.href);
    const kept = u.search
      .slice(1)
      .split('&')
      .filter((p) => p !== '' && !isModeFlag(p));
    kept.push(`${mode}=1`);
    u.search = `?${kept.join('&')}`;
    return u.href;
  } catch {
    return `${address}${address.includes('?') ? '&' : '?'}${mode}=1`;
  }
}

/** An installed app too old for PDF files: updating it is the remedy. */
export function requireNativeDocumentUpgrade(action: string): void {
  showToast(
    `PDF ${action} needs the latest Tollvane APK. Open Chrome or Samsung Internet to download the latest version.`,
    'warning',
    UPGRADE_MS,
  );
}

/** Puts the text and the link on the clipboard, or shows them to copy by hand. */
export async function copyShareFallback(text: string | null | undefined, address: string): Promise<void> {
  const content = text ? `${text}\n${address}` : address;
  const byHand = () => dialogs.showForCopy('Copy document link to share:', content);
  if (!clipboard.available()) {
    byHand();
    return;
  }
  try {
    await clipboard.writeText(content);
    showToast('Document link copied to clipboard!', 'success');
  } catch {
    byHand();
  }
}

/** A bridge call that throws would otherwise end as an unexplained script error. */
function handOver(what: string, call: () => void): void {
  try {
    call();
  } catch (err) {
    console.warn('[Shell] native document hand-over failed', err);
    showToast(failureText(err, { fallback: `The document could not be ${what}.` }), 'error', NATIVE_EVENT_MS);
  }
}

/** Shares the document's PDF. Returns once it is handed over; outcomes are toasts. */
export async function shareDocument(req: ShareRequest | null | undefined): Promise<void> {
  const address = safeUrl(req?.url);
  if (!address) {
    showToast('This document does not have a shareable PDF link yet.', 'warning');
    return;
  }
  const pdfUrl = documentModeUrl(address, 'pdf');
  const title = req?.title || DEFAULT_TITLE;
  const text = req?.text || '';
  if (nativeHas('sharePdf')) {
    handOver('shared', () => nativeCall('sharePdf', pdfUrl, req?.fileName || title, text));
    return;
  }
  // Inside the app a copied link is never offered in place of the file.
  if (nativePresent()) {
    requireNativeDocumentUpgrade('sharing');
    return;
  }
  if (shareSheet.available()) {
    try {
      await shareSheet.share({ title, text, url: pdfUrl });
      return;
    } catch (err) {
      if (shareSheet.isCancel(err)) return;
    }
  }
  await copyShareFallback(text, pdfUrl);
}

/** Saves the document's PDF under the file name. */
export function downloadDocument(url: string | null | undefined, name?: string | null): void {
  const address = safeUrl(url);
  if (!address) {
    showToast('This document does not have a downloadable PDF yet.', 'warning');
    return;
  }
  const downloadUrl = documentModeUrl(address, 'download');
  if (nativeHas('downloadPdf')) {
    handOver('downloaded', () => nativeCall('downloadPdf', downloadUrl, name || 'Document.pdf'));
    return;
  }
  if (nativePresent()) {
    requireNativeDocumentUpgrade('downloads');
    return;
  }
  const file = name && /\.pdf$/i.test(name) ? name : `${name || 'Document'}.pdf`;
  downloadLink.save(downloadUrl, file);
}

/** Opens the document's printable page outside the app. */
export function viewDocument(url: string | null | undefined): void {
  const address = safeUrl(url);
  if (!address) return;
  if (nativeHas('openExternal')) {
    handOver('opened', () => nativeCall('openExternal', address));
    return;
  }
  env.openWindow(address);
}

const EVENT_TOAST = new Map<string, ToastType>([
  ['error', 'error'],
  ['share-fallback', 'warning'],
  ['download-fallback', 'warning'],
]);

/** What the native side reports after a share or a download. */
export function nativeDocumentEvent(type: unknown, message: unknown): void {
  if (message == null || message === '') return;
  const kind = EVENT_TOAST.get(String(type)) ?? 'info';
  showToast(String(message), kind, NATIVE_EVENT_MS);
}
