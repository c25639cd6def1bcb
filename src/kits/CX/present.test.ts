import { afterEach, describe, expect, it, vi } from 'vitest';
import { CX } from '.';
import { setNative } from '../../test/fakes';
import { env } from '../../platform/env';

describe('avatars', () => {
  it.each([
    ['john smith', 'JS'],
    ['Mary Ann Lee', 'ML'],
    ['acme', 'A'],
    ['  zoë   ndlovu  ', 'ZN'],
    ['   ', '?'],
    ['', '?'],
    [null, '?'],
    ['😀 Party', '😀P'],
  ])('initials(%s) is %s', (name, out) => {
    expect(CX.initials(name)).toBe(out);
  });

  it.each([
    ['', '#5b5cf0,#8b5cf6'],
    [null, '#5b5cf0,#8b5cf6'],
    ['A', '#10b981,#34d399'],
    ['Acme', '#0ea5e9,#38bdf8'],
  ])('avatarStyle(%s) paints the pair %s', (name, pair) => {
    expect(CX.avatarStyle(name)).toBe(`background:linear-gradient(135deg,${pair})`);
  });

  it('keeps the hash within 32 bits for long names', () => {
    // Without the modulo the hash overflows to a float and loses the low bits.
    const long = 'Zimbabwe Refrigeration and Air Conditioning Services (Private) Limited';
    let h = 0n;
    for (const ch of long) h = (h * 31n + BigInt(ch.charCodeAt(0))) % 4294967296n;
    const pairs = ['#5b5cf0', '#0ea5e9', '#10b981', '#f59e0b', '#ec4899', '#ef4444', '#14b8a6'];
    expect(CX.avatarStyle(long)).toContain(pairs[Number(h % 7n)]);
  });
});

describe('stateClass', () => {
  it.each([
    ['Paid', 'ok'],
    ['Handed over', 'ok'],
    ['CONFIRMED', 'ok'],
    ['Overdue', 'bad'],
    ['cancelled', 'bad'],
    ['Part Paid', 'warn'],
    ['Queued', 'warn'],
    ['Issued', 'info'],
    ['open', 'info'],
    ['paid ', 'mute'],
    ['Draft', 'mute'],
    ['', 'mute'],
    [null, 'mute'],
    ['constructor', 'mute'],
  ])('%s wears %s', (state, tone) => {
    expect(CX.stateClass(state)).toBe(tone);
  });
});

describe('fileName', () => {
  it.each([
    [['invoice', 'Zé Café Ltd', 'INV-0008'], 'Tollvane_Ze-Cafe-Ltd_Invoice_INV-0008'],
    [['QUOTE', 'A & B (Pvt)', 'Q 12/3'], 'Tollvane_A-B-Pvt_Quotation_Q-12-3'],
    [['statement', '', '2026-03-04'], 'Tollvane_Statement_2026-03-04'],
    [['clientstatement', 'Acme', null], 'Tollvane_Acme_Statement'],
    [['project', 'Acme', 'P-1'], 'Tollvane_Acme_Project-Statement_P-1'],
    [['po', 'Coolair Supplies', 'PO-7'], 'Tollvane_Coolair-Supplies_Purchase-Order_PO-7'],
    [['payslip', 'Tapiwa', 'Mar 2026'], 'Tollvane_Tapiwa_Payslip_Mar-2026'],
    [['receipt', 'Acme', '#/?*'], 'Tollvane_Acme_Receipt'],
    [['toString', undefined, undefined], 'Tollvane_Document'],
    [[' invoice', 'Acme', '1'], 'Tollvane_Acme_Document_1'],
  ])('%j gives %s', (args, out) => {
    expect(CX.fileName(...(args as [unknown, unknown, unknown]))).toBe(out);
  });

  it('cuts long names to 150 characters', () => {
    const name = CX.fileName('invoice', 'x'.repeat(200), 'INV-1');
    expect(name).toHaveLength(150);
    expect(name.startsWith('Tollvane_xxx')).toBe(true);
  });

  it('pictures catalogue categories, exactly matched', () => {
    expect(
      ['AC_EQUIP', 'REFRIG_EQUIP', 'PIPES_INSULATION', 'GAS_CHEMICALS', 'ELECTRICAL_CONTROLS', 'BRACKETS_HARDWARE', 'LABOUR_SERVICES', 'INSTALL_KITS'].map(CX.catIcon),
    ).toEqual(['snowflake', 'temperature-low', 'grip-lines', 'flask', 'bolt', 'screwdriver-wrench', 'user-gear', 'boxes-stacked']);
    expect([undefined, 'ac_equip', 'OTHER', 'toString'].map(CX.catIcon)).toEqual(['box', 'box', 'box', 'box']);
    expect(CX.COMPANY).toBe('Tollvane');
  });
});

describe('kv', () => {
  it.each([
    [0, '0'],
    [false, 'false'],
    ['<b>x</b>', '&lt;b&gt;x&lt;/b&gt;'],
  ])('shows %s', (value, shown) => {
    const out = CX.kv('Amount <due>', value).text;
    expect(out).toContain(shown);
    expect(out).toContain('Amount &lt;due&gt;');
  });

  it.each([null, undefined, ''])('is empty for %s', (value) => {
    expect(CX.kv('Label', value).text).toBe('');
  });
});

describe('waLink', () => {
  it.each([
    ['0772 123 456', 'Invoice INV-0008', 'https://wa.me/263772123456?text=Invoice%20INV-0008'],
    ['+263 772 123 456', 'Invoice INV-0008', 'https://wa.me/263772123456?text=Invoice%20INV-0008'],
    ['', undefined, 'https://wa.me/'],
    [null, '', 'https://wa.me/'],
    ['no digits', 'Hi', 'https://wa.me/?text=Hi'],
    ['0772123456', "Line one\nit's (50%) done!~*", "https://wa.me/263772123456?text=Line%20one%0Ait's%20(50%25)%20done!~*"],
    ['0772123456', 'Café & co', 'https://wa.me/263772123456?text=Caf%C3%A9%20%26%20co'],
    ['0772123456', 'broken \ud800 text', 'https://wa.me/263772123456?text=broken%20%EF%BF%BD%20text'],
  ])('waLink(%s, %s) is %s', (phone, text, out) => {
    expect(CX.waLink(phone, text)).toBe(out);
  });
});

describe('open', () => {
  afterEach(() => setNative(null));

  it('hands web addresses to the native side, else a new window, and drops anything else', () => {
    const win = vi.spyOn(env, 'openWindow').mockReturnValue(true);
    CX.open('https://wa.me/263772123456');
    expect(win).toHaveBeenCalledWith('https://wa.me/263772123456');

    const openExternal = vi.fn();
    setNative({ openExternal });
    CX.open('https://ops.tollvane.test/doc/1');
    expect(openExternal).toHaveBeenCalledWith('https://ops.tollvane.test/doc/1');

    for (const bad of ['', null, 'javascript:alert(1)', 'data:text/html,x', 'intent://scan#Intent;end']) CX.open(bad);
    expect(openExternal).toHaveBeenCalledTimes(1);
    expect(win).toHaveBeenCalledTimes(1);
  });
});
