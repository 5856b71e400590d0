import { assetSha256 } from '../packaged_assets';

// The packaged data files, kept by the browser between page sessions (Cache Storage) so that the
// first switch-on of a session does not download them again. A kept copy is used only when its
// SHA-256 is the build's; a download is kept only when it is.

/** The part of a browser's `Cache` that is used. */
export interface AssetCache {
  match(key: string): Promise<Response | undefined>;
  put(key: string, response: Response): Promise<void>;
  delete(key: string): Promise<boolean>;
}

export interface KeptAssetsDeps {
  /** The cache, or undefined where the browser offers none (a page not served securely). */
  openCache(): Promise<AssetCache | undefined>;
  download(name: string): Promise<Uint8Array>;
  /** Lower-case hex SHA-256; undefined where the browser cannot compute it. */
  sha256(bytes: Uint8Array): Promise<string | undefined>;
  expected?: (name: string) => string;
}

/** Where a kept asset sits in the cache: by name, so a build with other files replaces it. */
export function cacheKey(name: string): string {
  return `/kept-assets/${name}`;
}

export class KeptAssets {
  private cache: Promise<AssetCache | undefined> | undefined;

  constructor(private readonly deps: KeptAssetsDeps) {}

  async load(name: string): Promise<Uint8Array> {
    const expected = (this.deps.expected ?? assetSha256)(name);
    const cache = await this.openCache();
    if (cache !== undefined) {
      const kept = await this.kept(cache, name, expected);
      if (kept !== undefined) return kept;
    }
    const bytes = await this.deps.download(name);
    const hash = await this.hashOf(bytes);
    if (hash !== undefined && hash !== expected) throw new Error(`asset ${name}: not the packaged file`);
    if (cache !== undefined && hash !== undefined) {
      // A full disk or a closed cache only costs the next session a download.
      cache.put(cacheKey(name), new Response(bytes.slice())).catch(() => {});
    }
    return bytes;
  }

  private openCache(): Promise<AssetCache | undefined> {
    this.cache ??= this.deps.openCache().catch(() => undefined);
    return this.cache;
  }

  /** The kept copy when it is whole and this build's; a wrong one is dropped. */
  private async kept(cache: AssetCache, name: string, expected: string): Promise<Uint8Array | undefined> {
    try {
      const found = await cache.match(cacheKey(name));
      if (found === undefined) return undefined;
      const bytes = new Uint8Array(await found.arrayBuffer());
      if ((await this.hashOf(bytes)) === expected) return bytes;
      await cache.delete(cacheKey(name));
    } catch {
      // An unreadable cache is as good as an empty one.
    }
    return undefined;
  }

  private async hashOf(bytes: Uint8Array): Promise<string | undefined> {
    try {
      return await this.deps.sha256(bytes);
    } catch {
      return undefined;
    }
  }
}

const CACHE_NAME = 'tavrin-assets';

/** SHA-256 by the browser's own crypto. */
async function browserSha256(bytes: Uint8Array): Promise<string | undefined> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle === undefined) return undefined;
  const digest = new Uint8Array(await subtle.digest('SHA-256', bytes.slice()));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The assets kept in this browser's Cache Storage, downloaded by `download` when not kept. */
export function browserKeptAssets(download: (name: string) => Promise<Uint8Array>): KeptAssets {
  return new KeptAssets({
    openCache: async () => (globalThis.caches === undefined ? undefined : globalThis.caches.open(CACHE_NAME)),
    download,
    sha256: browserSha256,
  });
}
