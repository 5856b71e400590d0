/*
 * Runs the browser's preferences against a map-backed localStorage: a test writes values through
 * one opened object, or plants raw text in the storage, and then reads through an open made
 * afterwards. What is checked is both the typed answer and the text left in storage. The storage
 * must be in place before the first open, so it is installed anew ahead of each test.
 */
import { webPreferences } from './preferences';

class MapStorage {
  readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

let storage: MapStorage;

// The property has to be configurable: without that, defining it again for the second test would
// throw.
beforeEach(() => {
  storage = new MapStorage();
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
});

describe('webPreferences', () => {
  it('keeps booleans and texts apart across opens', async () => {
    const prefs = await webPreferences.open();
    await prefs.setBool('agreement', false);
    await prefs.setString('mode', 'Mode.smart');

    const again = await webPreferences.open();
    expect(again.getBool('agreement')).toBe(false);
    // The stored false must not come back as the text "false".
    expect(again.getString('agreement')).toBeUndefined();
    expect(again.getString('mode')).toBe('Mode.smart');
    expect(again.getBool('mode')).toBeUndefined();
  });

  // The last column is the raw stored text: a JSON string, a number that is merely falsy, JSON cut
  // short, and an object. None is a JSON boolean.
  it.each([
    ['a text "false"', '"false"'],
    ['a number', '0'],
    ['a broken text', '{"oops'],
    ['an object', '{"a":1}'],
  ])('reads %s under a boolean key as absent and leaves it stored', async (_label, raw) => {
    storage.setItem('tavrin.prefs:agreement', raw);
    const prefs = await webPreferences.open();
    expect(prefs.getBool('agreement')).toBeUndefined();
    expect(prefs.containsKey('agreement')).toBe(true);
    expect(storage.getItem('tavrin.prefs:agreement')).toBe(raw);
    // What is there can still be kept aside as it was found.
    expect(prefs.getRaw('agreement')).toBe(raw);
  });

  it('removes a key and ignores entries of other prefixes', async () => {
    storage.setItem('other:agreement', 'true');
    const prefs = await webPreferences.open();
    await prefs.setBool('visitor', true);
    await prefs.remove('visitor');
    expect(prefs.containsKey('visitor')).toBe(false);
    expect((await webPreferences.open()).containsKey('agreement')).toBe(false);
    expect(storage.getItem('other:agreement')).toBe('true');
  });
});
