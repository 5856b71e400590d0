/*
 * Runs WebSecureStore on Node's real Web Crypto, with a map for localStorage and an in-memory slot
 * for the key. Stores built over the same storage and vault act as separate page loads or tabs:
 * they share the sealed entries and the key, while each caches its own key promise.
 */
import { webcrypto } from 'node:crypto';
import { type KeyVault, WebSecureStore } from './secure_store';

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
   * Like an IndexedDB add, this refuses a second key and leaves the first in place. The false
   * answer is what sends the losing store back to read the winner's key.
   */
  async add(key: CryptoKey): Promise<boolean> {
    if (this.key !== undefined) return false;
    this.key = key;
    return true;
  }
}

const subtle = webcrypto.subtle as SubtleCrypto;

/**
 * Each call gives a store with no cached key, so its first use of the key goes to the vault.
 */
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

  it('reads what an earlier page load wrote, with the key kept in the vault', async () => {
    const storage = new MapStorage();
    const vault = new MemoryVault();
    await store(storage, vault).write('zuvo.key', 'sign-1');
    expect(await store(storage, vault).read('zuvo.key')).toBe('sign-1');
  });

  // The nonce is the first 12 bytes of the sealed value. Repeating one under the same AES-GCM key
  // would expose relations between the texts and allow forgeries.
  it('seals every write with a fresh nonce', async () => {
    const storage = new MapStorage();
    const secure = store(storage, new MemoryVault());
    await secure.write('txtList', 'a|b|c');
    const first = storage.getItem('tavrin.secure:txtList');
    await secure.write('txtList', 'a|b|c');
    expect(storage.getItem('tavrin.secure:txtList')).not.toBe(first);
  });

  // The first write creates the key, which is how the vault comes to hold one here.
  it('makes a key that cannot be exported', async () => {
    const vault = new MemoryVault();
    await store(new MapStorage(), vault).write('user', USER);
    expect(vault.key?.extractable).toBe(false);
    await expect(subtle.exportKey('raw', vault.key as CryptoKey)).rejects.toThrow();
  });

  // The name is authenticated with the ciphertext, so a value sealed for user fails the tag check
  // when opened as txtList. The read rejects and does not answer absent.
  it('refuses a sealed value moved under another name', async () => {
    const storage = new MapStorage();
    const secure = store(storage, new MemoryVault());
    await secure.write('user', USER);
    storage.setItem('tavrin.secure:txtList', storage.getItem('tavrin.secure:user') ?? '');
    await expect(secure.read('txtList')).rejects.toThrow();
  });

  it('answers absent for a name never written and after delete', async () => {
    const secure = store(new MapStorage(), new MemoryVault());
    // A missing entry returns before the key is asked for, so this read creates no key.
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
    // The first get lets the other tab write, which stores that tab's key, and then answers
    // undefined as if it had looked earlier. The racing store generates its own key, add answers
    // false, and the second get fetches the key that won.
    const racing: KeyVault = {
      get: async () => {
        if (firstGet) {
          firstGet = false;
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
    // This new store has no cached key, but firstGet is already false, so its lookup goes straight
    // to the shared vault.
    expect(await store(storage, racing).read('zuvo.key')).toBe('from-the-other-tab');
  });
});
