import type { RandomPort } from '../ports';

export const webRandom = {
  bytes(count) {
    const source = globalThis.crypto;
    // Without the browser's generator there is no key worth having: fail, never guess.
    if (typeof source?.getRandomValues !== 'function') {
      throw new Error('this browser has no cryptographic random source');
    }
    return source.getRandomValues(new Uint8Array(count));
  },
} satisfies RandomPort;
