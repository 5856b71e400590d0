import { Mark } from '../providers/mark';
import { diffMark, flagOf, integerOf, isHostAndPort, portOf, requireInteger, requirePort } from './utils';

const mark = (title: string, url = `https://${title}.test`): Mark =>
  new Mark(title, url, 'data:image/png;base64,AA==');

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

describe('integerOf and portOf', () => {
  it.each<[string, unknown, boolean, number | undefined]>([
    ['a whole number', 200, false, 200],
    ['a negative whole number', -1, false, -1],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER, false, Number.MAX_SAFE_INTEGER],
    ['2^53, past the safe range', 2 ** 53, false, undefined],
    ['2^64', 2 ** 64, false, undefined],
    ['1e300', 1e300, false, undefined],
    ['a fraction', 200.5, false, undefined],
    ['infinity', Number.POSITIVE_INFINITY, false, undefined],
    ['NaN', Number.NaN, false, undefined],
    ['a decimal text, when texts are read', '200', true, 200],
    ['a signed decimal text', '-7', true, -7],
    ['a decimal text, when texts are not read', '200', false, undefined],
    ['an exponent text', '2e2', true, undefined],
    ['a text with spaces', ' 200', true, undefined],
    ['a hexadecimal text', '0x10', true, undefined],
    ['a decimal text past the safe range', '99999999999999999999', true, undefined],
    ['an empty text', '', true, undefined],
    ['a boolean', true, true, undefined],
    ['null', null, true, undefined],
  ])('integerOf: %s', (_name, value, texts, expected) => {
    expect(integerOf(value, texts)).toBe(expected);
  });

  it.each<[unknown, number | undefined]>([
    [1, 1],
    [443, 443],
    [65535, 65535],
    [0, undefined],
    [-1, undefined],
    [65536, undefined],
    [1e300, undefined],
    [2 ** 64, undefined],
    [443.5, undefined],
    ['443', 443],
    ['0443', undefined],
    ['+443', undefined],
    ['65536', undefined],
  ])('portOf(%j) is %j', (value, expected) => {
    expect(portOf(value)).toBe(expected);
  });

  it('requireInteger and requirePort name the record and the key of a value out of range', () => {
    expect(() => requireInteger({ n: 2 ** 64 }, 'n', 'Rec')).toThrow('Rec: "n" is not an integer');
    expect(() => requirePort({ port: 70000 }, 'port', 'Link')).toThrow('Link: "port" is not a port');
    expect(requirePort({ port: 8443 }, 'port', 'Link')).toBe(8443);
  });
});

describe('isHostAndPort', () => {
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
