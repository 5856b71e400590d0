/*
 * Drives Device.sign against an in-memory platform and pins which stored copy wins, when a new
 * sign is made and what reaches the log. Each test seeds the two stores or scripts the device
 * port, calls sign, and lets flushPromises finish the background writes before it looks at the
 * stores. Device keeps its lookup under way in static fields that outlive a test, so a write left
 * hanging in one test could hand its sign to the next.
 */
import { flushPromises } from '../../test/fixtures';
import { createMemoryPlatform, type MemoryPlatform } from '../../test/memory';
import { setLogSink } from '../core/log';
import { installPlatform } from '../platform/platform';
import { v1 } from '../platform/uuid_v1';
import { Device } from './device';

/**
 * The third group has to start with 1, the UUID version, and the fourth with 8, 9, a or b, the
 * variant, so a random version-4 UUID fails here.
 */
const V1_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * One key names the sign in both stores, so the two maps are compared as two copies of the same
 * value.
 */
const KEY = 'zuvo.key';

let memory: MemoryPlatform;
let lines: string[];

/** Lets the writes started in the background finish. */

beforeEach(() => {
  // Device asks platform() anew at each use, so installing a fresh platform is enough to separate
  // the tests' stores.
  memory = createMemoryPlatform();
  installPlatform(memory);
  lines = [];
  setLogSink((line) => lines.push(line));
});

// The sink is shared module state; without this reset later lines would still go into a finished
// test's array.
afterEach(() => setLogSink(null));

describe('Device.sign on a fresh installation', () => {
  it('takes the platform identifier and stores it in the secure store only, masked in the log', async () => {
    memory.device.id = 'a1b2c3d4e5f60718';
    expect(await Device.sign()).toBe('a1b2c3d4e5f60718');
    // sign resolves before its secure write has settled, so the stores may be checked only after
    // this flush.
    await flushPromises();
    expect(memory.preferences.values.has(KEY)).toBe(false);
    expect(memory.secureStore.values.get(KEY)).toBe('a1b2c3d4e5f60718');
    // getAndroidId registers the identifier as a secret before it logs it, which is why even the
    // first line that carries it is masked.
    expect(lines).toContain('[DEVICE] 使用 AndroidID 获取: ***');
    expect(lines.join('\n')).not.toContain('a1b2c3d4e5f60718');
  });

  it('makes a UUID when the platform identifier is no sign', async () => {
    // Every character is allowed in a sign, so it is the length limit of 64 alone that refuses
    // this one and sends androidSign on to the UUID.
    memory.device.id = 'x'.repeat(10_000_000);
    memory.device.uuidV1 = async () => v1();
    expect(await Device.sign()).toMatch(V1_FORM);
  });

  it.each<[string, () => Promise<string | undefined>]>([
    ['no identifier', async () => undefined],
    ['an empty identifier', async () => ''],
    [
      'a failing identifier query',
      async () => {
        // getAndroidId catches and logs this, leaving the identifier undefined; the empty text
        // becomes undefined too, so all three rows reach generateUuid.
        throw new Error('no device id');
      },
    ],
  ])('without a platform identifier (%s) makes a version-1 UUID and keeps it', async (_name, deviceId) => {
    memory.device.deviceId = deviceId;
    memory.device.uuidV1 = async () => v1();
    const first = await Device.sign();
    // 32 hex digits and four hyphens make 36 characters, within the 64 a stored sign may have, so
    // the next lookup accepts the copy.
    expect(first).toHaveLength(36);
    expect(first).toMatch(V1_FORM);
    await flushPromises();
    // The flush has ended the shared lookup, so these calls read the store; a second generated
    // UUID would differ from the first.
    expect(await Device.sign()).toBe(first);
    expect(await Device.sign()).toBe(first);
    expect(memory.preferences.values.has(KEY)).toBe(false);
    expect(memory.secureStore.values.get(KEY)).toBe(first);
  });
});

describe('Device.sign called again before the first has finished', () => {
  it('gives overlapping first calls one made sign, stored once', async () => {
    memory.device.deviceId = async () => undefined;
    const made: string[] = [];
    memory.device.uuidV1 = async () => {
      const id = v1();
      made.push(id);
      return id;
    };
    const secureWrites = jest.spyOn(memory.secureStore, 'write');
    // The second call comes while the first lookup is pending and gets that same promise, so
    // neither starts a generation or write of its own.
    const [first, second] = await Promise.all([Device.sign(), Device.sign()]);
    await flushPromises();
    expect(second).toBe(first);
    expect(made).toEqual([first]);
    expect(secureWrites).toHaveBeenCalledTimes(1);
    expect(memory.preferences.values.has(KEY)).toBe(false);
    expect(memory.secureStore.values.get(KEY)).toBe(first);
    expect(await Device.sign()).toBe(first);
    expect(made).toHaveLength(1);
  });

  it('lets the next call try again when making the sign failed', async () => {
    memory.device.deviceId = async () => undefined;
    let fail = true;
    // A generator that could not be fetched.
    memory.device.uuidV1 = async () => {
      // The throw comes before any write starts, so the lookup counts as not made and the shared
      // promise is dropped at once, which opens the way for a retry.
      if (fail) throw new Error('no generator');
      return v1();
    };
    // Both callers hold one rejected promise; allSettled lets the test see both outcomes.
    const both = await Promise.allSettled([Device.sign(), Device.sign()]);
    expect(both.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    fail = false;
    const sign = await Device.sign();
    expect(sign).toMatch(V1_FORM);
    await flushPromises();
    expect(memory.secureStore.values.get(KEY)).toBe(sign);
  });
});

describe('Device.sign with stored copies', () => {
  it.each<[string, unknown, string | undefined, string, string | undefined]>([
    // name, preferences value, secure value, expected sign, secure value afterwards (no sign is left in the preferences)
    [
      'the secure copy over an intact preferences copy',
      'pref-sign',
      'secure-sign',
      'secure-sign',
      'secure-sign',
    ],
    [
      'the secure copy over a truncated preferences copy',
      'secure-si',
      'secure-sign',
      'secure-sign',
      'secure-sign',
    ],
    [
      'the secure copy when the preferences hold a non-text',
      true,
      'secure-sign',
      'secure-sign',
      'secure-sign',
    ],
    [
      'the secure copy when the preferences hold 10 MB',
      's'.repeat(10_000_000),
      'secure-sign',
      'secure-sign',
      'secure-sign',
    ],
    [
      'the secure copy when the preferences were cleared',
      undefined,
      'secure-sign',
      'secure-sign',
      'secure-sign',
    ],
    [
      "an earlier version's preferences copy, moved to the secure store",
      'pref-sign',
      undefined,
      'pref-sign',
      'pref-sign',
    ],
    [
      'the preferences copy over a damaged secure copy, moved over it',
      'pref-sign',
      'sec\u0000ret',
      'pref-sign',
      'pref-sign',
    ],
  ])('uses %s', async (_name, preference, secure, expected, secureAfter) => {
    // Differs from every stored value in the table, so a sign made anew by mistake would show up
    // as 'platform-id'.
    memory.device.id = 'platform-id';
    if (preference !== undefined) memory.preferences.values.set(KEY, preference);
    if (secure !== undefined) memory.secureStore.values.set(KEY, secure);
    expect(await Device.sign()).toBe(expected);
    await flushPromises();
    // No clear copy is left behind (a value that is no text names nothing), and the sign holds.
    expect(typeof memory.preferences.values.get(KEY)).not.toBe('string');
    expect(memory.secureStore.values.get(KEY)).toBe(secureAfter);
    expect(await Device.sign()).toBe(expected);
  });

  it('makes a new sign only when neither store holds one that reads', async () => {
    memory.device.id = 'platform-id';
    // The null character falls outside the sign's form, so this copy is damaged and gets removed,
    // while the empty secure value counts as nothing stored.
    memory.preferences.values.set(KEY, 'torn\u0000');
    memory.secureStore.values.set(KEY, '');
    expect(await Device.sign()).toBe('platform-id');
    await flushPromises();
    expect(memory.preferences.values.has(KEY)).toBe(false);
    expect(memory.secureStore.values.get(KEY)).toBe('platform-id');
  });

  it('gives callers that overlap a move the moved sign, not a new one', async () => {
    memory.device.deviceId = async () => undefined;
    memory.device.uuidV1 = async () => v1();
    memory.preferences.values.set(KEY, 'pref-sign');
    // A moved sign stays shared until the move has settled. With no platform identifier, a caller
    // that slipped past would get a random UUID instead.
    const signs = await Promise.all([Device.sign(), Device.sign(), Device.sign()]);
    await flushPromises();
    expect(signs).toEqual(['pref-sign', 'pref-sign', 'pref-sign']);
    expect(await Device.sign()).toBe('pref-sign');
    expect(memory.secureStore.values.get(KEY)).toBe('pref-sign');
  });

  it('reads the secure store again on every call', async () => {
    memory.secureStore.values.set(KEY, 'secure-sign');
    await Device.sign();
    // The first call read a stored sign and released its lookup at once, so a change made behind
    // Device's back must be seen by the next call.
    memory.secureStore.values.set(KEY, 'changed');
    expect(await Device.sign()).toBe('changed');
    expect(lines.filter((l) => l.startsWith('[DEVICE] 从安全缓存中获取 SIGN : '))).toHaveLength(2);
  });

  it('logs where a sign came from, with the sign masked', async () => {
    memory.preferences.values.set(KEY, 'pref-sign');
    await Device.sign();
    await flushPromises();
    // Comparing the whole list also proves that the platform identifier was never asked for, since
    // that would have logged a line of its own.
    expect(lines).toEqual(['[Device] 从缓存中获取 SIGN: ***', '[DEVICE] SIGN 已移至安全存储']);
  });
});

describe('Device.sign when stores fail', () => {
  it('returns the sign although its write fails, and derives it again next time', async () => {
    memory.device.id = 'platform-id';
    memory.secureStore.failWrites = true;
    expect(await Device.sign()).toBe('platform-id');
    await flushPromises();
    expect(memory.preferences.values.has(KEY)).toBe(false);
    expect(memory.secureStore.values.has(KEY)).toBe(false);
    // Nothing was stored, so the sign is derived again; it comes out equal because the platform
    // identifier is stable, and the second failed write logs a second line.
    expect(await Device.sign()).toBe('platform-id');
    await flushPromises();
    expect(lines.filter((l) => l.includes('write failed'))).toHaveLength(2);
  });

  it('keeps the clear copy until the secure write of the move succeeds', async () => {
    memory.preferences.values.set(KEY, 'pref-sign');
    memory.secureStore.failWrites = true;
    expect(await Device.sign()).toBe('pref-sign');
    await flushPromises();
    // The move writes the secure copy first and removes the clear one after it, so a failed write
    // leaves the only copy in place for the next attempt.
    expect(memory.preferences.values.get(KEY)).toBe('pref-sign');
    memory.secureStore.failWrites = false;
    expect(await Device.sign()).toBe('pref-sign');
    await flushPromises();
    expect(memory.preferences.values.has(KEY)).toBe(false);
    expect(memory.secureStore.values.get(KEY)).toBe('pref-sign');
  });

  it('reads a failing secure store twice before it counts the copy as none', async () => {
    memory.device.id = 'platform-id';
    memory.secureStore.values.set(KEY, 'secure-sign');
    // Bound before the spy replaces the method; calling memory.secureStore.read inside the mock
    // would call the mock again.
    const read = memory.secureStore.read.bind(memory.secureStore);
    let failures = 1;
    jest.spyOn(memory.secureStore, 'read').mockImplementation(async (key) => {
      // The first read sees 1 and throws, the second sees 0 and reads through, so the retry alone
      // saves the stored sign.
      if (failures-- > 0) throw new Error('busy');
      return read(key);
    });
    expect(await Device.sign()).toBe('secure-sign');
  });

  it.each<[string, string | undefined, string]>([
    ['the preferences copy, moved', 'pref-sign', 'pref-sign'],
    ['a sign made anew, then kept', undefined, 'platform-id'],
  ])('uses %s when the secure copy cannot be read at all', async (_name, preference, expected) => {
    memory.device.id = 'platform-id';
    if (preference !== undefined) memory.preferences.values.set(KEY, preference);
    memory.secureStore.values.set(KEY, 'sealed-by-a-lost-key');
    // Only reads fail here; the write still works and replaces the unreadable copy.
    memory.secureStore.failReads = true;
    expect(await Device.sign()).toBe(expected);
    await flushPromises();
    expect(memory.secureStore.values.get(KEY)).toBe(expected);
    expect(memory.preferences.values.has(KEY)).toBe(false);
    memory.secureStore.failReads = false;
    // With another identifier in place, getting the expected sign proves it came from the store
    // and was not derived again.
    memory.device.id = 'other-id';
    expect(await Device.sign()).toBe(expected);
  });
});
