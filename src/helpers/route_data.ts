import { platform } from '../platform/platform';
import { MmdbReader } from './mmdb';
import type { RouteData } from './route_explainer';
import { SiteList } from './site_list';

// The route explainer's view of the data files the tunnel reads, and of name resolution. Each
// file is read once on first use and kept while this object lives; a failed read is not kept,
// so the next question tries again.

export interface RouteDataSources {
  readFile(path: string): Promise<Uint8Array>;
  lookupHost(host: string): Promise<string[]>;
}

/** The files through the platform's file port; names through its lookup, the DNS-over-HTTPS resolver. */
function platformSources(): RouteDataSources {
  return {
    readFile: (path) => platform().files.readFile(path),
    lookupHost: (host) => platform().network.lookupHost(host),
  };
}

export class FileRouteData implements RouteData {
  private readonly sites = new Map<string, Promise<SiteList>>();
  private readonly databases = new Map<string, Promise<MmdbReader>>();

  constructor(private readonly sources: RouteDataSources = platformSources()) {}

  async inSiteList(path: string, tag: string, attribute: string | undefined, host: string): Promise<boolean> {
    const list = await this.open(this.sites, path, (bytes) => new SiteList(bytes));
    return list.has(tag, attribute, host);
  }

  async countryOf(path: string, address: string): Promise<string | undefined> {
    const reader = await this.open(this.databases, path, (bytes) => new MmdbReader(bytes));
    return reader.countryOf(address);
  }

  resolve(host: string): Promise<string[]> {
    return this.sources.lookupHost(host);
  }

  private open<T>(kept: Map<string, Promise<T>>, path: string, read: (bytes: Uint8Array) => T): Promise<T> {
    let found = kept.get(path);
    if (found === undefined) {
      found = this.sources.readFile(path).then(read);
      kept.set(path, found);
      found.catch(() => kept.delete(path));
    }
    return found;
  }
}
