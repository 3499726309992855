import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './types';

// Browsers have no secure store the page could use; every value lives in the site's local storage.
export const platformStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

/**
 * A value as the page holds it right now, without waiting: the store keeps every value in the site's
 * local storage under its own key. Undefined when the page cannot read it.
 */
export function peekPlatformStore(key: string): string | null | undefined {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return undefined;
  }
}
