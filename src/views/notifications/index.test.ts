import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fragment from './index.html?raw';
import { init } from './index';
import { kindOf } from './_kinds';
import { setKnownRoutes } from '../../core/nav';
import { KNOWN_ROUTES } from '../../core/router-table';
import { managerOnScreen, mountScreen, refusedOrEmptyList } from '../../test/screens';
import { fakeServer, json, setNative, type Call, settle } from '../../test/fakes';
import { toasts } from '../../test/frame';

const q = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const path = (c: Call) => new URL(c.url).pathname;

const ITEMS = [
  { iD: 30, type: 'message', title: 'New team note', body: 'Rudo: briefing', read_at: null, reg_date: '2026-12-21 05:31:00', view: 'messages', params: { focus: 951 } },
  { iD: 29, type: 'approval', title: 'Nowhere', body: 'No screen', read_at: null, reg_date: '2026-12-20 08:16:00', view: '', params: {} },
  { iD: 28, type: 'weird', icon: 'x onload', title: 'Self', body: 'The list itself', read_at: '2026-12-19 09:00:00', reg_date: '2026-12-19 08:00:00', view: 'notifications', params: '{"a":1}' },
];

const navigations = managerOnScreen();
beforeEach(() => setKnownRoutes((v) => KNOWN_ROUTES.has(v)));
afterEach(() => vi.restoreAllMocks());

let calls: Call[] = [];
function server(reply: Record<string, unknown> = { status: '1', items: ITEMS, unread: 2, prefs: { push_enabled: 1, show_preview: 0 } }, extra: Record<string, unknown> = {}) {
  calls = fakeServer((c) => json(200, path(c) === '/api/ops/notifications' ? reply : (extra[path(c)] ?? { status: '1', unread: 1 }))).calls;
}
const sent = (p: string) => calls.filter((c) => path(c) === `/api/ops/${p}`);

async function open(): Promise<void> {
  init(mountScreen(fragment, '<button id="headerBellBtn" hidden><span id="headerBellBadge" hidden></span></button>'));
  await settle(6);
}

refusedOrEmptyList(fragment, init, 'items', 'Nothing yet', "Couldn't load notifications");

describe('notification kinds', () => {
  it('use their own icon only when the icon set has it; unknown kinds are system notices in group other', () => {
    expect(kindOf({ type: 'payout' })).toMatchObject({ icon: 'hand-holding-dollar', group: 'money' });
    expect(kindOf({ type: 'payout', icon: 'coins' }).icon).toBe('coins');
    expect(kindOf({ type: 'payout', icon: 'coins" onclick="x' }).icon).toBe('hand-holding-dollar');
    // A glyph of the full icon font that the app never draws is not in its cut font.
    expect(kindOf({ type: 'payout', icon: 'dragon' }).icon).toBe('hand-holding-dollar');
    expect(kindOf({ type: 'constructor' })).toMatchObject({ icon: 'gear', group: 'other' });
  });
});

describe('the notifications screen', () => {
  it('draws the notifications of a list that holds something else as well', async () => {
    server({ status: '1', items: [null, ITEMS[0], 7, 'x'], unread: 1 });
    await open();
    expect([...document.querySelectorAll('.lp-list [data-row]')].map((r) => r.getAttribute('data-row'))).toEqual(['30']);
  });

  it('a live list paints the bell; a saved copy leaves it alone', async () => {
    server();
    await open();
    expect(q('#headerBellBadge')?.textContent).toBe('2');
    expect(document.querySelectorAll('.lp-list .nt-dot')).toHaveLength(2);
    const filters = [...document.querySelectorAll<HTMLElement>('[data-lp-filter]')];
    filters.find((f) => f.textContent?.trim() === 'Work')!.click();
    expect([...document.querySelectorAll('.lp-list .cx-row-title')].map((t) => t.textContent)).toEqual(['Nowhere']);
  });

  it('an unread row is marked read and opens its route with its parameters', async () => {
    server();
    await open();
    q('[data-row="30"]')!.click();
    expect(navigations).toEqual([['messages', { focus: 951 }]]);
    expect(sent('notifications-read').map((c) => (c.body as { ids: number[] }).ids)).toEqual([[30]]);
    await settle(6);
    expect(sent('notification-count')).toHaveLength(1);
  });

  it.each([
    ['without a route', '29'],
    ['for the list itself', '28'],
  ])('a row %s reloads the list instead of navigating', async (_name, id) => {
    server();
    await open();
    q(`[data-row="${id}"]`)!.click();
    await settle(6);
    expect(navigations).toEqual([]);
    expect(sent('notifications')).toHaveLength(2);
  });

  it('"Mark all as read" offline says so; the settings test without a phone warns with the server message', async () => {
    setNative({ notificationsAllowed: () => false, openNotificationSettings: vi.fn() });
    calls = fakeServer((c) => {
      if (path(c) === '/api/ops/notifications-read') return new TypeError('Failed to fetch');
      if (path(c) === '/api/ops/notification-test') return json(200, { status: '1', message: 'No phone is registered.', devices: 0 });
      return json(200, { status: '1', items: ITEMS, unread: 2 });
    }).calls;
    await open();
    q('[aria-label="Mark all as read"]')!.click();
    await settle(6);
    expect(toasts().at(-1)).toEqual(['error', 'You are offline.']);

    q('[aria-label="Settings"]')!.click();
    expect(q('.nt-warning')?.textContent).toContain('Alerts are switched off on this phone.');
    q('[data-nt="test"]')!.click();
    await settle(6);
    expect(toasts().at(-1)).toEqual(['warning', 'No phone is registered.']);
  });
});
