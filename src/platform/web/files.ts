import { Asset } from 'expo-asset';
import { MapFiles } from '../map_files';
import { assetModule } from '../packaged_assets';
import { browserKeptAssets } from './kept_assets';

const SUPPORT_DIR = '/web/support';

/**
 * Files of the browser build, kept in memory for the page's life; the packaged data files are
 * kept by the browser between sessions.
 */
export class WebFiles extends MapFiles {
  constructor(private readonly loadBytes: (name: string) => Promise<Uint8Array> = keptAsset) {
    super();
  }

  async supportDirectory(): Promise<string> {
    return SUPPORT_DIR;
  }
  loadAsset(name: string): Promise<Uint8Array> {
    return this.loadBytes(name);
  }

  /**
   * The kept bytes themselves, not a copy: the data files are megabytes, and the tunnel's copy
   * and the rule page's readers share them. Callers only read them.
   */
  override async readFile(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new Error(`no file ${path}`);
    return bytes;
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

let kept: ReturnType<typeof browserKeptAssets> | undefined;

function keptAsset(name: string): Promise<Uint8Array> {
  kept ??= browserKeptAssets(fetchAsset);
  return kept.load(name);
}
