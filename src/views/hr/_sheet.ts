// How a payroll sheet reads what it needs before it opens, and sends what it
// holds: its Save and, where it has one, its remove button, each one request
// at a time with its button held, on the app's write road.
import { Api, type Stale } from '../../core/api';
import { dialogs } from '../../platform/dialogs';
import { sendWrite } from '../../kits/busy';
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
  /** What the write makes stale; by default what any payroll change does (`clear` of the kit). */
  stale?: Stale;
  /** After a success, while the screen is still shown: what the write made stale is already forgotten. */
  done: () => void;
}

/**
 * Wires the sheet's form (`form`), its `save` and its `remove` button, if
 * any, on the app's write road. While either request is out neither button
 * takes a tap and the one pressed is busy; a failure is the payroll's error
 * toast with the sheet left as typed; a success closes the sheet and forgets
 * the saved payroll replies.
 */
export function sheetSave(ui: Screen, sh: SheetHandle, s: Screen, o: SheetSave): void {
  const save = s.part<HTMLButtonElement>('save');
  const remove = s.maybe<HTMLButtonElement>('remove');
  const toast = o.toast;

  const send = (extra: Record<string, unknown>, button: HTMLButtonElement) =>
    void sendWrite({
      button,
      word: o.word ?? 'Saving',
      hold: remove ? [save, remove] : [],
      send: () => HrUi.post(o.path, { ...o.fields(), ...extra }),
      refused: HrUi.FAILED,
      stale: o.stale ?? Api.payrollStale.change,
      said: toast === undefined ? 'Saved.' : toast === null ? null : () => toast,
      close: sh.close,
      done: o.done,
      left: () => ui.left,
    });

  s.part('form').addEventListener('submit', (e) => {
    e.preventDefault();
    send({}, save);
  });
  remove?.addEventListener('click', () => {
    if (save.disabled || remove.disabled) return;
    if (o.removeAsk && !dialogs.confirm(o.removeAsk)) return;
    send({ remove: 1 }, remove);
  });
}

/** Reads what a sheet needs before it opens: null when nothing is to open. */
export type SheetReader = <T>(read: () => Promise<T>) => Promise<T | null>;

/**
 * A reader of what a sheet needs before it opens, one read at a time: while
 * a read is out another gives null at once; a failure is the payroll's error
 * toast and gives null, and so does a reply that comes after the user left.
 */
export function sheetReader(ui: Screen): SheetReader {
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
