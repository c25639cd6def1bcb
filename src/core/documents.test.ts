/*
 * Tests how a document link is shared, downloaded and opened, and how messages from the native
 * side reach the user. Each case either installs a fake bridge through `setNative` or leaves it
 * out and spies on the browser wrappers for the share sheet, clipboard, download link and dialogs.
 * Outcomes are read from the arguments those received and from the toasts drawn in the page. The
 * hooks give every test an empty toast container and take the bridge away afterwards, so a test
 * without `setNative` runs as a plain browser.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { documentModeUrl, downloadDocument, nativeDocumentEvent, shareDocument, viewDocument } from './documents';
import { setNative } from '../test/fakes';
import { installGlobals } from './globals';
import { shareSheet } from '../platform/share';
import { clipboard } from '../platform/clipboard';
import { downloadLink } from '../platform/download';
import { dialogs } from '../platform/dialogs';
import { env } from '../platform/env';

/**
 * The address already carries `pdf=0` and an encoded space. The two expected forms below drop the
 * old flag, put the new one last and leave `%20` and the other parameters as they were.
 */
const DOC = 'https://ops.tollvane.test/d/inv/8?sig=a%20b&pdf=0&lang=en';
const PDF = 'https://ops.tollvane.test/d/inv/8?sig=a%20b&lang=en&pdf=1';
const DOWNLOAD = 'https://ops.tollvane.test/d/inv/8?sig=a%20b&lang=en&download=1';

/**
 * Reduces each toast to a pair of kind and text: the class `toast toast-warning` becomes
 * `warning`. Any further class on the element would stay in the kind and fail the comparison.
 */
function toasts() {
  return [...document.querySelectorAll('#toastContainer .toast')].map((t) => [t.className.replace('toast toast-', ''), t.textContent]);
}

/** A bridge with every document operation; tests delete what an older app lacks. */
function bridge() {
  // The optional fields let a test delete an operation, while the cast on return lets the others
  // use the mocks without checking for undefined.
  const b: { sharePdf?: Mock; downloadPdf?: Mock; openExternal?: Mock } = { sharePdf: vi.fn(), downloadPdf: vi.fn(), openExternal: vi.fn() };
  return b as Required<typeof b>;
}

beforeEach(() => {
  document.body.replaceChildren();
  const area = document.createElement('div');
  area.id = 'toastContainer';
  document.body.appendChild(area);
});
afterEach(() => setNative(null));

describe('documentModeUrl', () => {
  // Flags are matched by their decoded name, so `%70df=1` is replaced as `pdf`, while `q=a+b`
  // keeps its spelling and `#top` stays at the end. Relative addresses resolve against the page,
  // which is why `d/2` lands under `/app/`. An address that cannot be parsed still gets its flag
  // as plain text, after `?` or, when a query is there already, after `&`.
  it.each([
    ['https://x.test/d/1?pdf=1&download=1&a=2', 'pdf', 'https://x.test/d/1?a=2&pdf=1'],
    ['https://x.test/d/1?download=0&download=1', 'download', 'https://x.test/d/1?download=1'],
    ['https://x.test/d/1', 'pdf', 'https://x.test/d/1?pdf=1'],
    ['https://x.test/d/1?q=a+b&%70df=1#top', 'pdf', 'https://x.test/d/1?q=a+b&pdf=1#top'],
    ['/d/1?x=1', 'download', 'https://ops.tollvane.test/d/1?x=1&download=1'],
    ['d/2', 'pdf', 'https://ops.tollvane.test/app/d/2?pdf=1'],
    ['http://[bad', 'pdf', 'http://[bad?pdf=1'],
    ['http://[bad?x=1', 'download', 'http://[bad?x=1&download=1'],
  ] as const)('%s flagged %s', (address, mode, out) => {
    expect(documentModeUrl(address, mode)).toBe(out);
  });
});

describe('shareDocument', () => {
  // The attachment name falls back from `fileName` to `title` and then to a fixed name, and a
  // missing text arrives as an empty string rather than undefined.
  it('hands the PDF address, attachment name and text to the native side', async () => {
    const b = bridge();
    setNative(b);
    await shareDocument({ url: DOC, title: 'Invoice INV-8', fileName: 'Tollvane_Acme_Invoice_INV-8', text: 'Your invoice' });
    await shareDocument({ url: DOC, title: 'Invoice INV-8' });
    await shareDocument({ url: '/d/quote/3' });
    expect(b.sharePdf.mock.calls).toEqual([
      [PDF, 'Tollvane_Acme_Invoice_INV-8', 'Your invoice'],
      [PDF, 'Invoice INV-8', ''],
      ['https://ops.tollvane.test/d/quote/3?pdf=1', 'Tollvane Document', ''],
    ]);
    expect(toasts()).toEqual([]);
  });

  it('treats a missing or non-web address as no link at all', async () => {
    const b = bridge();
    setNative(b);
    // Five addresses here and the null document below make the six warnings expected.
    for (const url of [undefined, '', '   ', 'javascript:alert(1)', 'file:///sdcard/x.pdf']) await shareDocument({ url, title: 'X' });
    await shareDocument(null);
    expect(b.sharePdf).not.toHaveBeenCalled();
    expect(toasts()).toHaveLength(6);
    expect(toasts()[0]).toEqual(['warning', 'This document does not have a shareable PDF link yet.']);
  });

  it('warns an older app for 7 seconds and offers nothing else', async () => {
    // Fake timers have to be in place before the toast is shown, or its 7-second timeout would run
    // on the real clock and `advanceTimersByTime` would not move it.
    vi.useFakeTimers();
    const b = bridge();
    delete (b as Partial<typeof b>).sharePdf;
    setNative(b);
    // The share sheet is reported as available, so the checks at the end prove that the app with
    // an older bridge does not turn to it.
    const sheet = vi.spyOn(shareSheet, 'available').mockReturnValue(true);
    const share = vi.spyOn(shareSheet, 'share');
    const copy = vi.spyOn(clipboard, 'writeText');
    await shareDocument({ url: DOC, text: 'Hi' });
    expect(toasts()).toEqual([
      ['warning', 'PDF sharing needs the latest Tollvane APK. Open Chrome or Samsung Internet to download the latest version.'],
    ]);
    vi.advanceTimersByTime(6999);
    expect(document.querySelector('.toast-leaving')).toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector('.toast-leaving')).not.toBeNull();
    expect(sheet).not.toHaveBeenCalled();
    expect(share).not.toHaveBeenCalled();
    expect(copy).not.toHaveBeenCalled();
    vi.useRealTimers();
  });

  it('reports a bridge that throws instead of failing silently', async () => {
    const b = bridge();
    b.sharePdf = vi.fn(() => {
      throw new Error('Share failed on the phone');
    });
    setNative(b);
    await shareDocument({ url: DOC });
    expect(toasts()).toEqual([['error', 'Share failed on the phone']]);
  });

  describe('in a plain browser', () => {
    it('uses the share sheet, and a cancel does nothing more', async () => {
      vi.spyOn(shareSheet, 'available').mockReturnValue(true);
      // `AbortError` is the name the Web Share API gives a sheet the user closed; here it must
      // lead to neither a copy nor a toast. Other failures go on to the clipboard, as the next
      // test shows.
      const share = vi.spyOn(shareSheet, 'share').mockRejectedValue(new DOMException('cancelled', 'AbortError'));
      const copy = vi.spyOn(clipboard, 'writeText').mockResolvedValue();
      await shareDocument({ url: DOC, title: 'Invoice', text: 'Hello' });
      expect(share).toHaveBeenCalledWith({ title: 'Invoice', text: 'Hello', url: PDF });
      expect(copy).not.toHaveBeenCalled();
      expect(toasts()).toEqual([]);
    });

    it('copies the text and the address when the sheet fails otherwise', async () => {
      vi.spyOn(shareSheet, 'available').mockReturnValue(true);
      vi.spyOn(shareSheet, 'share').mockRejectedValue(new DOMException('no', 'NotAllowedError'));
      vi.spyOn(clipboard, 'available').mockReturnValue(true);
      const copy = vi.spyOn(clipboard, 'writeText').mockResolvedValue();
      await shareDocument({ url: DOC, text: 'Hello' });
      expect(copy).toHaveBeenCalledWith(`Hello\n${PDF}`);
      expect(toasts()).toEqual([['success', 'Document link copied to clipboard!']]);
    });

    // Three shares run in turn: the clipboard accepts the first, refuses the second and is missing
    // for the third. Only the first earns the success toast, and the other two each open the
    // prompt with the same content a copy would have held.
    it('without a sheet copies the address alone, and falls back to a prompt when the clipboard refuses or is missing', async () => {
      vi.spyOn(shareSheet, 'available').mockReturnValue(false);
      const available = vi.spyOn(clipboard, 'available').mockReturnValue(true);
      const copy = vi.spyOn(clipboard, 'writeText').mockResolvedValue();
      const prompt = vi.spyOn(dialogs, 'showForCopy').mockImplementation(() => undefined);
      await shareDocument({ url: DOC });
      expect(copy).toHaveBeenLastCalledWith(PDF);

      copy.mockRejectedValue(new Error('denied'));
      await shareDocument({ url: DOC, text: 'Hi' });
      available.mockReturnValue(false);
      await shareDocument({ url: DOC });
      expect(prompt.mock.calls).toEqual([
        ['Copy document link to share:', `Hi\n${PDF}`],
        ['Copy document link to share:', PDF],
      ]);
      expect(toasts()).toEqual([['success', 'Document link copied to clipboard!']]);
    });
  });
});

describe('downloadDocument', () => {
  // On the native side the name is passed on exactly as given, with no `.pdf` added, unlike the
  // browser cases further down.
  it('hands the download address and name to the native side, or Document.pdf', () => {
    const b = bridge();
    setNative(b);
    downloadDocument(DOC, 'Tollvane_Acme_Invoice_INV-8');
    downloadDocument(DOC);
    expect(b.downloadPdf.mock.calls).toEqual([
      [DOWNLOAD, 'Tollvane_Acme_Invoice_INV-8'],
      [DOWNLOAD, 'Document.pdf'],
    ]);
  });

  it('warns an older app and a missing address', () => {
    const b = bridge();
    delete (b as Partial<typeof b>).downloadPdf;
    setNative(b);
    const save = vi.spyOn(downloadLink, 'save');
    downloadDocument(DOC, 'x');
    downloadDocument('', 'x');
    downloadDocument('javascript:alert(1)', 'x');
    expect(save).not.toHaveBeenCalled();
    expect(toasts()).toEqual([
      ['warning', 'PDF downloads needs the latest Tollvane APK. Open Chrome or Samsung Internet to download the latest version.'],
      ['warning', 'This document does not have a downloadable PDF yet.'],
      ['warning', 'This document does not have a downloadable PDF yet.'],
    ]);
  });

  // The extension is added only when the name lacks it, and the check ignores case, so
  // `Statement.PDF` is left alone. An empty name counts as no name.
  it.each([
    ['Tollvane_Acme_Invoice_INV-8', 'Tollvane_Acme_Invoice_INV-8.pdf'],
    ['Statement.PDF', 'Statement.PDF'],
    ['report.pdf', 'report.pdf'],
    [undefined, 'Document.pdf'],
    ['', 'Document.pdf'],
  ])('in a browser saves %s as %s', (name, file) => {
    const save = vi.spyOn(downloadLink, 'save').mockImplementation(() => undefined);
    downloadDocument(DOC, name);
    expect(save).toHaveBeenCalledWith(DOWNLOAD, file);
  });

  it('clicks a temporary link that opens no way back to the app and is gone at once', () => {
    const clicked: HTMLAnchorElement[] = [];
    // Replacing `click` on the prototype catches a link the test has no other handle on and keeps
    // the page from following it. It needs a `function`, since an arrow function would not receive
    // the clicked element as `this`.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    downloadDocument(DOC, 'INV-8');
    expect(click).toHaveBeenCalledTimes(1);
    const [a] = clicked;
    expect([a.href, a.download, a.rel]).toEqual([DOWNLOAD, 'INV-8.pdf', 'noopener noreferrer']);
    // The link was kept in `clicked`, so it can still be examined here after it has left the page.
    expect(a.isConnected).toBe(false);
  });
});

describe('viewDocument', () => {
  // The first call runs before a bridge is set and so uses the window. The window count must still
  // be 1 at the end, which shows that the later calls, including the two without a usable address,
  // did not fall back to it. `DOC` arrives with its `pdf=0` untouched.
  it('opens the unflagged address outside the app, else in a new window, and nothing without one', () => {
    const win = vi.spyOn(env, 'openWindow').mockReturnValue(true);
    viewDocument(DOC);
    expect(win).toHaveBeenCalledWith(DOC);
    const b = bridge();
    setNative(b);
    viewDocument(DOC);
    viewDocument('');
    viewDocument('javascript:alert(1)');
    expect(b.openExternal.mock.calls).toEqual([[DOC]]);
    expect(win).toHaveBeenCalledTimes(1);
  });
});

describe('native document events', () => {
  // `toString` is a name every plain object inherits, so a careless lookup of the type in an
  // object would find a function instead of falling back to `info`.
  it.each([
    ['error', 'No space left', 'error'],
    ['share-fallback', 'Shared as a link instead', 'warning'],
    ['download-fallback', 'Opened in the browser', 'warning'],
    ['saved', 'Saved to Downloads', 'info'],
    ['toString', 'Odd type', 'info'],
  ])('%s shows a %s toast for 5 seconds', (type, message, kind) => {
    vi.useFakeTimers();
    nativeDocumentEvent(type, message);
    expect(toasts()).toEqual([[kind, message]]);
    vi.advanceTimersByTime(4999);
    expect(document.querySelector('.toast-leaving')).toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector('.toast-leaving')).not.toBeNull();
    vi.useRealTimers();
  });

  // Both an empty and a null message are dropped whatever their type. `installGlobals` is what
  // puts the handler on `window`, so it has to run before the call through
  // `__nativeDocumentEvent`.
  it('shows nothing without a message, and is reachable by the native side', () => {
    nativeDocumentEvent('share-fallback', '');
    nativeDocumentEvent('error', null);
    expect(toasts()).toEqual([]);
    installGlobals();
    window.__nativeDocumentEvent!('info', 'Done');
    expect(toasts()).toEqual([['info', 'Done']]);
  });
});
