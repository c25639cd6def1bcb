// The sign-in screen. A successful sign-in may still have two steps before
// the home screen, in this order: the password gate for a starting password,
// and the forced PIN choice for a user without a PIN (or one who came here
// through "Forgot PIN?").
import { Api } from '../../core/api';
import { Storage } from '../../core/storage';
import { navigateTo } from '../../core/nav';
import { hooks } from '../../core/hooks';
import { showToast } from '../../core/notices';
import { html, setHtml } from '../../core/html';
import { failureText } from '../../core/errors';
import { KEY } from '../../core/keys';
import { persistent } from '../../platform/kv';
import { PasswordGate } from '../../kits/PasswordGate';
import { AppLock } from '../../kits/AppLock';
import { screen } from '../../kits/screen';
import type { SignedInUser } from '../../core/types';
import logoUrl from '../../img/logo.svg';
import '../../styles/login.css';

// The first sign-in on a phone has nothing saved to fall back on: it must reach the server.
const SIGN_IN_OFFLINE = 'You are offline. Signing in needs a connection.';

function pinResetPending(): boolean {
  try {
    return persistent.get(KEY.PIN_RESET) === '1';
  } catch {
    return false;
  }
}

export function init(root: HTMLElement): void {
  const { token, user } = Storage.getAuth();
  if (token && user) {
    void navigateTo('console');
    return;
  }
  const ui = screen(root, 'login');
  const form = ui.part<HTMLFormElement>('form');
  const email = ui.part<HTMLInputElement>('email');
  const password = ui.part<HTMLInputElement>('password');
  const eye = ui.part<HTMLButtonElement>('eye');
  const errorLine = ui.part('error');
  const submit = ui.part<HTMLButtonElement>('submit');
  ui.part<HTMLImageElement>('logo').src = logoUrl;

  const setError = (text: string) => {
    errorLine.textContent = text;
    errorLine.hidden = !text;
  };

  eye.addEventListener('click', () => {
    const showing = password.type === 'text';
    password.type = showing ? 'password' : 'text';
    const label = showing ? 'Show password' : 'Hide password';
    eye.setAttribute('aria-label', label);
    eye.title = label;
    setHtml(eye, html`<i class="fa-solid ${showing ? 'fa-eye' : 'fa-eye-slash'}" aria-hidden="true"></i>`);
  });

  // The form's submit covers the button and Enter in either field.
  let busy = false;
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    if (!busy) void signIn();
  });

  async function signIn(): Promise<void> {
    const address = email.value.trim();
    const secret = password.value.trim();
    if (!address) return setError('Please enter your email address.');
    if (!secret) return setError('Please enter your password.');

    busy = true;
    submit.disabled = true;
    submit.textContent = 'Signing in...';
    setError('');
    try {
      const reply = await Api.signIn(address, secret);
      if (reply.status === '1') {
        const signedIn = (reply.user ?? null) as SignedInUser | null;
        hooks.shell?.showUser(signedIn);
        // Left by signing out or removed by a navigation: the gate never completes, so nothing below runs.
        if (reply.must_change_password === true) await PasswordGate.open(secret);
        const name = (typeof signedIn?.name === 'string' && signedIn.name) || 'User';
        const welcome = () => {
          showToast(`Welcome, ${name}`, 'success');
          void navigateTo('console');
        };
        if (reply.pin_enrolled === false || pinResetPending()) AppLock.setup({ forced: true, onDone: welcome });
        else welcome();
      } else {
        const message = reply.message || 'Invalid email or password.';
        setError(message);
        showToast(message, 'error');
      }
    } catch (err) {
      const message = failureText(err, { offline: SIGN_IN_OFFLINE, fallback: 'Failed to connect to server. Check connection.' });
      setError(message);
      showToast(message, 'error');
    } finally {
      busy = false;
      submit.disabled = false;
      submit.textContent = 'Sign in';
    }
  }
}
