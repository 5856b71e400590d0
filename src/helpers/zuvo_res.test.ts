/*
 * Checks which parsed JSON objects are read as an envelope, what stands in for fields left out or
 * null, and which values fail. The first table compares whole results, the second asks for the
 * error's class alone.
 */
import { FormatError } from '../core/json';
import { ZuvoRes } from './zuvo_res';

describe('ZuvoRes.fromJson', () => {
  it.each<[string, Record<string, unknown>, ZuvoRes]>([
    [
      'every field',
      { code: 200, msg: '成功', data: { ip: '1.2.3.4' }, paytype: 'alipay' },
      new ZuvoRes(200, '成功', { ip: '1.2.3.4' }, 'alipay'),
    ],
    ['a code as text', { code: '200' }, new ZuvoRes(200, '', null, undefined)],
    ['a negative code', { code: -1, msg: 'x' }, new ZuvoRes(-1, 'x', null, undefined)],
    ['msg and paytype null', { code: 0, msg: null, paytype: null }, new ZuvoRes(0, '', null, undefined)],
    ['data kept as it is', { code: 1, data: [1, 'a', null] }, new ZuvoRes(1, '', [1, 'a', null], undefined)],
  ])('reads %s', (_name, json, expected) => {
    // Strict equality also compares the class and members that are undefined, so a plain object
    // with the same fields would not pass.
    expect(ZuvoRes.fromJson(json)).toStrictEqual(expected);
  });

  // 2^64 and 1e300 are whole numbers to JavaScript but lie past the safe range, so a bare integer
  // check would let them through.
  it.each<[string, Record<string, unknown>]>([
    ['an absent code', { msg: 'x' }],
    ['a code that is no integer', { code: '2OO' }],
    ['a fractional code', { code: 200.5 }],
    ['a code in exponent form', { code: '2e2' }],
    ['a code of 2^64', { code: 2 ** 64 }],
    ['a code of 1e300', { code: 1e300 }],
    ['a code as text past the safe range', { code: '99999999999999999999' }],
    ['a boolean code', { code: true }],
    ['a msg that is no text', { code: 200, msg: 5 }],
    ['a paytype that is no text', { code: 200, paytype: 3 }],
  ])('fails on %s', (_name, json) => {
    expect(() => ZuvoRes.fromJson(json)).toThrow(FormatError);
  });
});
