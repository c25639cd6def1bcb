// How a payroll sheet reads what it needs before it opens, and sends what it
// holds: its Save and, where it has one, its remove button, each one request
// at a time with its button held.
import { showToast } from '../../core/notices';
import { text } from '../../core/values';
import type { Reply } from '../../core/types';
import { dialogs } from '../../platform/dialogs';
import { busyButton, type BusyButton } from '../../kits/busy';
import type { SheetHandle } from '../../kits/CX';
import { HrUi } from '../../kits/HrUi';
import type { Screen } from '../../kits/screen';

export interface SheetSave {
  /** The payroll write the sheet sends. */
  path: string;
  /** What the sheet sends, read when it is sent. */
  fields: () => Record<string, unknown>;
  /** The question before a removal, which sends the same request with `remove` 1. */
  removeAsk?: string;
  /** The toast after a success: by default the server's message, else "Saved."; null for none. */
  toast?: string | null;
  /** The word on the busy button; "Saving" by default. */
  word?: string;
  /** After a success, while the screen is still shown: the payroll's saved replies are already forgotten. */
  done: () => void;
}

/**
 * Wires the sheet's form (`form`), its `save` and its `remove` button, if
 * any. While either request is out both buttons take no tap and the one
 * pressed is busy; a failure is the payroll's error toast with the sheet left
 * as typed; a success closes the sheet and forgets the saved payroll replies.
 */
export function sheetSave(ui: Screen, sh: SheetHandle, s: Screen, o: SheetSave): void {
  const save = busyButton(s.part<HTMLButtonElement>('save'));
  const removeButton = s.maybe<HTMLButtonElement>('remove');
  const remove = removeButton ? busyButton(removeButton) : null;
  const out = () => save.busy || !!remove?.busy;

  async function send(extra: Record<string, unknown>, button: BusyButton): Promise<void> {
    button.start(o.word ?? 'Saving');
    let reply: Reply;
    try {
      reply = await HrUi.post(o.path, { ...o.fields(), ...extra });
    } catch (err) {
      button.done();
      HrUi.fail(err);
      return;
    }
    const toast = o.toast === undefined ? text(reply.message) || 'Saved.' : o.toast;
    if (toast) showToast(toast);
    sh.close();
    HrUi.clear();
    if (!ui.left) o.done();
  }

  s.part('form').addEventListener('submit', (e) => {
    e.preventDefault();
    if (!out()) void send({}, save);
  });
  removeButton?.addEventListener('click', () => {
    if (!remove || out()) return;
    if (o.removeAsk && !dialogs.confirm(o.removeAsk)) return;
    void send({ remove: 1 }, remove);
  });
}

/**
 * A reader of what a sheet needs before it opens, one read at a time: while
 * a read is out another gives null at once; a failure is the payroll's error
 * toast and gives null, and so does a reply that comes after the user left.
 */
export function sheetReader(ui: Screen): <T>(read: () => Promise<T>) => Promise<T | null> {
  let reading = false;
  return async (read) => {
    if (reading) return null;
    reading = true;
    try {
      const got = await read();
      return ui.left ? null : got;
    } catch (err) {
      if (!ui.left) HrUi.fail(err);
      return null;
    } finally {
      reading = false;
    }
  };
}
