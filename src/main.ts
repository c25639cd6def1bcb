// Start-up. The failure watch comes first of all, so nothing that loads after
// it can fail unseen. Then the frame loads (icon set, device store, server
// client, router, shell) and after it every kit's start file (kit-starts.ts):
// a kit that needs start-up adds src/kits/<Kit>.start.ts or
// src/kits/<kit>/start.ts and touches nothing here. Once the page is ready
// the shell's two handlers run, then the kits' in their order (the app lock
// at 30, push after it). Kits that only screens load need no start file.
import './core/shell/watch-failures';
import './core/icons';
import './styles/base.css';
import './styles/shell.css';
import { installRouter } from './core/router';
import { installGlobals } from './core/globals';
import { shellFirstStart, shellSecondStart } from './core/shell';
import { startLiveUpdateSchedule } from './core/live-update/check';
import { kitStarts, type Startup } from './kit-starts';
import { offlineFiles } from './platform/offline-files';
import { keepFirstFrame } from './keep-first-frame';

const handlers: Startup[] = [shellFirstStart, shellSecondStart, ...kitStarts];

// Before the page is ready: the native side may press Back at any moment, and
// a 401 reply opens the sign-in screen through the router.
installRouter();
installGlobals();
// The update checks run on their own clock from the moment the shell loads.
startLiveUpdateSchedule();

async function start(): Promise<void> {
  // What this start reads and draws first is kept for the next one to paint before its scripts.
  keepFirstFrame();
  for (const h of handlers) {
    try {
      await h();
    } catch (err) {
      console.error('[Shell] start-up handler failed', err);
    }
  }
}

// Where the page's start script painted the first frame kept on the phone,
// it let this script in only once that frame was on the screen (src/boot.ts).
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => void start(), { once: true });
else void start();

// In a plain browser the built files are kept on the device, after the first
// screen has painted, so the worker's download never holds up the start.
if (import.meta.env.PROD) {
  const keep = () => setTimeout(() => void offlineFiles.register(), 0);
  if (document.readyState === 'complete') keep();
  else window.addEventListener('load', keep, { once: true });
}
