import { addressBits, parseAddress } from '../core/ip_address';

// A reader of IP-to-country databases in the MaxMind DB format, on plain bytes so that it runs
// the same on the phone, in the browser and in tests. It reads only what a country lookup needs.

const METADATA_MARKER = [0xab, 0xcd, 0xef, ...Array.from('MaxMind.com', (c) => c.charCodeAt(0))];
/** The metadata sits within this many bytes of the end. */
const METADATA_WINDOW = 128 * 1024;
const DATA_SEPARATOR = 16;

export class MmdbError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MmdbError';
  }
}

type Value = string | number | boolean | bigint | Uint8Array | Value[] | { [key: string]: Value };

function findMetadata(bytes: Uint8Array): number {
  const stop = Math.max(0, bytes.length - METADATA_WINDOW);
  for (let at = bytes.length - METADATA_MARKER.length; at >= stop; at--) {
    if (METADATA_MARKER.every((b, i) => bytes[at + i] === b)) return at + METADATA_MARKER.length;
  }
  throw new MmdbError('not a MaxMind DB file');
}

/** Deeper nesting than any real record has. */
const MAX_DEPTH = 32;
/** Values one decode may read; a country record has a few dozen, the metadata about as many. */
const MAX_VALUES = 50_000;
/**
 * Bytes of texts, byte strings and big integers one decode may turn into values: a country record
 * holds a few hundred, the metadata a few thousand. Pointers into one long run could otherwise
 * make each of a few thousand values megabytes long.
 */
export const MAX_DECODED_BYTES = 1024 * 1024;
/** The largest size each integer type may have, in bytes. */
const INTEGER_SIZES: Readonly<Record<number, number>> = { 5: 2, 6: 4, 8: 4, 9: 8, 10: 16 };

/**
 * Decodes the data section's values; `base` is where pointers count from. A decode follows each
 * pointer once (a value pointed at again is the one already read), refuses pointer loops and
 * pointers to pointers, and reads at most MAX_VALUES values, so its work is bounded by the file.
 */
class Decoder {
  private readonly text = new TextDecoder('utf-8');
  private pointed = new Map<number, Value>();
  private following = new Set<number>();
  private budget = 0;
  private bytesLeft = 0;
  /** Values read over the decoder's life. */
  work = 0;
  /** Bytes of values decoded over the decoder's life. */
  decoded = 0;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly base: number,
  ) {}

  private byte(at: number): number {
    const b = this.bytes[at];
    if (b === undefined) throw new MmdbError(`data runs past the end at ${at}`);
    return b;
  }

  private unsigned(at: number, size: number): number {
    let value = 0;
    for (let i = 0; i < size; i++) value = value * 256 + this.byte(at + i);
    return value;
  }

  /** The whole value at `at`. */
  read(at: number): Value {
    return this.span(at)[0];
  }

  /** The whole value at `at` and the offset just after it. */
  span(at: number): [Value, number] {
    this.pointed = new Map();
    this.following = new Set();
    this.budget = MAX_VALUES;
    this.bytesLeft = MAX_DECODED_BYTES;
    return this.decode(at, 0);
  }

  /** The value at `at` and the offset just after it. */
  private decode(at: number, depth: number): [Value, number] {
    if (depth > MAX_DEPTH) throw new MmdbError('data nested too deeply');
    if (--this.budget < 0) throw new MmdbError(`more than ${MAX_VALUES} values in one record`);
    this.work++;
    const control = this.byte(at);
    let next = at + 1;
    let type = control >> 5;
    if (type === 1) return this.pointer(control, next, depth);
    if (type === 0) {
      type = 7 + this.byte(next);
      next += 1;
    }
    let size = control & 0x1f;
    if (size >= 29) {
      const extra = size - 28;
      const base = [0, 29, 285, 65821][extra] ?? 0;
      size = base + this.unsigned(next, extra);
      next += extra;
    }
    return this.payload(type, size, next, depth);
  }

  private pointer(control: number, at: number, depth: number): [Value, number] {
    const sizeBits = (control >> 3) & 0x3;
    const high = control & 0x7;
    const length = sizeBits + 1;
    let target: number;
    if (sizeBits === 0) target = high * 0x100 + this.unsigned(at, 1);
    else if (sizeBits === 1) target = high * 0x10000 + this.unsigned(at, 2) + 2048;
    else if (sizeBits === 2) target = high * 0x1000000 + this.unsigned(at, 3) + 526336;
    else target = this.unsigned(at, 4);
    const where = this.base + target;
    let value = this.pointed.get(where);
    if (value === undefined) {
      if (this.following.has(where)) throw new MmdbError(`pointer loop at ${where}`);
      if (this.byte(where) >> 5 === 1) throw new MmdbError(`pointer to a pointer at ${where}`);
      this.following.add(where);
      value = this.decode(where, depth + 1)[0];
      this.following.delete(where);
      this.pointed.set(where, value);
    }
    return [value, at + length];
  }

  private payload(type: number, size: number, at: number, depth: number): [Value, number] {
    const widest = INTEGER_SIZES[type];
    if (widest !== undefined && size > widest) throw new MmdbError(`integer of ${size} bytes`);
    switch (type) {
      case 2:
        return [this.text.decode(this.slice(at, size)), at + size];
      case 3:
        return [new DataView(this.slice(at, 8).slice().buffer).getFloat64(0), at + 8];
      case 4:
        return [this.slice(at, size), at + size];
      case 5:
      case 6:
        return [this.unsigned(at, size), at + size];
      case 7: {
        const map: { [key: string]: Value } = {};
        let next = at;
        for (let i = 0; i < size; i++) {
          const [key, afterKey] = this.decode(next, depth + 1);
          if (typeof key !== 'string') throw new MmdbError('map key is not a text');
          const [value, afterValue] = this.decode(afterKey, depth + 1);
          map[key] = value;
          next = afterValue;
        }
        return [map, next];
      }
      case 8: {
        const value = this.unsigned(at, size);
        return [size === 4 && value >= 0x80000000 ? value - 0x100000000 : value, at + size];
      }
      case 9:
      case 10: {
        const hex = Array.from(this.slice(at, size), (b) => b.toString(16).padStart(2, '0')).join('');
        return [BigInt(`0x${hex || '0'}`), at + size];
      }
      case 11: {
        const list: Value[] = [];
        let next = at;
        for (let i = 0; i < size; i++) {
          const [value, after] = this.decode(next, depth + 1);
          list.push(value);
          next = after;
        }
        return [list, next];
      }
      case 14:
        return [size !== 0, at];
      case 15:
        return [new DataView(this.slice(at, 4).slice().buffer).getFloat32(0), at + 4];
      default:
        throw new MmdbError(`unknown data type ${type}`);
    }
  }

  /** `size` bytes at `at`, counted against the decode's byte budget. */
  private slice(at: number, size: number): Uint8Array {
    if (at < 0 || at + size > this.bytes.length) throw new MmdbError(`data runs past the end at ${at}`);
    if (size > this.bytesLeft)
      throw new MmdbError(`more than ${MAX_DECODED_BYTES} bytes of values in one record`);
    this.bytesLeft -= size;
    this.decoded += size;
    return this.bytes.subarray(at, at + size);
  }
}

function field(map: Value, key: string): Value | undefined {
  return typeof map === 'object' && !Array.isArray(map) && !(map instanceof Uint8Array)
    ? map[key]
    : undefined;
}

function needNumber(value: Value | undefined, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw new MmdbError(`metadata lacks ${what}`);
  return value;
}

export class MmdbReader {
  readonly ipVersion: number;
  readonly databaseType: string;
  private readonly nodeCount: number;
  private readonly recordSize: number;
  private readonly decoder: Decoder;
  private readonly dataStart: number;
  private readonly dataEnd: number;
  private readonly ipv4Start: number;
  private readonly metadataWork: number;
  private readonly metadataDecoded: number;

  /** Reads the metadata; fails with `MmdbError` when the bytes are not such a database. */
  constructor(private readonly bytes: Uint8Array) {
    const metaStart = findMetadata(bytes);
    const metaDecoder = new Decoder(bytes, metaStart);
    const meta = metaDecoder.read(metaStart);
    this.metadataWork = metaDecoder.work;
    this.metadataDecoded = metaDecoder.decoded;
    this.nodeCount = needNumber(field(meta, 'node_count'), 'node_count');
    this.recordSize = needNumber(field(meta, 'record_size'), 'record_size');
    this.ipVersion = needNumber(field(meta, 'ip_version'), 'ip_version');
    const type = field(meta, 'database_type');
    this.databaseType = typeof type === 'string' ? type : '';
    if (![24, 28, 32].includes(this.recordSize)) throw new MmdbError(`record size ${this.recordSize}`);
    const treeSize = (this.recordSize / 4) * this.nodeCount;
    if (treeSize + DATA_SEPARATOR > metaStart) throw new MmdbError('search tree runs past the data');
    this.dataStart = treeSize + DATA_SEPARATOR;
    this.dataEnd = metaStart - METADATA_MARKER.length;
    // Records and what they point at lie in the data section, which ends where the metadata's marker starts.
    this.decoder = new Decoder(bytes.subarray(0, this.dataEnd), this.dataStart);
    // IPv4 addresses live under 96 zero bits of an IPv6 tree.
    let node = 0;
    if (this.ipVersion === 6) {
      for (let i = 0; i < 96 && node < this.nodeCount; i++) node = this.record(node, 0);
    }
    this.ipv4Start = node;
  }

  private record(node: number, bit: number): number {
    const b = this.bytes;
    const at = node * (this.recordSize / 4);
    const u = (i: number): number => {
      const byte = b[at + i];
      if (byte === undefined) throw new MmdbError(`search tree runs past the end at ${at + i}`);
      return byte;
    };
    if (this.recordSize === 24) {
      return bit === 0 ? u(0) * 0x10000 + u(1) * 0x100 + u(2) : u(3) * 0x10000 + u(4) * 0x100 + u(5);
    }
    if (this.recordSize === 28) {
      return bit === 0
        ? (u(3) >> 4) * 0x1000000 + u(0) * 0x10000 + u(1) * 0x100 + u(2)
        : (u(3) & 0x0f) * 0x1000000 + u(4) * 0x10000 + u(5) * 0x100 + u(6);
    }
    const from = bit === 0 ? 0 : 4;
    return u(from) * 0x1000000 + u(from + 1) * 0x10000 + u(from + 2) * 0x100 + u(from + 3);
  }

  /** How many values this reader has decoded, the metadata's included: its work, whatever the file. */
  get work(): number {
    return this.metadataWork + this.decoder.work;
  }

  /** How many bytes of values this reader has decoded, the metadata's included. */
  get decodedBytes(): number {
    return this.metadataDecoded + this.decoder.decoded;
  }

  /** The record of an address literal, or undefined when the database holds none for it. */
  get(address: string): Value | undefined {
    const parsed = parseAddress(address);
    if (parsed === undefined) throw new MmdbError(`not an address: ${address}`);
    const bits = addressBits(parsed);
    if (bits.length === 128 && this.ipVersion === 4) return undefined;
    let node = bits.length === 32 ? this.ipv4Start : 0;
    for (const bit of bits) {
      if (node >= this.nodeCount) break;
      node = this.record(node, bit);
    }
    if (node === this.nodeCount) return undefined;
    if (node < this.nodeCount) throw new MmdbError('search tree ends inside the tree');
    // A data record counts from the start of the tree's 16 separator bytes.
    return this.decoder.read(this.dataStart + node - this.nodeCount - DATA_SEPARATOR);
  }

  /** The country code of an address in upper case: a flat "country_code" or "country.iso_code". */
  countryOf(address: string): string | undefined {
    const record = this.get(address);
    return record === undefined ? undefined : codeOf(record);
  }

  /**
   * Every range the database gives the country `code` (any case), as "a.b.c.d/n" or IPv6 ranges;
   * the IPv4 part of an IPv6 tree is written as IPv4, and its other aliases are left out.
   */
  rangesOf(code: string): string[] {
    const wanted = code.toUpperCase();
    const codes = new Map<number, string | undefined>();
    const found: string[] = [];
    const bits = new Uint8Array(128);
    const leafCode = (node: number): string | undefined => {
      if (!codes.has(node)) {
        const record = this.decoder.read(this.dataStart + node - this.nodeCount - DATA_SEPARATOR);
        codes.set(node, codeOf(record));
      }
      return codes.get(node);
    };
    const walk = (node: number, depth: number, width: number, offset: number): void => {
      if (node === this.nodeCount) return;
      if (node > this.nodeCount) {
        if (leafCode(node) === wanted) found.push(rangeText(bits, offset, depth - offset, width));
        return;
      }
      if (depth - offset === width) return;
      for (const bit of [0, 1] as const) {
        bits[depth] = bit;
        walk(this.record(node, bit), depth + 1, width, offset);
      }
      bits[depth] = 0;
    };
    if (this.ipVersion === 4) {
      walk(0, 0, 32, 0);
      return found;
    }
    walk(this.ipv4Start, 96, 32, 96);
    const v6 = (node: number, depth: number): void => {
      if (node === this.ipv4Start && depth > 0) return;
      if (node >= this.nodeCount) {
        if (node > this.nodeCount && leafCode(node) === wanted) found.push(rangeText(bits, 0, depth, 128));
        return;
      }
      if (depth === 128) return;
      for (const bit of [0, 1] as const) {
        bits[depth] = bit;
        v6(this.record(node, bit), depth + 1);
      }
      bits[depth] = 0;
    };
    v6(0, 0);
    return found;
  }

  /**
   * Every country code the records give, upper case. The data section is its values one after
   * another, so they are read in turn: the work is bounded by the file's size. Fails with
   * `MmdbError`.
   */
  countryCodes(): Set<string> {
    const codes = new Set<string>();
    // A record read in turn may point at values read before; a real file stays far below this.
    const size = this.dataEnd - this.dataStart;
    const work = this.decoder.work + 4 * size + 64;
    const bytes = this.decoder.decoded + 4 * size + 1024;
    let at = this.dataStart;
    while (at < this.dataEnd) {
      if (this.decoder.work > work || this.decoder.decoded > bytes) {
        throw new MmdbError('the records point at more values than they hold');
      }
      const [value, next] = this.decoder.span(at);
      const code = codeOf(value);
      if (code !== undefined) codes.add(code);
      at = next;
    }
    return codes;
  }
}

function codeOf(record: Value): string | undefined {
  const code = field(record, 'country_code') ?? field(field(record, 'country') ?? {}, 'iso_code');
  return typeof code === 'string' ? code.toUpperCase() : undefined;
}

/** The range of the first `length` of `width` bits starting at `offset`, written out. */
function rangeText(bits: Uint8Array, offset: number, length: number, width: number): string {
  const bytes: number[] = [];
  for (let i = 0; i < width / 8; i++) {
    let byte = 0;
    for (let b = 0; b < 8; b++) {
      const at = i * 8 + b;
      byte = (byte << 1) | (at < length ? (bits[offset + at] ?? 0) : 0);
    }
    bytes.push(byte);
  }
  if (width === 32) return `${bytes.join('.')}/${length}`;
  const groups: string[] = [];
  for (let i = 0; i < 16; i += 2) groups.push((((bytes[i] ?? 0) << 8) | (bytes[i + 1] ?? 0)).toString(16));
  return `${groups.join(':')}/${length}`;
}
