import { describe, expect, it, vi } from 'vitest';
import { html, setHtml } from '../../core/html';
import { removeTransients } from '../../core/transients';
import { persistent } from '../../platform/kv';
import { dialogs } from '../../platform/dialogs';
import { CX } from '../../kits/CX';
import { screen } from '../../kits/screen';
import { fakeServer, json } from '../../test/fakes';
import { toasts } from '../../test/frame';
import { managerOnScreen } from '../../test/screens';
import { sheetReader, sheetSave } from './_sheet';

managerOnScreen();

function openSheet(done: () => void) {
  setHtml(document.body, html`<div id="toastContainer"></div>`);
  const ui = screen(document.body, 'x');
  const sh = CX.sheet(html`<form data-t="form"><input data-t="name" value="Site crew" /><button type="button" data-t="remove">Remove</button><button type="submit" data-t="save">Save</button></form>`);
  const s = screen(sh.s, 't');
  sheetSave(ui, sh, s, { path: '/api/ops/hr-group-save', fields: () => ({ name: s.part<HTMLInputElement>('name').value }), removeAsk: 'Remove this group?', done });
  return { sh, s, submit: () => s.part('form').dispatchEvent(new Event('submit', { cancelable: true })) };
}

describe('a payroll sheet', () => {
  it('sends one request at a time, keeps the sheet as typed after a refusal, and closes after a success', async () => {
    let answer: (r: Response) => void = () => {};
    const { calls } = fakeServer(() => new Promise<Response>((r) => (answer = r)));
    vi.spyOn(dialogs, 'confirm').mockReturnValue(true);
    persistent.set('qx_cx_hr_periods', '{}');
    const done = vi.fn();
    const { sh, s, submit } = openSheet(done);
    submit();
    submit();
    s.part('remove').click();
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(s.part<HTMLButtonElement>('save').disabled).toBe(true);
    answer(json(200, { status: '2', message: 'There is already a group called Site crew.' }));
    await vi.waitFor(() => expect(toasts()).toContainEqual(['error', 'There is already a group called Site crew.']));
    expect(sh.s.isConnected).toBe(true);
    expect(s.part<HTMLButtonElement>('save').disabled).toBe(false);

    s.part('remove').click();
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[1].body).toEqual(expect.objectContaining({ name: 'Site crew', remove: 1 }));
    answer(json(200, { status: '1', message: 'Site crew removed.' }));
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(sh.s.isConnected).toBe(false);
    expect(toasts()).toContainEqual(['success', 'Site crew removed.']);
    expect(persistent.get('qx_cx_hr_periods')).toBeNull();
  });

  it('whose reply comes after the user left moves nobody; a read for a sheet then opens nothing', async () => {
    let answer: (r: Response) => void = () => {};
    fakeServer(() => new Promise<Response>((r) => (answer = r)));
    const done = vi.fn();
    const { submit } = openSheet(done);
    submit();
    const ui = screen(document.body, 'y');
    const reading = sheetReader(ui)(async () => 'groups');
    removeTransients();
    answer(json(200, { status: '1', message: 'Saved.' }));
    await vi.waitFor(() => expect(toasts()).toContainEqual(['success', 'Saved.']));
    expect(done).not.toHaveBeenCalled();
    expect(await reading).toBeNull();
  });
});
