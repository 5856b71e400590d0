/*
 * Tries the value checks of the configuration text on samples they must accept or refuse, most of
 * them at the border between IPv4, IPv6 and host names. A second part holds the written-out class
 * of hidden characters against the Unicode categories it stands for, code point by code point.
 */
import { HIDDEN_CHARACTER, isDnsList, isNodeAddress, isRuleHost, isServerName } from '../tunnel_grammar';

describe('configuration values', () => {
  // Keyed by function name, so a row can name just a check listed here, and the test's title shows
  // which one ran.
  const checks = { isRuleHost, isNodeAddress, isServerName, isDnsList };
  it.each<[keyof typeof checks, string, boolean]>([
    ['isRuleHost', 'node-1.example.com', true],
    ['isRuleHost', '2001:db8::9', true],
    ['isRuleHost', '203.0.113.9', true],
    ['isRuleHost', '999.1.1.1', false],
    ['isRuleHost', '[::1]', false],
    ['isRuleHost', '1:2:3:4:5:6:1.2.3.4', true],
    ['isRuleHost', '1.2.3.4::1', false],
    ['isRuleHost', '1.2.3.4::', false],
    ['isRuleHost', '1:2:3:4:5:6:7:1.2.3.4', false],
    ['isNodeAddress', '[1.2.3.4::1]', false],
    ['isRuleHost', 'a.test:443', false],
    ['isRuleHost', 'a.test/x', false],
    ['isNodeAddress', '[2001:db8::9]', true],
    ['isNodeAddress', '203.0.113.9:443', false],
    ['isServerName', '', true],
    ['isServerName', 'a b', false],
    ['isDnsList', '223.5.5.5,2400:3200::1', true],
    ['isDnsList', '223.5.5.5,', false],
    ['isDnsList', '223.5.5.5,1.2.3.4::', false],
    ['isDnsList', 'dns.example.com', false],
  ])('%s(%j) is %s', (name, text, expected) => {
    expect(checks[name](text)).toBe(expected);
  });
});

describe('HIDDEN_CHARACTER', () => {
  it('is every character of the categories Cc, Cf, Zl and Zp, and nothing else', () => {
    // Read from the Unicode data of the engine that runs the test. An engine whose data has gained
    // a format character since the list was written makes this test fail.
    const categories = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;
    const differing: string[] = [];
    for (let c = 0; c <= 0x10ffff; c++) {
      // Surrogates are halves of a UTF-16 pair and no characters of their own.
      if (c >= 0xd800 && c <= 0xdfff) continue;
      const ch = String.fromCodePoint(c);
      // Collected in hexadecimal instead of failing at the first, so one run shows all the code
      // points to add or remove.
      if (HIDDEN_CHARACTER.test(ch) !== categories.test(ch)) differing.push(c.toString(16));
    }
    expect(differing).toEqual([]);
  });
});
