// The main button: the checks, creating a new document or saving changes to
// one, the success screen from which a new document goes to the client, and
// loading a document into the composer for editing. All of it needs a
// connection: nothing is queued, and a create that fails stays in the draft.
import { html, setHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { navigateTo } from '../../core/nav';
import { showToast } from '../../core/notices';
import { Api } from '../../core/api';
import { failureText, OFFLINE_LINE, serverUnreached } from '../../core/errors';
import { aboveNothing, NEAR_ZERO, plainWithCurrency } from '../../core/money';
import { text, toNumber, records } from '../../core/values';
import { downloadDocument, shareDocument, type ShareRequest } from '../../core/documents';
import { dialogs } from '../../platform/dialogs';
import { CX } from '../CX';
import type { Lines, Parts } from './context';
import { clearDraft, type DraftSaver } from './drafts';
import { projectNameOf } from './cards';
import { markLineProblems } from './table';
import { isFullLine, isHalfFilled, lineTotal, type AnyReply, type ComposerLine, type ComposerState, type TypeRow } from './types';

/** Sent as the site of a new client who was given no address: the business's home town. */
export const DEFAULT_TOWN = 'Harare';

export interface DocumentLine {
  description: string;
  quantity: number;
  unit_price: number;
  unit: number;
  item_id: number | null;
}

/** The lines sent: only full ones, in table order. */
export function documentLines(lines: readonly ComposerLine[]): DocumentLine[] {
  return lines.filter(isFullLine).map((l) => ({
    description: text(l.description).trim(),
    quantity: toNumber(l.quantity),
    unit_price: toNumber(l.unit_price),
    unit: toNumber(l.unit) || 1,
    item_id: l.itemId == null || !toNumber(l.itemId) ? null : toNumber(l.itemId),
  }));
}

export type Problem =
  | { check: 'client'; message: string }
  | { check: 'project'; message: string }
  | { check: 'lines'; message: string }
  | { check: 'half'; message: string; count: number };

/** The first check the composer fails, or null when it may be sent. */
export function firstProblem(s: ComposerState): Problem | null {
  if (!s.client) return { check: 'client', message: 'Choose who this is for.' };
  if (s.type === 'invoice' && s.editId === 0 && s.project.kind === 'none') {
    return { check: 'project', message: 'Choose the project this invoice belongs to, or start a new one.' };
  }
  if (!s.lines.some(isFullLine)) return { check: 'lines', message: 'Add at least one item with a description and a price.' };
  const n = s.lines.filter(isHalfFilled).length;
  if (n > 0) {
    const message =
      n === 1
        ? '1 line is missing a description or a price and will be left out. Continue?'
        : `${n} lines are missing a description or a price and will be left out. Continue?`;
    return { check: 'half', message, count: n };
  }
  return null;
}

/** The create request for the type's endpoint. */
export function createBody(s: ComposerState, t: TypeRow, projectName = ''): Record<string, unknown> {
  const cl = s.client!;
  const body: Record<string, unknown> = {
    customer_id: cl.isNew ? 0 : cl.id,
    customer_name: cl.isNew ? cl.name : '',
    customer_phone: cl.isNew ? cl.phone : '',
    site_address: cl.isNew ? cl.address || DEFAULT_TOWN : '',
    [t.dayKey]: s.days,
    terms: text(s.terms).trim(),
    lines: documentLines(s.lines),
  };
  if (s.type === 'invoice') {
    if (s.project.kind === 'new') {
      body.new_project = true;
      if (projectName.trim()) body.project_name = projectName.trim();
    } else if (s.project.kind === 'existing') {
      body.job_id = s.project.id;
    }
  }
  return body;
}

export function updateBody(s: ComposerState, t: TypeRow): Record<string, unknown> {
  return { [t.updateIdKey]: s.editId, [t.dayKey]: s.days, terms: text(s.terms).trim(), lines: documentLines(s.lines) };
}

/** What the main button, the success screen and the edit load need of the composer. */
export interface SaveHost extends Parts, Lines {
  readonly state: ComposerState;
  readonly t: TypeRow;
  /** The mount element, which the success screen takes over. */
  readonly root: HTMLElement;
  readonly editing: boolean;
  readonly drafts: Pick<DraftSaver, 'cancel'>;
  saveDraft(): void;
  drawAll(): void;
  leave(): void;
  gone(): boolean;
  replaced(): void;
}

// ---- the button -----------------------------------------------------------

function drawIdle(c: SaveHost): void {
  const btn = c.part<HTMLButtonElement>('main');
  if (!btn) return;
  btn.disabled = false;
  setHtml(btn, c.editing ? html`${icon('check')} Save changes` : html`${icon(c.t.icon)} ${c.t.cta}`);
}

function drawBusy(c: SaveHost): void {
  const btn = c.part<HTMLButtonElement>('main');
  if (!btn) return;
  btn.disabled = true;
  setHtml(btn, html`<span class="spinner"></span> ${c.editing ? 'Saving…' : 'Creating…'}`);
}

function flagCard(c: SaveHost, name: string): void {
  const card = c.part(name);
  if (!card) return;
  card.classList.add('dc-error');
  try {
    card.scrollIntoView({ behavior: 'smooth', block: 'center' });
  } catch {}
  setTimeout(() => card.classList.remove('dc-error'), 1400);
}

function scrollToFirstProblem(c: SaveHost, marked: number): void {
  if (!marked) return;
  const first = c.part('lines')?.querySelector('.dc-line-bad');
  try {
    first?.scrollIntoView({ behavior: 'smooth', block: 'center' });
  } catch {}
}

// A captive portal's page in place of the reply is no connection too: the document waits as a draft.
const offline = (err: unknown) => serverUnreached(err) || !Api.isOnline();

/** The main button, in both modes: creates a new document or saves the changes to one. */
export async function create(c: SaveHost): Promise<void> {
  const btn = c.part<HTMLButtonElement>('main');
  if (btn?.disabled) return;
  const problem = firstProblem(c.state);
  if (problem) {
    // Every check that stops the press says why: a toast, and under each line
    // that would be left out, the reason.
    if (problem.check === 'lines' || problem.check === 'half') scrollToFirstProblem(c, markLineProblems(c));
    if (problem.check !== 'half') {
      if (problem.check === 'client') flagCard(c, 'client');
      if (problem.check === 'project') flagCard(c, 'project');
      showToast(problem.message, 'warning');
      return;
    }
    if (!dialogs.confirm(problem.message)) {
      const n = problem.count;
      showToast(
        `Nothing was ${c.editing ? 'saved' : 'created'}: ${n === 1 ? '1 line is' : `${n} lines are`} missing a description or a price. Complete or clear ${n === 1 ? 'it' : 'them'} first.`,
        'warning',
        5000,
      );
      return;
    }
  }
  drawBusy(c);
  if (c.editing) await saveChanges(c);
  else await createDocument(c);
}

async function saveChanges(c: SaveHost): Promise<void> {
  try {
    const reply = await Api.request(c.t.updatePath, 'POST', updateBody(c.state, c.t));
    if (reply?.status !== '1') throw new Error(text(reply?.message) || 'Could not save the changes.');
    Api.forgetCopies(Api.salesStale.document);
    try {
      Api.forgetOlderCopies();
    } catch {}
    showToast(text(reply.message) || 'Changes saved.', 'success');
    c.leave();
  } catch (err) {
    showToast(offline(err) ? OFFLINE_LINE : failureText(err, { fallback: 'Could not save the changes.' }), 'error', 5000);
    drawIdle(c);
  }
}

async function createDocument(c: SaveHost): Promise<void> {
  const s = c.state;
  // What was sent is what the client is told about: rows left out do not count.
  const body = createBody(s, c.t, projectNameOf(c));
  const sent = body.lines as DocumentLine[];
  const described = s.lines.filter((l) => text(l.description).trim() !== '').length;
  const client = { ...s.client! };
  const days = s.days;
  try {
    const reply = await c.t.create(body);
    if (reply?.status !== '1') throw new Error(text(reply?.message) || `Could not create the ${c.t.noun}.`);
    // Taken by the server: the client's lists and totals move, whether or not the composer is still shown.
    Api.forgetCopies(Api.salesStale.document);
    c.drafts.cancel();
    clearDraft(s.type);
    done(c, reply, { client, days, described, sentTotal: sent.reduce((sum, l) => sum + lineTotal(l), 0) });
  } catch (err) {
    if (offline(err)) {
      showToast(`You're offline — the ${c.t.noun} is saved as a draft. Create it when you have signal.`, 'warning', 5000);
    } else {
      showToast(failureText(err, { fallback: `Could not create the ${c.t.noun}.` }), 'error', 5000);
    }
    drawIdle(c);
    c.saveDraft();
  }
}

// ---- the success screen ---------------------------------------------------

interface Created {
  client: NonNullable<ComposerState['client']>;
  days: number;
  /** Rows with a description, sent or not. */
  described: number;
  sentTotal: number;
}

/** The success screen, in place of the whole composer, drawn from the create reply. */
function done(c: SaveHost, reply: AnyReply, made: Created): void {
  // Left while the create ran: the document exists, but there is no screen to draw.
  if (c.gone()) return;
  c.replaced();
  const t = c.t;
  const ref = text(reply.name);
  const replyTotal = toNumber(reply.total);
  const total = replyTotal !== 0 ? replyTotal : made.sentTotal;
  // The same rounding as the banner's amount: 1.005 is 1.01 in the message too.
  const totalText = plainWithCurrency(total, 'US$ ');
  const id = reply[t.idKey] as unknown;
  const url = text(reply.share_url);
  const { client } = made;
  const link = client.phone ? CX.waLink(client.phone, t.message(client.name, ref, totalText, url)) : '';
  const fileName = CX.fileName(t.docType, client.name, ref);
  const title = t.shareTitle(ref);
  const share: ShareRequest = { title, fileName, text: `${title} (${totalText}) from ${CX.COMPANY}:`, url };
  const n = made.described;
  const dayText = made.days === 0 ? 'on receipt' : `${made.days} days`;
  const kindWord = t.noun.charAt(0).toUpperCase() + t.noun.slice(1);

  setHtml(
    c.root,
    html`<div class="dc dc-done">
      <div class="dc-bar">
        <div class="grow">
          <h2 class="dc-title">${kindWord} created</h2>
          <div class="small muted">${client.name}</div>
        </div>
      </div>
      <div class="card dc-banner">
        <div class="dc-banner-check">${icon('circle-check')}</div>
        <div class="dc-banner-ref">${ref}</div>
        <div class="dc-banner-total num">${CX.money(total)}</div>
        <div class="small muted">${n} ${n === 1 ? 'item' : 'items'} · ${t.dayLabel.toLowerCase()} ${dayText}</div>
      </div>
      <section class="card">
        <h3 class="card-title">Send it to the client</h3>
        ${link
          ? html`<button type="button" class="btn btn-ok btn-block" data-done="whatsapp">${icon('paper-plane')} Send on WhatsApp</button>`
          : html`<button type="button" class="btn btn-primary btn-block" data-done="share">${icon('share-nodes')} Share…</button>`}
        <div class="dc-done-row">
          <button type="button" class="btn btn-secondary" data-done="share">${icon('share-nodes')} Share</button>
          <button type="button" class="btn btn-secondary" data-done="pdf">${icon('file-pdf')} PDF</button>
          <button type="button" class="btn btn-secondary" data-done="view">${icon('eye')} View</button>
        </div>
      </section>
      <section class="card">
        <h3 class="card-title">Next</h3>
        <div class="dc-done-row">
          <button type="button" class="btn btn-secondary" data-done="another">${icon('plus')} Create another</button>
          <button type="button" class="btn btn-primary" data-done="finish">${icon('check')} Done</button>
        </div>
      </section>
    </div>`,
  );

  c.root.querySelector('.dc-done')?.addEventListener('click', (e) => {
    const btn = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-done]') : null;
    switch (btn?.dataset.done) {
      case 'whatsapp':
        CX.open(link);
        Api.logDocumentSent(t.docType, id, 'send', 'whatsapp');
        break;
      case 'share':
        void shareDocument(share);
        Api.logDocumentSent(t.docType, id, 'send', 'share');
        break;
      case 'pdf':
        downloadDocument(url, fileName);
        break;
      case 'view':
        void navigateTo('clienthub/doc', { type: t.docType, id, customer_id: client.isNew ? 0 : client.id, back: { view: 'clienthub', params: null } });
        break;
      case 'another':
        void navigateTo(t.route, { ...c.state.params, resume: false, customer_id: client.isNew ? c.state.params.customer_id : client.id });
        break;
      case 'finish':
        c.leave();
        break;
    }
  });
}

// ---- loading a document for editing ---------------------------------------

/** Fills the composer with the document being changed; the main button stays locked until then. */
export async function loadForEdit(c: SaveHost): Promise<void> {
  const t = c.t;
  const btn = c.part<HTMLButtonElement>('main');
  if (btn) btn.disabled = true;
  let doc: Record<string, unknown>;
  try {
    const reply = await Api.request(`${t.detailPath}?${t.updateIdKey}=${encodeURIComponent(String(c.state.editId))}`);
    if (reply?.status !== '1') throw new Error(text(reply?.message) || `${t.noun} not found.`);
    const record = reply[t.detailKey];
    if (!record || typeof record !== 'object') throw new Error(`${t.noun} not found.`);
    doc = record as Record<string, unknown>;
  } catch (err) {
    if (c.gone()) return;
    showToast(failureText(err, { fallback: `Could not load the ${t.noun}.` }), 'error');
    c.leave();
    return;
  }
  if (c.gone()) return;
  if (!doc.editable) {
    const why = c.state.type === 'invoice' ? `${text(doc.name)} ${text(doc.why_not)}` : `${text(doc.name)} is ${text(doc.state)}`;
    showToast(`${why} and can no longer be edited.`, 'warning');
    c.leave();
    return;
  }
  const s = c.state;
  if (s.type === 'invoice') {
    const notes: string[] = [];
    if (doc.was_sent === true) notes.push('This invoice has already been sent. After saving, send the client the new copy.');
    const paid = toNumber(doc.paid);
    if (aboveNothing(paid, NEAR_ZERO)) notes.push(`${plainWithCurrency(paid, 'US$')} has already been paid, so the total cannot go below that.`);
    const box = c.part('notice');
    if (box && notes.length) setHtml(box, html`<div class="notice notice-warn dc-edit-notes">${icon('circle-info')} ${notes.join(' ')}</div>`);
  }
  s.client = { id: toNumber(doc.customer_id), name: text(doc.customer_name), phone: text(doc.customer_phone), address: '', isNew: false };
  s.lines = records<Record<string, unknown>>(doc.lines).map((l) =>
    c.newLine({
      description: text(l.description),
      quantity: toNumber(l.quantity),
      unit_price: toNumber(l.unit_price),
      unit: l.unit == null || l.unit === '' ? 1 : toNumber(l.unit),
      itemId: l.item_id == null || l.item_id === '' ? null : toNumber(l.item_id),
      touched: true,
    }),
  );
  s.days = Math.trunc(toNumber(doc[t.dayKey]));
  if (text(doc.terms) !== '') s.terms = text(doc.terms);
  s.termsTouched = true;
  c.drawAll();
  drawIdle(c);
}
