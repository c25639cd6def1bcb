// The password gate has nothing to do at start-up, and most days it is never
// shown: it loads the first time the server asks for a new password, and
// loading it puts the real gate in this slot. Until then no gate can be open.
import { hooks } from '../core/hooks';

hooks.passwordGate ??= {
  async open(opts) {
    await import('./PasswordGate');
    return hooks.passwordGate!.open(opts);
  },
  dismiss: () => undefined,
  isOpen: () => false,
};
