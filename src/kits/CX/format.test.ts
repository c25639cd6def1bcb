// These tables run in several time zones (see vitest.zones.config.ts): the
// phone's zone must never move a calendar date, and must move a server time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CX } from '.';
import { agoChangesAt, refreshAgoTexts } from '../../core/dates';
import { element } from '../../core/html';

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

describe('money formats', () => {
  it.each([
    [1234.5, 'US$1,234.50'],
    [-1234.5, '-US$1,234.50'],
    [1.005, 'US$1.01'],
    [2.675, 'US$2.68'],
    [0.125, 'US$0.13'],
    [-1.005, '-US$1.01'],
    [-0.001, '-US$0.00'],
    [0, 'US$0.00'],
    [-0, 'US$0.00'],
    [null, 'US$0.00'],
    [undefined, 'US$0.00'],
    ['', 'US$0.00'],
    ['abc', 'US$0.00'],
    ['1,234', 'US$0.00'],
    ['12.5', 'US$12.50'],
    [NaN, 'US$0.00'],
    [Infinity, 'US$0.00'],
    [1000000, 'US$1,000,000.00'],
    [0.1 + 0.2, 'US$0.30'],
    [1e21, 'US$1,000,000,000,000,000,000,000.00'],
    [1e-7, 'US$0.00'],
    [999.995, 'US$1,000.00'],
  ])('money(%s) is %s', (n, out) => {
    expect(CX.money(n)).toBe(out);
  });

  it('leaves the sign out when asked to', () => {
    expect(CX.money(-1234.5, { abs: true })).toBe('US$1,234.50');
    expect(CX.money0(-2.5, { abs: true })).toBe('US$3');
  });

  it.each([
    [1234.5, 'US$1,235'],
    [-2.5, '-US$3'],
    [999.5, 'US$1,000'],
    [0.4, 'US$0'],
    [-0.4, '-US$0'],
    [0.5, 'US$1'],
    ['abc', 'US$0'],
  ])('money0(%s) is %s', (n, out) => {
    expect(CX.money0(n)).toBe(out);
  });
});

describe('dates', () => {
  it.each([
    ['2026-03-04', '04 Mar 2026'],
    ['2026-03-04 23:30:00', '04 Mar 2026'],
    ['2026-01-01T00:30:00Z', '01 Jan 2026'],
    ['2026-09-04', '04 Sept 2026'],
    ['2026-12-31', '31 Dec 2026'],
    ['2028-02-29', '29 Feb 2028'],
    ['2026-02-29', '2026-02-29'],
    ['2026-02-30', '2026-02-30'],
    ['2026-13-01', '2026-13-01'],
    ['2026-04-31', '2026-04-31'],
    ['yesterday', 'yesterday'],
    ['', '—'],
    [null, '—'],
    [undefined, '—'],
    [0, '—'],
  ])('date(%s) is %s', (v, out) => {
    expect(CX.date(v)).toBe(out);
  });

  it('has every month of its own table', () => {
    const months = Array.from({ length: 12 }, (_, i) => CX.date(`2026-${String(i + 1).padStart(2, '0')}-15`).slice(3, -5));
    expect(months).toEqual(['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec']);
  });

  it.each([
    ['', '—'],
    [null, '—'],
    ['2026-03-04', '04 Mar 2026'],
    ['yesterday', 'yesterday'],
    ['2026-03-04 garbage', '04 Mar 2026'],
    ['2026-02-30 10:00:00', '2026-02-30 10:00:00'],
  ])('datetime(%s) falls back to %s', (v, out) => {
    expect(CX.datetime(v)).toBe(out);
  });

  // Server times in UTC, shown in the phone's own zone.
  const LOCAL: Record<string, [string, string][]> = {
    UTC: [
      ['2026-03-04 20:22:41', '04 Mar 2026, 20:22'],
      ['2026-03-04 23:30:00', '04 Mar 2026, 23:30'],
      ['2026-03-04T18:22:41.120Z', '04 Mar 2026, 18:22'],
    ],
    'Pacific/Kiritimati': [
      ['2026-03-04 20:22:41', '05 Mar 2026, 10:22'],
      ['2026-03-04 09:59:00', '04 Mar 2026, 23:59'],
      ['2026-03-04T18:22:41.120Z', '05 Mar 2026, 08:22'],
    ],
    'America/Los_Angeles': [
      ['2026-03-04 20:22:41', '04 Mar 2026, 12:22'],
      ['2026-03-04 07:30:00', '03 Mar 2026, 23:30'],
      ['2026-03-04T18:22:41.120Z', '04 Mar 2026, 10:22'],
    ],
  };
  const here = LOCAL[zone === 'Etc/UTC' ? 'UTC' : zone];
  it.runIf(here)(`datetime shows server times in the phone's zone (${zone})`, () => {
    for (const [v, out] of here) expect(CX.datetime(v), v).toBe(out);
  });
});

describe('relative times', () => {
  const NOW = Date.UTC(2026, 2, 4, 12, 0, 0);
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    [29_000, 'just now'],
    [30_000, '1 min ago'],
    [5 * 60_000, '5 min ago'],
    [59 * 60_000, '59 min ago'],
    [89 * 60_000, '1 hr ago'],
    [90 * 60_000, '2 hr ago'],
    [(23 * 60 + 30) * 60_000, '1 day ago'],
    [36 * 3_600_000, '2 days ago'],
    [-3_600_000, 'just now'],
  ])('ago of %s ms back is %s', (back, out) => {
    expect(CX.ago(NOW - back)).toBe(out);
  });

  it('says when its words next change, so a saved copy of them is never shown stale', () => {
    for (const back of [0, 20_000, 5 * 60_000, 59 * 60_000 + 40_000, 89 * 60_000, 5 * 3_600_000, 23 * 3_600_000, 36 * 3_600_000, 9 * 86_400_000, -3_600_000]) {
      const at = NOW - back;
      const words = CX.ago(at);
      const change = agoChangesAt(at);
      expect(change, `${back}`).toBeGreaterThan(NOW);
      vi.setSystemTime(change - 1);
      expect(CX.ago(at), `${back}`).toBe(words);
      vi.setSystemTime(change + 1);
      expect(CX.ago(at), `${back}`).not.toBe(words);
      vi.setSystemTime(NOW);
    }
  });

  it.each([null, undefined, '', 'soon', NaN])('ago(%s) is empty, never NaN', (v) => {
    expect(CX.ago(v)).toBe('');
  });

  it('reads server times as UTC whatever the zone', () => {
    expect(CX.agoFromDb('2026-03-04 10:00:00')).toBe('2 hr ago');
    expect(CX.agoFromDb('2026-03-04T11:55:00.000Z')).toBe('5 min ago');
    expect(CX.agoFromDb('')).toBe('');
    expect(CX.agoFromDb(null)).toBe('');
    expect(CX.agoFromDb('2026-03-01')).toBe('01 Mar 2026');
    expect(CX.agoFromDb('last week')).toBe('last week');
  });

  it('words the sent line from both marks', () => {
    expect(CX.sentText({})).toEqual({ text: 'Not sent yet', cls: 'unsent' });
    expect(CX.sentText(null)).toEqual({ text: 'Not sent yet', cls: 'unsent' });
    expect(CX.sentText({ last_sent: '2026-03-02 12:00:00', last_reminder: '2026-03-04 11:00:00' })).toEqual({
      text: 'Sent 2 days ago · Reminded 1 hr ago',
      cls: 'sent',
    });
    expect(CX.sentText({ last_reminder: '2026-03-04 11:00:00' })).toEqual({ text: 'Reminded 1 hr ago', cls: 'sent' });
  });

  it('marks a saved reply with how old it is, words a kept copy of the page brings up to the clock', () => {
    const badge = element(CX.netBadge({ _cached: true, _cached_at: NOW - 3 * 60_000 }));
    expect(badge.textContent).toContain('Offline — showing saved data from 3 min ago');
    refreshAgoTexts(badge, NOW + 2 * 3_600_000);
    expect(badge.textContent).toContain('Offline — showing saved data from 2 hr ago');
    expect(CX.netBadge({ _cached_at: NOW }).text).toBe('');
    expect(CX.netBadge(null).text).toBe('');
  });
});

it('runs in the zone it was asked for', () => {
  // Guards the zone runs themselves: a TZ setting that silently did not take
  // effect would leave the tables above proving nothing.
  const asked = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env.TZ;
  if (asked) expect(zone).toEqual(asked === 'UTC' ? expect.stringMatching(/UTC$/) : asked);
});
