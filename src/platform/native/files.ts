import { Asset } from 'expo-asset';
import { File, Paths } from 'expo-file-system';
import { assetModule } from '../packaged_assets';
import type { FilesPort } from '../ports';

// What this adapter uses of a file. Under the native type set the library's `File` class loses
// its inherited members to a circular declaration, so they are named here once.
interface FileApi {
  readonly exists: boolean;
  bytes(): Promise<Uint8Array>;
  create(options?: { intermediates?: boolean; overwrite?: boolean }): void;
  write(content: Uint8Array): void;
  moveSync(destination: File, options?: { overwrite?: boolean }): void;
  delete(): void;
}

const open = (uri: string): FileApi => new File(uri) as unknown as FileApi;

// The port speaks plain paths (the tunnel service reads them); the file API wants URIs.
const toUri = (path: string): string => (path.startsWith('file://') ? path : `file://${encodeURI(path)}`);
const toPath = (uri: string): string => decodeURI(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');

export const nativeFiles = {
  async supportDirectory() {
    // The app's files directory: private, and kept until the app is removed.
    return toPath((Paths.document as unknown as { uri: string }).uri);
  },
  async exists(path) {
    return open(toUri(path)).exists;
  },
  async readFile(path) {
    return open(toUri(path)).bytes();
  },
  async loadAsset(name) {
    const asset = await Asset.fromModule(assetModule(name)).downloadAsync();
    return open(asset.localUri ?? asset.uri).bytes();
  },
  writeFileSync(path, bytes) {
    const file = open(toUri(path));
    file.create({ intermediates: true, overwrite: true });
    file.write(bytes);
  },
  moveSync(from, to) {
    open(toUri(from)).moveSync(new File(toUri(to)), { overwrite: true });
  },
  deleteSync(path) {
    const file = open(toUri(path));
    if (file.exists) file.delete();
  },
} satisfies FilesPort;
