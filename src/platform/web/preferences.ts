/*
 * Opens preferences kept in localStorage under one prefix. The entries are copied into a map that
 * answers all reads, so another tab's write shows only after the next open.
 */
import type { PreferencesPort } from '../ports';
import { snapshotHandle } from '../typed_preferences';

const PREFIX = 'tavrin.prefs:';

function storage(): Storage {
  return globalThis.localStorage;
}

export const webPreferences = {
  async open() {
    const store = storage();
    const loaded = new Map<string, string>();
    for (let i = 0; i < store.length; i += 1) {
      const key = store.key(i);
      if (key === null || !key.startsWith(PREFIX)) continue;
      const raw = store.getItem(key);
      if (raw !== null) loaded.set(key.slice(PREFIX.length), raw);
    }
    // A throw here, as from a full storage, rejects the write before the loaded copy changes.
    return snapshotHandle(loaded, async (key, raw) => {
      if (raw === undefined) store.removeItem(PREFIX + key);
      else store.setItem(PREFIX + key, raw);
    });
  },
} satisfies PreferencesPort;
