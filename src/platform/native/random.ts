import { getRandomBytes } from 'expo-crypto';
import type { RandomPort } from '../ports';

// The device build's JavaScript engine may have no crypto.getRandomValues: the bytes come from
// the system's generator through the native module.
export const nativeRandom = {
  bytes(count) {
    return getRandomBytes(count);
  },
} satisfies RandomPort;
