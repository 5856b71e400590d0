/*
 * Pins how account names are shortened for the report and which kind label an account gets.
 */
import { accountKind, accountNameShown } from './diagnostics_report';

describe('accountNameShown', () => {
  // In the country-code row, stripping separators leaves 8613912345678, shown as its first three
  // and last four digits; 12345 has under seven digits and stays whole.
  it.each<[string, string, string]>([
    ['an e-mail address', 'newuser1@example.com', 'ne***@example.com'],
    ['an e-mail address with a one-letter name', 'a@b.cn', 'a***@b.cn'],
    ['a phone number', '13912345678', '139****5678'],
    ['a phone number written with a country code', '+86 139-1234-5678', '861****5678'],
    ['a visitor name', 'qmjs_1', 'qmjs_1'],
    ['a short number', '12345', '12345'],
  ])('%s', (_name, name, shown) => {
    expect(accountNameShown(name)).toBe(shown);
  });
});

describe('accountKind', () => {
  it.each<[boolean, boolean, string]>([
    [true, true, 'VIP'],
    [true, false, 'VIP'],
    [false, true, '游客'],
    [false, false, '试用'],
  ])('VIP %s, visitor %s: %s', (vip, visitor, kind) => {
    expect(accountKind(vip, visitor)).toBe(kind);
  });
});
