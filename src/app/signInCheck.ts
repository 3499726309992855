import { readStored, StorageKeys } from '../api/keys';
import { loadLater, preloadLater } from './later';

/**
 * Decides from the stored values whether the trainee is signed in. Answers undefined when the user
 * request came back without a body, or when `stillWanted` says that a newer check has taken over by
 * the time the answer came; either leaves the earlier decision as it was, and nothing is stored.
 */
export async function checkSignedIn(stillWanted: () => boolean = () => true): Promise<boolean | undefined> {
  const token = await readStored(StorageKeys.jwt);
  const id = await readStored(StorageKeys.id);
  const userData = await readStored(StorageKeys.userData);
  if (token === null || token === '' || id === null || id === '') return false;
  // Signed in or about to be asked: the screens after the sign-in form are wanted next, so their
  // chunk is on its way while the rest of the check runs.
  preloadLater();
  if (userData !== null) return true;
  // Only this case asks the service, so only it needs the HTTP client.
  const { fetchCheckedUser } = await loadLater();
  return fetchCheckedUser(token, id, stillWanted);
}
