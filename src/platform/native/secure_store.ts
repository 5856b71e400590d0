/*
 * Keeps strings in Expo's secure store under the caller's own keys; a missing key reads as
 * undefined, not null.
 */
import * as SecureStore from 'expo-secure-store';
import type { SecureStorePort } from '../ports';

export const nativeSecureStore = {
  async read(key) {
    return (await SecureStore.getItemAsync(key)) ?? undefined;
  },
  async write(key, value) {
    await SecureStore.setItemAsync(key, value);
  },
  async delete(key) {
    await SecureStore.deleteItemAsync(key);
  },
} satisfies SecureStorePort;
