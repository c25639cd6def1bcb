// A client's page: their projects with what each invoiced, received and cost,
// what the client owes over all of them, and the doors to the client's
// quotations and statement. Editing the client and opening a new project
// for them both need the server.
import { Api } from '../../core/api';
import { ApiError } from '../../core/errors';
import { html, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { navigateTo, type Params } from '../../core/nav';
import { showToast } from '../../core/notices';
import { isOwed, toAmount } from '../../core/money';
import { text, wholeNumber, records, isRecord } from '../../core/values';
import type { CachedReply } from '../../core/types';
import { CX, type SheetHandle } from '../../kits/CX';
import { ListPage, type ListHandle } from '../../kits/ListPage';
import { screen } from '../../kits/screen';
import { sendWrite } from '../../kits/busy';
import '../../styles/clienthub.css';

interface ClientRecord {
  name?: string;
  phone?: string;
  email?: string;
  address?: string;
  tin?: string;
}

interface ProjectMoney {
  owed?: number;
  invoiced?: number;
  received?: number;
  costs?: number;
  profit?: number;
}

interface ClientProject {
  iD: number;
  name?: string;
  reference?: string;
  state_name?: string;
  money?: ProjectMoney;
}

type ProjectsReply = CachedReply<{
  client: ClientRecord;
  totals: ProjectMoney;
  advances: number;
  projects: ClientProject[];
}>;

/**
 * A project without a money block goes through toAmount like any other, so filters, sort and pill
 * all read the same figure.
 */
const owedOf = (p: ClientProject) => toAmount(p.money?.owed);
/**
 * Checks only that the value is a record, not what its fields hold, which is why they are still
 * read through text().
 */
const isClientRecord = (v: unknown): v is ClientRecord => isRecord(v);

/**
 * Draws the card above the list from the server's totals, not by adding up the rows. Missing
 * totals or a missing client still give a card, one that reads "Nothing owing" and has no call
 * buttons.
 */
function summary(reply: ProjectsReply): Html {
  const totals = (reply.totals ?? {}) as ProjectMoney;
  const owed = toAmount(totals.owed);
  const client = isClientRecord(reply.client) ? reply.client : null;
  const phone = text(client?.phone).trim();
  // The link decides on both buttons: when no phone link can be made, neither Call nor WhatsApp is
  // drawn.
  const call = CX.telLink(phone);
  // Shown as a separate notice and not taken off the amount owed. With 600 owed and 75 in advances
  // the card still says 600.
  const advances = toAmount(reply.advances);
  return html`<div class="card ch-summary">
    <div class="ch-hero-top">
      <div>
        <div class="ch-summary-label muted">${isOwed(owed) ? 'Owed on all projects' : 'Nothing owing'}</div>
        <div class="ch-summary-amount num${isOwed(owed) ? ' tone-bad' : ''}">${CX.money(owed)}</div>
      </div>
      ${call
        ? html`<a class="ch-round" href="${call}" aria-label="Call" title="Call">${icon('phone')}</a>
            <button type="button" class="ch-round ch-round-chat" data-cd="chat" aria-label="WhatsApp" title="WhatsApp">${icon('comment-dots')}</button>`
        : ''}
    </div>
    <div class="ch-figures">
      <div><b class="num">${CX.money0(totals.invoiced)}</b><span class="muted">Invoiced</span></div>
      <div><b class="num">${CX.money0(totals.received)}</b><span class="muted">Received</span></div>
      <div><b class="num">${CX.money0(totals.costs)}</b><span class="muted">Costs</span></div>
    </div>
    ${isOwed(advances)
      ? html`<div class="notice notice-info ch-advance">${icon('circle-info')} ${CX.money(advances)} received but not yet put on a project</div>`
      : ''}
  </div>`;
}

function projectRow(p: ClientProject): Html {
  const m = p.money ?? {};
  // Empty parts are dropped before joining, so there is no stray dot: "In progress · PRJ-501", or
  // just "PRJ-501" when the state is missing.
  const sub = [text(p.state_name), text(p.reference)].filter(Boolean).join(' · ');
  // The same isOwed test drives this pill and the Owing and Settled filters, so a row marked
  // Settled is found under Settled. An amount of 0.005 counts as settled.
  const owed = owedOf(p);
  return ListPage.row({
    id: p.iD,
    icon: 'helmet-safety',
    tint: 'background:#e0f2fe;color:#0369a1',
    title: p.name,
    sub: html`${sub}`,
    extra: html`<span class="muted ch-project-line">Invoiced ${CX.money0(m.invoiced)} · Received ${CX.money0(m.received)} · Costs ${CX.money0(m.costs)}</span>`,
    side: isOwed(owed)
      ? html`<span class="num tone-bad">${CX.money0(owed)}</span><span class="small muted">owed</span>`
      : html`<span class="pill tone-ok">Settled</span>`,
  });
}

/** What the edit sheet reads of an opening of the page: the client's latest record and the list to reload. */
interface ClientPage {
  /**
   * Fixed for the life of the page; a different client means a new init.
   */
  readonly customerId: number;
  /**
   * The last reply that carried the client's record: it fills the edit sheet
   * and the chat button. Nothing is sent on it before it has arrived.
   */
  client: ClientRecord | null;
  /**
   * Null until ListPage.mount has returned, so users of it have to allow for that.
   */
  handle: ListHandle<ClientProject> | null;
}

/**
 * The name attributes are the link to editClient, which looks fields up by them. Renaming one here
 * without changing it there would send an empty text for that detail.
 */
function editForm(c: ClientRecord): Html {
  return html`
    <form class="stack" data-cd="edit" novalidate>
      <h3>Edit client</h3>
      <input type="text" class="input" name="name" placeholder="Company or client name *" aria-label="Client name" value="${text(c.name)}" autocomplete="off" />
      <input type="tel" class="input" name="phone" placeholder="WhatsApp phone" aria-label="WhatsApp phone" value="${text(c.phone)}" autocomplete="off" />
      <input type="email" class="input" name="email" placeholder="Email" aria-label="Email" value="${text(c.email)}" autocomplete="off" />
      <input type="text" class="input" name="address" placeholder="Address" aria-label="Address" value="${text(c.address)}" autocomplete="off" />
      <input type="text" class="input" name="tin" placeholder="TIN / tax number" aria-label="TIN / tax number" value="${text(c.tin)}" autocomplete="off" />
      <div class="row ch-sheet-buttons">
        <button type="button" class="btn btn-secondary grow" data-cd="cancel">Cancel</button>
        <button type="submit" class="btn btn-primary grow" data-cd="save">${icon('check')} Save changes</button>
      </div>
    </form>`;
}

function projectForm(): Html {
  return html`
    <form class="stack" data-cd="project" novalidate>
      <h3>New project</h3>
      <p class="muted small">Projects are named automatically: client, month and a count. You can change it.</p>
      <label class="field"><span>Name</span>
        <input type="text" class="input" name="name" placeholder="Leave blank to name it automatically" autocomplete="off" />
      </label>
      <div class="row ch-sheet-buttons">
        <button type="button" class="btn btn-secondary grow" data-cd="cancel">Cancel</button>
        <button type="submit" class="btn btn-primary grow" data-cd="create">${icon('plus')} Create project</button>
      </div>
    </form>`;
}

/**
 * Opens the sheet and handles its submit. The fields are filled once, when the sheet opens, while
 * the check on page.client is made at submit time.
 */
function editClient(page: ClientPage): void {
  // The sheet may be opened before the first reply; the empty object then gives blank fields
  // instead of an error.
  const c = page.client ?? {};
  const s: SheetHandle = CX.sheet(editForm(c));
  const sheet = screen(s.s, 'cd');
  const form = sheet.part<HTMLFormElement>('edit');
  const save = sheet.part<HTMLButtonElement>('save');
  // Trims, so a name made of spaces counts as empty, and gives an empty text if the field is not
  // in the form.
  const value = (name: string) => (form.querySelector<HTMLInputElement>(`[name="${name}"]`)?.value ?? '').trim();
  sheet.part('cancel').addEventListener('click', () => s.close());
  form.addEventListener('submit', (e) => {
    // Without this the browser would submit the form itself and leave the page.
    e.preventDefault();
    // The button doubles as the busy flag: a second submit while it is disabled sends nothing.
    if (save.disabled) return;
    // Saving before the client's record has arrived would send empty
    // texts for every detail and wipe them on the server.
    if (!page.client) {
      showToast("The client's details are still loading. Try again in a moment.", 'warning');
      return;
    }
    const name = value('name');
    if (!name) {
      showToast('The client name cannot be empty.', 'warning');
      return;
    }
    void sendWrite({
      button: save,
      word: 'Saving',
      // Sends all the details, not just the changed ones, so clearing the tax number goes out as
      // an empty text and removes it.
      send: () =>
        Api.updateClient({
          customer_id: page.customerId,
          name,
          phone: value('phone'),
          email: value('email'),
          address: value('address'),
          tin: value('tin'),
        }),
      refused: 'Could not update the client.',
      stale: Api.clientsStale.update,
      said: () => 'Client updated.',
      close: () => s.close(),
      // The reload runs load again, which brings the new record into page.client and the new name
      // into the title.
      done: () => void page.handle?.reload(),
    });
  });
  form.querySelector<HTMLInputElement>('[name="name"]')?.focus();
}

/**
 * Opens the sheet for a new project. It needs only the id, so unlike editing it does not wait for
 * the client's record to arrive.
 */
function newProject(customerId: number): void {
  const s: SheetHandle = CX.sheet(projectForm());
  const sheet = screen(s.s, 'cd');
  const form = sheet.part<HTMLFormElement>('project');
  const create = sheet.part<HTMLButtonElement>('create');
  sheet.part('cancel').addEventListener('click', () => s.close());
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    if (create.disabled) return;
    // A blank name is allowed and sent as an empty text; the form tells the user the project is
    // then named automatically.
    const name = (form.querySelector<HTMLInputElement>('[name="name"]')?.value ?? '').trim();
    void sendWrite({
      button: create,
      word: 'Creating',
      send: () => Api.request('/api/ops/project-create', 'POST', { customer_id: customerId, name }),
      refused: 'Could not create the project.',
      offline: 'You are offline.',
      stale: Api.projectsStale.change,
      said: null,
      close: () => s.close(),
      // Goes to the new project by the id in the reply and passes no "back" entry, unlike opening
      // a project from the list.
      done: (reply) => void navigateTo('project', { job_id: reply.job_id }),
    });
  });
}

/**
 * Sets up the page around one shared page object: load writes the client's record into it, and the
 * edit sheet and the chat button read it when they are used.
 */
export function init(root: HTMLElement, params?: Params | null): void {
  // Accepts a number or its text, so '101' becomes 101. Text that is not a number, such as 'abc',
  // becomes 0, and the server's refusal is then shown.
  const customerId = wholeNumber(params?.customer_id);
  const page: ClientPage = { customerId, client: null, handle: null };

  const load = async (): Promise<ProjectsReply> => {
    // The id is part of the key, so one client's saved reply cannot be shown for another.
    const reply = (await Api.readCache(Api.clientsCopies.projects.key(customerId), () =>
      Api.request(`/api/ops/client-projects?customer_id=${encodeURIComponent(String(customerId))}`),
    )) as ProjectsReply;
    // A refusal is a failure to show, never an empty client.
    if (reply?.status !== '1') throw new ApiError(reply?.message || 'Could not load the client.');
    // A reply without a client record leaves the earlier one and the title as they were, so the
    // edit sheet does not lose its details.
    if (isClientRecord(reply.client)) {
      page.client = reply.client;
      page.handle?.setTitle(text(reply.client.name) || 'Client');
    }
    return reply;
  };

  // Hands the list kit everything it needs to load, filter, sort and draw. The newest and oldest
  // sorts compare ids, not dates, so they rely on later projects having higher ids.
  page.handle = ListPage.mount<ClientProject, ProjectsReply>(root, {
    title: 'Client',
    subtitle: 'Projects',
    noun: 'project',
    back: () => void navigateTo('clienthub'),
    actions: [
      { icon: 'pen', label: 'Edit client', onClick: () => editClient(page) },
      { icon: 'plus', label: 'New project', primary: true, onClick: () => newProject(customerId) },
    ],
    segments: [
      { label: 'Projects', icon: 'helmet-safety', view: 'clienthub/detail', params: { customer_id: customerId }, active: true },
      { label: 'Quotes', icon: 'file-lines', view: 'clienthub/list', params: { customer_id: customerId, kind: 'quotations', client_name: '' } },
      { label: 'Statement', icon: 'scale-balanced', view: 'clienthub/statement', params: { customer_id: customerId } },
    ],
    load,
    items: (reply) => records(reply.projects),
    idOf: (p) => p.iD,
    search: (p) => [p.name, p.reference, p.state_name],
    searchPlaceholder: 'Search projects',
    filters: [
      { key: 'all', label: 'All' },
      { key: 'owing', label: 'Owing', test: (p) => isOwed(owedOf(p)) },
      { key: 'settled', label: 'Settled', test: (p) => !isOwed(owedOf(p)) },
    ],
    sorts: [
      { key: 'newest', label: 'Newest first', cmp: (a, b) => toAmount(b.iD) - toAmount(a.iD) },
      { key: 'oldest', label: 'Oldest first', cmp: (a, b) => toAmount(a.iD) - toAmount(b.iD) },
      { key: 'owing', label: 'Most owing', cmp: (a, b) => owedOf(b) - owedOf(a) },
      { key: 'profit', label: 'Best profit', cmp: (a, b) => toAmount(b.money?.profit) - toAmount(a.money?.profit) },
    ],
    // Ignores the rows, so searching or filtering the list does not change the totals on the card.
    hero: (_rows, reply) => summary(reply),
    row: (p) => projectRow(p),
    // Passes the way back along with the project's id, so the project page can return to this same
    // client.
    onOpen: (p) => void navigateTo('project', { job_id: p.iD, back: { view: 'clienthub/detail', params: { customer_id: customerId } } }),
    empty: {
      icon: 'helmet-safety',
      title: 'No projects yet',
      text: 'A project is created when a quotation is accepted or you raise an invoice. Tap + to open one now.',
    },
  });

  // Listens on the root because the chat button is part of the card, which is drawn only after a
  // reply arrives and again on later draws.
  root.addEventListener('click', (e) => {
    if (!(e.target as Element | null)?.closest('[data-cd="chat"]')) return;
    const { client } = page;
    // Without a client record there is no phone number or name to build the chat link from.
    if (!client) return;
    CX.open(CX.waLink(client.phone, `Hello ${text(client.name)}, `));
  });
}
