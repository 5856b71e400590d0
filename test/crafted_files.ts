import { DomainType, encodeSiteList } from '../scripts/build_site_dat';

// Small data files made to hang or mislead a reader: address databases whose values point at each
// other or claim huge sizes, and domain lists with long runs, backtracking patterns and broken
// fields. Each is built here, byte by byte, so a test shows exactly what is wrong with it.

const MARKER = [0xab, 0xcd, 0xef, ...Array.from('MaxMind.com', (c) => c.charCodeAt(0))];

/** A control byte (and the bytes of an extended type or a long size) of a value of `type`. */
function control(type: number, size: number): number[] {
  const out: number[] = [];
  let sizeBits: number;
  const extra: number[] = [];
  if (size < 29) sizeBits = size;
  else if (size < 285) {
    sizeBits = 29;
    extra.push(size - 29);
  } else if (size < 65821) {
    sizeBits = 30;
    extra.push((size - 285) >> 8, (size - 285) & 0xff);
  } else {
    sizeBits = 31;
    const n = size - 65821;
    extra.push((n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff);
  }
  if (type <= 7) out.push((type << 5) | sizeBits);
  else out.push(sizeBits, type - 7);
  return [...out, ...extra];
}

export const mm = {
  text: (value: string): number[] => {
    const bytes = Array.from(new TextEncoder().encode(value));
    return [...control(2, bytes.length), ...bytes];
  },
  u16: (value: number): number[] => [...control(5, 2), value >> 8, value & 0xff],
  u32: (value: number): number[] => [
    ...control(6, 4),
    value >>> 24,
    (value >> 16) & 0xff,
    (value >> 8) & 0xff,
    value & 0xff,
  ],
  /** A map of already encoded keys and values. */
  map: (entries: readonly (readonly [string, readonly number[]])[]): number[] => [
    ...control(7, entries.length),
    ...entries.flatMap(([key, value]) => [...mm.text(key), ...value]),
  ],
  /** A map that claims `size` entries and holds the bytes given. */
  mapClaiming: (size: number, body: readonly number[]): number[] => [...control(7, size), ...body],
  /** A pointer in its four-byte form, so every pointer has the same length. */
  pointer: (target: number): number[] => [
    0x38,
    target >>> 24,
    (target >> 16) & 0xff,
    (target >> 8) & 0xff,
    target & 0xff,
  ],
  /** A pointer in its three-byte form, for targets 2,048 to 526,335. */
  pointer3: (target: number): number[] => {
    const v = target - 2048;
    if (v < 0 || v >= 0x80000) throw new Error(`no three-byte pointer to ${target}`);
    return [0x28 | (v >> 16), (v >> 8) & 0xff, v & 0xff];
  },
  /** An unsigned 128-bit integer written with `size` bytes. */
  u128: (size: number): number[] => [...control(10, size), ...new Array<number>(size).fill(0x7f)],
};

export interface DatabaseParts {
  /** The metadata section: its first value is the metadata map. */
  metadata: readonly number[];
  /** The data section; the tree's one node sends every address with a first bit 0 to its start. */
  data?: readonly number[];
}

/** The usual metadata members of a one-node IPv4 tree with 24-bit records. */
export const METADATA_MEMBERS: readonly (readonly [string, number[]])[] = [
  ['node_count', mm.u32(1)],
  ['record_size', mm.u16(24)],
  ['ip_version', mm.u16(4)],
  ['database_type', mm.text('crafted')],
];

/** A database of one tree node: addresses starting with a 0 bit go to the data's start, the rest to none. */
export function database({
  metadata,
  data = mm.map([['country_code', mm.text('CN')]]),
}: DatabaseParts): Uint8Array {
  // Records count data from node_count + 16 (the separator).
  const left = 1 + 16;
  const tree = [left >> 16, (left >> 8) & 0xff, left & 0xff, 0, 0, 1];
  return Uint8Array.from([...tree, ...new Array<number>(16).fill(0), ...data, ...MARKER, ...metadata]);
}

/**
 * Metadata whose member "x" points at a map of `fanOut` members that all point at the next such
 * map, `levels` deep: read without sharing, it is fanOut^levels values.
 */
export function fanOutMetadata(levels: number, fanOut: number): number[] {
  const top = (first: number): number[] => mm.map([...METADATA_MEMBERS, ['x', mm.pointer(first)]]);
  const start = top(0).length;
  const keys = Array.from({ length: fanOut }, (_, i) => String.fromCharCode(97 + i));
  const level = (next: number): number[] => mm.map(keys.map((k) => [k, mm.pointer(next)] as const));
  const size = level(0).length;
  const maps = Array.from({ length: levels }, (_, i) => level(start + (i + 1) * size)).flat();
  return [...top(start), ...maps, ...mm.map([])];
}

/** A value of the metadata that points at itself, through a map. */
function loopingMetadata(): number[] {
  const top = (at: number): number[] => mm.map([...METADATA_MEMBERS, ['x', mm.pointer(at)]]);
  const start = top(0).length;
  return [...top(start), ...mm.map([['y', mm.pointer(start)]])];
}

function pointerToPointer(): number[] {
  const top = (at: number): number[] => mm.map([...METADATA_MEMBERS, ['x', mm.pointer(at)]]);
  const start = top(0).length;
  return [...top(start), ...mm.pointer(start + 5), ...mm.text('end')];
}

export interface CraftedFile {
  name: string;
  kind: 'mmdb' | 'site';
  bytes: Uint8Array;
  /** A target that makes the routing test read the file. */
  target: string;
}

const A_HOST = 'a'.repeat(40);

/** The crafted files of the reliability suite. */
export function craftedFiles(): CraftedFile[] {
  const oneTag = (count: number): Uint8Array =>
    encodeSiteList(
      Array.from({ length: count }, (_, i) => ({
        countryCode: 'cn',
        domains: [{ type: DomainType.RootDomain, value: `host${i}.example`, attributes: [] }],
      })),
    );
  const patterns = ['^(a+)+b$', '(a|a)*b', '(a|aa)+$', '^(a*)*$x', '(.*a){20}', '^(\\w+\\.?)+b$'];
  return [
    {
      name: 'metadata maps pointing at each other',
      kind: 'mmdb',
      bytes: database({ metadata: fanOutMetadata(12, 8) }),
      target: '39.156.66.10',
    },
    {
      name: 'metadata pointing at itself',
      kind: 'mmdb',
      bytes: database({ metadata: loopingMetadata() }),
      target: '39.156.66.10',
    },
    {
      name: 'a pointer to a pointer',
      kind: 'mmdb',
      bytes: database({ metadata: pointerToPointer() }),
      target: '39.156.66.10',
    },
    {
      name: 'a 125 kB integer',
      kind: 'mmdb',
      bytes: database({ metadata: mm.map([...METADATA_MEMBERS, ['x', mm.u128(125_000)]]) }),
      target: '39.156.66.10',
    },
    {
      name: 'a map claiming 16 million members',
      kind: 'mmdb',
      bytes: database({ metadata: mm.mapClaiming(16_000_000, mm.map(METADATA_MEMBERS).slice(1)) }),
      target: '39.156.66.10',
    },
    {
      name: 'a record that is a pointer to itself',
      kind: 'mmdb',
      bytes: database({ metadata: mm.map(METADATA_MEMBERS), data: mm.pointer(0) }),
      target: '39.156.66.10',
    },
    {
      name: 'a record of 2,000 pointers into one run of texts',
      kind: 'mmdb',
      bytes: recordOfPointersIntoARun(2000),
      target: '39.156.66.10',
    },
    {
      name: 'metadata of 2,000 pointers into one run of texts',
      kind: 'mmdb',
      bytes: metadataOfPointersIntoARun(2000),
      target: '39.156.66.10',
    },
    {
      name: 'a record pointing into the metadata',
      kind: 'mmdb',
      bytes: recordPointingIntoTheMetadata(),
      target: '39.156.66.10',
    },
    {
      name: '20,000 lists under one tag',
      kind: 'site',
      bytes: oneTag(20_000),
      target: 'www.host19999.example',
    },
    {
      name: 'backtracking patterns',
      kind: 'site',
      bytes: encodeSiteList([
        {
          countryCode: 'cn',
          domains: patterns.map((value) => ({ type: DomainType.Regex, value, attributes: [] })),
        },
      ]),
      target: A_HOST,
    },
    {
      name: 'five patterns costly per lookup',
      kind: 'site',
      bytes: encodeSiteList([
        {
          countryCode: 'cn',
          domains: Array.from({ length: 5 }, (_, i) => ({
            type: DomainType.Regex,
            value: `${COSTLY_PATTERN}${i}`,
            attributes: [],
          })),
        },
      ]),
      target: A_HOST,
    },
    // A number of eleven bytes, and a list entry whose length runs past the end.
    {
      name: 'a number longer than ten bytes',
      kind: 'site',
      bytes: Uint8Array.from([0x0a, ...new Array<number>(11).fill(0xff)]),
      target: A_HOST,
    },
    {
      name: 'a field running past the end',
      kind: 'site',
      bytes: Uint8Array.from([0x0a, 0xff, 0xff, 0x03, 0x0a, 0x02]),
      target: A_HOST,
    },
  ];
}

/** 880 CJK ideographs, every third from U+4E00: a class of that many members. */
const CJK_880 = Array.from({ length: 880 }, (_, i) => String.fromCharCode(0x4e00 + i * 3)).join('');

/**
 * A 2.7 kB pattern within the length and size limits whose automaton has some 18,000 instructions,
 * each testing a class of 880 members: seconds a lookup when each test walks the class.
 */
export const COSTLY_PATTERN = `(?:(?:[^${CJK_880}]?){100}){90}X`;

/**
 * The costliest patterns of a few shapes that are still accepted: `count` is the largest that
 * passes the lookup bound, found by halving. Each is given with the host that makes it work most.
 */
export function worstAcceptedPatterns(
  accepts: (source: string) => boolean,
): { name: string; source: string; host: string }[] {
  const largest = (shape: (count: number) => string): string => {
    let lo = 1;
    let hi = 1024;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (accepts(shape(mid))) lo = mid;
      else hi = mid - 1;
    }
    return shape(lo);
  };
  const cjkHost = '\u4e01'.repeat(253);
  return [
    {
      name: 'a class of 880 on a CJK host',
      source: largest((n) => `(?:[^${CJK_880}]?){${n}}X`),
      host: cjkHost,
    },
    {
      name: 'a class of 881 on letters',
      source: largest((n) => `(?:[${CJK_880}a]?){${n}}X`),
      host: 'a'.repeat(253),
    },
    { name: 'nested stars', source: largest((n) => `(?:(?:a|b|\\w|.)*){${n}}X`), host: 'a'.repeat(253) },
    { name: 'counted dot-stars', source: largest((n) => `(?:.*a){${n}}X`), host: 'a'.repeat(253) },
  ];
}

/**
 * A run of `fill` bytes in which each of the first `starts` offsets begins a long text: with 0x5e
 * (a text whose size takes two more bytes) 285 + 0x5e5e = 24,443 bytes, with 0x5f (three more)
 * 65,821 + 0x5f5f5f = 6,316,156 bytes.
 */
function textRun(starts: number, fill: 0x5e | 0x5f): number[] {
  const text = fill === 0x5e ? 3 + 285 + 0x5e5e : 4 + 65_821 + 0x5f5f5f;
  return new Array<number>(starts + text).fill(fill);
}

/**
 * A list of `count` pointers at `first`, `first + 1`, …, of `width` bytes each; `first` is given
 * the list's own length.
 */
function pointerList(count: number, first: (listLength: number) => number, width: 3 | 5 = 5): number[] {
  const head = control(11, count);
  const start = first(head.length + width * count);
  const pointer = width === 5 ? mm.pointer : mm.pointer3;
  return [...head, ...Array.from({ length: count }, (_, i) => pointer(start + i)).flat()];
}

/**
 * A record that is a list of `count` pointers, each to its own offset of one run of bytes where
 * each offset starts a long text: with 24 kB texts, 5 bytes of file for each 24 kB of values.
 */
export function recordOfPointersIntoARun(count: number, fill: 0x5e | 0x5f = 0x5e): Uint8Array {
  const list = pointerList(count, (length) => length);
  return database({ metadata: mm.map(METADATA_MEMBERS), data: [...list, ...textRun(count, fill)] });
}

/** The same in the metadata (which must end within 128 kB of the file's end): its member "x" is such a list. */
export function metadataOfPointersIntoARun(count: number): Uint8Array {
  const top = (x: readonly number[]): number[] => mm.map([...METADATA_MEMBERS, ['x', [...x]]]);
  // The list's length does not depend on where it points, so measure it pointing anywhere.
  const probe = top(pointerList(count, () => 2048, 3)).length;
  return database({ metadata: [...top(pointerList(count, () => probe, 3)), ...textRun(count, 0x5e)] });
}

/** A record that points at the metadata's first value, past the end of the data section. */
export function recordPointingIntoTheMetadata(): Uint8Array {
  const data = mm.pointer(0);
  // The data section's length, the marker's and then the metadata map.
  return database({ metadata: mm.map(METADATA_MEMBERS), data: mm.pointer(data.length + MARKER.length) });
}
