/*
 * Tests the committed country database by looking up known addresses in it and by comparing it,
 * byte for byte, with the file in the installed package. The same bytes also serve as the valid
 * sample for the format check.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { type CountryResponse, Reader } from 'mmdb-lib';
import { GEO_PACKAGE, GEO_SOURCE_FILE, GEO_TARGET, isMaxMindDb } from './copy_geo_db';

const root = path.resolve(__dirname, '..');
const shipped = readFileSync(path.join(root, GEO_TARGET));

describe('shipped geo.mmdb', () => {
  const reader = new Reader<CountryResponse>(shipped);
  // This database keeps the code as a flat "country_code" rather than under "country".
  const codeOf = (ip: string): unknown => {
    // A lookup without a record gives undefined here, so the test fails on the comparison instead
    // of throwing.
    const record: unknown = reader.get(ip);
    return typeof record === 'object' && record !== null
      ? (record as Record<string, unknown>).country_code
      : undefined;
  };

  it.each([
    ['114.114.114.114', 'CN'],
    ['223.5.5.5', 'CN'],
    ['180.76.76.76', 'CN'],
    ['8.8.8.8', 'US'],
  ])('gives %s the country %s', (ip, code) => {
    expect(codeOf(ip)).toBe(code);
  });

  it('is a country database of a reasonable size', () => {
    expect(reader.metadata.databaseType).toContain('country');
    expect(shipped.byteLength).toBeLessThan(5 * 1024 * 1024);
  });

  it('is the copy of the packaged file', () => {
    const source = require.resolve(`${GEO_PACKAGE}/${GEO_SOURCE_FILE}`, { paths: [root] });
    // After a package update that changes the database, this fails until the copy script is run
    // again.
    expect(readFileSync(source).equals(shipped)).toBe(true);
  });
});

describe('isMaxMindDb', () => {
  it('tells a database from other bytes', () => {
    expect(isMaxMindDb(shipped)).toBe(true);
    // At 14 bytes the sample is shorter than the searched tail, whose start is then held at 0.
    expect(isMaxMindDb(new TextEncoder().encode('not a database'))).toBe(false);
  });
});
