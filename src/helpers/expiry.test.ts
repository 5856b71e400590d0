/*
 * Checks `laterExpiry` on pairs of expiry texts: equal times, date-only and unpadded forms, and
 * empty or unreadable text on either side, where only an empty `before` can still give true.
 */
import { laterExpiry } from './expiry';

describe('laterExpiry', () => {
  it.each<[string, string, boolean]>([
    ['2030-01-01 08:00', '2031-01-01 08:00', true],
    ['2030-01-01 08:00', '2030-01-01 08:01', true],
    ['2030-01-01 08:00', '2030-01-01 08:00', false],
    ['2031-01-01 08:00', '2030-12-31 23:59', false],
    ['2030-01-01', '2030-01-02', true],
    ['2030/1/9', '2030-01-10 00:00:00', true],
    ['2030-01-09 23:59:59', '2030-1-9', false],
    ['', '2030-01-01', true],
    ['', '', false],
    ['2030-01-01', '永久', false],
    ['未知', '2030-01-01', false],
  ])('from %j to %j: %s', (before, after, later) => {
    expect(laterExpiry(before, after)).toBe(later);
  });
});
