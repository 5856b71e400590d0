import { platform } from './platform';

// Everything the client keeps between starts, in one table: each key with its store, its type and
// what reads back while nothing is stored. Reads and writes are typed by key, so a key that is not
// in the table, or a value of another type, does not compile.

type Store = 'preferences' | 'secure' | 'both';

interface Row {
  store: Store;
  type: 'boolean' | 'text';
  /** What a read gives while the key is absent (or holds another type); none when left out. */
  fallback?: boolean | string;
  what: string;
}

export const STORED = {
  agreement: {
    store: 'preferences',
    type: 'boolean',
    fallback: true,
    what: 'true until the agreement is accepted',
  },
  'zuvo.key': {
    store: 'both',
    type: 'text',
    what: 'the device sign in the secure store; a preferences copy of earlier versions is moved once and removed',
  },
  domain: { store: 'preferences', type: 'text', what: 'the cached API domain and its expiry: "domain|ms"' },
  txtList: { store: 'both', type: 'text', what: 'the DNS lookup names, joined by "|"' },
  user: {
    store: 'both',
    type: 'text',
    what: 'the account as JSON in the secure store; a preferences copy of earlier versions is read once and removed',
  },
  visitor: { store: 'preferences', type: 'boolean', fallback: true, what: 'the visitor flag' },
  signedOut: {
    store: 'preferences',
    type: 'boolean',
    fallback: false,
    what: "true from the user's own sign-out until a sign-in or binding: refreshes keep the visitor flag on",
  },
  activeRegion: { store: 'preferences', type: 'text', what: "the selected region's code" },
  activeRegionLink: { store: 'preferences', type: 'text', what: 'the selected node as JSON' },
  mode: { store: 'preferences', type: 'text', fallback: 'Mode.smart', what: '"Mode.all" or "Mode.smart"' },
  whitelist: {
    store: 'preferences',
    type: 'boolean',
    fallback: true,
    what: 'the rule mode: true is whitelist',
  },
  remoteRule: { store: 'preferences', type: 'text', what: 'the remote rule text, kept for reference' },
  userRules: {
    store: 'preferences',
    type: 'text',
    what: 'the user\'s own routing rules: JSON {"version":1,"rules":[{"type","value","target"}]}',
  },
  userRulesDamaged: {
    store: 'preferences',
    type: 'text',
    what: 'stored rule lists that could not be read: one kept as it was found, more as JSON {"damaged":[…]}',
  },
  autoConnect: {
    store: 'preferences',
    type: 'boolean',
    fallback: false,
    what: '"启动时自动加速": a start with a usable account switches the accelerator on',
  },
  crossOnSince: {
    store: 'preferences',
    type: 'text',
    what: 'when the tunnel last became on, ms since the epoch; absent while it is off',
  },
} as const satisfies Record<string, Row>;

export type StoredKey = keyof typeof STORED;
type RowOf<K extends StoredKey> = (typeof STORED)[K];
type ValueOf<K extends StoredKey> = RowOf<K>['type'] extends 'boolean' ? boolean : string;
type ReadOf<K extends StoredKey> =
  RowOf<K> extends { fallback: unknown } ? ValueOf<K> : ValueOf<K> | undefined;

/** The keys kept in the preferences store. */
type PreferenceKey = { [K in StoredKey]: RowOf<K>['store'] extends 'secure' ? never : K }[StoredKey];
/** The keys kept in the secure store (all texts). */
type SecureKey = { [K in StoredKey]: RowOf<K>['store'] extends 'preferences' ? never : K }[StoredKey];

const rowOf = (key: StoredKey): Row => STORED[key];

/** The stored value, or the table's fallback. The store is opened for this read. */
export async function readPreference<K extends PreferenceKey>(key: K): Promise<ReadOf<K>> {
  const prefs = await platform().preferences.open();
  const row = rowOf(key);
  const value = row.type === 'boolean' ? prefs.getBool(key) : prefs.getString(key);
  return (value ?? row.fallback) as ReadOf<K>;
}

/**
 * What is under a text key: its text, or, for a value that is there but not a text (a torn write,
 * another type), its stored form, so that damage can be kept rather than read as nothing.
 */
export async function readTextOrDamage(
  key: PreferenceKey,
): Promise<{ text: string } | { damaged: string } | undefined> {
  const prefs = await platform().preferences.open();
  const text = prefs.getString(key);
  if (text !== undefined) return { text };
  const raw = prefs.getRaw(key);
  return raw === undefined ? undefined : { damaged: raw };
}

/**
 * Writes the key. Given a function, the value is taken once the store is open, so that of two quick
 * writes both store the latest value; a function that gives undefined removes the key.
 */
export async function writePreference<K extends PreferenceKey>(
  key: K,
  value: ValueOf<K> | (() => ValueOf<K> | undefined),
): Promise<void> {
  const prefs = await platform().preferences.open();
  const now = typeof value === 'function' ? value() : value;
  if (now === undefined) await prefs.remove(key);
  else if (typeof now === 'boolean') await prefs.setBool(key, now);
  else await prefs.setString(key, now);
}

/** Removes the key where it is present. */
export async function removePreference(key: PreferenceKey): Promise<void> {
  const prefs = await platform().preferences.open();
  if (prefs.containsKey(key)) await prefs.remove(key);
}

export function readSecure(key: SecureKey): Promise<string | undefined> {
  return platform().secureStore.read(key);
}

export function writeSecure(key: SecureKey, value: string): Promise<void> {
  return platform().secureStore.write(key, value);
}
