import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './types';

/** Keys whose values are secrets and live in the keychain / keystore. */
const SECURE_KEYS = new Set(['jwt']);

export const platformStore: KeyValueStore = {
  async getItem(key) {
    if (SECURE_KEYS.has(key)) return SecureStore.getItemAsync(key);
    return AsyncStorage.getItem(key);
  },
  async setItem(key, value) {
    if (SECURE_KEYS.has(key)) return SecureStore.setItemAsync(key, value);
    return AsyncStorage.setItem(key, value);
  },
  async removeItem(key) {
    if (SECURE_KEYS.has(key)) return SecureStore.deleteItemAsync(key);
    return AsyncStorage.removeItem(key);
  },
};

/** The keychain and the phone's store answer only asynchronously: nothing is known without waiting. */
export function peekPlatformStore(_key: string): string | null | undefined {
  return undefined;
}
