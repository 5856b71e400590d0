/*
 * Compares asciiHost with Node's domainToASCII on a list of names, checks that an ASCII host keeps
 * its capitals and final dot, and checks that hostInText gives undefined for hosts holding blanks
 * or invisible characters.
 */
import { domainToASCII } from 'node:url';
import { hostInText } from '../tunnel_grammar';
import { asciiHost } from './ascii_host';

describe('asciiHost', () => {
  // Node's own IDNA conversion is the reference for names every engine converts alike.
  it.each([
    'bücher.example',
    'Bücher.Example',
    '例子.测试',
    '中国。cn',
    'ｅｘａｍｐｌｅ.com',
    'straße.de',
    'ñandú.es.',
    'münchen-ü.de',
    'δοκιμή.gr',
    'пример.рф',
    '日本語ドメイン.jp',
    'a.b.c.テスト',
  ])('writes %s as the reference does', (host) => {
    expect(asciiHost(host)).toBe(domainToASCII(host));
  });

  it('leaves an ASCII host exactly as written', () => {
    // domainToASCII would lower the capitals here, so the expected text is written out instead of
    // taken from it.
    expect(asciiHost('HK1.Node.Test.')).toBe('HK1.Node.Test.');
  });
});

describe('hostInText', () => {
  it.each([
    ['a zero-width space', 'bü\u200bcher.example'],
    ['a blank', 'bücher example'],
    ['an ideographic blank', 'bücher\u3000example'],
    ['a line separator', 'bücher.example\u2028'],
  ])('refuses a host with %s', (_name, host) => {
    expect(hostInText(host)).toBeUndefined();
  });
});
