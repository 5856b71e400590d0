/*
 * Looks addresses up in two real databases, then in byte sequences crafted to be hostile or
 * unusual. Both databases are read once at load and shared by the tests, so a test that alters
 * bytes must work on a copy. On real data, sampled addresses tie the answers together: countryOf
 * must match mmdb-lib, and countryCodes and rangesOf must match countryOf. On crafted data, the
 * counters work and decodedBytes show how much a read cost, and a refusal must be an MmdbError.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Reader } from 'mmdb-lib';
import {
  craftedFiles,
  database,
  fanOutMetadata,
  METADATA_MEMBERS,
  metadataOfPointersIntoARun,
  mm,
  recordOfPointersIntoARun,
  recordPointingIntoTheMetadata,
} from '../../test/crafted_files';
import { cidrContains, parseAddress, parseCidr } from '../core/ip_address';
import { MAX_DECODED_BYTES, MmdbError, MmdbReader } from './mmdb';

// The reader against the library the build scripts use, on the shipped IPv4 file and on the
// package's combined file, whose IPv6 tree holds the IPv4 addresses under 96 zero bits.

const root = path.resolve(__dirname, '../..');
const shipped = readFileSync(path.join(root, 'assets/geo/geo.mmdb'));
const combined = readFileSync(
  require.resolve('@ip-location-db/geo-whois-asn-country-mmdb/geo-whois-asn-country.mmdb', { paths: [root] }),
);

/** A fixed spread of addresses over the whole space, the same on every run. */
function sampleV4(count: number): string[] {
  let seed = 0x2545f491;
  const next = (): number => {
    // Math.imul keeps the low 32 bits of the product exactly; a plain multiplication could pass
    // 2^53 and round them away. The final >>> 0 makes the result unsigned, so the state stays
    // within 0 to 2^32 - 1.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed;
  };
  return Array.from({ length: count }, () => {
    const n = next();
    // Cuts the 32-bit number into four octets, highest first: 0x01020304 becomes 1.2.3.4.
    return [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255].join('.');
  });
}

function oracle(bytes: Buffer): (address: string) => string | undefined {
  const reader = new Reader<Record<string, unknown>>(bytes);
  return (address) => {
    // The library gives null for an address it has no record for. That case and a country_code
    // that is not text both become undefined, so the result compares directly with countryOf.
    const found = reader.get(address) as Record<string, unknown> | null;
    const code = found?.country_code;
    return typeof code === 'string' ? code : undefined;
  };
}

describe('MmdbReader', () => {
  // An address without a country gives undefined, not an error, and so does an IPv6 address asked
  // of the IPv4 file.
  it.each([
    ['114.114.114.114', 'CN'],
    ['223.5.5.5', 'CN'],
    ['8.8.8.8', 'US'],
    ['127.0.0.1', undefined],
    ['2001:db8::1', undefined],
  ])('gives %s in the shipped file the country %s', (address, code) => {
    expect(new MmdbReader(shipped).countryOf(address)).toBe(code);
  });

  it.each([
    ['the shipped IPv4 file', shipped, sampleV4(3000)],
    [
      'the combined file',
      combined,
      [
        ...sampleV4(1000),
        '2400:3200::1',
        '2001:4860:4860::8888',
        '2a00:1450:4001:800::200e',
        '240e:ff:e020::1',
        '::ffff:223.5.5.5',
        '::1',
      ],
    ],
  ])('answers like the reference library on %s', (_name, bytes, addresses) => {
    const mine = new MmdbReader(bytes);
    const theirs = oracle(bytes);
    // Collects the addresses themselves, so a failure names each one that differs.
    const differing = addresses.filter((a) => mine.countryOf(a) !== theirs(a));
    expect(differing).toEqual([]);
    // Two readers that found nothing would agree as well, so more than half of the addresses must
    // have a country.
    expect(addresses.filter((a) => mine.countryOf(a) !== undefined).length).toBeGreaterThan(
      addresses.length / 2,
    );
  });

  it.each([
    ['the shipped IPv4 file', shipped],
    ['the combined file', combined],
  ])('lists every country code of %s that an address is given', (_name, bytes) => {
    const reader = new MmdbReader(bytes);
    const codes = reader.countryCodes();
    const given = new Set(sampleV4(3000).map((a) => reader.countryOf(a)));
    given.delete(undefined);
    // Checked in one direction only: a code on the list that the sample happens to miss is no
    // failure.
    expect([...given].filter((code) => code !== undefined && !codes.has(code))).toEqual([]);
    expect(codes.size).toBeGreaterThan(200);
    expect([...codes].filter((code) => !/^[A-Z]{2}$/.test(code))).toEqual([]);
    expect(codes.has('TELEGRAM')).toBe(false);
  });

  it('reads an IPv4 address of an IPv6 tree like its mapped form', () => {
    const reader = new MmdbReader(combined);
    expect(reader.ipVersion).toBe(6);
    expect(reader.countryOf('223.5.5.5')).toBe('CN');
    expect(reader.countryOf('2400:3200::1')).toBe('CN');
  });

  it.each([
    ['text', new TextEncoder().encode('not a database')],
    ['a truncated file', shipped.subarray(0, 1000)],
    ['an empty file', new Uint8Array(0)],
  ])('refuses %s', (_name, bytes) => {
    // The refusal has to come from the constructor, before any lookup.
    expect(() => new MmdbReader(bytes)).toThrow(MmdbError);
  });

  it('refuses a damaged tree instead of reading past it', () => {
    // Copies first, because filling the shared buffer would spoil the tests that run later.
    const damaged = Uint8Array.from(shipped);
    // The search tree starts at the file's first byte, so these 384 bytes cover its root and each
    // lookup meets the damage. The metadata stands at the end and stays whole, which is why the
    // constructor still succeeds.
    damaged.fill(0xff, 0, 6 * 64);
    const reader = new MmdbReader(damaged);
    expect(() => reader.countryOf('1.2.3.4')).toThrow(MmdbError);
  });
});

describe('MmdbReader on crafted files', () => {
  it('reads each pointed-at value once per decode, however often it is pointed at', () => {
    // Read without sharing, the metadata would be 8^7 (two million) values.
    const reader = new MmdbReader(database({ metadata: fanOutMetadata(7, 8) }));
    expect(reader.databaseType).toBe('crafted');
    expect(reader.work).toBeLessThan(200);
    expect(reader.countryOf('1.2.3.4')).toBe('CN');
    expect(reader.countryOf('200.1.1.1')).toBeUndefined();
  });

  it('decodes integers of their full width', () => {
    const data = mm.map([
      ['big', [...control128(16), ...new Array<number>(16).fill(0xff)]],
      ['country_code', mm.text('CN')],
    ]);
    const record = new MmdbReader(database({ metadata: mm.map(METADATA_MEMBERS), data })).get('1.2.3.4');
    // Sixteen 0xff bytes make 2^128 - 1. It is expected as a bigint, since a number is exact only
    // up to 2^53.
    expect(record).toEqual({ big: 2n ** 128n - 1n, country_code: 'CN' });
  });

  it.each(craftedFiles().filter((file) => file.kind === 'mmdb'))(
    'answers $name with a clear error or a result, within a bounded amount of work',
    ({ bytes }) => {
      // Declared outside the try so that the budgets below are also checked when the lookup throws
      // after a successful construction.
      let reader: MmdbReader | undefined;
      try {
        reader = new MmdbReader(bytes);
        expect(reader.countryOf('1.2.3.4')).toBe('CN');
      } catch (error) {
        // A wrong country fails here too: the assertion error thrown inside the try is caught and
        // is no MmdbError.
        expect(error).toBeInstanceOf(MmdbError);
      }
      if (reader !== undefined) {
        expect(reader.work).toBeLessThan(bytes.length);
        // The metadata and one record, each within its budget.
        expect(reader.decodedBytes).toBeLessThanOrEqual(2 * MAX_DECODED_BYTES);
      }
      if (reader === undefined) return;
      // The counters run on over the reader's life, so their values are noted here and subtracted
      // below to measure countryCodes alone.
      const [work, decoded] = [reader.work, reader.decodedBytes];
      try {
        expect(reader.countryCodes().has('CN')).toBe(true);
      } catch (error) {
        expect(error).toBeInstanceOf(MmdbError);
      }
      // Reading every record in turn is bounded by the file too.
      expect(reader.work - work).toBeLessThan(5 * bytes.length + 100);
      expect(reader.decodedBytes - decoded).toBeLessThan(5 * bytes.length + MAX_DECODED_BYTES);
    },
  );

  it.each([
    ['a record', () => new MmdbReader(recordOfPointersIntoARun(2000)).get('1.2.3.4')],
    ['the metadata', () => new MmdbReader(metadataOfPointersIntoARun(2000))],
  ])('refuses %s of pointers that would decode 48 MB from 26 kB, by the bytes it decodes', (_name, read) => {
    // Comparing the message makes sure that the byte limit is what stops the read, not some other
    // refusal.
    expect(read).toThrow(new MmdbError(`more than ${MAX_DECODED_BYTES} bytes of values in one record`));
  });

  it('reads a record only from the data section, never the metadata after it', () => {
    // The file itself must open; the error is expected only when the record is followed.
    const reader = new MmdbReader(recordPointingIntoTheMetadata());
    expect(() => reader.get('1.2.3.4')).toThrow(MmdbError);
  });
});

/** The control bytes of a uint128 of `size` bytes. */
function control128(size: number): number[] {
  // A uint128 is an extended type: the first byte has zero type bits and the size in its low five,
  // the second holds the type number 10 less 7. Size 16 gives 16, 3.
  return [size, 10 - 7];
}

describe('the ranges of a country', () => {
  it.each([
    ['the shipped IPv4 file', shipped],
    ['the combined file', combined],
  ])('in %s hold exactly the addresses it gives that country', (_file, bytes) => {
    const reader = new MmdbReader(bytes);
    // Asked in lower case, while countryOf answers 'CN', so the case of the argument must not
    // matter.
    const ranges = reader.rangesOf('cn').map((text) => {
      const range = parseCidr(text);
      if (range === undefined) throw new Error(`not a range: ${text}`);
      return range;
    });
    expect(ranges.length).toBeGreaterThan(1000);
    for (const address of sampleV4(3000)) {
      const parsed = parseAddress(address);
      if (parsed === undefined) throw new Error(address);
      const inRange = ranges.some((r) => cidrContains(r, parsed));
      // Holds both ways: a CN address must lie in some range, and any other address in none. The
      // address is put in both pairs so that a failure shows it.
      expect([address, inRange]).toEqual([address, reader.countryOf(address) === 'CN']);
    }
  });

  it('are none for a code the file does not have', () => {
    expect(new MmdbReader(shipped).rangesOf('telegram')).toEqual([]);
  });
});
