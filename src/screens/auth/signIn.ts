import { isOk } from '../../api/ApiClient';
import { requestCurrentUser, requestToken } from '../../api/account';
import { removeStored, StorageKeys, writeStored } from '../../api/keys';
import { images } from '../../platform/images';
import { type AppDispatch, logIn } from '../../store';

/** How a sign-in attempt ended: signed in, token refused, or the user record unusable. */
export type SignInOutcome = 'signedIn' | 'tokenRefused' | 'userRefused';

/** The stored form of a user id: decimal text, or undefined when the id is missing or 0. */
export function userIdText(id: unknown): string | undefined {
  if (typeof id === 'number' && Number.isFinite(id) && id !== 0) return String(id);
  if (typeof id === 'string' && /^\d+$/.test(id) && Number(id) !== 0) return id;
  return undefined;
}

/**
 * Asks the service for a token, stores it, fetches the current user, stores "id" and "avatar",
 * starts caching the avatar picture and dispatches `logIn`. Storage failures are thrown to the caller.
 */
export async function signIn(email: string, password: string, dispatch: AppDispatch): Promise<SignInOutcome> {
  const tokenAnswer = await requestToken(email, password);
  const token = isOk(tokenAnswer) ? tokenAnswer.data?.token : undefined;
  if (typeof token !== 'string' || token === '') return 'tokenRefused';
  await writeStored(StorageKeys.jwt, token);

  const userAnswer = await requestCurrentUser();
  const user = isOk(userAnswer) ? userAnswer.data : undefined;
  const id = userIdText(user?.id);
  if (user === undefined || id === undefined) {
    await removeStored(StorageKeys.jwt);
    return 'userRefused';
  }
  await writeStored(StorageKeys.id, id);
  const image = typeof user.image === 'string' ? user.image : '';
  await writeStored(StorageKeys.avatar, image);
  if (image !== '') {
    // The picture only warms the cache: signing in never waits for it.
    images.prefetch(image).catch((error: unknown) => console.warn('avatar prefetch failed', error));
  }
  dispatch(logIn());
  return 'signedIn';
}

/** Undoes a sign-in that broke off half way, as far as the store lets it. */
export async function forgetPartialSignIn(): Promise<void> {
  for (const key of [StorageKeys.jwt, StorageKeys.id]) {
    try {
      await removeStored(key);
    } catch (error) {
      console.warn(`could not remove "${key}"`, error);
    }
  }
}
