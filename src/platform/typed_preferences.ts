import { parseJson, tryRead } from '../core/json';
import type { PreferencesHandle } from './ports';

// Both builds keep preferences as JSON texts, so a boolean stays a boolean and a text stays a
// text. A value that does not parse, or has another type, reads as absent and is left in place.

type Stored = string | boolean;

function encodeStored(value: Stored): string {
  return JSON.stringify(value);
}

function decodeStored(raw: string): Stored | undefined {
  const value = tryRead(() => parseJson(raw, 'stored value'));
  return typeof value === 'string' || typeof value === 'boolean' ? value : undefined;
}

/** A handle over what was loaded at open; writes go to `persist` and to the loaded copy. */
export function snapshotHandle(
  loaded: Map<string, string>,
  persist: (key: string, raw: string | undefined) => Promise<void>,
): PreferencesHandle {
  const read = (key: string): Stored | undefined => {
    const raw = loaded.get(key);
    return raw === undefined ? undefined : decodeStored(raw);
  };
  const write = async (key: string, value: Stored | undefined): Promise<void> => {
    const raw = value === undefined ? undefined : encodeStored(value);
    await persist(key, raw);
    if (raw === undefined) loaded.delete(key);
    else loaded.set(key, raw);
  };
  return {
    getString: (key) => {
      const v = read(key);
      return typeof v === 'string' ? v : undefined;
    },
    getBool: (key) => {
      const v = read(key);
      return typeof v === 'boolean' ? v : undefined;
    },
    getRaw: (key) => loaded.get(key),
    containsKey: (key) => loaded.has(key),
    setString: (key, value) => write(key, value),
    setBool: (key, value) => write(key, value),
    remove: (key) => write(key, undefined),
  };
}
