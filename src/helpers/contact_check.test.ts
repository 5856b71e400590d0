/*
 * Feeds plain JSON values to ContactCheck.fromJson and pins both outcomes: an equal object for a
 * well-formed record, a throw for a malformed one.
 */
import { ContactCheck } from './contact_check';

describe('ContactCheck.fromJson', () => {
  it.each([
    [
      'a number code',
      { code: 200, qr: 'https://pay.test/q', url: '' },
      new ContactCheck(200, 'https://pay.test/q'),
    ],
    ['a text code', { code: '400', qr: '', url: 'x' }, new ContactCheck(400, '')],
  ])('reads %s', (_name, json, expected) => {
    expect(ContactCheck.fromJson(json)).toEqual(expected);
  });

  // The last-but-one row shows that url must be present even though the parsed object does not
  // keep it.
  it.each([
    ['no code', { qr: '', url: '' }],
    ['a code that is not a decimal integer', { code: '200 OK', qr: '', url: '' }],
    ['a fractional code', { code: 200.5, qr: '', url: '' }],
    ['qr missing', { code: 200, url: '' }],
    ['qr a number', { code: 200, qr: 1, url: '' }],
    ['url missing', { code: 200, qr: 'https://pay.test/q' }],
    ['an array', []],
  ])('fails on %s', (_name, json) => {
    expect(() => ContactCheck.fromJson(json)).toThrow();
  });
});
