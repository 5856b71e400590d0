/*
 * Exercises the sealed store with real WebCrypto over a map-backed localStorage and an in-memory
 * key vault. Sharing one storage and one vault between several stores plays page reloads and other
 * tabs, since each store caches its key for itself. The later tests cover the early key read,
 * first through the vault wrapper alone, then by running the script of the real page template
 * against a small IndexedDB imitation, so that the template and the store cannot drift apart in
 * their names.
 */
import { webcrypto } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  DB_NAME,
  DB_STORE,
  EARLY_KEY_READ,
  KEY_ID,
  type KeyVault,
  PREFIX,
  WebSecureStore,
  withEarlyRead,
} from './secure_store';

/** A browser's localStorage, in a map. */
class MapStorage implements Storage {
  readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
}

/** IndexedDB's one key slot, kept as the key object itself. */
class MemoryVault implements KeyVault {
  key: CryptoKey | undefined;
  async get(): Promise<CryptoKey | undefined> {
    return this.key;
  }
  /**
   * A second add leaves the first key in place and answers false, which sends the store back to
   * get for the winning key.
   */
  async add(key: CryptoKey): Promise<boolean> {
    if (this.key !== undefined) return false;
    this.key = key;
    return true;
  }
}

const subtle = webcrypto.subtle as SubtleCrypto;

function store(storage: MapStorage, vault: KeyVault): WebSecureStore {
  return new WebSecureStore({
    storage,
    vault,
    subtle,
    random: (bytes) => webcrypto.getRandomValues(bytes),
  });
}

const USER = '{"name":"qmjs_1","token":"t0ken-secret"}';

describe('WebSecureStore', () => {
  it('keeps only ciphertext in localStorage and reads the value back', async () => {
    const storage = new MapStorage();
    const secure = store(storage, new MemoryVault());
    await secure.write('user', USER);

    const kept = [...storage.map.values()].join('\n');
    expect(kept).not.toContain('t0ken');
    expect(kept).not.toContain('qmjs');
    expect(await secure.read('user')).toBe(USER);
  });

  // The second store has no cached key, so it can open the value only with the key that the first
  // one left in the vault.
  it('reads what an earlier page load wrote, with the key kept in the vault', async () => {
    const storage = new MapStorage();
    const vault = new MemoryVault();
    await store(storage, vault).write('zuvo.key', 'sign-1');
    expect(await store(storage, vault).read('zuvo.key')).toBe('sign-1');
  });

  // The value and the key are the same both times, so the stored texts can differ only through the
  // 12 random bytes that go into each encryption and stand before the ciphertext.
  it('seals every write with a fresh nonce', async () => {
    const storage = new MapStorage();
    const secure = store(storage, new MemoryVault());
    await secure.write('txtList', 'a|b|c');
    const first = storage.getItem('tavrin.secure:txtList');
    await secure.write('txtList', 'a|b|c');
    expect(storage.getItem('tavrin.secure:txtList')).not.toBe(first);
  });

  it('makes a key that cannot be exported', async () => {
    const vault = new MemoryVault();
    await store(new MapStorage(), vault).write('user', USER);
    expect(vault.key?.extractable).toBe(false);
    await expect(subtle.exportKey('raw', vault.key as CryptoKey)).rejects.toThrow();
  });

  // The name is authenticated along with the value. Bytes sealed under "user" are decrypted here
  // with "txtList" as associated data, so the tag check fails and read rejects instead of
  // returning text.
  it('refuses a sealed value moved under another name', async () => {
    const storage = new MapStorage();
    const secure = store(storage, new MemoryVault());
    await secure.write('user', USER);
    storage.setItem('tavrin.secure:txtList', storage.getItem('tavrin.secure:user') ?? '');
    await expect(secure.read('txtList')).rejects.toThrow();
  });

  it('answers absent for a name never written and after delete', async () => {
    const secure = store(new MapStorage(), new MemoryVault());
    expect(await secure.read('user')).toBeUndefined();
    await secure.write('user', USER);
    await secure.delete('user');
    expect(await secure.read('user')).toBeUndefined();
  });

  it('uses the key another tab stored first', async () => {
    const storage = new MapStorage();
    const shared = new MemoryVault();
    // This tab finds no key, then loses the race to store one.
    let firstGet = true;
    const racing: KeyVault = {
      get: async () => {
        if (firstGet) {
          firstGet = false;
          // The other tab's whole write runs inside this get, so its key is in the shared vault
          // before undefined is returned. The add that follows then answers false, and the next
          // get yields the other tab's key.
          await store(storage, shared).write('zuvo.key', 'from-the-other-tab');
          return undefined;
        }
        return shared.get();
      },
      add: (key) => shared.add(key),
    };
    await store(storage, racing).write('user', USER);
    // Both tabs now seal with one key: each reads what the other wrote.
    expect(await store(storage, shared).read('user')).toBe(USER);
    expect(await store(storage, racing).read('zuvo.key')).toBe('from-the-other-tab');
  });
});

describe('the early read of the key', () => {
  // The spy still calls through to the vault, so it counts the gets without changing their
  // answers.
  const vaultHolding = (key: CryptoKey | undefined) => {
    const vault = new MemoryVault();
    vault.key = key;
    const asked = jest.spyOn(vault, 'get');
    return { vault, asked };
  };
  const aKey = () => subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

  it('answers the first get with the key the page read, without asking the vault', async () => {
    const key = await aKey();
    // The vault is left empty: a key in the answer can only have come from the early read.
    const { vault, asked } = vaultHolding(undefined);
    expect(await withEarlyRead(vault, Promise.resolve(key)).get()).toBe(key);
    expect(asked).not.toHaveBeenCalled();
  });

  // Each early value is made by a function, so the rejected promise comes into being inside its
  // own test, where the wrapper handles it at once.
  it.each([
    ['found no key', () => Promise.resolve(undefined)],
    ['found something else', () => Promise.resolve('a text')],
    ['failed', () => Promise.reject(new Error('blocked'))],
    ['was not started', () => undefined],
  ])('asks the vault when the page read %s', async (_, early) => {
    const key = await aKey();
    const { vault, asked } = vaultHolding(key);
    expect(await withEarlyRead(vault, early()).get()).toBe(key);
    expect(asked).toHaveBeenCalledTimes(1);
  });

  // The early answer is used up by the first get; a later one must see what the vault holds by
  // then.
  it('asks the vault on every later get', async () => {
    const early = await aKey();
    const stored = await aKey();
    const { vault } = vaultHolding(stored);
    const reading = withEarlyRead(vault, Promise.resolve(early));
    expect([await reading.get(), await reading.get()]).toEqual([early, stored]);
  });

  /** The page template's script, run against a page whose IndexedDB holds `held` under the names. */
  function templateRead(stored: Record<string, string>, held: Map<string, unknown>) {
    const html = readFileSync(join(__dirname, '../../../public/index.html'), 'utf8');
    // Takes the first script tag without attributes. Without a match the script is empty, nothing
    // is opened and the test that expects a read fails.
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
    const opened: string[] = [];
    // Results arrive in a microtask, after the calling code has had the chance to set its handlers
    // on the returned request.
    const later = (work: () => void) => void Promise.resolve().then(work);
    const request = <T>(result: () => T) => {
      const req: { result?: T; onsuccess?: () => void; onerror?: () => void } = {};
      later(() => {
        req.result = result();
        req.onsuccess?.();
      });
      return req;
    };
    const indexedDB = {
      open(name: string, version: number) {
        opened.push(`${name}@${version}`);
        // Every open starts without stores and fires onupgradeneeded, as for a new database. A
        // script that does not create the store there meets the throw in transaction.
        const stores = new Set<string>();
        const db = {
          createObjectStore: (store: string) => stores.add(store),
          transaction: (store: string) => {
            if (!stores.has(store)) throw new Error(`no store ${store}`);
            return {
              // The lookup path joins database, store and key id, for example
              // "tavrin-keys/keys/secure-store", so a wrong name at any level finds undefined.
              objectStore: () => ({ get: (id: string) => request(() => held.get(`${name}/${store}/${id}`)) }),
            };
          },
          close: () => {},
        };
        const req: { result?: typeof db; onupgradeneeded?: () => void; onsuccess?: () => void } = {};
        later(() => {
          req.result = db;
          req.onupgradeneeded?.();
          req.onsuccess?.();
        });
        return req;
      },
    };
    const storage = new MapStorage();
    for (const [k, v] of Object.entries(stored)) storage.setItem(k, v);
    const page: Record<string, unknown> = {};
    const document = { createElement: () => ({}), head: { appendChild: () => {} } };
    // The parameters shadow the globals of the same names, so the script sees these objects, and
    // what it sets on window lands in page.
    new Function('localStorage', 'indexedDB', 'window', 'document', script)(
      storage,
      indexedDB,
      page,
      document,
    );
    // The script has run to its end by now, but its requests have not been answered: early is
    // still a pending promise if a read was started.
    return { opened, early: page[EARLY_KEY_READ] };
  }

  it('is started by the page when something is sealed, under the names the store uses', async () => {
    const held = new Map([[`${DB_NAME}/${DB_STORE}/${KEY_ID}`, 'the key']]);
    const { opened, early } = templateRead({ [`${PREFIX}user`]: 'sealed' }, held);
    expect(opened).toEqual([`${DB_NAME}@1`]);
    await expect(early).resolves.toBe('the key');
  });

  // An entry under the preferences' prefix does not count as sealed, so the database is not even
  // opened.
  it('is not started by the page when nothing is sealed', () => {
    const { opened, early } = templateRead({ 'tavrin.prefs:agreement': 'false' }, new Map());
    expect([opened, early]).toEqual([[], undefined]);
  });
});
