import { describe, expect, it } from 'vitest';
import { html, setHtml } from '../../core/html';
import { cardPill, dayWord, rateText, requisitionPill, wordsTone } from './_words';

const pillOf = (markup: ReturnType<typeof html>) => {
  setHtml(document.body, markup);
  const el = document.querySelector('.pill')!;
  return [el.textContent, el.className];
};

describe('the words of a project’s rows', () => {
  it.each([
    [80, 'week', 'US$80.00 per week'],
    [25.5, 'day', 'US$25.50 per day worked'],
    [25, 'fortnight', 'US$25.00 per week'],
    [0, 'day', 'No allowance set'],
    [-3, 'week', 'No allowance set'],
  ])('writes a rate of %s per %s', (rate, type, words) => {
    expect(rateText(rate, type)).toBe(words);
  });

  it('says day only for exactly one', () => {
    expect([0, 1, 2, '1'].map(dayWord)).toEqual([' days', ' day', ' days', ' day']);
  });

  it.each<[unknown, unknown, string, string]>([
    [2, 'submitted', 'Waiting', 'pill tone-warn'],
    [6, '', 'Paid', 'pill tone-ok'],
    [5, '', 'Rejected', 'pill tone-bad'],
    [9, 'Queried', 'Queried', 'pill tone-mute'],
  ])('shows requisition state %s', (state, name, words, cls) => {
    expect(pillOf(requisitionPill(state, name))).toEqual([words, cls]);
  });

  it('shows a work card state outside the table in its own words, muted', () => {
    expect(pillOf(cardPill(4, 'Parked'))).toEqual(['Parked', 'pill tone-mute']);
    expect(pillOf(cardPill('2', ''))).toEqual(['In progress', 'pill tone-warn']);
  });

  it.each([
    ['Paid', 'ok'],
    ['approved', 'ok'],
    ['Rejected', 'bad'],
    ['Cancelled', 'bad'],
    ['Waiting', 'warn'],
    ['Submitted', 'warn'],
    ['Returned', 'warn'],
    ['Draft', 'warn'],
    ['', 'mute'],
    ['On hold', 'mute'],
  ])('tones %j by its words', (state, tone) => {
    expect(wordsTone(state)).toBe(tone);
  });
});
