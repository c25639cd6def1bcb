/*
 * Drives the app in a browser against the `standin` server and checks three linked parts of
 * signing in: the form, the password gate and the PIN lock. A test starts either by typing into
 * the form through `signIn` or from a sign-in placed in storage by `signInThroughStore`. It then
 * compares what the screen shows with what localStorage holds and with the request bodies the
 * standin logged. Order matters in the steps: faults are set before the page that meets them
 * loads, and the PIN copy must be in storage before the connection is cut.
 */
import { test, expect, signInThroughStore, type Standin } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * These helpers return Playwright locators, which search the page again at each use, so they stay
 * valid across reloads and screen changes.
 */
const header = (page: Page) => page.locator('#headerTitle');
/**
 * Several toasts can be on screen together, so the tests narrow this by text before asserting on a
 * single one.
 */
const toasts = (page: Page) => page.locator('#toastContainer .toast');
const lock = (page: Page) => page.locator('#appLockScreen');
/**
 * The tests expect a finished gate to be gone from the page (`toHaveCount(0)`), while for the lock
 * they only ask that it be hidden.
 */
const gate = (page: Page) => page.locator('.pw-gate');

/**
 * Clicks one key of the lock per character, in order. There is no confirming key: the lock acts
 * once the last digit is in, so a caller may type the next PIN straight away or wait for the
 * message. It needs the lock to be on screen, since each click waits for its key.
 */
async function typePin(page: Page, pin: string) {
  for (const d of pin) await lock(page).locator(`[data-key="${d}"]`).click();
}

/**
 * Returns as soon as the button is clicked, without waiting for an answer. That lets the same
 * helper serve accepted, refused and gated sign-ins, but the caller must wait for a visible result
 * before reading storage or the log.
 */
async function signIn(page: Page, standin: Standin, email: string, password: string) {
  await page.goto(standin.app);
  await page.getByLabel('Email').fill(email);
  await page.locator('#loginPassword').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

test('a manager signs in with spaces around the details and lands on the dashboard', async ({ page, standin }) => {
  await page.goto(standin.app);
  await expect(page.getByRole('heading', { name: 'Tollvane Operations' })).toBeVisible();
  // Nothing of the signed-in frame shows on the sign-in screen.
  for (const id of ['#bottomNav', '#headerLockBtn', '#globalPlusBtn', '#sidebarToggleBtn']) await expect(page.locator(id)).toBeHidden();

  // Empty fields: only the first complaint, and nothing is sent.
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.locator('[data-login-error]')).toHaveText('Please enter your email address.');
  await expect(toasts(page)).toHaveCount(0);

  // Both values carry spaces at each end. The request body checked further down must hold them
  // trimmed, the password included.
  await page.getByLabel('Email').fill('  manager@tollvane.test ');
  await page.locator('#loginPassword').fill(' Manager#2026  ');
  await page.getByRole('button', { name: 'Show password' }).click();
  await expect(page.locator('#loginPassword')).toHaveAttribute('type', 'text');
  // Submits from the password field itself, so the Enter key is covered here and the button in the
  // other tests.
  await page.locator('#loginPassword').press('Enter');

  await expect(header(page)).toHaveText('Dashboard');
  await expect(toasts(page).filter({ hasText: 'Welcome, Rudo Chikore' })).toBeVisible();
  await expect(page.locator('#headerLockBtn')).toBeVisible();
  await expect(page.locator('#headerLockBtn')).toHaveAttribute('title', 'Lock the app');
  // A PIN is in use for this user, as the stored flag below shows, yet a fresh sign-in with the
  // password does not lock the app.
  await expect(lock(page)).toBeHidden();
  const sent = await standin.log('/api/ops/sign-in');
  // One entry in the whole log also proves that the earlier attempt with empty fields sent
  // nothing. `toEqual` further rejects extra fields in the body.
  expect(sent.map((r) => r.body)).toEqual([{ email: 'manager@tollvane.test', password: 'Manager#2026' }]);
  // `evaluate` reads once and does not retry, so it comes after the dashboard and the welcome have
  // been awaited.
  expect(await page.evaluate(() => localStorage.getItem('qx_pin_on'))).toBe('1');

  // Signed in, the sign-in route sends the user home at once.
  await page.evaluate(() => (window as unknown as { handleBack(): boolean }).handleBack());
  await expect(header(page)).toHaveText('Dashboard');
});

test('a field worker signs in and lands on Home', async ({ page, standin }) => {
  await signIn(page, standin, 'field@tollvane.test', 'Field#2026');
  await expect(header(page)).toHaveText('Home');
  await expect(toasts(page).filter({ hasText: 'Welcome, Tapiwa Ncube' })).toBeVisible();
  // Given an array, `toHaveText` requires exactly these four entries in this order; an extra tab
  // would fail it.
  await expect(page.locator('#bottomNav [data-view]')).toHaveText(['My projects', 'Messages', 'Payslips', 'Profile']);
});

test('a refused sign-in shows the server message in the error line and a toast, and the form stays usable', async ({ page, context, standin }) => {
  await signIn(page, standin, 'manager@tollvane.test', 'not-the-password');
  await expect(page.locator('[data-login-error]')).toHaveText('Invalid email or password.');
  // The toast must carry the same text as the error line and also be styled as an error.
  await expect(toasts(page).filter({ hasText: 'Invalid email or password.' })).toHaveClass(/toast-error/);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeEnabled();
  await expect(page.getByLabel('Email')).toHaveValue('manager@tollvane.test');
  // A refused attempt must leave no token, or the next start would find a stored sign-in.
  expect(await page.evaluate(() => localStorage.getItem('qx_token'))).toBeNull();

  // No connection at all: the failure's own text in the same two places.
  await context.setOffline(true);
  // Nothing is typed again: the form still holds the earlier details, so this is a plain second
  // attempt.
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Waits until the server's earlier message has been replaced. Without this the next line, which
  // reads the text once, could pick up the old refusal.
  await expect(page.locator('[data-login-error]')).not.toHaveText('Invalid email or password.');
  const message = await page.locator('[data-login-error]').textContent();
  expect(message).toBeTruthy();
  // The wording of a network failure is taken from the page instead of being fixed here; what
  // matters is that both places say the same.
  await expect(toasts(page).filter({ hasText: message! })).toHaveClass(/toast-error/);
  await expect(page.getByRole('button', { name: 'Sign in' })).toHaveText('Sign in');
});

test('a starting password forces the gate, then the forced PIN choice, then home', async ({ page, standin }) => {
  await signIn(page, standin, 'newcomer@tollvane.test', 'Starter#2026');
  await expect(gate(page)).toBeVisible();
  await expect(gate(page).getByRole('heading')).toHaveText('Choose your own password');
  // The password just typed is the current one: the gate does not ask for it.
  await expect(gate(page).getByLabel('Current password')).toHaveCount(0);

  // `fill` replaces whatever a field held, so each attempt starts clean although the gate stays
  // open after a refusal.
  const fill = async (next: string, repeat: string) => {
    await gate(page).getByLabel('New password').fill(next);
    await gate(page).getByLabel('Repeat it').fill(repeat);
    await gate(page).getByRole('button', { name: 'Save and continue' }).click();
  };
  await fill('short1', 'short1');
  await expect(gate(page).locator('[data-gate-error]')).toHaveText('Use at least 8 characters.');
  // With its spaces this is 12 characters, so it passes the length rule and only the rule on
  // spaces can refuse it.
  await fill(' Spaced2026 ', ' Spaced2026 ');
  await expect(gate(page).locator('[data-gate-error]')).toHaveText('The password cannot begin or end with a space.');
  await fill('Workshop2026', 'Workshop2027');
  await expect(gate(page).locator('[data-gate-error]')).toHaveText('The two passwords do not match.');
  // The server's own refusal shows as it came.
  await fill('NoDigitsHere', 'NoDigitsHere');
  await expect(gate(page).locator('[data-gate-error]')).toHaveText('Use at least 8 characters, with a number.');
  // Four attempts so far but one request: the first three were stopped in the page, and only the
  // one without a digit was sent.
  expect((await standin.log('/api/ops/account-update')).length).toBe(1);

  await fill('Workshop2026', 'Workshop2026');
  await expect(gate(page)).toHaveCount(0);
  await expect(toasts(page).filter({ hasText: 'Password changed.' })).toBeVisible();
  // Skips the first logged request, which the server refused, and takes the second, which it
  // accepted.
  const [, change] = await standin.log('/api/ops/account-update');
  // The current password is sent although the gate never asked for it; it is carried over from the
  // sign-in form.
  expect(change.body).toMatchObject({ current_password: 'Starter#2026', new_password: 'Workshop2026' });

  // The forced PIN choice: no "Not now", no password key.
  await expect(lock(page)).toBeVisible();
  await expect(lock(page).locator('.app-lock-name')).toHaveText('Choose your PIN');
  await expect(lock(page).locator('[data-lock="link"]')).toHaveText('Sign out');
  await expect(lock(page).getByRole('button', { name: 'Use password instead' })).toBeHidden();
  // The welcome is held back until the PIN is saved; it is expected near the end of this test.
  await expect(toasts(page).filter({ hasText: 'Welcome' })).toHaveCount(0);

  // An easy PIN is not refused on first entry. The lock moves on to the confirmation and complains
  // only after the second, so it has to be typed twice to see the message.
  await typePin(page, '1234');
  await expect(lock(page).locator('.app-lock-message')).toHaveText('Enter it again to confirm');
  await typePin(page, '1234');
  await expect(lock(page).locator('.app-lock-message')).toHaveText('That PIN is too easy to guess. Choose another.');
  await typePin(page, '3141');
  // Differs in the last digit only. The mismatch drops the first entry too, which is why the PIN
  // is typed twice again below.
  await typePin(page, '3142');
  await expect(lock(page).locator('.app-lock-message')).toHaveText('The PINs did not match. Choose your PIN again.');
  await typePin(page, '3141');
  await typePin(page, '3141');

  await expect(lock(page)).toBeHidden();
  await expect(toasts(page).filter({ hasText: 'PIN saved. The app will ask for it when you come back to it.' })).toBeVisible();
  await expect(toasts(page).filter({ hasText: 'Welcome, Kuda Mlambo' })).toBeVisible();
  await expect(header(page)).toHaveText('Home');
  const users = await standin.db<{ iD: number; pin: string | null; must_change_password: boolean }[]>('users');
  // Reads the standin's own table, so this proves the server took both the new PIN and the end of
  // the forced password change.
  expect(users.find((u) => u.iD === 4)).toMatchObject({ pin: '3141', must_change_password: false });
  // The phone keeps only a salted hash of the PIN.
  const copy = await page.evaluate(() => localStorage.getItem('qx_pin_local'));
  expect(copy).not.toContain('3141');
  // Exactly these two keys, in the order they were written; any further field kept on the phone
  // would fail here.
  expect(Object.keys(JSON.parse(copy!))).toEqual(['salt', 'hash']);
});

test('"Sign out" on the gate clears the sign-in and shows the sign-in screen without a welcome', async ({ page, standin }) => {
  await signIn(page, standin, 'newcomer@tollvane.test', 'Starter#2026');
  // Leaves before a new password is chosen. The token was already stored by the sign-in, so it has
  // to be removed again.
  await gate(page).getByRole('button', { name: 'Sign out' }).click();
  await expect(gate(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('qx_token'))).toBeNull();
  await expect(lock(page)).toBeHidden();
  await expect(toasts(page).filter({ hasText: 'Welcome' })).toHaveCount(0);
});

test('a password demand from the server opens the gate above the lock, asking for the current password', async ({ page, standin, baseURL }) => {
  // Starts from a stored sign-in with a PIN in use, so the app opens locked and the password was
  // never typed in this page.
  await signInThroughStore(page, standin, baseURL!, 'manager', { qx_pin_on: '1' });
  // Set before the page loads so that the app's start meets it. With `times: 1` only one request
  // is answered this way, and later ones go through.
  await standin.fault({ path: '/api/ops/bootstrap', kind: 'password', times: 1 });
  await page.goto(standin.app);
  await expect(lock(page)).toBeVisible();
  await expect(gate(page)).toBeVisible();
  // Playwright clicks only an element that would really receive the click, so this also shows the
  // gate lies above the lock. The empty form brings up the complaint about the current password,
  // which cannot be carried over here.
  await gate(page).getByRole('button', { name: 'Save and continue' }).click();
  await expect(gate(page).locator('[data-gate-error]')).toHaveText('Enter your current password.');
  await gate(page).getByLabel('Current password').fill('Manager#2026');
  await gate(page).getByLabel('New password').fill('Cooling2026');
  await gate(page).getByLabel('Repeat it').fill('Cooling2026');
  await gate(page).getByLabel('Repeat it').press('Enter');
  await expect(gate(page)).toHaveCount(0);
  // The lock stays until the PIN is entered.
  await expect(lock(page)).toBeVisible();
  // Changing the password does not count as unlocking; the existing PIN is still required
  // afterwards.
  await typePin(page, '2468');
  await expect(lock(page)).toBeHidden();
  await expect(header(page)).toHaveText('Dashboard');
});

test('a reload locks the app; the PIN unlocks it online and, with the connection off, from the copy on the phone', async ({ page, context, standin }) => {
  await signIn(page, standin, 'manager@tollvane.test', 'Manager#2026');
  await expect(header(page)).toHaveText('Dashboard');

  // A reload drops the page's memory but keeps localStorage, which is what a later start of the
  // app finds.
  await page.reload();
  await expect(lock(page)).toBeVisible();
  await expect(lock(page).locator('.app-lock-name')).toHaveText('Rudo Chikore');
  await expect(lock(page).locator('.app-lock-avatar')).toHaveText('RC');
  await expect(lock(page).locator('.app-lock-message')).toHaveText('Enter your PIN to continue');
  // Nothing beneath the lock takes a click or a key.
  await expect(page.locator('#appHeader')).toHaveAttribute('inert', '');
  // Escape must not dismiss the lock or disturb the entry that follows.
  await page.keyboard.press('Escape');

  // Typed on a keyboard, the digits go to the lock.
  await page.keyboard.type('2468');
  await expect(lock(page)).toBeHidden();
  await expect(page.locator('#appHeader')).not.toHaveAttribute('inert');
  // One request with the whole PIN: the digits are not sent one by one, and Escape added nothing.
  expect((await standin.log('/api/ops/pin-verify')).map((r) => r.body.pin)).toEqual(['2468']);
  // The copy may be written a little after the lock closes, hence the poll. It must exist before
  // the connection is cut, because the offline unlock compares against it.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('qx_pin_local'))).not.toBeNull();

  await context.setOffline(true);
  await page.locator('#headerLockBtn').click();
  await expect(lock(page)).toBeVisible();
  await expect(lock(page).locator('.app-lock-net')).toHaveText('Offline — unlocking with the PIN saved on this phone');
  await typePin(page, '2468');
  await expect(lock(page)).toBeHidden();
  await context.setOffline(false);
  // Still the single request from the online unlock, so the offline one was decided on the phone
  // alone.
  expect((await standin.log('/api/ops/pin-verify')).length).toBe(1);
});

test('a start with a PIN shows nothing of the app before the lock; the next one paints the lock kept on the phone before the scripts, and its keys work once the app takes it over', async ({ page, standin }) => {
  await signIn(page, standin, 'manager@tollvane.test', 'Manager#2026');
  await expect(header(page)).toHaveText('Dashboard');
  // From the very start of each page: when the lock first showed, when anything was first painted,
  // and whether the lock was already in place when the page had been read.
  await page.addInitScript(() => {
    // -1 stands for "not seen yet", which keeps it apart from a real time of 0. The object is hung
    // on `window` so that later `evaluate` calls can read it.
    const seen = { lockAt: -1, paintedAt: -1, kept: '' };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    const shown = () => {
      const l = document.getElementById('appLockScreen');
      return !!l && !l.hidden;
    };
    // Watches the whole document for added nodes and for changes of `hidden`, so it notices the
    // lock whether it is inserted visible or unhidden later. Only the first sighting is kept.
    new MutationObserver(() => {
      if (seen.lockAt < 0 && shown()) seen.lockAt = performance.now();
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
    // `buffered` also delivers paints from before the observer was attached. `startTime` and
    // `performance.now()` count from the same origin, so the two times can be compared.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') seen.paintedAt = e.startTime;
    }).observe({ type: 'paint', buffered: true });
    document.addEventListener('DOMContentLoaded', () => (seen.kept = `${document.documentElement.dataset.firstFrame ?? ''}:${shown()}`));
  });
  const seen = () => page.evaluate(() => (window as unknown as { __seen: { lockAt: number; paintedAt: number; kept: string } }).__seen);
  // The value is the `firstFrame` mark, a colon, then whether the lock was showing at
  // DOMContentLoaded. On the first reload the mark is absent, giving ":true"; on the second the
  // kept lock has been painted, giving "lock:true". The init script runs anew on each load, so
  // `__seen` starts fresh each time.
  for (const kept of [':true', 'lock:true']) {
    await page.reload();
    await expect(lock(page)).toBeVisible();
    // The paint entry arrives asynchronously, so the values are read only once it is there.
    await expect.poll(async () => (await seen()).paintedAt).toBeGreaterThan(0);
    const s = await seen();
    expect(s.lockAt).toBeGreaterThanOrEqual(0);
    // For example, a lock seen at 40 ms and a first paint at 55 ms passes; a paint at 30 ms would
    // mean something showed before the lock.
    expect(s.paintedAt, 'nothing is painted before the lock').toBeGreaterThanOrEqual(s.lockAt);
    expect(s.kept).toBe(kept);
    // The page beneath is held and not drawn at all.
    expect(await page.locator('#mainContent').evaluate((el) => getComputedStyle(el).contentVisibility)).toBe('hidden');
    // Waits until the frame for the next start has been stored; reloading earlier could miss it
    // and spoil the second round. The "{}" fallback lets the poll go on while the key is absent.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('qx_cx_first_frame') ?? '{}').kind)).toBe('lock');
  }
  await expect(lock(page).locator('.app-lock-name')).toHaveText('Rudo Chikore');
  await typePin(page, '2468');
  await expect(lock(page)).toBeHidden();
  await expect(header(page)).toHaveText('Dashboard');
  await expect(page.locator('#mainContent [data-db="body"] .db-hero')).toBeVisible();
});

test('a wrong PIN shows the attempts left, online and offline; the fifth offline one signs out and forces a new PIN', async ({ page, context, standin }) => {
  // Locked by hand rather than by a reload: offline, the sign-in screen's files
  // must already be in the page, as they always are in the installed app.
  await signIn(page, standin, 'manager@tollvane.test', 'Manager#2026');
  await expect(header(page)).toHaveText('Dashboard');
  await page.locator('#headerLockBtn').click();
  await typePin(page, '1111');
  await expect(lock(page).locator('.app-lock-message')).toHaveText('Incorrect PIN. 4 attempts left.');
  await expect(lock(page)).toBeVisible();
  // The right PIN ends the online count. The offline round below begins again at 4 attempts left.
  await typePin(page, '2468');
  await expect(lock(page)).toBeHidden();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('qx_pin_local'))).not.toBeNull();

  await context.setOffline(true);
  await page.locator('#headerLockBtn').click();
  // Each round expects a different message, so waiting for it also confirms the previous PIN was
  // handled before the next is typed. The last one checks the singular "attempt".
  for (const left of ['4 attempts', '3 attempts', '2 attempts', '1 attempt']) {
    await typePin(page, '9999');
    await expect(lock(page).locator('.app-lock-message')).toHaveText(`Incorrect PIN. ${left} left.`);
  }
  await typePin(page, '9999');
  await expect(lock(page)).toBeHidden();
  await expect(toasts(page).filter({ hasText: 'Too many wrong PINs. Please sign in with your password.' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  // The token is gone and a mark is left behind; that mark is what makes the next sign-in ask for
  // a new PIN.
  expect(await page.evaluate(() => [localStorage.getItem('qx_token'), localStorage.getItem('qx_pin_reset')])).toEqual([null, '1']);

  // Back online, signing in with the password asks for a new PIN first.
  await context.setOffline(false);
  await page.getByLabel('Email').fill('manager@tollvane.test');
  await page.locator('#loginPassword').fill('Manager#2026');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(lock(page).locator('.app-lock-name')).toHaveText('Choose your PIN');
  await typePin(page, '8642');
  await typePin(page, '8642');
  await expect(header(page)).toHaveText('Dashboard');
  // The mark is cleared once a new PIN is set, so later sign-ins do not ask again.
  expect(await page.evaluate(() => localStorage.getItem('qx_pin_reset'))).toBeNull();
});

test('"Forgot PIN?" signs out to the sign-in screen and leaves the PIN to be chosen anew', async ({ page, standin, baseURL }) => {
  // Inserted as markup, the broken image would run its handler and set `__pwned`; inserted as
  // text, it only shows these characters.
  const hostile = '<img src=x onerror="window.__pwned=1">';
  await signInThroughStore(page, standin, baseURL!, 'field', {
    qx_pin_on: '1',
    qx_user: JSON.stringify({ iD: 2, name: hostile, email: 'field@tollvane.test', role: 'Technician', role_id: 2 }),
  });
  await page.goto(standin.app);
  await expect(lock(page)).toBeVisible();
  // A user's name from the server is text on the lock, never markup.
  await expect(lock(page).locator('.app-lock-name')).toHaveText(hostile);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  await lock(page).getByRole('button', { name: 'Forgot PIN? Sign in with your password' }).click();
  await expect(lock(page)).toBeHidden();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect(page.locator('#headerLockBtn')).toBeHidden();
  // Forgetting the PIN leaves the reset mark, unlike signing out by choice in the next test.
  expect(await page.evaluate(() => localStorage.getItem('qx_pin_reset'))).toBe('1');
});

test('a stored sign-in without a PIN gets the forced choice at start, and its "Sign out" is the only way out', async ({ page, standin, baseURL }) => {
  // The flag "0" means the user has no PIN yet, so the lock opens with the choice of one instead
  // of asking for it.
  await signInThroughStore(page, standin, baseURL!, 'field', { qx_pin_on: '0' });
  await page.goto(standin.app);
  await expect(lock(page).locator('.app-lock-name')).toHaveText('Choose your PIN');
  await expect(page.locator('#headerLockBtn')).toHaveAttribute('title', 'Set up a PIN to lock the app');
  await lock(page).getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  // Signing out by choice leaves no reset behind.
  expect(await page.evaluate(() => [localStorage.getItem('qx_token'), localStorage.getItem('qx_pin_reset')])).toEqual([null, null]);
});
