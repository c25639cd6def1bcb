import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { removeTransients } from '../../core/transients';
import { persistent } from '../../platform/kv';
import { KEY } from '../../core/keys';
import { fakeServer, json, MANAGER, signInAs, settle } from '../../test/fakes';
import fragment from './index.html?raw';
import { init } from './index';
import { mountScreen } from '../../test/screens';

const text = (sel: string) => document.querySelector(sel)?.textContent?.trim();
const offline = () => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);

function open() {
  init(mountScreen(fragment));
}

beforeEach(() => signInAs(MANAGER));
afterEach(() => {
  removeTransients();
  vi.restoreAllMocks();
});

describe('the command log', () => {
  it('shows a refusal as the error state with the server message, never an empty log', async () => {
    fakeServer(() => json(200, { status: '2', message: 'The log is being rebuilt.' }));
    open();
    await settle(6);
    expect(text('[data-al="list"] h3')).toBe("Couldn't load activity");
    expect(text('[data-al="list"] p')).toBe('The log is being rebuilt.');
    expect(text('[data-al="today"]')).toBe('–');
  });

  it('offline with nothing saved is the failure state alone; the notice shows exactly when the saved copy is shown', async () => {
    const away = offline();
    const { calls } = fakeServer(() => json(200, {}));
    open();
    await settle(6);
    expect(text('[data-al="list"] h3')).toBe("Couldn't load activity");
    expect(text('[data-al="list"] p')).toBe('You are offline and this has not been saved on the phone yet.');
    expect(text('[data-al="offline"]')).toBe('');
    const saved = { status: '1', commands: [{ iD: 1, raw_text: 'Fuel <b>40</b> & more', reg_date: '2026-12-28 08:00:00' }], summary: {} };
    persistent.set(KEY.CACHED_COMMANDS, JSON.stringify(saved));
    open();
    await settle(6);
    expect(text('.al-card-text')).toBe('Fuel <b>40</b> & more');
    expect(text('[data-al="offline"]')).toBe('Offline — showing the activity saved on this phone');
    expect(calls).toHaveLength(0);

    away.mockReturnValue(true);
    fakeServer(() => json(200, { ...saved, commands: [{ ...saved.commands[0], raw_text: 'Live' }] }));
    open();
    await settle(6);
    expect([text('.al-card-text'), text('[data-al="offline"]')]).toEqual(['Live', '']);
    fakeServer(() => new TypeError('Failed to fetch'));
    open();
    await settle(6);
    expect([text('.al-card-text'), text('[data-al="offline"]')]).toEqual(['Live', 'Offline — showing the activity saved on this phone']);
  });

  it('pages 20 a page; the last command of 21 stands on page 2 under its own day', async () => {
    const commands = Array.from({ length: 21 }, (_, i) => ({ iD: i + 1, raw_text: `Command ${i + 1}`, intent_name: 'Requisition', reg_date: `2026-12-${String(28 - Math.floor(i / 10)).padStart(2, '0')} 12:00:00` }));
    fakeServer(() => json(200, { status: '1', commands, summary: { total_today: 3, confirmed: 2, authors_active: 1 } }));
    open();
    await settle(6);
    expect(text('[data-al="count"]')).toBe('1–20 of 21');
    expect(text('[data-al="page"] span')).toBe('Page 1 of 2');
    expect(text('[data-al="today"]')).toBe('3');
    (document.querySelector('[data-al="next"]') as HTMLElement).click();
    expect(document.querySelectorAll('[data-al="card"]')).toHaveLength(1);
    expect(document.querySelectorAll('.al-day')).toHaveLength(1);
    expect(text('.al-card-text')).toBe('Command 21');
  });
});
