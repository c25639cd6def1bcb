import { describe, expect, it } from 'vitest';
import { stampUtc } from '../../core/dates';
import { PARTED_DAYS } from '../../test/days';
import { dayHeading, figures, kindOf, labelOf, matches, momentOf, paramLines, PILLS, type CommandRow } from './_log';

describe('the parameters of a command', () => {
  it('opens records two levels down, leaves out ids and the words, and shows deeper records as JSON', () => {
    const parsed = { raw_text: 'Dispatch', intent: 'dispatch', job_id: 5, job: { reference: 'PRJ-1', ID: 9, client: { name: 'Fairview', site: { area: 'Msasa' }, site_id: 3 } } };
    const expected = [
      { label: 'Reference', value: 'PRJ-1' },
      { label: 'Name', value: 'Fairview' },
      { label: 'Site', value: '{"area":"Msasa"}' },
    ];
    expect(paramLines(parsed)).toEqual(expected);
    expect(paramLines(JSON.stringify(parsed))).toEqual(expected);
  });

  it.each([
    [{ crew: ['Tapiwa', { name: 'Rudo' }], note: '', left: null, none: [] }, [['Crew', 'Tapiwa, {"name":"Rudo"}'], ['Note', '—'], ['Left', '—'], ['None', '—']]],
    [{ amount: 12.5, paid: false }, [['Amount', '12.5'], ['Paid', 'false']]],
    ['not json', []],
    [[1, 2], []],
    [{ raw_text: 'x', intent: 'y', order_id: 1 }, []],
  ])('%j gives %j', (parsed, lines) => {
    expect(paramLines(parsed).map((l) => [l.label, l.value])).toEqual(lines);
  });

  it.each([
    ['job_reference', 'Job Reference'],
    ['clientName', 'Client Name'],
    ['amount', 'Amount'],
  ])('labels %s as %s', (name, label) => expect(labelOf(name)).toBe(label));
});

describe('the kind of a command', () => {
  it.each([
    ['Requisition', 'receipt', 'requisition'],
    ['Work card dispatch', 'helmet-safety', 'workcard'],
    ['Attendance', 'map-pin', 'attendance'],
    ['Sales lead', 'arrow-trend-up', 'lead'],
    ['Customer payment', 'hand-holding-dollar', 'payment'],
    ['Reminder', 'bolt', null],
  ])('%s shows %s and is found under its pill only', (intent, glyph, pill) => {
    expect(kindOf(intent).icon).toBe(glyph);
    const row: CommandRow = { intent_name: intent };
    expect(PILLS.filter((p) => p.key !== 'all' && matches(row, '', p)).map((p) => p.key)).toEqual(pill ? [pill] : []);
  });

  it('is searched in its words, people, kind, state and parameters, any case', () => {
    const row: CommandRow = { raw_text: 'Fuel', author_name: 'Tapiwa', intent_name: 'Requisition', state_name: 'Failed', parsed_json: { job_reference: 'PRJ-502' } };
    for (const q of ['fuel', 'TAPIWA', 'requis', 'failed', 'prj-502']) expect(matches(row, q, PILLS[0])).toBe(true);
    expect(matches(row, 'acacia', PILLS[0])).toBe(false);
  });
});

describe('the figures and the days', () => {
  it('take the server summary when it says anything, else count on the phone', () => {
    const now = Date.UTC(2026, 11, 28, 12);
    const rows: CommandRow[] = [
      { reg_date: '2026-12-28 11:10:00', state_name: 'EXECUTED', author_name: 'A' },
      { reg_date: '2026-12-20 09:30:00', state_name: 'Confirmed', author_name: 'B' },
      { reg_date: 'soon', state_name: 'Failed', author_name: ' ' },
    ];
    expect(figures({}, rows, now)).toEqual({ today: '1', confirmed: '2', people: '2' });
    expect(figures(null, rows, now)).toEqual({ today: '1', confirmed: '2', people: '2' });
    expect(figures({ total_today: 4 }, rows, now)).toEqual({ today: '4', confirmed: '–', people: '–' });
  });

  // Where the phone's date and the UTC date part, "Today" counts what the "Today" heading holds, not the UTC date's rows.
  it.each(PARTED_DAYS)('count "Today" by the phone\'s calendar day %s', (_when, now, inZone) => {
    const rows: CommandRow[] = Array.from({ length: 24 }, (_, h) => ({ iD: h, reg_date: stampUtc(now - h * 3_600_000) }));
    const underToday = rows.filter((r) => dayHeading(momentOf(r.reg_date)!, now) === 'Today').length;
    expect(figures({}, rows, now).today).toBe(String(underToday));
    const farZone = Object.hasOwn(inZone, Intl.DateTimeFormat().resolvedOptions().timeZone);
    if (farZone) expect(underToday).not.toBe(rows.filter((r) => r.reg_date!.startsWith(stampUtc(now).slice(0, 10))).length);
  });

  it('heads a command by the local day of its UTC time', () => {
    const at = momentOf('2026-12-27 23:30:00')!;
    expect(at).toBe(Date.UTC(2026, 11, 27, 23, 30));
    const local = new Date(at);
    const sameDay = new Date(local.getFullYear(), local.getMonth(), local.getDate(), 23, 59).getTime();
    const nextDay = new Date(local.getFullYear(), local.getMonth(), local.getDate() + 1, 0, 1).getTime();
    const weekLater = new Date(local.getFullYear(), local.getMonth(), local.getDate() + 7, 12).getTime();
    expect(dayHeading(at, sameDay)).toBe('Today');
    expect(dayHeading(at, nextDay)).toBe('Yesterday');
    expect(dayHeading(at, weekLater)).toMatch(/^(Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday) \d{1,2} December$/);
    expect(momentOf('yesterday')).toBeNull();
    expect(momentOf('2026-02-30 10:00:00')).toBeNull();
  });
});
