import { afterEach, describe, expect, it, vi } from 'vitest';
import fragment from './index.html?raw';
import { init } from './index';
import { env } from '../../platform/env';
import { managerOnScreen, mountScreen } from '../../test/screens';
import { fakeServer, json, settle } from '../../test/fakes';
import { toasts } from '../../test/frame';

const q = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel);

managerOnScreen();
afterEach(() => vi.restoreAllMocks());

async function open(): Promise<void> {
  init(mountScreen(fragment));
  await settle(5);
}

describe('the messages screen', () => {
  it('shows a refusal as its error state with the server message', async () => {
    fakeServer(() => json(200, { status: '2', message: 'Messages are closed for maintenance.' }));
    await open();
    expect(q('.empty-state h3')?.textContent).toBe("Couldn't load messages");
    expect(q('.empty-state p')?.textContent).toBe('Messages are closed for maintenance.');
  });

  it('offline with nothing saved is the failure state alone; the notice shows exactly when the saved copy is shown', async () => {
    const online = vi.spyOn(env, 'online').mockReturnValue(false);
    const server = fakeServer(() => json(200, { status: '1' }));
    await open();
    expect(q('[data-ms="offline"]')?.hidden).toBe(true);
    expect(q('.empty-state h3')?.textContent).toBe("Couldn't load messages");
    expect(q('.empty-state p')?.textContent).toBe('You are offline and this has not been saved on the phone yet.');
    expect(server.calls).toEqual([]);

    const saved = { status: '1', messages: [{ type: 'user', title: 'Note', body: 'Saved <b>copy</b>', sender: 'Rudo', timestamp: 1_700_000_000 }] };
    localStorage.setItem('qx_cached_messages', JSON.stringify(saved));
    await open();
    expect(q('.ms-body')?.textContent).toBe('Saved <b>copy</b>');
    expect(q('.ms-body b')).toBeNull();
    expect(q('[data-ms="offline"]')?.hidden).toBe(false);

    // Online, the notice follows the reply: none over a live one, shown over the copy when the server cannot be reached.
    online.mockReturnValue(true);
    fakeServer(() => json(200, { ...saved, messages: [{ ...saved.messages[0], body: 'Live' }] }));
    await open();
    expect([q('.ms-body')?.textContent, q('[data-ms="offline"]')?.hidden]).toEqual(['Live', true]);
    fakeServer(() => new TypeError('Failed to fetch'));
    await open();
    expect([q('.ms-body')?.textContent, q('[data-ms="offline"]')?.hidden]).toEqual(['Live', false]);
  });

  it('opens a long card to its full body and back; an empty note is not sent', async () => {
    const server = fakeServer(() => json(200, { status: '1', messages: [{ type: 'system', title: 'Invoice paid', body: 'x'.repeat(200), sender: 'Tollvane Ops', timestamp: 1_700_000_000 }] }));
    await open();
    expect(q('.ms-from')?.textContent).toBe('Tollvane Ops · alert');
    q('[data-ms="card"]')!.click();
    expect(q('[data-ms="more"]')?.textContent).toBe('Show less');
    q('[data-ms="card"]')!.click();
    expect(q('[data-ms="more"]')?.textContent).toBe('Read more');

    q('[data-ms="compose"]')!.click();
    q<HTMLTextAreaElement>('#msBody')!.value = '   ';
    q('.ms-sheet')!.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(toasts()).toEqual([['warning', 'Type a message before sending.']]);
    expect(server.calls.filter((c) => c.method === 'POST')).toEqual([]);
  });
});
