/*
 * Checks that the random adapter returns the native generator's bytes as they are and lets its
 * failure reach the caller instead of making up bytes. One queued answer or error drives each
 * case.
 */
import { getRandomBytes } from 'expo-crypto';
import { nativeRandom } from './random';

jest.mock('expo-crypto', () => ({ getRandomBytes: jest.fn() }));

const system = jest.mocked(getRandomBytes);

describe('nativeRandom.bytes', () => {
  it("hands out the system generator's bytes", () => {
    system.mockReturnValueOnce(Uint8Array.of(1, 2, 3));
    expect(Array.from(nativeRandom.bytes(3))).toEqual([1, 2, 3]);
    expect(system).toHaveBeenCalledWith(3);
  });

  it('fails when the native module does', () => {
    system.mockImplementationOnce(() => {
      throw new Error("Cannot find native module 'ExpoCrypto'");
    });
    expect(() => nativeRandom.bytes(16)).toThrow('ExpoCrypto');
  });
});
