// The signed-in user's own account: their details, their password, their app
// PIN and when the app asks for it, and signing out. Drawn from the stored
// sign-in and redrawn in place after each change; nothing else is kept.
import { Api } from '../../core/api';
import { failureText } from '../../core/errors';
import { hooks } from '../../core/hooks';
import { html, setHtml, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { navigateTo } from '../../core/nav';
import { showToast } from '../../core/notices';
import { isManager } from '../../core/session';
import { Storage } from '../../core/storage';
import type { Reply, SignedInUser } from '../../core/types';
import { text } from '../../core/values';
import { AppLock } from '../../kits/AppLock';
import { CX, type SheetHandle } from '../../kits/CX';
import { ListPage } from '../../kits/ListPage';
import { screen, type Screen } from '../../kits/screen';
import { detailsOf, detailsProblem, passwordProblem, pinDigits, pinProblem, roleLabel } from './_rules';
import '../../styles/account.css';

const OFFLINE = 'You are offline.';
const TINT = {
  blue: 'background:var(--info-soft);color:var(--info)',
  green: 'background:var(--ok-soft);color:var(--ok)',
  amber: 'background:var(--warn-soft);color:var(--warn)',
  grey: 'background:var(--mute-soft);color:var(--mute)',
  violet: 'background:#ede9fe;color:#6d28d9',
};

interface State {
  user: SignedInUser | null;
  pinOn: boolean;
}

function menuRow(id: string, iconName: string, tint: string, title: string, sub: string, side: Html | null = null): Html {
  return ListPage.row({ id, icon: iconName, tint, title, sub: html`${sub}`, side });
}

function draw(ui: Screen, st: State): void {
  const user = st.user;
  const name = text(user?.name).trim();
  const email = text(user?.email).trim();
  const phone = text(user?.phone).trim();
  setHtml(
    ui.root,
    html`<div class="ac">
      <div class="ac-head">
        <h2>My profile</h2>
        <small>Security &amp; PIN</small>
      </div>
      <div class="card ac-card">
        <span class="ac-avatar" style="${CX.avatarStyle(name)}" aria-hidden="true">${name ? CX.initials(name) : 'U'}</span>
        <div class="grow">
          <div class="ac-name" data-ac="name">${name || 'Staff member'}</div>
          <div class="ac-role" data-ac="role">${roleLabel(user)}${email ? ` · ${email}` : ''}</div>
          ${phone ? html`<div class="ac-phone" data-ac="phone">${icon('phone')} ${phone}</div>` : ''}
        </div>
      </div>
      <h3 class="card-title ac-section">Account</h3>
      <div class="list ac-list">
        ${menuRow('details', 'id-card', TINT.blue, 'Edit my details', 'Name, email and phone')}
        ${menuRow('password', 'key', TINT.violet, 'Change password', 'Used to sign in')}
      </div>
      <h3 class="card-title ac-section">Security</h3>
      <div class="list ac-list">
        ${st.pinOn
          ? menuRow('pin', 'lock', TINT.green, 'Change my PIN', '4 digits · unlocks the app', html`<span class="pill tone-ok">Active</span>`)
          : menuRow('pin', 'lock-open', TINT.amber, 'Set my PIN', 'Required to use the app', html`<span class="pill tone-warn">Not set</span>`)}
        ${st.pinOn
          ? html`${menuRow('timing', 'stopwatch', TINT.blue, 'When to ask for my PIN', 'Time away and idle time')}${menuRow('lock', 'user-lock', TINT.grey, 'Lock the app now', 'Ask for the PIN straight away')}`
          : ''}
      </div>
      <h3 class="card-title ac-section">App</h3>
      <div class="list ac-list">
        ${menuRow('settings', 'gear', TINT.grey, 'Settings & updates', 'Sync, offline data, app version')}
        ${isManager(user) ? menuRow('users', 'user-gear', TINT.violet, 'Users & activity', 'Manage accounts') : ''}
      </div>
      <button type="button" class="btn btn-danger btn-block ac-signout" data-ac="signout">${icon('right-from-bracket')} Sign out</button>
    </div>`,
  );
}

function field(label: string, id: string, attrs: Html, value = ''): Html {
  return html`<div class="field"><label for="${id}">${label}</label><input id="${id}" ${attrs} value="${value}" /></div>`;
}

function buttons(cancel: string, act: string, actIcon?: string): Html {
  return html`<div class="ac-sheet-buttons">
    <button type="button" class="btn btn-secondary" data-ac="cancel">${cancel}</button>
    <button type="submit" class="btn btn-primary" data-ac="go">${actIcon ? icon(actIcon) : ''} ${act}</button>
  </div>`;
}

interface Change {
  /** What the phone refuses before sending: a warning, and nothing goes out. */
  problem(): string | null;
  send(): Promise<Reply | null | undefined>;
  /** A refusal without a message. */
  refused: string;
  /** After a reply of status "1": its toast, what it changed on the phone, the sheet closed. */
  done(reply: Reply): void;
}

/**
 * The road of every sheet here: Cancel closes; the form's button checks,
 * then sends with itself held; a refusal or a failure is an error toast
 * ("You are offline." without a reply) and the button back, the sheet left
 * as typed.
 */
function wire(s: SheetHandle, c: Change): void {
  s.$('[data-ac="cancel"]')?.addEventListener('click', () => s.close());
  const btn = s.$<HTMLButtonElement>('[data-ac="go"]')!;
  s.$('form')?.addEventListener('submit', (e) => {
    e.preventDefault();
    if (btn.disabled) return;
    const problem = c.problem();
    if (problem) return showToast(problem, 'warning');
    btn.disabled = true;
    c.send()
      .then((reply) => {
        if (!reply || reply.status !== '1') throw new Error(text(reply?.message) || c.refused);
        c.done(reply);
      })
      .catch((err) => {
        showToast(failureText(err, { offline: OFFLINE, fallback: c.refused }), 'error');
        btn.disabled = false;
      });
  });
}

function detailsSheet(ui: Screen, st: State): void {
  const u = st.user;
  const s = CX.sheet(html`<form class="ac-sheet" novalidate>
    <h3>Edit my details</h3>
    ${field('Full name', 'acName', html`name="name" type="text" autocomplete="name"`, text(u?.name))}
    ${field('Email', 'acEmail', html`name="email" type="email" inputmode="email" autocapitalize="off" autocomplete="email"`, text(u?.email))}
    ${field('Phone', 'acPhone', html`name="phone" type="tel" inputmode="tel" autocomplete="tel"`, text(u?.phone))}
    ${buttons('Cancel', 'Save')}
  </form>`);
  const value = (n: string) => s.$<HTMLInputElement>(`[name="${n}"]`)!.value;
  const typed = () => detailsOf(value('name'), value('email'), value('phone'));
  wire(s, {
    problem: () => detailsProblem(typed()),
    send: () => Api.updateAccount({ ...typed() }),
    refused: 'Could not save.',
    done(reply) {
      Api.forgetCopies(Api.accountStale.profile);
      showToast(text(reply.message) || 'Details saved.', 'success');
      const returned = reply.user && typeof reply.user === 'object' ? (reply.user as Partial<SignedInUser>) : typed();
      const { token, user } = Storage.getAuth();
      const next = { ...(user ?? {}), ...returned } as SignedInUser;
      // Only while the same sign-in is on: a reply after a sign-out stores nobody.
      if (token && user) {
        Storage.setAuth(next, token);
        // The header's badge and the side menu's card show the new name too.
        hooks.shell?.showUser(next);
      }
      st.user = Storage.getAuth().user;
      s.close();
      if (!ui.left) draw(ui, st);
    },
  });
}

function passwordSheet(): void {
  const masked = (name: string, autocomplete: string, placeholder = '') =>
    html`name="${name}" type="password" autocomplete="${autocomplete}" autocapitalize="off" spellcheck="false"${placeholder ? html` placeholder="${placeholder}"` : ''}`;
  // The sheet empties its password fields however it goes.
  const sheet = CX.sheet(
    html`<form class="ac-sheet" novalidate>
      <h3>Change password</h3>
      ${field('Current password', 'acCurrent', masked('current', 'current-password'))}
      ${field('New password', 'acNew', masked('next', 'new-password', 'At least 6 characters'))}
      ${field('Repeat new password', 'acRepeat', masked('repeat', 'new-password'))}
      ${buttons('Cancel', 'Update')}
    </form>`,
  );
  const value = (n: string) => sheet.$<HTMLInputElement>(`[name="${n}"]`)!.value;
  wire(sheet, {
    problem: () => passwordProblem(value('current'), value('next'), value('repeat')),
    send: () => Api.updateAccount({ current_password: value('current'), new_password: value('next') }),
    refused: 'Could not update the password.',
    done(reply) {
      showToast(text(reply.message) || 'Password updated.', 'success');
      sheet.close();
    },
  });
}

function pinSheet(ui: Screen, st: State): void {
  const pinField = (label: string, id: string, name: string) =>
    field(label, id, html`name="${name}" type="password" inputmode="numeric" pattern="[0-9]*" maxlength="4" autocomplete="off" placeholder="••••"`);
  // Masked fields: the sheet empties them however it goes.
  const sheet = CX.sheet(
    html`<form class="ac-sheet" novalidate>
      <h3>${st.pinOn ? 'Change my PIN' : 'Set my PIN'}</h3>
      ${pinField('New 4-digit PIN', 'acPin', 'pin')}
      ${pinField('Repeat PIN', 'acPinRepeat', 'repeat')}
      ${buttons('Cancel', 'Save PIN')}
    </form>`,
  );
  const input = (n: string) => sheet.$<HTMLInputElement>(`[name="${n}"]`)!;
  for (const el of [input('pin'), input('repeat')]) {
    el.addEventListener('input', () => {
      const kept = pinDigits(el.value);
      if (kept !== el.value) el.value = kept;
    });
  }
  wire(sheet, {
    problem: () => pinProblem(input('pin').value, input('repeat').value),
    send: () => Api.setPin(input('pin').value),
    refused: 'Choose a different PIN.',
    done() {
      st.pinOn = true;
      AppLock.setEnrolled(true);
      showToast('PIN saved.', 'success');
      sheet.close();
      if (!ui.left) draw(ui, st);
    },
  });
}

function timingSheet(): void {
  const picker = (id: string, label: string, options: readonly { value: number; label: string }[], current: number) =>
    html`<div class="field"><label for="${id}">${label}</label><select id="${id}">${options.map(
      (o) => html`<option value="${o.value}"${o.value === current ? html` selected` : ''}>${o.label}</option>`,
    )}</select></div>`;
  const s = CX.sheet(html`<div class="ac-sheet">
    <h3>When to ask for my PIN</h3>
    ${picker('acAfter', 'After I leave the app for', AppLock.afterOptions, AppLock.getAfter())}
    ${picker('acIdle', 'After I stop touching it for', AppLock.idleOptions, AppLock.getIdle())}
    <div class="ac-sheet-buttons">
      <button type="button" class="btn btn-secondary" data-ac="cancel">Close</button>
      <button type="button" class="btn btn-primary" data-ac="done">Done</button>
    </div>
  </div>`);
  s.$<HTMLSelectElement>('#acAfter')?.addEventListener('change', (e) => AppLock.setAfter(Number((e.target as HTMLSelectElement).value)));
  s.$<HTMLSelectElement>('#acIdle')?.addEventListener('change', (e) => AppLock.setIdle(Number((e.target as HTMLSelectElement).value)));
  s.$('[data-ac="cancel"]')?.addEventListener('click', () => s.close());
  s.$('[data-ac="done"]')?.addEventListener('click', () => s.close());
}

function signOutSheet(): void {
  const s = CX.sheet(html`<div class="ac-sheet">
    <h3>Sign out?</h3>
    <p class="muted">Anything saved offline and not yet sent stays on this phone until you sign in again.</p>
    <div class="ac-sheet-buttons">
      <button type="button" class="btn btn-secondary" data-ac="cancel">Stay signed in</button>
      <button type="button" class="btn btn-danger" data-ac="go">${icon('right-from-bracket')} Sign out</button>
    </div>
  </div>`);
  s.$('[data-ac="cancel"]')?.addEventListener('click', () => s.close());
  const go = s.$<HTMLButtonElement>('[data-ac="go"]')!;
  go.addEventListener('click', () => {
    if (go.disabled) return;
    go.disabled = true;
    void (async () => {
      try {
        await Api.signOut();
      } catch {
        // Offline the user is still signed out on this phone.
      }
      Storage.clearAuth();
      s.close();
      showToast('Signed out.', 'success');
      void navigateTo('auth/login');
    })();
  });
}

export function init(root: HTMLElement): void {
  const ui = screen(root, 'ac');
  const st: State = { user: Storage.getAuth().user, pinOn: AppLock.enabled() };
  draw(ui, st);

  ui.on(root, 'click', (e) => {
    const target = e.target as Element | null;
    if (target?.closest('[data-ac="signout"]')) return signOutSheet();
    const id = target?.closest<HTMLElement>('[data-row]')?.getAttribute('data-row');
    if (id === 'details') detailsSheet(ui, st);
    else if (id === 'password') passwordSheet();
    else if (id === 'pin') pinSheet(ui, st);
    else if (id === 'timing') timingSheet();
    else if (id === 'lock') AppLock.lockNow();
    else if (id === 'settings') void navigateTo('settings');
    else if (id === 'users') void navigateTo('users');
  });

  // The server knows best whether there is a PIN; a failure leaves the lock's own view.
  Api.getPinStatus()
    .then((reply) => {
      if (ui.left || reply.status !== '1') return;
      const enrolled = !!reply.enrolled;
      if (enrolled === st.pinOn) return;
      st.pinOn = enrolled;
      AppLock.setEnrolled(enrolled);
      draw(ui, st);
    })
    .catch(() => undefined);
}
