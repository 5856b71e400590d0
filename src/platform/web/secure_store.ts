import type { SecureStorePort } from '../ports';

// Values are sealed with AES-GCM under a key that cannot be exported: the key lives in
// IndexedDB as a CryptoKey object, only ciphertext goes to localStorage. The entry's name is
// bound in as associated data, so a sealed value cannot be moved to another key.

export const PREFIX = 'tavrin.secure:';
// The page template reads the key early under the same names.
export const DB_NAME = 'tavrin-keys';
export const DB_STORE = 'keys';
export const KEY_ID = 'secure-store';
const IV_BYTES = 12;

/** Where the one key is kept. `add` answers false when a key is already there. */
export interface KeyVault {
  get(): Promise<CryptoKey | undefined>;
  add(key: CryptoKey): Promise<boolean>;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** The key in IndexedDB, which stores a CryptoKey as an object, never as key bytes. */
function indexedDbVault(idb: IDBFactory): KeyVault {
  const withStore = async <T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>) => {
    const open = idb.open(DB_NAME, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(DB_STORE);
    };
    const db = await request(open);
    try {
      return await request(work(db.transaction(DB_STORE, mode).objectStore(DB_STORE)));
    } finally {
      db.close();
    }
  };
  return {
    async get() {
      const found: unknown = await withStore('readonly', (store) => store.get(KEY_ID));
      return found instanceof CryptoKey ? found : undefined;
    },
    async add(key) {
      try {
        await withStore('readwrite', (store) => store.add(key, KEY_ID));
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** The global under which the page template leaves its early read of the key. */
export const EARLY_KEY_READ = 'tavrinKeyRead';

/**
 * The vault, with the first `get` answered by a read the page started before the app's code ran
 * (a promise of what IndexedDB held). When that read found no key or failed, the vault is asked.
 */
export function withEarlyRead(vault: KeyVault, early: unknown): KeyVault {
  let first = early instanceof Promise ? (early as Promise<unknown>) : undefined;
  return {
    async get() {
      const read = first;
      first = undefined;
      const found: unknown = await read?.catch(() => undefined);
      return found instanceof CryptoKey ? found : vault.get();
    },
    add: (key) => vault.add(key),
  };
}

async function loadOrCreateKey(vault: KeyVault, subtle: SubtleCrypto): Promise<CryptoKey> {
  const found = await vault.get();
  if (found !== undefined) return found;
  const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  if (await vault.add(key)) return key;
  // Another tab stored its key first: that one is the key.
  const winner = await vault.get();
  if (winner === undefined) throw new Error('secure store key unavailable');
  return winner;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

interface WebSecureStoreDeps {
  storage: Storage;
  vault: KeyVault;
  subtle: SubtleCrypto;
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
}

export class WebSecureStore implements SecureStorePort {
  private key: Promise<CryptoKey> | undefined;

  constructor(private readonly deps: WebSecureStoreDeps) {}

  private cryptoKey(): Promise<CryptoKey> {
    if (this.key === undefined) {
      this.key = loadOrCreateKey(this.deps.vault, this.deps.subtle);
      // A failed open may succeed on the next use.
      this.key.catch(() => {
        this.key = undefined;
      });
    }
    return this.key;
  }

  async read(key: string): Promise<string | undefined> {
    const sealed = this.deps.storage.getItem(PREFIX + key);
    if (sealed === null) return undefined;
    const bytes = fromBase64(sealed);
    const iv = bytes.slice(0, IV_BYTES);
    const data = bytes.slice(IV_BYTES);
    const plain = await this.deps.subtle.decrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.cryptoKey(),
      data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = this.deps.random(new Uint8Array(IV_BYTES));
    const sealed = await this.deps.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    const out = new Uint8Array(IV_BYTES + sealed.byteLength);
    out.set(iv, 0);
    out.set(new Uint8Array(sealed), IV_BYTES);
    this.deps.storage.setItem(PREFIX + key, toBase64(out));
  }

  async delete(key: string): Promise<void> {
    this.deps.storage.removeItem(PREFIX + key);
  }
}

export function createWebSecureStore(): WebSecureStore {
  return new WebSecureStore({
    storage: globalThis.localStorage,
    vault: withEarlyRead(indexedDbVault(globalThis.indexedDB), Reflect.get(globalThis, EARLY_KEY_READ)),
    subtle: globalThis.crypto.subtle,
    random: (bytes) => globalThis.crypto.getRandomValues(bytes),
  });
}
