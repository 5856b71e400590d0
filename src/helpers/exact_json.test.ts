import { FormatError } from '../core/json';
import { JsonBigInteger, JsonReal, parseExactJson, requireReal } from './exact_json';

describe('parseExactJson', () => {
  it.each([
    ['whole numbers stay numbers', '[30, -7, 0]', [30, -7, 0]],
    [
      'a fraction or an exponent makes a real',
      '[30.0, 29.9, 3e1, -1.5E-2]',
      [new JsonReal(30), new JsonReal(29.9), new JsonReal(30), new JsonReal(-0.015)],
    ],
    ['texts with escapes', '{"a":"\\u6708\\"卡\\\\","b":""}', { a: '月"卡\\', b: '' }],
    ['literals and nesting', ' {"x":[true,false,null,{"y":[]}]} ', { x: [true, false, null, { y: [] }] }],
    ['the last of repeated names wins', '{"a":1,"a":2}', { a: 2 }],
  ])('%s', (_name, text, expected) => {
    // toEqual still tells 30 from JsonReal(30): one is a primitive, the other an object with a
    // value field.
    expect(parseExactJson(text)).toEqual(expected);
  });

  it('keeps a member named "__proto__" as a member', () => {
    const parsed = parseExactJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    // Plain assignment to this name would set the prototype and leave no own key, so the key list
    // shows the difference.
    expect(Object.keys(parsed)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['empty', ''],
    ['a leading zero', '[01]'],
    ['a trailing comma', '[1,]'],
    ['an unclosed text', '{"a":"b}'],
    ['a raw line break in a text', '["a\nb"]'],
    ['a bad escape', '["\\x"]'],
    ['text after the value', '{} {}'],
    ['a bare word', '[yes]'],
    ['a fraction without digits', '[1.]'],
    ['nesting past the limit', `${'['.repeat(300)}${']'.repeat(300)}`],
  ])('fails with FormatError on %s', (_name, text) => {
    expect(() => parseExactJson(text)).toThrow(FormatError);
  });

  it.each([
    ['at the top', '{"a":[1],"a":[]}'],
    ['nested', '{"a":{"b":1,"c":2,"b":1}}'],
    ['named "__proto__"', '{"__proto__":1,"__proto__":2}'],
  ])('with distinct members, refuses a member given twice %s', (_name, text) => {
    expect(parseExactJson(text)).toBeDefined();
    expect(() => parseExactJson(text, { distinctMembers: true })).toThrow(FormatError);
  });
});

describe('requireReal', () => {
  it('takes a real and refuses a whole number, a text and an absent member', () => {
    const json = parseExactJson('{"a":30.0,"b":30,"c":"30.0"}') as Record<string, unknown>;
    expect(requireReal(json, 'a', 'P')).toBe(30);
    expect(() => requireReal(json, 'b', 'P')).toThrow('"b" is not a real number: 30');
    expect(() => requireReal(json, 'c', 'P')).toThrow(FormatError);
    expect(() => requireReal(json, 'd', 'P')).toThrow('absent');
  });
});

describe('whole numbers past the safe integers', () => {
  it('keep their digits', () => {
    // 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992. That is past the
    // safe range, so the digits are kept, while 2^53 - 1 is the largest safe integer and stays a
    // number.
    expect(parseExactJson('[9007199254740993,-9007199254740993,9007199254740991]')).toEqual([
      new JsonBigInteger('9007199254740993'),
      new JsonBigInteger('-9007199254740993'),
      9007199254740991,
    ]);
  });
});
