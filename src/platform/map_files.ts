import type { FilesPort } from './ports';

/** Files kept in a map for the page's or the test's life: the browser build's store and the test fake. */
export abstract class MapFiles implements FilesPort {
  readonly files = new Map<string, Uint8Array>();

  abstract supportDirectory(): Promise<string>;
  abstract loadAsset(name: string): Promise<Uint8Array>;

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new Error(`no file ${path}`);
    return bytes.slice();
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
