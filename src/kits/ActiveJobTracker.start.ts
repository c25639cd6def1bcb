// The on-site chip only shows while a clock-in is stored: its code loads then,
// and loading it puts the real tracker in this slot.
import { hooks } from '../core/hooks';
import { KEY } from '../core/keys';
import { persistent } from '../platform/kv';

function drawChipIfClockedIn(): void {
  if (persistent.get(KEY.ACTIVE_JOB)) void import('./ActiveJobTracker').then((m) => m.ActiveJobTracker.render());
}

hooks.activeJob ??= { init: drawChipIfClockedIn, render: drawChipIfClockedIn };
