import { describe, expect, it, vi } from 'vitest';
import fragment from './index.html?raw';
import { init } from './index';
import { setHtml, trusted } from '../../core/html';
import { Storage } from '../../core/storage';
import { env } from '../../platform/env';
import { removeTransients } from '../../core/transients';
import { managerOnScreen } from '../../test/screens';

const settle = () => new Promise((r) => setTimeout(r, 0));
const waiting = () => document.querySelector('[data-sync="waiting"]')?.textContent;
const fromOtherTab = () => window.dispatchEvent(new StorageEvent('storage', { key: 'qx_offline_queue' }));

managerOnScreen();

describe('the offline actions screen follows the queue', () => {
  async function open() {
    setHtml(document.body, trusted(`<div id="toastContainer"></div><main id="mainContent">${fragment}</main>`));
    init();
    await settle();
  }

  it('after another tab sent part of the queue it shows what is still waiting, until the screen is left', async () => {
    const sent = Storage.enqueue('customer_payment', 'Payment of US$50.00 from Acacia Lodge', { amount: 50 });
    Storage.enqueue('message', 'Tools are in the van');
    await open();
    expect(waiting()).toBe('2');

    // Another tab's sync took the payment off the shared queue.
    Storage.removeItem(sent.client_id);
    fromOtherTab();
    await settle();
    expect(waiting()).toBe('1');
    expect(document.body.textContent).not.toContain('Acacia Lodge');

    removeTransients();
    Storage.clearQueue();
    fromOtherTab();
    await settle();
    expect(waiting()).toBe('1');
  });
});

describe('the offline actions screen tells the connection', () => {
  it('never shows "Live" while the phone is offline, and shows no saved-data notice', async () => {
    const online = vi.spyOn(env, 'online').mockReturnValue(false);
    Storage.enqueue('message', 'Tools are in the van');
    setHtml(document.body, trusted(`<div id="toastContainer"></div><main id="mainContent">${fragment}</main>`));
    init();
    await settle();
    const chip = document.querySelector<HTMLElement>('[data-lp="chip"]')!;
    expect([chip.textContent, chip.hidden]).toEqual(['Offline', false]);
    expect(document.querySelector('[data-sync="connection"]')?.textContent).toBe('Offline');
    expect(document.querySelector('[data-lp="net"]')?.textContent).toBe('');

    online.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(chip.textContent).toBe('Live');
    removeTransients();
    Storage.clearQueue();
  });
});

describe('the offline actions screen names each kind of action', () => {
  it('reads a type in any case, and a type named like a built-in as a plain action', async () => {
    Storage.enqueue('COMMAND', 'Fix the chiller');
    Storage.enqueue('constructor', 'Odd draft');
    setHtml(document.body, trusted(`<div id="toastContainer"></div><main id="mainContent">${fragment}</main>`));
    init();
    await settle();
    const text = document.body.textContent ?? '';
    expect(text).toContain('Field update');
    expect(text).toContain('Action');
    expect(text).not.toContain('undefined');
    removeTransients();
    Storage.clearQueue();
  });
});
