import {
  FormatError,
  integerOf,
  optionalArray,
  optionalText,
  parseJson,
  portOf,
  requireArray,
  requireBoolean,
  requireInteger,
  requireObject,
  requirePort,
  requireText,
  tryRead,
} from './json';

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

describe('the readers', () => {
  const rec = { t: 'x', n: 7, b: false, l: [1], z: null };

  it.each<[string, () => unknown, unknown]>([
    ['an object', () => requireObject(rec, 'Rec'), rec],
    ['a list', () => requireArray([1, 'a'], 'Rec'), [1, 'a']],
    ['a text member', () => requireText(rec, 't', 'Rec'), 'x'],
    ['an absent text member, with its fallback', () => optionalText(rec, 'q', 'Rec', 'dflt'), 'dflt'],
    ['a null text member, with no fallback', () => optionalText(rec, 'z', 'Rec', undefined), undefined],
    ['a boolean member', () => requireBoolean(rec, 'b', 'Rec'), false],
    ['a list member', () => optionalArray(rec, 'l', 'Rec'), [1]],
    ['an absent list member, as empty', () => optionalArray(rec, 'q', 'Rec'), []],
    ['an integer within its range', () => requireInteger(rec, 'n', 'Rec', { min: 7, max: 7 }), 7],
    ['an integer written as text', () => requireInteger({ n: '-3' }, 'n', 'Rec', { texts: true }), -3],
  ])('read %s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it.each<[string, () => unknown, string]>([
    ['null as an object', () => requireObject(null, 'Rec'), 'Rec: not a JSON object: null'],
    ['an object as a list', () => requireArray({}, 'Rec'), 'Rec: not a JSON array: {}'],
    ['a number as text', () => requireText(rec, 'n', 'Rec'), 'Rec: "n" is not a text: 7'],
    ['an absent text', () => requireText(rec, 'q', 'Rec'), 'Rec: "q" is not a text: absent'],
    ['a text as boolean', () => requireBoolean(rec, 't', 'Rec'), 'Rec: "t" is not a boolean: "x"'],
    ['an object as list member', () => optionalArray({ l: {} }, 'l', 'Rec'), 'Rec: "l" is not a list: {}'],
    ['an integer text unasked', () => requireInteger({ n: '7' }, 'n', 'Rec'), 'Rec: "n" is not an integer'],
    ['an integer below its range', () => requireInteger(rec, 'n', 'Rec', { min: 8 }), 'from 8 to …'],
    ['an integer above its range', () => requireInteger(rec, 'n', 'Rec', { max: 6 }), 'from … to 6'],
    [
      'a text that is no JSON',
      () => parseJson('{"token":"abc"', 'Rec'),
      'Rec: not valid JSON (14 characters)',
    ],
  ])('refuse %s with FormatError', (_name, read, message) => {
    expect(read).toThrow(FormatError);
    expect(read).toThrow(message);
  });

  it('tryRead gives undefined for a FormatError and lets every other failure through', () => {
    expect(tryRead(() => requireText(rec, 'n', 'Rec'))).toBeUndefined();
    expect(tryRead(() => requireText(rec, 't', 'Rec'))).toBe('x');
    expect(() =>
      tryRead(() => {
        throw new TypeError('not a reading failure');
      }),
    ).toThrow(TypeError);
  });

  /** An array nested `depth` deep, built without recursion. */
  const deepArray = (depth: number): unknown => {
    let value: unknown = [];
    for (let i = 1; i < depth; i++) value = [value];
    return value;
  };
  const brackets = (depth: number): string => `${'['.repeat(depth)}${']'.repeat(depth)}`;

  it.each<[string, () => unknown]>([
    ['5,000 brackets as a record', () => requireObject(parseJson(brackets(5000), 'Rec'), 'Rec')],
    ['20 KB of brackets as a list', () => requireArray(parseJson(brackets(10_000), 'Rec'), 'Rec')],
    ['brackets past the bound inside a member', () => parseJson(`{"a":${brackets(257)}}`, 'Rec')],
    ['a deep value as an object', () => requireObject(deepArray(100_000), 'Rec')],
    ['a deep value as a member text', () => requireText({ t: deepArray(100_000) }, 't', 'Rec')],
  ])('refuse %s with FormatError, not a RangeError', (_name, read) => {
    expect(read).toThrow(FormatError);
  });

  it.each<[string, string, unknown]>([
    ['nesting at the bound', brackets(256), deepArray(256)],
    ['brackets inside a text', `{"a":"${'['.repeat(5000)}\\"]"}`, { a: `${'['.repeat(5000)}"]` }],
  ])('parseJson accepts %s', (_name, text, value) => {
    expect(parseJson(text, 'Rec')).toEqual(value);
  });

  it('describes a long text by its first characters only', () => {
    expect(() => requireObject('x'.repeat(10_000_000), 'Rec')).toThrow(
      `Rec: not a JSON object: "${'x'.repeat(79)}…`,
    );
  });

  it('parseJson holds none of the text it could not read', () => {
    expect(() => parseJson('{"token":"secret-token"', 'User')).not.toThrow('secret-token');
  });
});
