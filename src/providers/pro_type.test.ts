/*
 * Checks that a plan is read strictly from JSON text and that a price prints with a digit after
 * the point. The cases take one valid set of members, write one of them otherwise or leave it out,
 * and send the text through `parseExactJson` before `ProType.fromJson`, so the spelling of a
 * number still counts. The failing cases expect only a throw, from either of the two steps.
 */
import { parseExactJson } from '../helpers/exact_json';
import { ProType, priceText } from './pro_type';

/** The members of a plan as the back end writes them. */
const MONTH: readonly [string, string][] = [
  ['typeid', '1'],
  ['title', '"月卡"'],
  ['distitle', '"首月特惠"'],
  ['price', '45.0'],
  ['disprice', '30.0'],
  ['appleproid', '"vip.month"'],
  ['disinfo', '""'],
];

/** The plan's text with one member written otherwise (`undefined`: left out). */
function planText(member?: string, written?: string): string {
  // With no arguments `member` equals no key, so the seven members stay as they are. A left-out
  // member gives an empty array, which flatMap drops without leaving a stray comma.
  const parts = MONTH.flatMap(([key, raw]) => {
    if (key !== member) return [`"${key}":${raw}`];
    return written === undefined ? [] : [`"${key}":${written}`];
  });
  return `{${parts.join(',')}}`;
}

describe('ProType.fromJson', () => {
  it('reads a plan whose prices are real numbers', () => {
    expect(ProType.fromJson(parseExactJson(planText()))).toEqual(
      new ProType('1', '月卡', 30, '', 'vip.month'),
    );
  });

  it.each([
    ['9007199254740993', '9007199254740993'],
    ['9223372036854775807', '9223372036854775807'],
    ['-9223372036854775808', '-9223372036854775808'],
    ['-7', '-7'],
    ['0', '0'],
  ])('keeps the typeid %s as its exact digits', (written, digits) => {
    // 9007199254740993 is 2^53 + 1, which a double cannot hold: a plain JSON.parse would give
    // ...992. The next two rows are the ends of the signed 64-bit range.
    expect(ProType.fromJson(parseExactJson(planText('typeid', written))).typeid).toBe(digits);
  });

  it.each([
    ['price written as a whole number', 'price', '45'],
    ['disprice written as a whole number', 'disprice', '30'],
    ['disprice as a text', 'disprice', '"30.0"'],
    ['typeid with a fraction', 'typeid', '1.0'],
    ['typeid as a text', 'typeid', '"1"'],
    ['typeid past 64 bits', 'typeid', '9223372036854775808'],
    ['typeid below 64 bits', 'typeid', '-9223372036854775809'],
    ['typeid with an exponent', 'typeid', '1e3'],
    ['disprice past the largest double', 'disprice', '1e400'],
    ['price past the largest double', 'price', '-1e400'],
    ['a negative disprice', 'disprice', '-30.0'],
    ['a negative price', 'price', '-0.5'],
    ['title null', 'title', 'null'],
    ['distitle missing', 'distitle', undefined],
    ['distitle a number', 'distitle', '3'],
    ['appleproid missing', 'appleproid', undefined],
    ['disinfo null', 'disinfo', 'null'],
  ])('fails on %s', (_name, member, written) => {
    const text = planText(member, written);
    expect(() => ProType.fromJson(parseExactJson(text))).toThrow();
  });

  it('fails on a plan that is not an object', () => {
    expect(() => ProType.fromJson(parseExactJson('[1]'))).toThrow();
  });
});

describe('priceText', () => {
  it.each([
    [30, '30.0'],
    [29.9, '29.9'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [268, '268.0'],
    [1e21, '1e+21'],
  ])('%p reads %s', (value, expected) => {
    // 30 turns into "30" and gains ".0"; 1e21 turns into "1e+21", whose "e" keeps the suffix off.
    expect(priceText(value)).toBe(expected);
  });
});
