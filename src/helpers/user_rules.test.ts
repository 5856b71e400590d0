import { FormatError } from '../core/json';
import {
  MAX_USER_RULES,
  readUserRules,
  type UserRule,
  type UserRuleValue,
  userRulesText,
  userRuleValue,
  withoutRule,
  withRule,
} from './user_rules';

describe('userRuleValue', () => {
  it.each<[string, string, UserRuleValue]>([
    ['a host name, lower-cased', 'Bank.Example.CN', { type: 'DOMAIN-SUFFIX', value: 'bank.example.cn' }],
    [
      'a web address, reduced to its host',
      ' https://user@www.example.com:8443/a?b#c ',
      { type: 'DOMAIN-SUFFIX', value: 'www.example.com' },
    ],
    ['a name with a trailing dot', 'example.com.', { type: 'DOMAIN-SUFFIX', value: 'example.com' }],
    ['an IPv4 range', '10.8.0.0/16', { type: 'IP-CIDR', value: '10.8.0.0/16' }],
    ['an IPv4 range with host bits, cleared', '10.8.7.9/16', { type: 'IP-CIDR', value: '10.8.0.0/16' }],
    ['a single IPv4 address, a range of one', '1.2.3.4', { type: 'IP-CIDR', value: '1.2.3.4/32' }],
    ['a web address on an IPv4 address', 'http://1.2.3.4:80/x', { type: 'IP-CIDR', value: '1.2.3.4/32' }],
    ['an IPv6 range, shortened', '2001:DB8:0:0:0:0:0:1/32', { type: 'IP-CIDR', value: '2001:db8::/32' }],
    ['an IPv6 address', '[2001:db8::1]', { type: 'IP-CIDR', value: '2001:db8::1/128' }],
    ['the whole IPv6 space', '::/0', { type: 'IP-CIDR', value: '::/0' }],
    ['an IPv6 address with an IPv4 tail', '::1.2.3.4/128', { type: 'IP-CIDR', value: '::102:304/128' }],
    // Connections to IPv4-mapped addresses reach the IPv4 hosts.
    ['an IPv4-mapped range', '::ffff:10.8.7.9/112', { type: 'IP-CIDR', value: '10.8.0.0/16' }],
    ['an IPv4-mapped address', '::FFFF:1.2.3.4', { type: 'IP-CIDR', value: '1.2.3.4/32' }],
    ['a range holding the mapped ones', '::ffff:0:0/95', { type: 'IP-CIDR', value: '::fffe:0:0/95' }],
    [
      'zero groups not in a run of two',
      '1:0:2:3:4:5:6:7/128',
      { type: 'IP-CIDR', value: '1:0:2:3:4:5:6:7/128' },
    ],
  ])('reads %s', (_name, input, expected) => {
    expect(userRuleValue(input)).toEqual(expected);
  });

  // Bad input must come back as undefined, not as an exception: `userRuleValue` turns a
  // `RouteError` into undefined and rethrows any other error, which would fail the row.
  it.each<[string, string]>([
    ['nothing', '   '],
    ['a word with a blank', 'not a host'],
    ['a host with a comma and a rule', 'a.test, DIRECT\nFINAL'],
    ['a prefix past 32', '10.0.0.0/33'],
    ['a prefix past 128', '2001:db8::/129'],
    ['an address out of range', '300.1.1.1'],
    ['a mistyped address', '1.2.3'],
    ['a prefix with a leading zero', '10.0.0.0/08'],
    ['an absurdly long name', `${'a'.repeat(3000)}.com`],
  ])('refuses %s', (_name, input) => {
    expect(userRuleValue(input)).toBeUndefined();
  });
});

const rule = (value: string, target: UserRule['target'] = 'DIRECT'): UserRule => ({
  type: value.includes('/') ? 'IP-CIDR' : 'DOMAIN-SUFFIX',
  value,
  target,
});

describe('withRule and withoutRule', () => {
  it('adds at the end, in the order given', () => {
    let rules: readonly UserRule[] = [];
    for (const r of [rule('b.test'), rule('10.0.0.0/8', 'REJECT'), rule('a.test', 'LINK')]) {
      const change = withRule(rules, r);
      expect(change.outcome).toBe('added');
      // The input list is not changed by `withRule`, so each round has to carry the returned list
      // forward.
      rules = change.rules;
    }
    expect(rules.map((r) => r.value)).toEqual(['b.test', '10.0.0.0/8', 'a.test']);
  });

  it('gives a duplicate the new target in its place', () => {
    // The new target lands at index 0, where the old rule stood, so the user's order survives an
    // edit.
    const change = withRule([rule('a.test'), rule('b.test')], rule('a.test', 'REJECT'));
    expect(change).toEqual({ outcome: 'replaced', rules: [rule('a.test', 'REJECT'), rule('b.test')] });
  });

  it('refuses a new rule past the limit, but still changes an existing one', () => {
    // Exactly at the limit. The lookup for an existing rule comes before the length check, which
    // is why h7.test can still be given a target while one-more.test is turned away with the list
    // as it was.
    const full = Array.from({ length: MAX_USER_RULES }, (_, i) => rule(`h${i}.test`));
    expect(withRule(full, rule('one-more.test'))).toEqual({ outcome: 'full', rules: full });
    expect(withRule(full, rule('h7.test', 'LINK')).outcome).toBe('replaced');
  });

  it('removes by host or range only', () => {
    const rules = [rule('a.test'), rule('10.0.0.0/8')];
    expect(withoutRule(rules, { type: 'IP-CIDR', value: '10.0.0.0/8' })).toEqual([rule('a.test')]);
    // Type and value must both match, so a host under the range type removes nothing.
    expect(withoutRule(rules, { type: 'IP-CIDR', value: 'a.test' })).toEqual(rules);
  });
});

describe('the stored list', () => {
  it('reads back what it writes, in order, with its version', () => {
    const rules = [rule('a.test', 'LINK'), rule('2001:db8::/32', 'REJECT'), rule('b.test')];
    const text = userRulesText(rules);
    expect(JSON.parse(text)).toEqual({ version: 1, rules });
    expect(readUserRules(text)).toEqual(rules);
    expect(readUserRules('{"version":1,"rules":[]}')).toEqual([]);
  });

  const stored = (rules: unknown, version: unknown = 1): string => JSON.stringify({ version, rules });
  it.each<[string, string]>([
    ['no JSON', '{"version":1,"rules":['],
    ['a list without a version', JSON.stringify([rule('a.test')])],
    ['another version', stored([], 2)],
    ['a version as a text', stored([], '1')],
    ['rules that are no list', stored({ 0: rule('a.test') })],
    ['a rule of an unknown type', stored([{ ...rule('a.test'), type: 'DOMAIN' }])],
    ['a rule of an unknown target', stored([{ ...rule('a.test'), target: 'PROXY' }])],
    ['a rule whose host adds a line', stored([rule('a.test, DIRECT\nFINAL')])],
    ['a host under the range type', stored([{ ...rule('a.test'), type: 'IP-CIDR' }])],
    ['a range not in its stored form', stored([rule('10.1.0.0/8')])],
    ['a host in capitals', stored([rule('A.test')])],
    ['a rule with a member more', stored([{ ...rule('a.test'), note: 'x' }])],
    ['a rule given twice', stored([rule('a.test'), rule('a.test', 'LINK')])],
    [
      'more rules than allowed',
      stored(Array.from({ length: MAX_USER_RULES + 1 }, (_, i) => rule(`h${i}.t`))),
    ],
    ['a huge text', stored([rule('a.test')]).padEnd(200_000, ' ')],
    ['20 KB of brackets', `${'['.repeat(10_000)}${']'.repeat(10_000)}`],
    ['rules nested 5,000 deep', `{"version":1,"rules":${'['.repeat(5000)}${']'.repeat(5000)}}`],
  ])('refuses %s', (_name, text) => {
    expect(() => readUserRules(text)).toThrow(FormatError);
  });
});
