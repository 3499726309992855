import { endToken } from '../../api/account';
import { readStored, removeStored, StorageKeys } from '../../api/keys';
import { log } from '../../lib/log';
import { type AppDispatch, logOut } from '../../store';

/**
 * Asks the service to end the token, without waiting for it and whatever it answers; forgets the
 * token, then the user id, each before the next step; then leaves the signed-in stack.
 */
export async function signOut(dispatch: AppDispatch): Promise<void> {
  const token = await readStored(StorageKeys.jwt).catch(() => null);
  if (token !== null && token !== '') {
    endToken(token).catch((error: unknown) => log.warn('profile: the token was not ended', error));
  }
  await removeStored(StorageKeys.jwt);
  await removeStored(StorageKeys.id);
  dispatch(logOut());
}
