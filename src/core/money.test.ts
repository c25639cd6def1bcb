/*
 * Checks ./money with tables of inputs and expected results, from reading an amount through
 * rounding, comparing and writing it to totals per currency. In the `it.each` tables every row
 * runs as its own test and fills the placeholders of the title, so a failure names the row. Many
 * rows sit at or beside half a cent, where binary arithmetic and decimal rounding part ways and
 * the margins switch. The tests share no state and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  aboveNothing,
  belowNothing,
  countsAsNothing,
  exceeds,
  inCredit,
  isOwed,
  isSettled,
  NEAR_ZERO,
  placesTogether,
  plainAmount,
  plainWithCurrency,
  rateText,
  roundCents,
  roundTo,
  sameAmount,
  signedWithCurrency,
  takenOffWithCurrency,
  toAmount,
  toCents,
  totalsByCurrency,
  totalsText,
  withCurrency,
  withCurrencyTogether,
} from './money';

describe('reading an amount', () => {
  // 1.005 must give 101 cents, though 1.005 * 100 is 100.49999999999999 and would round to 100.
  // roundedDigits works on the text "1.005" instead: the first three digits are 100, the next is
  // 5, so one is added.
  it.each<[unknown, number, number]>([
    // value, toAmount, toCents
    [1.005, 1.005, 101],
    [-0.005, -0.005, -1],
    [-0.004, -0.004, 0],
    [0.005, 0.005, 1],
    [2.675, 2.675, 268],
    [0.125, 0.125, 13],
    [0.1 + 0.2, 0.1 + 0.2, 30],
    [1234.5, 1234.5, 123450],
    [-1.005, -1.005, -101],
    // Sent as text.
    ['100.00', 100, 10000],
    ['9', 9, 900],
    ['9.00', 9, 900],
    [' 12.5 ', 12.5, 1250],
    // Typed with three decimals.
    ['1.005', 1.005, 101],
    ['12.345', 12.345, 1235],
    ['0.004', 0.004, 0],
    ['-2.675', -2.675, -268],
    // Not numbers.
    ['1,234.50', 0, 0],
    ['abc', 0, 0],
    ['', 0, 0],
    [null, 0, 0],
    [undefined, 0, 0],
    [NaN, 0, 0],
    [Infinity, 0, 0],
    [{}, 0, 0],
  ])('%j reads as %s, %s cents', (value, amount, cents) => {
    expect([toAmount(value), toCents(value)]).toEqual([amount, cents]);
  });

  it('rounds to cents and to any places by the same rule, never to minus zero', () => {
    expect(['1.005', 1.005, -0.005, '100.00', 'abc', -0.001].map(roundCents)).toEqual([1.01, 1.01, -0.01, 100, 0, 0]);
    // `===` holds between 0 and -0, so Object.is is needed to prove the sign is gone.
    expect(Object.is(roundCents(-0.001), 0)).toBe(true);
    expect([roundTo(1.3000000000000003, 2), roundTo(2.5, 0), roundTo(-2.5, 0), roundTo(10.005, 2), roundTo(1.23456, 3)]).toEqual([1.3, 3, -3, 10.01, 1.235]);
  });
});

describe('comparing amounts', () => {
  it.each<[number, number, boolean, boolean]>([
    // a, b, same, a exceeds b
    [10, 10, true, false],
    [10.004, 10, true, false],
    [9.996, 10, true, false],
    [10.006, 10, false, true],
    [9.99, 10, false, false],
    [0.1 + 0.2, 0.3, true, false],
    // Exactly half a cent apart, as decimals write them.
    [99.995, 100, false, false],
    [100.005, 100, false, false],
    [100.0051, 100, false, true],
  ])('%s against %s: same %s, more %s', (a, b, same, more) => {
    // At exactly half a cent neither answer is true: 99.995 and 100 differ by 0.005, which is
    // neither below the margin nor above it. 9.99 against 10 is false twice as well, since
    // `exceeds` looks one way.
    expect([sameAmount(a, b), exceeds(a, b)]).toEqual([same, more]);
  });

  it.each<[number, boolean, boolean, boolean]>([
    // amount, owed, settled, in credit (half a cent)
    [0.006, true, false, false],
    [0.005, false, true, false],
    [0.004, false, true, false],
    [0, false, true, false],
    [-0.005, false, true, false],
    [-0.006, false, true, true],
    [-20, false, true, true],
  ])('a balance of %s: owed %s, settled %s, in credit %s', (amount, owed, settled, credit) => {
    // Settled is the opposite of owed, so credit counts as settled too: -0.006 is both.
    expect([isOwed(amount), isSettled(amount), inCredit(amount)]).toEqual([owed, settled, credit]);
  });

  it.each<[number, boolean, boolean, boolean]>([
    // amount, counts as nothing, above nothing, below nothing (0.004)
    [0.004, true, false, false],
    [0.005, false, true, false],
    [-0.004, true, false, false],
    [-0.005, true, false, true],
  ])('at the tighter margin, %s: nothing %s, above %s, below %s', (amount, nothing, above, below) => {
    // NEAR_ZERO has to be passed, since the default margin is half a cent: by that, 0.005 would
    // still count as nothing.
    expect([countsAsNothing(amount, NEAR_ZERO), aboveNothing(amount, NEAR_ZERO), belowNothing(amount, NEAR_ZERO)]).toEqual([nothing, above, below]);
  });
});

describe('writing an amount', () => {
  it.each<[unknown, string, Parameters<typeof withCurrency>[2] | undefined, string]>([
    [1234.5, 'US$', undefined, 'US$1,234.50'],
    [-1234.5, 'US$', undefined, '-US$1,234.50'],
    [1.005, 'US$', undefined, 'US$1.01'],
    [-0.005, 'US$', undefined, '-US$0.01'],
    [-0.001, 'US$', undefined, '-US$0.00'],
    ['100.00', 'US$', undefined, 'US$100.00'],
    ['9', 'US$', undefined, 'US$9.00'],
    ['abc', 'US$', undefined, 'US$0.00'],
    [-1234.5, 'US$', { abs: true }, 'US$1,234.50'],
    [999.5, 'US$', { places: 0 }, 'US$1,000'],
    [-2.5, 'US$', { places: 0 }, '-US$3'],
    [12.5, 'R ', undefined, 'R 12.50'],
    [-35, 'ZiG ', undefined, '-ZiG 35.00'],
    [1234567.891, 'ZiG ', undefined, 'ZiG 1,234,567.89'],
  ])('%j with %j %o is %s', (value, mark, opts, out) => {
    // The sign comes from the unrounded amount, so -0.001 keeps its "-" before 0.00. Rounding
    // comes before grouping: 999.5 without decimals becomes 1000 and then "1,000".
    expect(withCurrency(value, mark, opts)).toBe(out);
  });

  it.each<[unknown, string]>([
    [2580, '2580.00'],
    [1.005, '1.01'],
    ['1001.005', '1001.01'],
    [-12.5, '-12.50'],
    [0.004, '0.00'],
    [null, '0.00'],
  ])('plain %j is %s', (value, out) => {
    expect(plainAmount(value)).toBe(out);
  });

  it('puts the sign before the mark in every form, and the minus sign only where a figure is set against another', () => {
    // Written as an escape because U+2212 looks much like the "-" expected of the other forms.
    const M = '\u2212';
    expect([-5, 1234.5, 'abc'].map((v) => plainWithCurrency(v, 'US$'))).toEqual(['-US$5.00', 'US$1234.50', 'US$0.00']);
    expect(plainWithCurrency(2580, 'US$ ')).toBe('US$ 2580.00');
    // Signed: "+" for nothing or more; a figure that reads as nothing is never a loss.
    expect([0, 7, -7, -0.004, -0.005].map((v) => signedWithCurrency(v, 'US$'))).toEqual(['+US$0.00', '+US$7.00', `${M}US$7.00`, '+US$0.00', `${M}US$0.01`]);
    expect([signedWithCurrency(-1234.5, 'R '), signedWithCurrency(-2.5, 'US$', { places: 0 })]).toEqual([`${M}R 1,234.50`, `${M}US$3`]);
    // Taken off: the magnitude behind the minus sign, never a second sign.
    expect([takenOffWithCurrency(50, 'US$'), takenOffWithCurrency(-50, 'US$'), takenOffWithCurrency(49.6, 'US$', { places: 0, spaced: true })]).toEqual([`${M}US$50.00`, `${M}US$50.00`, `${M} US$50`]);
  });

  it('writes amounts shown together in whole units only when every one is whole', () => {
    // 0.004 is 0 cents and so whole; 49.99 is 4999 cents, leaving 99 over a whole unit, and brings
    // two decimals for both. An empty list has no amount to object and gives 0.
    expect([placesTogether([600, '50', -150, 0.004]), placesTogether([600, 49.99]), placesTogether([]), placesTogether([null, 'abc'])]).toEqual([0, 2, 0, 0]);
    expect(withCurrencyTogether([1300.5, 100, -1200.5], 'R ')).toEqual(['R 1,300.50', 'R 100.00', '-R 1,200.50']);
  });

  it.each<[unknown, boolean, string]>([
    [26.8, false, '26.8'],
    [1 / 26.8, false, '0.0373'],
    [1234.56789, true, '1,234.5679'],
    [1234.5, false, '1234.5'],
    [-3, false, '-3'],
  ])('the rate %j (grouped %s) reads %s', (value, grouped, out) => {
    // The rounded rate is turned to text as a number, so it carries no padding zeros: 1 / 26.8 is
    // about 0.03731 and reads "0.0373".
    expect(rateText(value, grouped)).toBe(out);
  });
});

describe('totals over amounts in several currencies', () => {
  it.each([
    ['none', [], []],
    ['dollars, empty and missing codes alike, exact in cents', [{ amount: 0.1 }, { amount: '0.2', currency: '' }, { amount: 1.005, currency: 'USD' }], [{ currency: 'USD', total: 1.31 }]],
    [
      'one total per currency, dollars first, never one sum',
      [{ amount: 1340, currency: 'ZiG' }, { amount: 60 }, { amount: 'x', currency: 'ZAR' }, { amount: 660, currency: 'ZiG' }],
      [{ currency: 'USD', total: 60 }, { currency: 'ZiG', total: 2000 }, { currency: 'ZAR', total: 0 }],
    ],
  ])('%s', (_case, items, totals) => {
    // The order of the list is compared too, not just the sums. In the dollar row 10 + 20 + 101
    // cents make 131, so 1.31; the unreadable 'x' adds 0 yet still gives ZAR its own entry.
    expect(totalsByCurrency(items)).toEqual(totals);
  });

  it('reads each total in its own currency, on one line', () => {
    const totals = totalsByCurrency([{ amount: 97 }, { amount: 2600.4, currency: 'ZiG' }]);
    expect(totalsText(totals)).toBe('US$97.00 · ZiG 2,600.40');
    expect(totalsText(totals, { places: 0 })).toBe('US$97 · ZiG 2,600');
    expect(totalsText([])).toBe('US$0.00');
  });
});
