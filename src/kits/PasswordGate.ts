// The password gate: a full-page card that makes a user replace a starting
// password (or one the server finds too weak) before anything else works. It
// is opened by the sign-in screen with the password just typed, and by the
// server client, without one, whenever the server demands a new password.
// There is only ever one gate: a second caller joins the first and both carry
// on when it is saved. It belongs to the screen on display, so a navigation
// removes it, and then it never completes: whoever waited on it goes no
// further. It stacks above the app lock.
import { Api } from '../core/api';
import { Storage } from '../core/storage';
import { hooks } from '../core/hooks';
import { navigateTo } from '../core/nav';
import { addTransient } from '../core/transients';
import { showToast } from '../core/notices';
import { element, html, setHtml } from '../core/html';
import { failureText } from '../core/errors';
import { screen } from './screen';
import { EDGE_SPACE, hasEdgeSpace } from './passwords';
import '../styles/password-gate.css';

interface Gate {
  el: HTMLElement;
  result: Promise<boolean>;
  complete(saved: boolean): void;
  unregister(): void;
}

let gate: Gate | null = null;

const MIN_LENGTH = 8;

/**
 * What is wrong with a password change before it is sent, or null. The new
 * password is taken exactly as typed; one that begins or ends with a space is
 * refused because the sign-in screen trims what it sends, so such a password
 * could never be used to sign in again.
 */
export function passwordChangeProblem(current: string, next: string, repeat: string): string | null {
  if (!current) return 'Enter your current password.';
  if ([...next].length < MIN_LENGTH) return 'Use at least 8 characters.';
  if (hasEdgeSpace(next)) return EDGE_SPACE;
  if (repeat !== next) return 'The two passwords do not match.';
  return null;
}

/** Takes the gate off the page; its pending result never completes. */
function remove(g: Gate): void {
  g.unregister();
  g.el.remove();
  if (gate === g) gate = null;
}

function build(askCurrent: boolean): HTMLElement {
  return element<HTMLElement>(html`
    <div class="pw-gate" role="dialog" aria-modal="true" aria-labelledby="pwGateTitle" data-above-lock>
      <form class="pw-gate-card card" novalidate>
        <div class="pw-gate-icon" aria-hidden="true"><i class="fa-solid fa-key"></i></div>
        <h2 id="pwGateTitle" class="pw-gate-title">Choose your own password</h2>
        <p class="pw-gate-text">The one you were given is only a starting password. Pick one only you know.</p>
        ${askCurrent
          ? html`<div class="field">
              <label for="pwGateCurrent">Current password</label>
              <input id="pwGateCurrent" data-gate="current" name="current" type="password" autocomplete="current-password" />
            </div>`
          : ''}
        <div class="field">
          <label for="pwGateNew">New password</label>
          <input id="pwGateNew" data-gate="new" name="new" type="password" autocomplete="new-password" placeholder="At least 8 characters, with a number" />
        </div>
        <div class="field">
          <label for="pwGateRepeat">Repeat it</label>
          <input id="pwGateRepeat" data-gate="repeat" name="repeat" type="password" autocomplete="new-password" />
        </div>
        <p class="error-line" data-gate="error" data-gate-error role="alert" hidden></p>
        <button type="submit" class="btn btn-primary btn-block" data-gate="save" data-gate-save>Save and continue</button>
        <button type="button" class="btn btn-link pw-gate-signout" data-gate="signout" data-gate-signout>Sign out</button>
      </form>
    </div>`);
}

function show(givenCurrent: string | undefined): Gate {
  const askCurrent = !givenCurrent;
  const el = build(askCurrent);
  let complete: (saved: boolean) => void = () => undefined;
  const result = new Promise<boolean>((resolve) => {
    complete = resolve;
  });
  const g: Gate = { el, result, complete: (saved) => complete(saved), unregister: () => undefined };
  // A navigation removes the gate without a result.
  g.unregister = addTransient(() => remove(g));
  document.body.appendChild(el);

  const ui = screen(el, 'gate');
  const form = el.querySelector('form')!;
  const currentField = ui.maybe<HTMLInputElement>('current');
  const newField = ui.part<HTMLInputElement>('new');
  const repeatField = ui.part<HTMLInputElement>('repeat');
  const errorLine = ui.part('error');
  const saveBtn = ui.part<HTMLButtonElement>('save');
  const signOutBtn = ui.part<HTMLButtonElement>('signout');
  let saving = false;

  const setError = (text: string) => {
    errorLine.textContent = text;
    errorLine.hidden = !text;
  };
  const idle = () => {
    saving = false;
    saveBtn.disabled = false;
    saveBtn.textContent = 'Save and continue';
  };

  // Its first field is focused once it has slid in, unless the user is
  // already in one of its fields: moving them then would send their typing
  // into another field.
  setTimeout(() => {
    if (gate === g && !el.contains(document.activeElement)) (currentField ?? newField).focus();
  }, 200);

  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    void save();
  });

  async function save(): Promise<void> {
    if (saving) return;
    const current = givenCurrent || (currentField?.value ?? '');
    const next = newField.value;
    const repeat = repeatField.value;
    setError('');
    const problem = passwordChangeProblem(current, next, repeat);
    if (problem) return setError(problem);

    saving = true;
    saveBtn.disabled = true;
    setHtml(saveBtn, html`<span class="spinner" aria-hidden="true"></span> Saving`);
    try {
      const reply = await Api.updateAccount({ current_password: current, new_password: next });
      // Removed meanwhile (an ended sign-in opened the sign-in screen): nothing more to do.
      if (gate !== g) return;
      if (reply.status === '1') {
        showToast('Password changed.', 'success');
        remove(g);
        g.complete(true);
        return;
      }
      setError(reply.message || 'Could not change the password.');
    } catch (err) {
      if (gate !== g) return;
      setError(failureText(err, { offline: 'You are offline — try again with signal.', fallback: 'Could not change the password.' }));
    }
    idle();
  }

  signOutBtn.addEventListener('click', () => void signOut());

  async function signOut(): Promise<void> {
    saveBtn.disabled = true;
    signOutBtn.disabled = true;
    try {
      await Api.signOut();
    } catch {}
    Storage.clearAuth();
    remove(g);
    void navigateTo('auth/login');
  }

  return g;
}

export const PasswordGate = {
  /**
   * Shows the gate, or joins the one on display. Completes with true once a
   * new password is saved; never completes when the gate is left by signing
   * out or removed by a navigation.
   */
  open(currentPassword?: string): Promise<boolean> {
    if (gate) return gate.result;
    gate = show(currentPassword);
    return gate.result;
  },
  /** Whether a gate is on display. */
  isOpen(): boolean {
    return gate !== null;
  },
  /** Removes the gate without completing it. */
  dismiss(): void {
    if (gate) remove(gate);
  },
};

hooks.passwordGate = {
  open: (opts) => PasswordGate.open(opts?.currentPassword),
  dismiss: () => PasswordGate.dismiss(),
  isOpen: () => PasswordGate.isOpen(),
};
