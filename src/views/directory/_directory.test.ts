import { describe, expect, it } from 'vitest';
import { mailLink } from './_directory';
import { CX } from '../../kits/CX';

describe('contact links', () => {
  it.each([
    ['0774 500 600', 'tel:0774500600'],
    ['+263 (77) 450-0600', 'tel:+263774500600'],
    ['javascript:alert(1)', 'tel:1'],
    ['call the office', ''],
    ['', ''],
    [null, ''],
  ])('a phone of %j dials %j', (phone, link) => {
    expect(CX.telLink(phone)).toBe(link);
  });

  it.each([
    ['orders@copperfield.test', 'mailto:orders@copperfield.test'],
    [' Sales.Desk+pipes@co-op.example.org ', 'mailto:Sales.Desk+pipes@co-op.example.org'],
    ['a@b.test?bcc=everyone@x.test', ''],
    ['javascript:alert(1)//@x.test', ''],
    ['not an address', ''],
    ['<a@b.test>', ''],
  ])('an address of %j writes to %j', (email, link) => {
    expect(mailLink(email)).toBe(link);
  });
});
