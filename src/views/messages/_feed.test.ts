import { describe, expect, it } from 'vitest';
import { alertTile, clampPage, dayLabel, hasMore, pageCount, pageOf, shown, type Message } from './_feed';

const at = (d: Date) => Math.floor(d.getTime() / 1000);

describe('the messages feed', () => {
  it('pages 20 at a time and cuts the page back when the rows shrink', () => {
    const rows: Message[] = Array.from({ length: 41 }, (_, i) => ({ type: i < 5 ? 'system' : 'user', title: `M${i}`, timestamp: 1000 + i }));
    const all = shown(rows, 'all', '');
    expect(pageCount(all.length)).toBe(3);
    expect(pageOf(all, 3).map((m) => m.title)).toEqual(['M0']);
    const alerts = shown(rows, 'system', '');
    expect(alerts).toHaveLength(5);
    expect(clampPage(3, alerts.length)).toBe(1);
    expect(pageCount(0)).toBe(1);
  });

  it('finds a search in capitals in the title, body or sender, and orders newest first with undated messages last', () => {
    const rows: Message[] = [
      { title: 'Undated', body: 'old alert', time: 'Last year' },
      { title: 'Pump', body: 'Fairview pump is noisy', sender: 'Tapiwa', timestamp: 200 },
      { title: 'Belts', body: 'replaced', sender: 'Rudo FAIRVIEW', timestamp: 300, is_mine: true },
      { title: 'Fairview visit', body: '', sender: 'Nyasha', timestamp: 100 },
    ];
    expect(shown(rows, 'all', '  FAIRVIEW ').map((m) => m.title)).toEqual(['Belts', 'Pump', 'Fairview visit']);
    expect(shown(rows, 'all', '').at(-1)?.title).toBe('Undated');
    expect(shown(rows, 'mine', '').map((m) => m.title)).toEqual(['Belts']);
    expect(shown(rows.map((m) => ({ ...m, is_mine: false })), 'mine', '')).toEqual([]);
  });

  it.each([
    ['a 141-character line', 'x'.repeat(141), true],
    ['a 140-character line', 'x'.repeat(140), false],
    ['a short body of four lines', 'a\nb\nc\nd', true],
    ['three short lines', 'a\nb\nc', false],
  ])('offers "Read more" for %s: %s', (_name, body, more) => {
    expect(hasMore(body)).toBe(more);
  });

  it('heads each day with Today, Yesterday or its weekday, day and month, and undated messages with nothing', () => {
    const now = new Date(2026, 11, 24, 9, 0);
    expect(dayLabel({ timestamp: at(new Date(2026, 11, 24, 0, 5)) }, now)).toBe('Today');
    expect(dayLabel({ timestamp: at(new Date(2026, 11, 23, 21, 40)) }, now)).toBe('Yesterday');
    expect(dayLabel({ timestamp: at(new Date(2026, 11, 21, 12, 0)) }, now)).toBe('Monday 21 December');
    expect(dayLabel({ time: 'Last year' }, now)).toBeNull();
  });

  it.each([
    ['Requisition #901 waiting', 'receipt', 'warn'],
    ['Invoice INV-12 paid', 'file-invoice-dollar', 'ok'],
    ['Customer PAYMENT received', 'file-invoice-dollar', 'ok'],
    ['Holiday hours', 'bell', 'info'],
  ])('an alert about "%s" gets the %s tile', (title, glyph, tone) => {
    expect(alertTile(title)).toEqual({ icon: glyph, tone });
  });
});
