import { describe, expect, it } from 'vitest';
import { amt, methodIcon, methodLine, overdrawn, sameMoney, short, signed, signTone } from './format';
import { differenceLine } from './pay';

describe('amounts in a currency', () => {
  it.each([
    [-12.5, null, '-US$12.50'],
    [-12.5, { currency: 'USD', symbol: 'X' }, '-US$12.50'],
    [1.005, { currency: '', symbol: 'R' }, 'US$1.01'],
    [-12.5, { currency: 'ZAR', symbol: 'R' }, '-R 12.50'],
    [35, { currency: 'ZiG', symbol: '' }, 'ZiG 35.00'],
    [1234567.891, { currency: 'ZiG', symbol: 'ZiG' }, 'ZiG 1,234,567.89'],
    ['not a number', { currency: 'ZAR', symbol: 'R' }, 'R 0.00'],
    ['not a number', null, 'US$0.00'],
    ['2580.5', { currency: 'ZiG', symbol: 'ZiG' }, 'ZiG 2,580.50'],
  ])('%s in %o', (amount, rec, text) => expect(amt(amount, rec)).toBe(text));

  it.each([
    [12, null, 'US$12'],
    [12.5, null, 'US$12.50'],
    [1200, { currency: 'ZiG', symbol: 'ZiG' }, 'ZiG 1,200'],
    [35, { currency: 'ZAR', symbol: 'R' }, 'R 35'],
    [-5, null, '-US$5'],
    [0.999, null, 'US$1'],
    [-1234.5, { currency: 'ZAR', symbol: 'R' }, '-R 1,234.50'],
  ])('short form of %s in %o', (amount, rec, text) => expect(short(amount, rec)).toBe(text));

  it.each([
    [0, null, '+US$0.00', 'ok'],
    [-7, null, '\u2212US$7.00', 'bad'],
    [25, { currency: 'ZiG', symbol: 'ZiG' }, '+ZiG 25.00', 'ok'],
    ['-1234.5', { currency: 'ZAR', symbol: 'R' }, '\u2212R 1,234.50', 'bad'],
  ])('signed form of %s in %o', (amount, rec, text, tone) => {
    expect(signed(amount, rec)).toBe(text);
    expect(signTone(amount)).toBe(tone);
  });
});

describe('tolerances', () => {
  it('compares to half a cent and counts an account overdrawn only below -0.004', () => {
    expect([sameMoney(10, 10.004), sameMoney(10, 10.005), sameMoney(10, 9.996)]).toEqual([true, false, true]);
    expect([overdrawn(-0.004), overdrawn(-0.005), overdrawn('-12'), overdrawn(0)]).toEqual([false, true, true, false]);
  });

  it.each([
    ['60.00', 60, false, ''],
    ['60.004', 60, false, ''],
    ['60.01', 60, false, 'US$0.01 more than approved.'],
    ['55', 60, true, 'US$5.00 less than requested.'],
    ['0', 60, false, ''],
    ['', 60, false, ''],
  ])('the pay sheet difference of %s against %s', (typed, approved, approving, line) => {
    expect(differenceLine(typed, approved, { currency: 'USD' }, approving)).toBe(line);
  });

  it('writes the pay sheet difference in the request currency', () => {
    expect(differenceLine('1300', 1340, { currency: 'ZiG', symbol: 'ZiG' }, false)).toBe('ZiG 40.00 less than approved.');
  });
});

describe('payment methods', () => {
  it.each([
    ['EcoCash merchant line', 'mobile-screen-button'],
    ['Petty cash tin', 'money-bills'],
    ['Cash at the bank', 'money-bills'],
    ['First Bank RTGS', 'building-columns'],
    ['Visa card', 'credit-card'],
    ['Savings jar', 'wallet'],
    ['', 'wallet'],
  ])('%s shows %s', (name, icon) => expect(methodIcon(name)).toBe(icon));

  it.each([
    [{ iD: 1, account_number: '0012345678' }, '0012345678'],
    [{ iD: 1, provider: 'First Bank', account_name: 'Tollvane Workshop', account_number: '001' }, 'First Bank · Tollvane Workshop · 001'],
    [{ iD: 1, name: 'Cash', provider: '', account_number: '' }, ''],
    [null, ''],
  ])('the details line of %o', (m, line) => expect(methodLine(m)).toBe(line));
});
