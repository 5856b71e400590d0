/*
 * Checks how the device adapter builds a version-1 UUID when the engine has no crypto global. Each
 * case runs with that global blanked and the native generator mocked, and the global is put back
 * afterwards.
 */
import { getRandomBytes } from 'expo-crypto';
import { nativeDevice } from './device';

jest.mock('expo-crypto', () => ({ getRandomBytes: jest.fn() }));

const system = jest.mocked(getRandomBytes);
const V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('nativeDevice.uuidV1 on an engine without crypto', () => {
  const engine = globalThis as { crypto?: Crypto };
  // The whole descriptor is kept, not just the value, because the global may be an accessor;
  // undefined means there was none to restore.
  const own = Object.getOwnPropertyDescriptor(engine, 'crypto');

  beforeEach(() => {
    // The phone's engine has no crypto.getRandomValues; only the native generator gives bytes.
    Object.defineProperty(engine, 'crypto', { value: undefined, configurable: true, writable: true });
    system.mockReset();
  });

  afterEach(() => {
    if (own === undefined) delete engine.crypto;
    else Object.defineProperty(engine, 'crypto', own);
  });

  it('makes a version-1 UUID from the native generator, its node marked as not a hardware address', async () => {
    // The bytes run from 0x10 to 0x1f: byte 8 is 0x18 and becomes 98 with the variant bits, byte
    // 10 is 0x1a and becomes 1b with its lowest bit set.
    system.mockReturnValueOnce(Uint8Array.from({ length: 16 }, (_, i) => 0x10 + i));
    const made = await nativeDevice.uuidV1();
    expect(made).toMatch(V1);
    expect(system).toHaveBeenCalledWith(16);
    // Clock sequence from bytes 8 and 9, node from bytes 10 to 15 with the multicast bit set.
    expect(made.slice(19)).toBe('9819-1b1b1c1d1e1f');
  });

  it('fails, and makes nothing up, when the native generator fails', async () => {
    system.mockImplementationOnce(() => {
      throw new Error("Cannot find native module 'ExpoCrypto'");
    });
    await expect(nativeDevice.uuidV1()).rejects.toThrow('ExpoCrypto');
  });
});
