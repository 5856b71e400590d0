import { Asset } from 'expo-asset';
import { assetModule } from '../packaged_assets';
import type { FilesPort } from '../ports';

const SUPPORT_DIR = '/web/support';

/** Files of the browser build, kept in memory for the page's life. */
export class WebFiles implements FilesPort {
  private readonly files = new Map<string, Uint8Array>();

  constructor(private readonly loadBytes: (name: string) => Promise<Uint8Array> = fetchAsset) {}

  async supportDirectory(): Promise<string> {
    return SUPPORT_DIR;
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  loadAsset(name: string): Promise<Uint8Array> {
    return this.loadBytes(name);
  }
  writeFileSync(path: string, bytes: Uint8Array): void {
    this.files.set(path, bytes.slice());
  }
  moveSync(from: string, to: string): void {
    const bytes = this.files.get(from);
    if (bytes === undefined) throw new Error(`no file ${from}`);
    this.files.delete(from);
    this.files.set(to, bytes);
  }
  deleteSync(path: string): void {
    this.files.delete(path);
  }
}

async function fetchAsset(name: string): Promise<Uint8Array> {
  const asset = Asset.fromModule(assetModule(name));
  const res = await fetch(asset.uri);
  if (!res.ok) throw new Error(`asset ${name}: status ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}
