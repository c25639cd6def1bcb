import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { removeTransients } from '../../core/transients';
import { KEY } from '../../core/keys';
import { persistent } from '../../platform/kv';
import { fakeServer, json, MANAGER, signInAs, settle } from '../../test/fakes';
import fragment from './index.html?raw';
import { init } from './index';
import { mountScreen } from '../../test/screens';

const text = (sel: string) => document.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim();

const hidden = (part: string) => document.querySelector<HTMLElement>(`[data-sc="${part}"]`)!.hidden;

function open() {
  init(mountScreen(fragment));
}

beforeEach(() => signInAs(MANAGER));
afterEach(() => {
  removeTransients();
  vi.restoreAllMocks();
});

describe("today's schedule", () => {
  it('fills what a card leaves out, and shows server text as text', async () => {
    fakeServer(() => json(200, { status: '1', schedule: [{ iD: 7, site: '<b>Yard</b> & co' }] }));
    open();
    expect(text('[data-sc="list"]')).toBe('Loading scheduled work cards...');
    await settle(6);
    expect(text('[data-sc="count"]')).toBe('1 Work Cards');
    expect(text('.sc-card')).toBe('<b>Yard</b> & co Job • Start: 08:00 Scheduled Routine inspection & service. Crew: Unassigned Card #7');
    expect(document.querySelector('.sc-card b')).toBeNull();
  });

  it('offline with no saved feed says so; a refusal says the server’s words', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    open();
    await settle(6);
    expect(text('[data-sc="list"]')).toBe('Could not load schedule: Offline. No cached feed available.');
    vi.restoreAllMocks();
    fakeServer(() => json(200, { status: '2', message: 'Feed closed for the night.' }));
    open();
    await settle(6);
    expect(text('[data-sc="list"]')).toBe('Could not load schedule: Feed closed for the night.');
    // The failure stands alone: no count, no notice above it.
    expect([hidden('count'), hidden('offline')]).toEqual([true, true]);
  });

  it('shows the saved cards with the offline notice exactly when they are the saved ones', async () => {
    persistent.set(KEY.FEED, JSON.stringify({ status: '1', schedule: [{ iD: 3, site: 'Saved yard' }] }));
    const away = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    open();
    await settle(6);
    expect([text('.sc-card strong'), text('[data-sc="count"]'), text('[data-sc="offline"]')]).toEqual(['Saved yard', '1 Work Cards', 'Offline — showing the work cards saved on this phone']);
    away.mockReturnValue(true);
    fakeServer(() => json(200, { status: '1', schedule: [{ iD: 4, site: 'Live yard' }] }));
    open();
    await settle(6);
    expect([text('.sc-card strong'), hidden('offline')]).toEqual(['Live yard', true]);
    fakeServer(() => new TypeError('Failed to fetch'));
    open();
    await settle(6);
    expect([text('.sc-card strong'), text('[data-sc="offline"]')]).toEqual(['Live yard', 'Showing the work cards saved on this phone']);
  });
});
