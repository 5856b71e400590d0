/*
 * Tests the codec from three sides: fixed examples, Node's base64 with its letters exchanged, and
 * a plain reference that works symbol by symbol. Base64 serves only for bytes without zeros, since
 * the codec writes a zero second or third byte as the pad; the reference covers zeros and stray
 * pads too. The helpers read the alphabet from the settings when called, so they follow a test
 * that overrides it.
 */
import { overrideSettings, resetSettings, settings } from '../config';
import { FormatError } from '../core/json';
import { Codec } from './codec';

const STANDARD = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=';

/** The same coding through Node's base64, re-lettered: identical for bytes without zeros. */
function viaBase64(bytes: Uint8Array): string {
  const ours = settings().alphabet;
  // The pad '=' stands at index 64 of `STANDARD`, so it turns into the pad of our alphabet like
  // any other symbol.
  return [...Buffer.from(bytes).toString('base64')].map((ch) => ours[STANDARD.indexOf(ch)]).join('');
}

const sym = (i: number): string => settings().alphabet[i]!;
const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

// Without this, an alphabet set by one test would stay in force for the next.
afterEach(() => resetSettings());

describe('Codec.encode', () => {
  // Each started group of three bytes gives four symbols. 'é中' is 2 + 3 = 5 bytes, hence two
  // groups: eight symbols, of which the last is a pad.
  it.each<[string, string, number, number]>([
    // name, text, data symbols, pad symbols
    ['the empty text', '', 0, 0],
    ['one byte', 'a', 2, 2],
    ['two bytes', 'ab', 3, 1],
    ['three bytes', 'abc', 4, 0],
    ['a two-byte character', 'é', 3, 1],
    ['a group that splits characters', 'é中', 7, 1],
    ['an emoji (four bytes)', '😀', 6, 2],
  ])('%s', (_name, text, data, pads) => {
    const out = Codec.encode(text);
    expect(out).toHaveLength(data + pads);
    expect(out.slice(data)).toBe('='.repeat(pads));
    expect(out.slice(0, data)).not.toContain('=');
    expect(out).toBe(viaBase64(utf8(text)));
  });

  it('pads by byte value: a zero second or third byte becomes the pad', () => {
    // 'a', 0, 'b': the zero turns the third symbol into the pad, 'b' & 63 stays in fourth place.
    const out = Codec.encode('a\u0000b');
    // In numbers: symbols 24 and 16, the pad, then 0x62 & 63 = 34.
    expect(out).toBe(`${sym(0x61 >> 2) + sym((0x61 & 3) << 4)}=${sym(0x62 & 63)}`);
    // A missing third byte is filled up with zero, so 'ab' and 'ab' plus NUL have the same encoded
    // form.
    expect(Codec.encode('ab\u0000')).toBe(`${Codec.encode('ab').slice(0, 3)}=`);
  });

  it('uses the alphabet of the settings', () => {
    // Only the 64 data symbols are reversed; the pad has to stay last, at index 64.
    const reversed = `${[...settings().alphabet.slice(0, 64)].reverse().join('')}=`;
    const before = Codec.encode('中文 ok');
    overrideSettings({ alphabet: reversed });
    const after = Codec.encode('中文 ok');
    expect(after).not.toBe(before);
    expect(after).toBe(viaBase64(utf8('中文 ok')));
    expect(Codec.decode(after)).toBe('中文 ok');
  });

  it('works the same over an alphabet of non-ASCII symbols', () => {
    // Symbols from the Greek block: the symbol-by-symbol path instead of the byte tables.
    const wide = `${Array.from({ length: 64 }, (_, i) => String.fromCharCode(0x391 + i)).join('')}=`;
    // One symbol above 0x7f is enough to make the codec leave its byte path.
    overrideSettings({ alphabet: wide });
    for (const text of ['', 'a', 'ab', 'abc', '节点|node|😀', '中文 ok'.repeat(50)]) {
      expect(Codec.encode(text)).toBe(viaBase64(utf8(text)));
      expect(Codec.decode(Codec.encode(text))).toBe(text);
    }
    expect(Codec.encode('a\u0000b')).toBe(`${sym(0x61 >> 2) + sym((0x61 & 3) << 4)}=${sym(0x62 & 63)}`);
    // 'a' is a fine symbol in the default settings but foreign to this alphabet.
    expect(() => Codec.decode(`${sym(1)}a${sym(2)}${sym(3)}`)).toThrow(FormatError);
  });
});

describe('Codec.decode', () => {
  // The byte-order mark survives because the decoder is told not to strip it. The long text is
  // 80,000 bytes of UTF-8, far beyond the 1,024-byte work buffers the codec starts with.
  it.each<[string, string]>([
    ['the empty text', ''],
    ['ASCII', 'https://127.0.0.1:8443|tok|sign'],
    ['CJK', '加速成功，请求失败'],
    ['emoji and flags', '🇨🇳🇯🇵😀👍🏽'],
    ['mixed, every length mod 3', 'a中😀b'],
    ['a leading byte-order mark', '\uFEFFbom'],
    ['a long text', '节点|node|😀'.repeat(5000)],
  ])('gives back %s', (_name, text) => {
    expect(Codec.decode(Codec.encode(text))).toBe(text);
  });

  it.each<[string, string]>([
    ['fewer than four characters', 'ab'],
    ['three characters', sym(1) + sym(2) + sym(3)],
  ])('yields the empty text for %s', (_name, input) => {
    // The length is divided by four and rounded down, so there is no group to decode.
    expect(Codec.decode(input)).toBe('');
  });

  // The leftover characters form no whole group and are never looked up, which is why the foreign
  // '!' does not fail here.
  it.each([1, 2, 3])('ignores %i trailing characters, even foreign ones', (extra) => {
    const valid = Codec.encode('尾部 tail');
    expect(Codec.decode(valid + '!=x'.slice(0, extra))).toBe('尾部 tail');
  });

  // A group with a pad is missing from the pair table and goes through `decodeGroup`. In the first
  // row the third byte is ((64 & 3) << 6) | 49 = 49, the character '1'; a zero there is dropped.
  it.each<[string, string, string]>([
    // x = 'a' (0x61): j1 = 24, j2 = 16 (low nibble 0, so y is 0 whatever j3 says)
    ['pad in third place, data in fourth', `${sym(24) + sym(16)}=${sym(49)}`, 'a1'],
    ['pad in third place, zero in fourth', `${sym(24) + sym(16)}=${sym(0)}`, 'a'],
    ['pads in both places', `${sym(24) + sym(16)}==`, 'a'],
    // the pad keeps its value 64 in second place: x = 0x60, y = 0x0c, z = 0x71
    ['pad in second place', `${sym(24)}=${sym(49)}${sym(49)}`, '`\u000cq'],
  ])('%s', (_name, input, expected) => {
    expect(Codec.decode(input)).toBe(expected);
  });

  it('drops zero bytes, so a text with NUL does not come back whole', () => {
    expect(Codec.decode(Codec.encode('a\u0000'))).toBe('a');
  });

  // Cutting 'a中' after four symbols leaves three bytes, the 'a' and two of the three bytes of '中'.
  // The first three rows fail in the UTF-8 check, the others in the symbol lookup, and both must
  // give the same error type.
  it.each<[string, () => string]>([
    ['bytes that end inside a multi-byte sequence', () => Codec.encode('a中').slice(0, 4)],
    ['a lone continuation byte', () => viaBase64(new Uint8Array([0x41, 0x80, 0x42]))],
    ['an overlong form', () => viaBase64(new Uint8Array([0xc0, 0xaf, 0x41]))],
    ['a character outside the alphabet', () => `${Codec.encode('abc')}!${sym(1)}${sym(2)}${sym(3)}`],
    ['a CJK character as a symbol', () => `${sym(1)}中${sym(2)}${sym(3)}`],
    ['a pad in first place', () => `=${sym(1)}${sym(2)}${sym(3)}`],
  ])('fails with a format error on %s', (_name, input) => {
    expect(() => Codec.decode(input())).toThrow(FormatError);
  });
});

describe('Codec against a symbol-by-symbol reference', () => {
  /** Decoding one symbol at a time, without tables or fast paths. */
  function referenceBytes(input: string): number[] {
    const alphabet = settings().alphabet;
    const out: number[] = [];
    for (let g = 0; g + 4 <= input.length; g += 4) {
      const [j1, j2, j3, j4] = [...input.slice(g, g + 4)].map((ch) => alphabet.indexOf(ch)) as [
        number,
        number,
        number,
        number,
      ];
      // The first byte is kept even when it is zero; only the second and third are dropped.
      out.push((j1 << 2) | ((j2 & 0x30) >> 4));
      const y = j3 === 64 ? 0 : ((j2 & 0x0f) << 4) | ((j3 & 0x3c) >> 2);
      if (y !== 0) out.push(y);
      const z = j4 === 64 ? 0 : ((j3 & 3) << 6) | j4;
      if (z !== 0) out.push(z);
    }
    return out;
  }

  // A fixed-seed generator, so a failure repeats.
  let seed = 12345;
  // Gives 0 to n - 1. Both tests below draw from the same `seed`, so the inputs of the second
  // depend on whether the first ran before it.
  const random = (n: number): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };

  it('decodes random ASCII symbol strings, pads anywhere but first, like the reference', () => {
    const alphabet = settings().alphabet;
    for (let round = 0; round < 300; round++) {
      let input = '';
      const groups = 1 + random(12);
      // The first place of a group draws from the 64 data symbols only, as a pad there is an
      // error; the other places hold a pad about one time in ten.
      for (let g = 0; g < groups * 4; g++)
        input += alphabet[g % 4 === 0 ? random(64) : random(100) < 10 ? 64 : random(64)];
      const expected = referenceBytes(input);
      let reference: string | undefined;
      try {
        reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(
          new Uint8Array(expected),
        );
      } catch {
        reference = undefined;
      }
      // Random bytes are often not valid UTF-8, so failing is an expected outcome too, and the
      // codec has to fail on the same inputs as the reference.
      if (reference === undefined) expect(() => Codec.decode(input)).toThrow(FormatError);
      else expect(Codec.decode(input)).toBe(reference);
    }
  });

  it('encodes random texts with zero bytes like the symbol-by-symbol reference', () => {
    // Characters of one to four bytes shift the group borders, so the NUL can land in any place of
    // a group. '~' and 0x7f have the low six bits 62 and 63, the top of the data symbols.
    const pieces = ['a', '\u0000', 'é', '中', '😀', '~', '\u007f'];
    for (let round = 0; round < 300; round++) {
      let text = '';
      for (let i = random(20); i > 0; i--) text += pieces[random(pieces.length)];
      const bytes = new TextEncoder().encode(text);
      const alphabet = settings().alphabet;
      let expected = '';
      for (let i = 0; i < bytes.length; i += 3) {
        // Bytes past the end count as zero, so a short last group gets its pads by the same rule
        // as real zero bytes.
        const [b, c, d] = [bytes[i] ?? 0, bytes[i + 1] ?? 0, bytes[i + 2] ?? 0];
        expected += alphabet[b >> 2]! + alphabet[((b & 3) << 4) | (c >> 4)]!;
        expected += alphabet[c === 0 ? 64 : ((c & 15) << 2) | (d >> 6)]! + alphabet[d === 0 ? 64 : d & 63]!;
      }
      expect(Codec.encode(text)).toBe(expected);
    }
  });
});
