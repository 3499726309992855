import { create as createAxios } from 'axios';

import { readStored, StorageKeys, writeStored } from '../api/keys';
import { AppConfig } from './AppConfig';

/** A bare client: no token injection, no expired-sign-in handling. */
const plainHttp = createAxios();

/**
 * Decides from the stored values whether the trainee is signed in. Answers undefined when the user
 * request came back without a body, which leaves the earlier decision as it was.
 */
export async function checkSignedIn(): Promise<boolean | undefined> {
  const token = await readStored(StorageKeys.jwt);
  const id = await readStored(StorageKeys.id);
  const userData = await readStored(StorageKeys.userData);
  if (token === null || token === '' || id === null || id === '') return false;
  if (userData !== null) return true;
  try {
    const response = await plainHttp.get<unknown>(`${AppConfig.API_URL}/api/user/${id}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    if (response.data === undefined || response.data === null || response.data === '') return undefined;
    await writeStored(StorageKeys.userData, JSON.stringify(response.data));
    return true;
  } catch {
    return false;
  }
}
