// Start-up: the kits load in a fixed order and their start-up handlers run in
// that same order once the page is ready.
import './styles/base.css';
import { Storage } from './core/storage';
import { Api } from './core/api';

type Startup = () => void | Promise<void>;

const handlers: Startup[] = [
  () => {
    const { token, user } = Storage.getAuth();
    // Refresh the reference data in the background when a sign-in is stored.
    if (token && user) {
      void Api.bootstrap().catch(() => undefined);
    }
  },
];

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
