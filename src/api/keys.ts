import { storage } from '../platform/storage';

/** The values the application keeps in the persistent key-value store. */
export const StorageKeys = {
  jwt: 'jwt',
  id: 'id',
  userData: 'user_data',
  avatar: 'avatar',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

export const readStored = (key: StorageKey) => storage.getItem(key);
export const writeStored = (key: StorageKey, value: string) => storage.setItem(key, value);
export const removeStored = (key: StorageKey) => storage.removeItem(key);
