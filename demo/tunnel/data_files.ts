import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { MmdbReader } from '../../src/helpers/mmdb';
import { readSiteList } from '../../src/helpers/site_list';
import type { EngineData } from './engine_config';

// The data files as the engine needs them, read with the client's own readers. The engine cannot
// read the address database, so each country's ranges are listed once per file content (a file
// replaced in place is read anew) and kept.

/** Kept lists: a few files of a few countries each. */
const MAX_KEPT = 16;

function hashOf(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export class EngineDataFiles implements EngineData {
  private readonly ranges = new Map<string, readonly string[]>();
  private readonly tags = new Map<string, ReadonlyMap<string, ReadonlySet<string>>>();

  constructor(private readonly read: (path: string) => Uint8Array = (path) => readFileSync(path)) {}

  siteTags(path: string): ReadonlyMap<string, ReadonlySet<string>> {
    const bytes = this.read(path);
    return this.kept(this.tags, hashOf(bytes), () => {
      const tags = new Map<string, Set<string>>();
      for (const [tag, entries] of readSiteList(bytes)) {
        tags.set(tag, new Set(entries.flatMap((e) => e.attributes)));
      }
      return tags;
    });
  }

  countryRanges(path: string, code: string): readonly string[] {
    const bytes = this.read(path);
    return this.kept(this.ranges, `${hashOf(bytes)}:${code.toUpperCase()}`, () =>
      new MmdbReader(bytes).rangesOf(code),
    );
  }

  private kept<T>(map: Map<string, T>, key: string, make: () => T): T {
    const found = map.get(key);
    if (found !== undefined) return found;
    const made = make();
    if (map.size >= MAX_KEPT) map.delete(map.keys().next().value ?? '');
    map.set(key, made);
    return made;
  }
}
