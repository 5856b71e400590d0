/*
 * Three tables pin down the comparison of mark lists, the region flags and the check of a host
 * with an optional port. A row holds its input and the exact result, and runs as a test of its own
 * named from that input or label. Nothing is shared between rows, so one can be added or moved
 * without touching the others.
 */
import { isHostAndPort } from '../core/host_name';
import { Mark } from './mark';
import { diffMark, flagOf } from './utils';

const mark = (title: string, url = `https://${title}.test`): Mark =>
  new Mark(title, url, 'data:image/png;base64,AA==');

// Titles are compared position by position, so a new order counts as a change while new addresses
// do not. For [a, b] against [a, B], index 0 matches and index 1 differs in case, which gives
// true.
describe('diffMark', () => {
  it.each<[string, Mark[], Mark[], boolean]>([
    ['both empty', [], [], false],
    ['different lengths', [mark('a')], [mark('a'), mark('b')], true],
    [
      'same titles in another order',
      [mark('a'), mark('b'), mark('c')],
      [mark('c'), mark('a'), mark('b')],
      true,
    ],
    ['same titles with new addresses', [mark('a'), mark('b')], [mark('a', 'x'), mark('b', 'y')], false],
    ['one title changed', [mark('a'), mark('b')], [mark('a'), mark('B')], true],
  ])('%s', (_name, previous, next, expected) => {
    expect(diffMark(previous, next)).toBe(expected);
  });
});

describe('flagOf', () => {
  // The globe needs the exact text "UN"; "un" falls through to the letter arithmetic and gives a
  // flag. For "us", U is 20 and S is 18 places past A, so the result is U+1F1FA U+1F1F8.
  it.each<[string, string | undefined]>([
    ['UN', '🌍'],
    ['JP', '🇯🇵'],
    ['us', '🇺🇸'],
    ['Hk', '🇭🇰'],
    ['un', '🇺🇳'],
    ['', undefined],
    ['J', undefined],
    ['JPN', undefined],
    ['J1', undefined],
    ['日本', undefined],
  ])('%j gives %j', (code, expected) => {
    expect(flagOf(code)).toBe(expected);
  });
});

describe('isHostAndPort', () => {
  // Ports run from 1 to 65535 without a leading zero, and an IPv6 address needs its brackets. The
  // last two rows break the DNS lengths: a label of 64 characters where 63 fit, and a name of 258
  // where 253 fit.
  it.each<[string, boolean]>([
    ['api.example.test', true],
    ['API.Example.TEST', true],
    ['localhost', true],
    ['xn--fiqs8s.test', true],
    ['a-b.c_d.test', true],
    ['127.0.0.1', true],
    ['127.0.0.1:8443', true],
    ['[::1]', true],
    ['[::1]:8443', true],
    ['[2001:db8::7]:443', true],
    ['api.example.test:1', true],
    ['api.example.test:65535', true],
    ['', false],
    ['host/', false],
    ['host/|99999999999999', false],
    ['host|1', false],
    ['api.example.test:0', false],
    ['api.example.test:65536', false],
    ['api.example.test:08443', false],
    ['api.example.test:', false],
    ['::1', false],
    ['[::1', false],
    ['user@api.example.test', false],
    ['api.example.test?x=1', false],
    ['api.example.test#f', false],
    ['api example.test', false],
    ['api.example.test\n[Rule]', false],
    ['-api.example.test', false],
    ['api-.example.test', false],
    ['api..example.test', false],
    ['域名.test', false],
    ['999.1.1.1', false],
    ['1.2.3', false],
    [`${'a'.repeat(64)}.test`, false],
    [`${'a.'.repeat(127)}test`, false],
  ])('%j → %s', (text, expected) => {
    expect(isHostAndPort(text)).toBe(expected);
  });
});
