import { platformStore } from './impl';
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
