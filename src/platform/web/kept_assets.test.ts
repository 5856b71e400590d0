/*
 * Exercises the kept-asset loader against an in-memory cache, with real SHA-256 hashes from Node.
 * A helper builds one loader per simulated page session and records what it downloads, so sharing
 * a cache between two sessions stands for a reload in the same browser. The cases cover reuse, a
 * damaged copy, a wrong download, a missing or failing cache, and a browser that cannot hash.
 */
import { createHash } from 'node:crypto';
import { MemoryCache } from '../../../test/memory_cache';
import { until } from '../../../test/signal';
import { type AssetCache, cacheKey, KeptAssets } from './kept_assets';

const FILE = new TextEncoder().encode('the packaged country database');
const NAME = 'geo/geo.mmdb';

function hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** A page session's assets over `cache`, downloading `served`; counts the downloads. */
function session(cache: AssetCache | undefined, served: Uint8Array = FILE) {
  const downloads: string[] = [];
  const assets = new KeptAssets({
    openCache: async () => cache,
    download: async (name) => {
      downloads.push(name);
      // A fresh copy each time, so that nothing done to a loaded array can alter the shared
      // expected bytes.
      return served.slice();
    },
    sha256: async (bytes) => hex(bytes),
    // The expected hash is that of the real file whatever is served, so passing other bytes as
    // `served` makes the download a wrong one.
    expected: () => hex(FILE),
  });
  return { assets, downloads };
}

describe('KeptAssets', () => {
  it('downloads a file once per browser: a later session reads the kept copy', async () => {
    const cache = new MemoryCache();
    const first = session(cache);
    expect(await first.assets.load(NAME)).toEqual(FILE);
    // The loader does not await its cache write, so a session started at once could miss the copy
    // and download again.
    await until(() => cache.kept.has(cacheKey(NAME)));

    const later = session(cache);
    expect(await later.assets.load(NAME)).toEqual(FILE);
    expect([first.downloads, later.downloads]).toEqual([[NAME], []]);
  });

  it('drops a kept copy that is not the build file and keeps the download instead', async () => {
    const cache = new MemoryCache();
    cache.kept.set(cacheKey(NAME), FILE.slice(0, 10));
    const { assets, downloads } = session(cache);

    expect(await assets.load(NAME)).toEqual(FILE);
    expect(downloads).toEqual([NAME]);
    // The key is present from the start, so the wait is on the length: the 10-byte copy must be
    // deleted and the full one written.
    await until(() => cache.kept.get(cacheKey(NAME))?.length === FILE.length);
    expect(cache.kept.get(cacheKey(NAME))).toEqual(FILE);
  });

  it('refuses a download that is not the build file, and keeps nothing', async () => {
    const cache = new MemoryCache();
    const { assets } = session(cache, new TextEncoder().encode('a page of errors'));

    await expect(assets.load(NAME)).rejects.toThrow('asset geo/geo.mmdb: not the packaged file');
    expect(cache.kept.size).toBe(0);
  });

  it.each([
    ['there is no cache', undefined, {}],
    ['the cache cannot be read', new MemoryCache(), { match: true }],
    ['the cache cannot be written', new MemoryCache(), { put: true }],
  ])('downloads every session when %s', async (_, cache, failing) => {
    if (cache !== undefined) cache.failing = failing;
    for (let round = 0; round < 2; round++) {
      const { assets, downloads } = session(cache);
      expect(await assets.load(NAME)).toEqual(FILE);
      expect(downloads).toEqual([NAME]);
    }
  });

  it('uses the download unchecked and keeps nothing when no hash can be computed', async () => {
    const cache = new MemoryCache();
    const assets = new KeptAssets({
      openCache: async () => cache,
      download: async () => FILE.slice(),
      sha256: async () => undefined,
      expected: () => hex(FILE),
    });
    expect(await assets.load(NAME)).toEqual(FILE);
    expect(cache.kept.size).toBe(0);
  });
});
