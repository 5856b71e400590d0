import { settings } from '../config';

// Three UTF-8 bytes to four symbols of our own alphabet (index 64 is the pad). The back end
// shares the alphabet, so the arithmetic below must stay exactly as it is: a zero byte in the
// second or third place of a group becomes the pad, and decoding drops zero bytes.

/** A decoded byte sequence that is not valid UTF-8, or a symbol outside the alphabet. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

const PAD = 64;
const INVALID = -1;
/** Characters per `String.fromCharCode` call: well under every engine's argument limit. */
const CHUNK = 8192;

interface Tables {
  alphabet: string;
  /** Index → character code. */
  symbols: Uint16Array;
  /** Character code → index (0..64), or INVALID. */
  values: Int8Array;
  /** Every symbol is ASCII, so the output can be built as bytes. */
  ascii: boolean;
}

let cached: Tables | undefined;

function tables(): Tables {
  const alphabet = settings().alphabet;
  if (cached !== undefined && cached.alphabet === alphabet) return cached;
  if (alphabet.length !== 65) throw new Error(`codec alphabet must have 65 symbols, has ${alphabet.length}`);
  const symbols = new Uint16Array(65);
  const values = new Int8Array(65536).fill(INVALID);
  let ascii = true;
  for (let i = 0; i < 65; i++) {
    const code = alphabet.charCodeAt(i);
    symbols[i] = code;
    values[code] = i;
    if (code > 0x7f) ascii = false;
  }
  cached = { alphabet, symbols, values, ascii };
  return cached;
}

const encoder = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const asciiText = new TextDecoder('utf-8', { ignoreBOM: true });

function fromCodes(codes: Uint16Array): string {
  let out = '';
  for (let i = 0; i < codes.length; i += CHUNK) {
    out += String.fromCharCode.apply(null, codes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return out;
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers use Codec.encode / Codec.decode by name
export class Codec {
  /** The encoded form of `text`; never fails. */
  static encode(text: string): string {
    const t = tables();
    const sym = t.symbols;
    const bytes = encoder.encode(text);
    const n = bytes.length;
    const groups = Math.ceil(n / 3);
    const out = t.ascii ? new Uint8Array(groups * 4) : new Uint16Array(groups * 4);
    const whole = n - (n % 3);
    let o = 0;
    for (let i = 0; i < whole; i += 3) {
      const b = bytes[i]!;
      const c = bytes[i + 1]!;
      const d = bytes[i + 2]!;
      out[o] = sym[b >> 2]!;
      out[o + 1] = sym[((b & 3) << 4) | (c >> 4)]!;
      out[o + 2] = sym[c === 0 ? PAD : ((c & 15) << 2) | (d >> 6)]!;
      out[o + 3] = sym[d === 0 ? PAD : d & 63]!;
      o += 4;
    }
    if (whole < n) {
      // The last group is filled up with zero bytes, which the rule above turns into pads.
      const b = bytes[whole]!;
      const c = whole + 1 < n ? bytes[whole + 1]! : 0;
      out[o] = sym[b >> 2]!;
      out[o + 1] = sym[((b & 3) << 4) | (c >> 4)]!;
      out[o + 2] = sym[c === 0 ? PAD : (c & 15) << 2]!;
      out[o + 3] = sym[PAD]!;
    }
    return out instanceof Uint8Array ? asciiText.decode(out) : fromCodes(out);
  }

  /** The text behind `encoded`; fails with `FormatError` on a foreign symbol or invalid UTF-8. */
  static decode(encoded: string): string {
    const val = tables().values;
    const groups = encoded.length >> 2;
    const bytes = new Uint8Array(groups * 3);
    let o = 0;
    for (let g = 0; g < groups; g++) {
      const p = g << 2;
      const j1 = val[encoded.charCodeAt(p)]!;
      const j2 = val[encoded.charCodeAt(p + 1)]!;
      const j3 = val[encoded.charCodeAt(p + 2)]!;
      const j4 = val[encoded.charCodeAt(p + 3)]!;
      if ((j1 | j2 | j3 | j4) < 0) throw new FormatError(`symbol outside the alphabet in group ${g}`);
      // A pad in first place would give a value above 255: no byte at all.
      if (j1 === PAD) throw new FormatError(`pad symbol in first place of group ${g}`);
      bytes[o++] = (j1 << 2) | ((j2 & 0x30) >> 4);
      const y = j3 === PAD ? 0 : ((j2 & 0x0f) << 4) | ((j3 & 0x3c) >> 2);
      if (y !== 0) bytes[o++] = y;
      const z = j4 === PAD ? 0 : ((j3 & 3) << 6) | j4;
      if (z !== 0) bytes[o++] = z;
    }
    try {
      return strictUtf8.decode(bytes.subarray(0, o));
    } catch {
      throw new FormatError('decoded bytes are not valid UTF-8');
    }
  }
}
