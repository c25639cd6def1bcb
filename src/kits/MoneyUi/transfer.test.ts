/*
 * Drives the transfer and count sheets through their real controls against a fake server, then
 * checks the toasts, the bodies posted and whether the sheet stayed open. The accounts below are
 * shared by the transfer tests and chosen so that pairs of them give a plain move, an exchange in
 * either direction or a refusal to open. The figures in the expected texts follow from their
 * balances and rates. Two tables also test the rate wording and the count difference directly,
 * without a sheet.
 */
import { describe, expect, it, vi } from 'vitest';
import { MoneyUi } from './index';
import { rate } from './format';
import { countDifference } from './count';
import type { MoneyAccount } from './types';
import { fakeServer, json, type Call } from '../../test/fakes';
import { moneyPage, mu, settle, toasts, topSheet, type } from '../../test/money';
import { persistent } from '../../platform/kv';
import { localDate } from '../../core/dates';

const acc = (iD: number, name: string, extra: Partial<MoneyAccount> = {}): MoneyAccount => ({ iD, name, currency: '', symbol: '', usd_rate: 1, balance: 100, status: 1, ...extra });
const CASH = acc(401, 'Cash box', { balance: 1250 });
/**
 * Counts as the same currency as `CASH`, so a move between the two is no exchange.
 */
const BANK = acc(402, 'Bank', { currency: 'USD', symbol: 'US$' });
const CLOSED = acc(406, 'Old savings', { status: 0 });
/**
 * 26.8 ZiG to one dollar; the exchange figures below all come from this rate.
 */
const ZIG = acc(404, 'ZiG bank', { currency: 'ZiG', symbol: 'ZiG', usd_rate: 26.8, balance: 21000 });
/**
 * Keeps the bodies of POST calls only, so other requests do not disturb the comparison.
 */
const sent = (calls: Call[]) => calls.filter((c) => c.method === 'POST').map((c) => c.body as Record<string, unknown>);

describe('moving money', () => {
  moneyPage();

  it('needs two open accounts', () => {
    // Two accounts are passed but only one is open, so no sheet may appear.
    MoneyUi.transferForm([CASH, CLOSED], 0);
    expect(topSheet()).toBeNull();
    expect(toasts()).toEqual([['warning', 'You need at least two accounts to move money between them.']]);
  });

  // A closed or unknown starting account falls back to the first open one, and To becomes the
  // first open account that is not From. With 402 as From, To is therefore 401.
  it.each([
    ['no account chosen', 0, ['401', '402']],
    ['a closed account', 406, ['401', '402']],
    ['an open account', 402, ['402', '401']],
  ])('starts From and To for %s', (_what, from, pair) => {
    MoneyUi.transferForm([CLOSED, CASH, BANK, ZIG], from);
    expect([mu<HTMLSelectElement>('from').value, mu<HTMLSelectElement>('to').value]).toEqual(pair);
    // Three options from four accounts: the closed one is not offered.
    expect([...mu<HTMLSelectElement>('from').options].map((o) => o.textContent)).toEqual(['Cash box · US$1,250.00', 'Bank · US$100.00', 'ZiG bank · ZiG 21,000.00']);
  });

  it('between two dollar accounts is a plain move with nothing received', async () => {
    const server = fakeServer(() => json(200, { status: '1', message: 'Moved.' }));
    // Plants a saved copy, so that its absence at the end shows the successful move dropped it.
    persistent.set('qx_cx_money_accounts', '{}');
    const done = vi.fn();
    MoneyUi.transferForm([CASH, BANK], 0, done);
    expect(mu('exchange').hidden).toBe(true);
    expect([mu('amount-label').textContent, mu('move-word').textContent]).toEqual(['Amount (USD)', 'Move']);
    // Pressed with no amount yet: the form warns and sends nothing, which the single POST expected
    // below confirms.
    mu<HTMLButtonElement>('move').click();
    expect(toasts()).toEqual([['warning', 'Enter the amount moved.']]);
    type('amount', '50');
    type('note', 'ATM ');
    type('password', 'pw');
    // Pressed twice in a row on purpose; only one write may go out.
    mu<HTMLButtonElement>('move').click();
    mu<HTMLButtonElement>('move').click();
    await settle();
    // The account ids are strings because they are read from the pick lists, the note goes
    // untrimmed, and `received` is empty because nothing was exchanged. The token is not among the
    // fields the form passes.
    expect(sent(server.calls)).toEqual([{ from_id: '401', to_id: '402', amount: '50', received: '', date: localDate(), note: 'ATM ', password: 'pw', token: 'tok-7' }]);
    expect(topSheet()).toBeNull();
    expect(persistent.get('qx_cx_money_accounts')).toBeNull();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('between currencies suggests what arrives from the saved rates until a figure is typed', () => {
    MoneyUi.transferForm([CASH, ZIG], 401);
    expect(mu('exchange').hidden).toBe(false);
    expect([mu('amount-label').textContent, mu('received-label').textContent, mu('move-word').textContent]).toEqual(['Amount sent (USD)', 'Amount received (ZiG)', 'Exchange']);
    expect(mu('rate').textContent).toBe('Different currencies: enter what left and what arrived. The rate is worked out for you.');
    type('amount', '10');
    // 10 dollars at 26.8 suggests 268.00.
    expect(mu('received').value).toBe('268.00');
    expect(mu('rate').textContent).toBe('Rate: 1 USD = 26.8 ZiG. US$10.00 leaves Cash box, ZiG 268.00 arrives in ZiG bank. Suggested from the saved rate: change it to what actually arrived.');
    type('received', '260');
    // Once 260 was typed, a new amount must leave it alone. The rate is then 260 / 20 = 13 and the
    // line no longer calls the figure suggested.
    type('amount', '20');
    expect(mu('received').value).toBe('260');
    expect(mu('rate').textContent).toBe('Rate: 1 USD = 13 ZiG. US$20.00 leaves Cash box, ZiG 260.00 arrives in ZiG bank.');
    // Emptying the field hands it back to the suggestion, which returns with the next amount: 5 ×
    // 26.8 = 134.00.
    type('received', '');
    type('amount', '5');
    expect(mu('received').value).toBe('134.00');
  });

  it('into dollars gives the rate as one dollar in the other currency, and needs what arrived', () => {
    fakeServer(() => json(200, { status: '2' }));
    MoneyUi.transferForm([ZIG, CASH], 404);
    type('amount', '268');
    expect(mu('received').value).toBe('10.00');
    type('received', '9.5');
    // 268 / 9.5 = 28.2105. With dollars arriving, the rate is turned round so that it still reads
    // as one dollar in the other currency.
    expect(mu('rate').textContent).toMatch(/^Rate: 1 USD = 28\.2105 ZiG\. ZiG 268\.00 leaves ZiG bank, US\$9\.50 arrives in Cash box\.$/);
    // Emptying does not bring the suggestion back at once, so the press finds no received amount
    // and is stopped before sending.
    type('received', '');
    mu<HTMLButtonElement>('move').click();
    expect(toasts()).toEqual([['warning', 'Enter the amount that arrived.']]);
  });

  it('a refusal keeps the sheet open with its own fallback', async () => {
    fakeServer(() => json(200, { status: '2' }));
    const done = vi.fn();
    MoneyUi.transferForm([CASH, BANK], 0, done);
    type('amount', '5');
    mu<HTMLButtonElement>('move').click();
    await settle();
    // The reply has no message, so the toast uses the wording the transfer form passes as
    // `refused`.
    expect(toasts()).toEqual([['error', 'Could not move the money.']]);
    expect([mu('amount').value, mu<HTMLButtonElement>('move').disabled]).toEqual(['5', false]);
    expect(done).not.toHaveBeenCalled();
  });

  // At most four decimals, with trailing zeros dropped; the second argument turns on thousands
  // separators.
  it.each([
    [26.8, false, '26.8'],
    [1 / 26.8, false, '0.0373'],
    [100, false, '100'],
    [1234.56789, true, '1,234.5679'],
    [1234.5, false, '1234.5'],
  ])('writes the rate %s', (value, grouped, text) => expect(rate(value, grouped)).toBe(text));
});

describe('counting money', () => {
  moneyPage();
  const RAND = acc(410, 'Rand float', { currency: 'ZAR', symbol: 'R', balance: 40 });

  // The difference is typed minus held, rounded to cents, so 40.004 counts as equal. Input that is
  // no number gives null rather than −40, while a negative figure is accepted: −2.5 − 40 = −42.5.
  it.each([
    ['40.004', 0],
    ['35', -5],
    ['', null],
    ['abc', null],
    ['-2.5', -42.5],
  ])('the difference of %s against 40', (typed, diff) => expect(countDifference(typed, 40)).toBe(diff));

  it('shows what the app holds and what would be recorded, in the account currency', async () => {
    const server = fakeServer(() => json(200, { status: '1', message: 'Recorded.' }));
    const done = vi.fn();
    MoneyUi.countForm(RAND, 'adjust', done);
    expect(topSheet()!.querySelector('h3')!.textContent).toBe('Count the money');
    expect(mu('shows').textContent).toBe('The app showsR 40.00');
    // The field starts on the balance the app holds, so an untouched count is a match.
    expect(mu('actual').value).toBe('40.00');
    expect(mu('difference').textContent).toBe('Matches what the app shows.');
    type('actual', '35');
    // 35 − 40 = −5, written with a real minus sign (U+2212) and not a hyphen.
    expect(mu('difference').textContent).toBe('Records \u2212R 5.00 on Rand float.');
    expect(mu('difference').querySelector('.tone-bad')).not.toBeNull();
    type('note', 'Counted the tin');
    type('password', 'pw');
    mu<HTMLButtonElement>('save').click();
    await settle();
    // What is sent is the counted figure, not the difference.
    expect(sent(server.calls)).toEqual([{ account_id: 410, kind: 'adjust', actual: '35', date: localDate(), note: 'Counted the tin', password: 'pw', token: 'tok-7' }]);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('an emptied figure is no count: the sheet says so and sends nothing', async () => {
    const server = fakeServer(() => json(200, { status: '1', message: 'Recorded.' }));
    const done = vi.fn();
    MoneyUi.countForm(RAND, 'adjust', done);
    type('actual', '');
    expect(mu('difference').textContent).toBe('Enter the amount that is actually there.');
    type('password', 'pw');
    mu<HTMLButtonElement>('save').click();
    await settle();
    expect(toasts()).toEqual([['warning', 'Enter the amount that is actually there.']]);
    expect(server.calls).toHaveLength(0);
    expect(topSheet()).not.toBeNull();
    // Zero is a valid count, unlike an empty field: 0 − 40 records −40.
    type('actual', '0');
    expect(mu('difference').textContent).toBe('Records \u2212R 40.00 on Rand float.');
  });

  it('an opening balance explains itself and a refusal keeps it open', async () => {
    fakeServer(() => json(200, { status: '2' }));
    MoneyUi.countForm(RAND, 'opening');
    expect(topSheet()!.querySelector('h3')!.textContent).toBe('Opening balance');
    expect(topSheet()!.querySelector('.mu-line')!.textContent).toBe('What Rand float held on the day you started recording in the app. Only the difference is recorded.');
    type('actual', '52.25');
    // 52.25 − 40 = 12.25, with an explicit plus sign.
    expect(mu('difference').textContent).toBe('Records +R 12.25 on Rand float.');
    mu<HTMLButtonElement>('save').click();
    await settle();
    expect(toasts()).toEqual([['error', 'That did not work.']]);
    expect(topSheet()).not.toBeNull();
  });
});
