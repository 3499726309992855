import { peekPlatformStore, platformStore } from './impl';
import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';

let active: KeyValueStore = platformStore;

/** The persistent key-value store; secret keys go to the platform's secure store where it has one. */
export const storage: KeyValueStore = {
  getItem: (key) => active.getItem(key),
  setItem: (key, value) => active.setItem(key, value),
  removeItem: (key) => active.removeItem(key),
};

/** Replaces the store (tests); returns a function that puts the platform store back. */
export function installStorage(store: KeyValueStore): () => void {
  active = store;
  return () => {
    active = platformStore;
  };
}

/**
 * A stored value at once, before the first screen is drawn, where the platform's store can tell it
 * without waiting (a browser's local storage); undefined where it cannot, or while another store is
 * installed.
 */
export function peekStored(key: string): string | null | undefined {
  return active === platformStore ? peekPlatformStore(key) : undefined;
}
