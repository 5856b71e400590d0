import { settings } from '../config';
import { FormatError } from '../core/json';

// Three UTF-8 bytes to four symbols of our own alphabet (index 64 is the pad). The back end
// shares the alphabet, so the arithmetic below must stay exactly as it is: a zero byte in the
// second or third place of a group becomes the pad, and decoding drops zero bytes.

const PAD = 64;
const INVALID = -1;
/** Characters per `String.fromCharCode` call: well under every engine's argument limit. */
const CHUNK = 8192;
/** Work buffers up to this size are kept for the next call. */
const KEEP_BYTES = 512 * 1024;

interface Tables {
  alphabet: string;
  /** Index → character code. */
  symbols: Uint16Array;
  /** Character code → index (0..64), or INVALID. */
  values: Int8Array;
  /** Every symbol is ASCII, so text and symbols can be handled as bytes. */
  ascii: boolean;
  /** 12 bits → their two data symbols as one 16-bit unit in memory order (ASCII alphabets only). */
  pairs: Uint16Array;
  /** Two symbol bytes (first << 8 | second) → their 12 bits, or INVALID when either is no data symbol. */
  pairValues: Int16Array;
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
  const pairs = new Uint16Array(4096);
  const pairValues = new Int16Array(65536).fill(INVALID);
  if (ascii) {
    const pairBytes = new Uint8Array(pairs.buffer);
    for (let v = 0; v < 4096; v++) {
      const first = symbols[v >> 6]!;
      const second = symbols[v & 63]!;
      pairBytes[2 * v] = first;
      pairBytes[2 * v + 1] = second;
      pairValues[(first << 8) | second] = v;
    }
  }
  cached = { alphabet, symbols, values, ascii, pairs, pairValues };
  return cached;
}

const encoder = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const asciiText = new TextDecoder('utf-8', { ignoreBOM: true });

let scratchIn = new Uint8Array(1024);
let scratchOut = new Uint8Array(1024);

/** A work buffer of at least `size` bytes; the contents are garbage. */
function workBuffer(which: 'in' | 'out', size: number): Uint8Array {
  const current = which === 'in' ? scratchIn : scratchOut;
  if (size <= current.length) return current;
  const made = new Uint8Array(size);
  if (size <= KEEP_BYTES) {
    if (which === 'in') scratchIn = made;
    else scratchOut = made;
  }
  return made;
}

function fromCodes(codes: Uint16Array): string {
  let out = '';
  for (let i = 0; i < codes.length; i += CHUNK) {
    out += String.fromCharCode.apply(null, codes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return out;
}

/** One group's four symbols by the pad rules; `c` or `d` is 0 here, or the alphabet is not ASCII. */
function encodeGroup(
  sym: Uint16Array,
  out: Uint8Array | Uint16Array,
  o: number,
  b: number,
  c: number,
  d: number,
) {
  out[o] = sym[b >> 2]!;
  out[o + 1] = sym[((b & 3) << 4) | (c >> 4)]!;
  out[o + 2] = sym[c === 0 ? PAD : ((c & 15) << 2) | (d >> 6)]!;
  out[o + 3] = sym[d === 0 ? PAD : d & 63]!;
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers use Codec.encode / Codec.decode by name
export class Codec {
  /** The encoded form of `text`; never fails. */
  static encode(text: string): string {
    const t = tables();
    // UTF-8 takes at most three bytes per UTF-16 unit.
    const bytes = workBuffer('in', text.length * 3);
    const n = encoder.encodeInto(text, bytes).written;
    const groups = Math.ceil(n / 3);
    const whole = n - (n % 3);
    if (!t.ascii) {
      const out = new Uint16Array(groups * 4);
      for (let i = 0, o = 0; i < n; i += 3, o += 4) {
        encodeGroup(
          t.symbols,
          out,
          o,
          bytes[i]!,
          i + 1 < n ? bytes[i + 1]! : 0,
          i + 2 < n ? bytes[i + 2]! : 0,
        );
      }
      return fromCodes(out);
    }
    // Four symbols are two 16-bit units: one table lookup per 12 bits.
    const out = workBuffer('out', groups * 4);
    const out16 = new Uint16Array(out.buffer, 0, groups * 2);
    const pairs = t.pairs;
    let g = 0;
    for (let i = 0; i < whole; i += 3, g += 2) {
      const b = bytes[i]!;
      const c = bytes[i + 1]!;
      const d = bytes[i + 2]!;
      if (c === 0 || d === 0) {
        encodeGroup(t.symbols, out, g * 2, b, c, d);
        continue;
      }
      out16[g] = pairs[(b << 4) | (c >> 4)]!;
      out16[g + 1] = pairs[((c & 15) << 8) | d]!;
    }
    if (whole < n) {
      // The last group is filled up with zero bytes, which the pad rules turn into pads.
      encodeGroup(t.symbols, out, g * 2, bytes[whole]!, whole + 1 < n ? bytes[whole + 1]! : 0, 0);
    }
    return asciiText.decode(out.subarray(0, groups * 4));
  }

  /** The text behind `encoded`; fails with `FormatError` on a foreign symbol or invalid UTF-8. */
  static decode(encoded: string): string {
    const t = tables();
    const groups = encoded.length >> 2;
    const out = workBuffer('out', groups * 3);
    let o = 0;
    if (t.ascii) {
      // Symbols as bytes. Only an ASCII text fits one byte per character; any other stops short.
      const input = workBuffer('in', encoded.length);
      const { read, written } = encoder.encodeInto(encoded, input);
      if (read === encoded.length && written === encoded.length) {
        const pv = t.pairValues;
        for (let g = 0, p = 0; g < groups; g++, p += 4) {
          const hi = pv[(input[p]! << 8) | input[p + 1]!]!;
          const lo = pv[(input[p + 2]! << 8) | input[p + 3]!]!;
          if ((hi | lo) >= 0) {
            const x = hi >> 4;
            const y = ((hi & 15) << 4) | (lo >> 8);
            const z = lo & 255;
            out[o++] = x;
            if (y !== 0) out[o++] = y;
            if (z !== 0) out[o++] = z;
          } else {
            o = decodeGroup(t.values, out, o, g, input[p]!, input[p + 1]!, input[p + 2]!, input[p + 3]!);
          }
        }
        return utf8(out, o);
      }
    }
    for (let g = 0, p = 0; g < groups; g++, p += 4) {
      o = decodeGroup(
        t.values,
        out,
        o,
        g,
        encoded.charCodeAt(p),
        encoded.charCodeAt(p + 1),
        encoded.charCodeAt(p + 2),
        encoded.charCodeAt(p + 3),
      );
    }
    return utf8(out, o);
  }
}

/** One group by the pad rules; returns the next write position. */
function decodeGroup(
  val: Int8Array,
  out: Uint8Array,
  o: number,
  g: number,
  c1: number,
  c2: number,
  c3: number,
  c4: number,
): number {
  const j1 = val[c1]!;
  const j2 = val[c2]!;
  const j3 = val[c3]!;
  const j4 = val[c4]!;
  if ((j1 | j2 | j3 | j4) < 0) throw new FormatError(`symbol outside the alphabet in group ${g}`);
  // A pad in first place would give a value above 255: no byte at all.
  if (j1 === PAD) throw new FormatError(`pad symbol in first place of group ${g}`);
  let next = o;
  out[next++] = (j1 << 2) | ((j2 & 0x30) >> 4);
  const y = j3 === PAD ? 0 : ((j2 & 0x0f) << 4) | ((j3 & 0x3c) >> 2);
  if (y !== 0) out[next++] = y;
  const z = j4 === PAD ? 0 : ((j3 & 3) << 6) | j4;
  if (z !== 0) out[next++] = z;
  return next;
}

function utf8(bytes: Uint8Array, length: number): string {
  try {
    return strictUtf8.decode(bytes.subarray(0, length));
  } catch {
    throw new FormatError('decoded bytes are not valid UTF-8');
  }
}
