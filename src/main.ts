// Start-up. The failure watch comes first of all, so nothing that loads after
// it can fail unseen. Then the kits load in a fixed order (icon set, device
// store, server client, screen kit, list-screen kit, project kit, payroll kit,
// money kit, item picker, item editor, document composer, shell, password
// gate, app lock, push) and their start-up handlers run in that same order
// once the page is ready. Kits that are not part of the app yet add their
// import and handler here, in their place in that order.
import './core/shell/watch-failures';
import './core/icons';
import './styles/base.css';
import './styles/shell.css';
import { installRouter } from './core/router';
import { installGlobals } from './core/globals';
import { shellFirstStart, shellSecondStart } from './core/shell';
import { hooks } from './core/hooks';
import { KEY } from './core/keys';
import { persistent } from './platform/kv';
import { startLiveUpdateSchedule } from './core/live-update/check';
import { appLockStart } from './kits/AppLock';

// The password gate has nothing to do at start-up, and most days it is never
// shown: it loads the first time the server asks for a new password, and
// loading it puts the real gate in this slot. Until then no gate can be open.
hooks.passwordGate ??= {
  async open(opts) {
    await import('./kits/PasswordGate');
    return hooks.passwordGate!.open(opts);
  },
  dismiss: () => undefined,
  isOpen: () => false,
};

// The on-site chip only shows while a clock-in is stored: its code loads then,
// and loading it puts the real tracker in this slot.
function drawChipIfClockedIn(): void {
  if (persistent.get(KEY.ACTIVE_JOB)) void import('./kits/ActiveJobTracker').then((m) => m.ActiveJobTracker.render());
}
hooks.activeJob ??= { init: drawChipIfClockedIn, render: drawChipIfClockedIn };

type Startup = () => void | Promise<void>;

const handlers: Startup[] = [shellFirstStart, shellSecondStart, appLockStart];

// Before the page is ready: the native side may press Back at any moment, and
// a 401 reply opens the sign-in screen through the router.
installRouter();
installGlobals();
// The update checks run on their own clock from the moment the shell loads.
startLiveUpdateSchedule();

async function start(): Promise<void> {
  for (const h of handlers) {
    try {
      await h();
    } catch (err) {
      console.error('[Shell] start-up handler failed', err);
    }
  }
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => void start(), { once: true });
else void start();
