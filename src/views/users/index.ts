// User accounts, for managers: who can sign in and with which role; adding
// and editing people, resetting a PIN, signing a person out on every phone,
// suspending an account and letting a blocked person in again. Changes need
// a connection; the list itself is kept on the phone for offline reading.
import { Api, ApiError } from '../../core/api';
import { failureText } from '../../core/errors';
import { html, setHtml, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { navigateTo, type Params } from '../../core/nav';
import { showToast } from '../../core/notices';
import { signedInUser } from '../../core/session';
import type { CachedReply, Reply } from '../../core/types';
import { present, records, text, wholeNumber } from '../../core/values';
import { busyButton } from '../../kits/busy';
import { CX, type SheetHandle } from '../../kits/CX';
import { ListPage, type ListHandle } from '../../kits/ListPage';
import { screen, type Screen } from '../../kits/screen';
import { countWord, isManagerRow, roleIdOf, statusOf, userCounts, USER_FILTERS, USER_SORTS, type Role, type UserAccount } from './_accounts';
import '../../styles/users.css';

type UsersReply = CachedReply<{ users: UserAccount[]; roles: Role[] }>;

const NEW_USER_ROLE = 2;
const ADD_FORM_DELAY_MS = 350;

interface Opening {
  ui: Screen;
  me: string;
  roles: Role[];
  /** Settles after the first load, which brings the roles. */
  rolesLoaded: Promise<void>;
  list: ListHandle<UserAccount> | null;
}

/** A truthy `add` as a route carries it: true, 1 or their texts. */
function wantsAdd(params: Params | null | undefined): boolean {
  const v = params?.add;
  return v === true || v === 1 || v === '1' || v === 'true';
}

interface Change {
  /** A refusal without a message. */
  refused: string;
  /** The success toast when the reply has no message. */
  said: string;
  /** Told when the request never reached the server. */
  offline: string;
  /** Puts the sheet's buttons back after a failure. */
  restore(): void;
}

/**
 * Every change of these screens: a refusal fails with the server's message;
 * success is the reply's message, the sheet closed, the saved list forgotten
 * and, while the screen is shown, loaded again; a failure is an error toast
 * with the sheet left as it was. Never queued.
 */
function change(o: Opening, s: SheetHandle, request: Promise<Reply>, c: Change): void {
  request
    .then((reply) => {
      if (reply.status !== '1') throw new ApiError(text(reply.message) || c.refused);
      showToast(text(reply.message) || c.said, 'success');
      s.close();
      Api.forgetCopies(Api.usersStale.change);
      if (!o.ui.left) void o.list?.reload();
    })
    .catch((err) => {
      showToast(failureText(err, { offline: c.offline, fallback: c.refused }), 'error');
      c.restore();
    });
}

function hero(rows: UserAccount[]): Html {
  const c = userCounts(rows);
  return html`<div class="card us-hero">
    <div class="us-hero-label">People with access</div>
    <div class="us-hero-number num">${c.all}</div>
    <div class="us-hero-stats">
      <div><strong class="num">${c.managers}</strong><span>Managers</span></div>
      <div><strong class="num">${c.staff}</strong><span>Staff</span></div>
      <div><strong class="num">${c.blocked}</strong><span>Blocked</span></div>
    </div>
  </div>`;
}

function row(o: Opening, u: UserAccount): Html {
  const manager = isManagerRow(u);
  const status = statusOf(u);
  const mine = text(u.iD) === o.me;
  const active = present(u.last_activity) ? `Active ${CX.agoFromDb(u.last_activity)}` : 'No activity yet';
  return ListPage.row({
    id: u.iD,
    icon: manager ? 'user-shield' : 'user',
    tint: manager ? 'background:var(--info-soft);color:var(--info)' : 'background:#ede9fe;color:#6d28d9',
    title: `${text(u.name)}${mine ? ' (you)' : ''}`,
    sub: html`${text(u.role_name)} · ${text(u.email)}`,
    extra: html`<span class="us-line">${active} · ${countWord(wholeNumber(u.projects_count), 'project')}</span>`,
    side: status.text === 'Active' ? null : html`<span class="pill tone-${status.tone}">${status.text}</span>`,
  });
}

function userSheet(o: Opening, u: UserAccount): void {
  const status = statusOf(u);
  const mine = text(u.iD) === o.me;
  const s = CX.sheet(html`<div class="us-sheet">
    <h3>${text(u.name)}</h3>
    <div class="card us-kv">
      ${CX.kv('Role', u.role_name)}
      ${CX.kv('Status', status.text)}
      ${CX.kv('Email', u.email)}
      ${CX.kv('Phone', u.phone)}
      ${CX.kv('Projects', u.projects_count)}
      ${CX.kv('Requests waiting', u.pending_requisitions)}
      ${CX.kv('Last sign-in', present(u.last_login) ? CX.datetime(u.last_login) : 'Never')}
      ${CX.kv('Last activity', present(u.last_activity) ? CX.datetime(u.last_activity) : 'None yet')}
      ${CX.kv('Added', CX.date(u.reg_date))}
    </div>
    <div class="us-actions">
      <button type="button" class="btn btn-primary btn-block" data-us-act="activity">${icon('timeline')} What they're doing</button>
      <button type="button" class="btn btn-secondary" data-us-act="edit">${icon('pen')} Edit</button>
      <button type="button" class="btn btn-secondary" data-us-do="reset-pin">${icon('key')} Reset PIN</button>
      <button type="button" class="btn btn-secondary" data-us-do="sign-out">${icon('right-from-bracket')} Sign out everywhere</button>
      ${mine
        ? ''
        : status.blocked
          ? html`<button type="button" class="btn btn-secondary" data-us-do="activate">${icon('lock-open')} Let them sign in again</button>`
          : html`<button type="button" class="btn btn-secondary us-danger" data-us-do="suspend">${icon('ban')} Suspend account</button>`}
    </div>
  </div>`);
  s.$('[data-us-act="activity"]')?.addEventListener('click', () => {
    s.close();
    void navigateTo('users/activity', { user_id: u.iD, name: text(u.name) });
  });
  s.$('[data-us-act="edit"]')?.addEventListener('click', () => {
    s.close();
    userForm(o, u);
  });
  const actions = s.$$<HTMLButtonElement>('[data-us-do]');
  for (const b of actions) b.addEventListener('click', () => act(o, s, actions, u, b.dataset.usDo ?? ''));
}

function act(o: Opening, s: SheetHandle, buttons: HTMLButtonElement[], u: UserAccount, action: string): void {
  if (buttons.some((b) => b.disabled)) return;
  // One request at a time: every action of the sheet waits for the one that is out.
  for (const b of buttons) b.disabled = true;
  change(o, s, Api.userAction(u.iD, action), {
    refused: 'Could not do that.',
    said: 'Done.',
    offline: 'You are offline.',
    restore: () => buttons.forEach((b) => (b.disabled = false)),
  });
}

function roleOptions(roles: Role[], chosen: number, fallbackName: string): Html {
  const list = roles.map((r) => ({ id: wholeNumber(r.iD), name: text(r.name) || `Role ${text(r.iD)}` }));
  // A role the server did not list still shows as what it is.
  if (!list.some((r) => r.id === chosen)) list.push({ id: chosen, name: fallbackName || `Role ${chosen}` });
  return html`${list.map((r) => html`<option value="${r.id}"${r.id === chosen ? html` selected` : ''}>${r.name}</option>`)}`;
}

function userForm(o: Opening, u: UserAccount | null): void {
  const editing = u !== null;
  const self = editing && text(u.iD) === o.me;
  const chosen = editing ? roleIdOf(u) : NEW_USER_ROLE;
  // The sheet empties its password field however it goes.
  const sheet = CX.sheet(
    html`<form class="us-sheet" novalidate>
      <h3>${editing ? 'Edit user' : 'Add a user'}</h3>
      <div class="field"><label for="usName">Full name</label>
        <input id="usName" name="name" type="text" autocomplete="off" placeholder="e.g. Chipo Sibanda" value="${text(u?.name)}" /></div>
      <div class="field"><label for="usEmail">Email (used to sign in)</label>
        <input id="usEmail" name="email" type="email" inputmode="email" autocapitalize="off" autocomplete="off" placeholder="e.g. chipo@tollvane.co.zw" value="${text(u?.email)}" /></div>
      <div class="field"><label for="usPhone">Phone</label>
        <input id="usPhone" name="phone" type="tel" inputmode="tel" autocomplete="off" placeholder="+263…" value="${text(u?.phone)}" /></div>
      <div class="field"><label for="usRole">Role</label>
        <select id="usRole" name="role"${self ? html` disabled` : ''}>${roleOptions(o.roles, chosen, text(u?.role_name))}</select></div>
      <div class="field"><label for="usPassword">${editing ? 'New password (leave blank to keep)' : 'Password'}</label>
        <input id="usPassword" name="password" type="password" autocomplete="new-password" placeholder="At least 6 characters" /></div>
      <div class="us-sheet-buttons">
        <button type="button" class="btn btn-secondary" data-us-act="cancel">Cancel</button>
        <button type="submit" class="btn btn-primary" data-us-act="save">${editing ? 'Save' : 'Create user'}</button>
      </div>
    </form>`,
  );
  const picker = sheet.$<HTMLSelectElement>('[name="role"]')!;
  // Opened before the first load came back (the add form of a link): the roles follow.
  if (!o.roles.length) {
    void o.rolesLoaded.then(() => {
      if (picker.isConnected && o.roles.length) setHtml(picker, roleOptions(o.roles, wholeNumber(picker.value) || chosen, text(u?.role_name)));
    });
  }
  const value = (n: string) => sheet.$<HTMLInputElement>(`[name="${n}"]`)!.value;
  const save = busyButton(sheet.$<HTMLButtonElement>('[data-us-act="save"]')!);
  sheet.$('[data-us-act="cancel"]')?.addEventListener('click', () => sheet.close());
  sheet.$('form')?.addEventListener('submit', (e) => {
    e.preventDefault();
    if (save.busy) return;
    save.start('Saving');
    const request = Api.saveUser({
      id: editing ? u.iD : 0,
      name: value('name'),
      email: value('email'),
      phone: value('phone'),
      // A manager's own role is not theirs to change: the row's role goes back as it came.
      role: self ? roleIdOf(u) : picker.value,
      password: value('password'),
    });
    change(o, sheet, request, { refused: 'Could not save.', said: 'Saved.', offline: 'You are offline — try again with signal.', restore: () => save.done() });
  });
}

export function init(root: HTMLElement, params?: Params | null): void {
  let loadedOnce: () => void = () => undefined;
  const o: Opening = {
    ui: screen(root, 'us'),
    me: text(signedInUser()?.iD),
    roles: [],
    rolesLoaded: new Promise<void>((r) => (loadedOnce = r)),
    list: null,
  };

  async function load(): Promise<UsersReply> {
    try {
      const reply = (await Api.fetchUsers()) as UsersReply;
      // A refusal is not an empty list: the user sees why nothing came.
      if (reply?.status !== '1') throw new ApiError(text(reply?.message) || 'The users could not be loaded.');
      o.roles = records<Role>(reply.roles);
      return reply;
    } finally {
      loadedOnce();
    }
  }

  o.list = ListPage.mount<UserAccount, UsersReply>(root, {
    title: 'Users',
    subtitle: 'Accounts & activity',
    noun: 'user',
    actions: [{ icon: 'user-plus', label: 'Add user', primary: true, onClick: () => userForm(o, null) }],
    load,
    items: (r) => records<UserAccount>(r.users),
    hero,
    search: (u) => [u.name, u.email, u.phone, u.role_name],
    searchPlaceholder: 'Search users',
    filters: USER_FILTERS,
    sorts: USER_SORTS,
    empty: { icon: 'users', title: 'No users yet', text: 'Tap + to add the first one.' },
    row: (u) => row(o, u),
    onOpen: (u) => userSheet(o, u),
  });
  if (wantsAdd(params)) o.ui.after(ADD_FORM_DELAY_MS, () => userForm(o, null));
}
