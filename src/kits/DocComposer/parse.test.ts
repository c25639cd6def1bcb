/*
 * Runs pasted text through splitList and manyPrices and compares the results with two tables.
 * EXAMPLES pairs a text with the lines it must yield, so a new parsing rule is pinned by adding a
 * row. The second table holds texts on both sides of the limits at which splitting is offered.
 */
import { describe, expect, it } from 'vitest';
import { manyPrices, splitList } from './parse';

// [pasted text, [quantity, description, price] of every line it yields]
const EXAMPLES: [string, [number, string, number][]][] = [
  ['Install split unit 12k 450', [[1, 'Install split unit 12k', 450]]],
  ['2 x Labour 80', [[2, 'Labour', 80]]],
  ['2x Labour 80', [[2, 'Labour', 80]]],
  ['1.5 x Copper pipe 36', [[1.5, 'Copper pipe', 36]]],
  ['Copper piping 3m 36', [[1, 'Copper piping 3m', 36]]],
  ['Description 80.00 Other thing 2,580.00 Labour 250', [[1, 'Description', 80], [1, 'Other thing', 2580], [1, 'Labour', 250]]],
  ['3 × Filter 12.50 Gas top-up 45', [[3, 'Filter', 12.5], [1, 'Gas top-up', 45]]],
  ['Labour - 80', [[1, 'Labour', 80]]],
  ['Labour: $80', [[1, 'Labour', 80]]],
  ['Labour 80, Pipe 20', [[1, 'Labour', 80], [1, 'Pipe', 20]]],
  ['Pipe 1,200', [[1, 'Pipe', 1200]]],
  ['A 5 Pump 20', [[1, 'A 5 Pump', 20]]],
  ['5 Pump 20', [[1, '5 Pump', 20]]],
  ['2 xLabour 80', [[1, '2 xLabour', 80]]],
  ['Labour 80. Pipe 20', [[1, 'Labour 80. Pipe', 20]]],
  ['Service visit', [[1, 'Service visit', 0]]],
  ['2 x Labour', [[2, 'Labour', 0]]],
  ['Pump 20 x', [[1, 'Pump', 20]]],
  ['80', [[1, '80', 0]]],
  ['x', []],
  // Beyond the single-line examples: empty lines, carriage returns, three decimals.
  ['Labour 80\n\n\r\nPipe 20\r\n', [[1, 'Labour', 80], [1, 'Pipe', 20]]],
  ['\n \n\t\n', []],
  ['Gas 20.505', [[1, 'Gas 20.505', 0]]],
  ['12.50 30.00', [[1, '12.50', 30]]],
];

describe('splitList', () => {
  it.each(EXAMPLES)('%j', (text, lines) => {
    // Each parsed line is flattened to a triple in the order of the table. toEqual compares whole
    // arrays, so a surplus, missing or reordered line fails too, and "x" must give an empty list.
    expect(splitList(text).map((p) => [p.quantity, p.description, p.unit_price])).toEqual(lines);
  });

  it('treats a missing text as empty', () => {
    expect(splitList(undefined)).toEqual([]);
    expect(splitList(null)).toEqual([]);
  });
});

describe('manyPrices', () => {
  // Two prices with cents are enough, while whole amounts need three priced items: "Gas 45 Pipe
  // 12" has two and stays false. "12.50 30.00" is true through the cents rule, although splitList
  // makes one item of it.
  it.each([
    ['Gas 45.00 Pipe 12.00', true],
    ['Gas 45 Pipe 12', false],
    ['Gas 45 Pipe 12 Labour 80', true],
    ['12.50 30.00', true],
    ['Split unit 450.00', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(manyPrices(text)).toBe(expected);
  });
});
