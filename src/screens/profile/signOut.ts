import { removeStored, StorageKeys } from '../../api/keys';
import { type AppDispatch, logOut } from '../../store';

/** Forgets the token, then the user id, each before the next step; then leaves the signed-in stack. */
export async function signOut(dispatch: AppDispatch): Promise<void> {
  await removeStored(StorageKeys.jwt);
  await removeStored(StorageKeys.id);
  dispatch(logOut());
}
