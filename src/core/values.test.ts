import { describe, expect, it } from 'vitest';
import { compareText, compareTextGivenFirst, compareValues, degrees, given, isRecord, numericValue, present, records, text, toNumber, wholeNumber } from './values';

describe('reading server values', () => {
  it.each<[unknown, string, boolean, boolean]>([
    // value, text, present, given
    [undefined, '', false, false],
    [null, '', false, false],
    ['', '', false, false],
    [0, '0', true, false],
    ['0', '0', true, false],
    [false, 'false', true, true],
    [' ', ' ', true, true],
    ['00', '00', true, true],
    [12, '12', true, true],
    ['INV-0007', 'INV-0007', true, true],
  ])('%j reads as text %j, present %s, given %s', (value, asText, isPresent, isGiven) => {
    expect([text(value), present(value), given(value)]).toEqual([asText, isPresent, isGiven]);
  });

  it.each<[unknown, number, number, number | null]>([
    // value, wholeNumber, toNumber, numericValue
    [12, 12, 12, 12],
    [12.7, 12, 12.7, 12.7],
    [-3.9, -3, -3.9, -3.9],
    ['42', 42, 42, 42],
    [' 42 ', 42, 42, 42],
    ['-7', -7, -7, -7],
    ['100.00', 0, 100, 100],
    ['9', 9, 9, 9],
    ['.5', 0, 0.5, 0.5],
    ['12.5abc', 0, 0, null],
    ['1,234', 0, 0, null],
    ['1e3', 0, 1000, null],
    ['0x10', 0, 16, null],
    ['2026-03-04', 0, 0, null],
    ['', 0, 0, null],
    ['  ', 0, 0, null],
    [null, 0, 0, null],
    [undefined, 0, 0, null],
    [true, 0, 0, null],
    [NaN, 0, 0, null],
    [Infinity, 0, 0, null],
  ])('%j: whole %s, number %s, ordered as %s', (value, whole, number, ordered) => {
    expect([wholeNumber(value), toNumber(value), numericValue(value)]).toEqual([whole, number, ordered]);
  });

  it('reads a record as an object that is no list, and a list of records as its objects only, in order', () => {
    const a = { iD: 1 };
    const b = { iD: 2 };
    expect([{}, a, [], [a], null, 'x', 3, undefined].map(isRecord)).toEqual([true, true, false, false, false, false, false, false]);
    expect(records([a, null, 'row', 7, [b], undefined, b])).toEqual([a, b]);
    expect([records({ 0: a, length: 1 }), records('[{"iD":1}]'), records(null)]).toEqual([[], [], []]);
  });
});

describe('ordering one field', () => {
  const plain = new Intl.Collator('en', { sensitivity: 'base' });
  const sorted = (values: unknown[]) => values.slice().sort((a, b) => compareValues(a, b, plain));

  it.each<[string, unknown[], unknown[]]>([
    ['amounts sent as text order by size', ['100.00', '9.00', '25.5', '-3'], ['-3', '9.00', '25.5', '100.00']],
    ['numbers and numeric text together', [100, '9', 25.5], ['9', 25.5, 100]],
    ['day counts sent as text', ['40', '5', '120'], ['5', '40', '120']],
    ['texts by the collator, case and accents aside', ['eland', 'Acacia', 'Éland B', 'baobab'], ['Acacia', 'baobab', 'eland', 'Éland B']],
    ['dates as text', ['2026-11-01', '2026-03-04'], ['2026-03-04', '2026-11-01']],
    ['missing values as empty text, first', ['2026-03-04', null, ''], [null, '', '2026-03-04']],
  ])('%s', (_name, values, expected) => {
    expect(sorted(values)).toEqual(expected);
  });
});

describe('a map position', () => {
  it.each([
    [-17.8291234567, '-17.829123'],
    [31.05, '31.050000'],
    [0, '0.000000'],
  ])('%s is sent as %s', (deg, out) => {
    expect(degrees(deg)).toBe(out);
  });
});

describe('ordering values as text', () => {
  it('orders server dates and times by when, and puts missing ones last when asked', () => {
    const days = ['2026-12-20 10:00:00', '', '2026-12-03', null, '2026-12-20 08:15:00'];
    expect(days.slice().sort(compareText)).toEqual(['', null, '2026-12-03', '2026-12-20 08:15:00', '2026-12-20 10:00:00']);
    expect(days.slice().sort(compareTextGivenFirst)).toEqual(['2026-12-03', '2026-12-20 08:15:00', '2026-12-20 10:00:00', '', null]);
  });
});
