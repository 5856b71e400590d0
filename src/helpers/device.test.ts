/*
 * Runs Device.sign against an in-memory platform whose two stores, identifier query and UUID maker
 * can be set or made to fail. The cases follow the lookup order: preferences, secure store,
 * platform identifier, generated UUID. Device holds its pending lookup in static fields that
 * outlive a test, and a newly made sign stays shared until both writes settle. Tests therefore
 * flush promises before they inspect the stores or expect a later call to look again.
 */
import { flushPromises } from '../../test/fixtures';
import { createMemoryPlatform, type MemoryPlatform } from '../../test/memory';
import { installPlatform } from '../platform/platform';
import { v1 } from '../platform/uuid_v1';
import { Device } from './device';
import { setLogSink } from './log';

/**
 * The third group must start with 1, the UUID version, and the fourth with 8, 9, a or b, the
 * variant.
 */
const V1_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const KEY = 'zuvo.key';

let memory: MemoryPlatform;
let lines: string[];

/** Lets the writes started in the background finish. */

beforeEach(() => {
  memory = createMemoryPlatform();
  installPlatform(memory);
  lines = [];
  setLogSink((line) => lines.push(line));
});

afterEach(() => setLogSink(null));

describe('Device.sign on a fresh installation', () => {
  it('takes the platform identifier and stores it in both stores', async () => {
    memory.device.id = 'a1b2c3d4e5f60718';
    expect(await Device.sign()).toBe('a1b2c3d4e5f60718');
    // sign() resolves without waiting for its two writes, so the stores can be checked only after
    // this flush.
    await flushPromises();
    expect(memory.preferences.values.get(KEY)).toBe('a1b2c3d4e5f60718');
    expect(memory.secureStore.values.get(KEY)).toBe('a1b2c3d4e5f60718');
    expect(lines).toContain('[DEVICE] 使用 AndroidID 获取: a1b2c3d4e5f60718');
  });

  // All three rows end as undefined in getAndroidId, which is what sends androidSign on to
  // generateUuid.
  it.each<[string, () => Promise<string | undefined>]>([
    ['no identifier', async () => undefined],
    ['an empty identifier', async () => ''],
    [
      'a failing identifier query',
      async () => {
        throw new Error('no device id');
      },
    ],
  ])('without a platform identifier (%s) makes a version-1 UUID and keeps it', async (_name, deviceId) => {
    memory.device.deviceId = deviceId;
    memory.device.uuidV1 = async () => v1();
    const first = await Device.sign();
    expect(first).toHaveLength(36);
    expect(first).toMatch(V1_FORM);
    await flushPromises();
    // The flush has released the shared lookup, so this call reads the stores; v1() run again
    // would give a different value.
    expect(await Device.sign()).toBe(first);
    expect(await Device.sign()).toBe(first);
    expect(memory.preferences.values.get(KEY)).toBe(first);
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
    // The second call starts while the first is still pending and receives the same promise, so
    // one UUID is made and written once.
    const [first, second] = await Promise.all([Device.sign(), Device.sign()]);
    await flushPromises();
    expect(second).toBe(first);
    expect(made).toEqual([first]);
    expect(secureWrites).toHaveBeenCalledTimes(1);
    expect(memory.preferences.values.get(KEY)).toBe(first);
    expect(memory.secureStore.values.get(KEY)).toBe(first);
    expect(await Device.sign()).toBe(first);
    expect(made).toHaveLength(1);
  });

  it('lets the next call try again when making the sign failed', async () => {
    memory.device.deviceId = async () => undefined;
    let fail = true;
    // A generator that could not be fetched.
    memory.device.uuidV1 = async () => {
      if (fail) throw new Error('no generator');
      return v1();
    };
    // The shared lookup rejects for both callers. No sign was made, so it is released at once and
    // the call after the flag changes starts afresh.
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
  it.each<[string, unknown, string | undefined, string]>([
    // name, preferences value, secure value, expected sign
    ['the preferences copy first', 'pref-sign', 'secure-sign', 'pref-sign'],
    ['the secure copy when the preferences were cleared', undefined, 'secure-sign', 'secure-sign'],
    ['the secure copy when the preferences hold a non-text', true, 'secure-sign', 'secure-sign'],
    ['the secure copy when the preferences hold an empty text', '', 'secure-sign', 'secure-sign'],
  ])('uses %s', async (_name, preference, secure, expected) => {
    // With an identifier on offer, a lookup that wrongly passed over both stores would return
    // platform-id and fail the row.
    memory.device.id = 'platform-id';
    if (preference !== undefined) memory.preferences.values.set(KEY, preference);
    if (secure !== undefined) memory.secureStore.values.set(KEY, secure);
    expect(await Device.sign()).toBe(expected);
    await flushPromises();
    // Nothing is written back or replaced.
    expect(memory.preferences.values.get(KEY)).toBe(preference);
    expect(memory.secureStore.values.get(KEY)).toBe(secure);
  });

  it('reads the secure store again on every call while the preferences lack the sign', async () => {
    memory.secureStore.values.set(KEY, 'secure-sign');
    await Device.sign();
    // No flush is needed before this change: a sign read from a store releases the lookup before
    // the caller resumes.
    memory.secureStore.values.set(KEY, 'changed');
    expect(await Device.sign()).toBe('changed');
    expect(lines.filter((l) => l.startsWith('[DEVICE] 从安全缓存中获取 SIGN : '))).toHaveLength(2);
  });

  it('logs where a preferences copy came from', async () => {
    memory.preferences.values.set(KEY, 'pref-sign');
    await Device.sign();
    // Comparing the whole list also shows that the lookup stopped here, since a secure hit or an
    // identifier query would add a line.
    expect(lines).toEqual(['[Device] 从缓存中获取 SIGN: pref-sign']);
  });
});

describe('Device.sign when stores fail', () => {
  it('returns the sign although both writes fail, and derives it again next time', async () => {
    memory.device.id = 'platform-id';
    memory.preferences.failWrites = true;
    memory.secureStore.failWrites = true;
    expect(await Device.sign()).toBe('platform-id');
    await flushPromises();
    expect(memory.preferences.values.has(KEY)).toBe(false);
    expect(memory.secureStore.values.has(KEY)).toBe(false);
    expect(await Device.sign()).toBe('platform-id');
    await flushPromises();
    // Two calls each try two stores, which gives four failed writes.
    expect(lines.filter((l) => l.includes('write failed'))).toHaveLength(4);
  });

  it('keeps the secure copy when only the preferences write fails', async () => {
    memory.device.id = 'platform-id';
    memory.preferences.failWrites = true;
    await Device.sign();
    // Without this flush the next call could still share the first lookup and pass without reading
    // the secure store.
    await flushPromises();
    // A sign derived anew would now be other-id, so getting platform-id proves the secure copy was
    // used.
    memory.device.id = 'other-id';
    expect(await Device.sign()).toBe('platform-id');
  });

  it('treats a failing secure read as a miss', async () => {
    memory.device.id = 'platform-id';
    memory.secureStore.failReads = true;
    expect(await Device.sign()).toBe('platform-id');
  });
});
