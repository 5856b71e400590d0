/*
 * Loads the stored preferences into memory at open, then gives snapshotHandle that map and a
 * callback that stores a key, or removes it when its value is undefined.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferencesPort } from '../ports';
import { snapshotHandle } from '../typed_preferences';

/**
 * Keeps preferences apart from other AsyncStorage keys: 'prefs:a' is loaded as 'a' and written
 * back as 'prefs:a'.
 */
const PREFIX = 'prefs:';

export const nativePreferences = {
  async open() {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    const loaded = new Map<string, string>();
    for (const [key, raw] of await AsyncStorage.multiGet(keys)) {
      if (raw !== null) loaded.set(key.slice(PREFIX.length), raw);
    }
    return snapshotHandle(loaded, (key, raw) =>
      raw === undefined ? AsyncStorage.removeItem(PREFIX + key) : AsyncStorage.setItem(PREFIX + key, raw),
    );
  },
} satisfies PreferencesPort;
