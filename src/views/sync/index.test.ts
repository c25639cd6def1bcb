import { describe, expect, it } from 'vitest';
import fragment from './index.html?raw';
import { init } from './index';
import { setHtml, trusted } from '../../core/html';
import { Storage } from '../../core/storage';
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
