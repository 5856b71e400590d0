/*
 * Keeps only the body bytes of each response, so a match builds a new one with status 200 and
 * without the headers it was put with.
 */
import type { AssetCache } from '../src/platform/web/kept_assets';

/** A browser's Cache Storage cache in a map, whose operations can be made to fail. */
export class MemoryCache implements AssetCache {
  readonly kept = new Map<string, Uint8Array>();
  failing: { match?: boolean; put?: boolean } = {};

  async match(key: string): Promise<Response | undefined> {
    if (this.failing.match === true) throw new Error('cache unreadable');
    const bytes = this.kept.get(key);
    return bytes === undefined ? undefined : new Response(bytes.slice());
  }

  async put(key: string, response: Response): Promise<void> {
    if (this.failing.put === true) throw new Error('quota exceeded');
    // Reading the body uses the response up, so a caller that still needs it must pass a clone.
    this.kept.set(key, new Uint8Array(await response.arrayBuffer()));
  }

  async delete(key: string): Promise<boolean> {
    return this.kept.delete(key);
  }
}
