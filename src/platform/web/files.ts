/*
 * Gives the browser build its files: WebFiles adds a fixed support directory and asset loading to
 * MapFiles. Assets are fetched by name unless the constructor is given another loader.
 */
import { Asset } from 'expo-asset';
import { MapFiles } from '../map_files';
import { assetModule } from '../packaged_assets';

const SUPPORT_DIR = '/web/support';

/** Files of the browser build, kept in memory for the page's life. */
export class WebFiles extends MapFiles {
  constructor(private readonly loadBytes: (name: string) => Promise<Uint8Array> = fetchAsset) {
    super();
  }

  async supportDirectory(): Promise<string> {
    return SUPPORT_DIR;
  }
  loadAsset(name: string): Promise<Uint8Array> {
    return this.loadBytes(name);
  }
}

async function fetchAsset(name: string): Promise<Uint8Array> {
  const asset = Asset.fromModule(assetModule(name));
  const res = await fetch(asset.uri);
  // fetch also resolves for statuses such as 404; without this check the error page's bytes would
  // be returned as the asset.
  if (!res.ok) throw new Error(`asset ${name}: status ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}
