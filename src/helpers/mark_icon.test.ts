/*
 * Runs `markPicture` over a table of icon addresses. The expected result is either a data address
 * whose type follows from the payload's leading bytes, whatever type was announced, or undefined.
 */
import { markPicture } from './mark_icon';

// A real 1 × 1 PNG, and the leading bytes of other formats, in Base64.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * Three leading bytes decide a JPEG, so this stub needs no real image behind them.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]).toString('base64');
const GIF = Buffer.from('GIF89a\x01\x00', 'latin1').toString('base64');
/**
 * Four size bytes separate the two markers, so `WEBP` stands at bytes 8 to 11, the last of the 12
 * that are decoded. Latin-1 keeps one byte per character.
 */
const WEBP = Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1').toString('base64');

describe('markPicture', () => {
  it.each<[string, string, string | undefined]>([
    ['a PNG data address', `data:image/png;base64,${PNG}`, `data:image/png;base64,${PNG}`],
    ['a PNG announced as JPEG', `data:image/jpeg;base64,${PNG}`, `data:image/png;base64,${PNG}`],
    ['a JPEG', `data:image/jpeg;base64,${JPEG}`, `data:image/jpeg;base64,${JPEG}`],
    ['a GIF', `data:image/gif;base64,${GIF}`, `data:image/gif;base64,${GIF}`],
    ['a WebP', `data:image/webp;base64,${WEBP}`, `data:image/webp;base64,${WEBP}`],
    ['no "base64,"', 'https://icons.test/a.png', undefined],
    ['an empty payload', 'data:image/png;base64,', undefined],
    ['a payload that is not Base64', 'data:image/png;base64,iVBOR$w0KGgo', undefined],
    ['a payload of the wrong length', `data:image/png;base64,${PNG.slice(0, -3)}`, undefined],
    [
      'Base64 of text, not a picture',
      `data:image/png;base64,${Buffer.from('hello world').toString('base64')}`,
      undefined,
    ],
    ['a script in the payload', 'data:image/png;base64,<script>alert(1)</script>', undefined],
    [
      'an SVG (it can carry script)',
      `data:image/svg+xml;base64,${Buffer.from('<svg/>').toString('base64')}`,
      undefined,
    ],
    ['a huge payload', `data:image/png;base64,${PNG}${'A'.repeat(1_000_000)}`, undefined],
  ])('%s', (_name, icon, picture) => {
    // The huge payload is refused by its length before the Base64 pattern runs over it.
    expect(markPicture(icon)).toBe(picture);
  });
});
