import { removeStored, StorageKeys } from '../../api/keys';
import { log } from '../../lib/log';

/** Undoes a sign-in that broke off half way, as far as the store lets it. */
export async function forgetPartialSignIn(): Promise<void> {
  for (const key of [StorageKeys.jwt, StorageKeys.id]) {
    try {
      await removeStored(key);
    } catch (error) {
      log.warn(`could not remove "${key}"`, error);
    }
  }
}
