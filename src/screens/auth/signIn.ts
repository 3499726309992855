import { isOk } from '../../api/ApiClient';
import { requestSignInUser, requestToken } from '../../api/account';
import { removeStored, StorageKeys, writeStored } from '../../api/keys';
import { images } from '../../platform/images';
import { type AppDispatch, logIn } from '../../store';
import { log } from '../../lib/log';

/** How a sign-in attempt ended: signed in, token refused, or the user record unusable. */
export type SignInOutcome = 'signedIn' | 'tokenRefused' | 'userRefused';

/** The stored form of a user id: decimal text, or undefined when the id is missing or 0. */
function userIdText(id: number | undefined): string | undefined {
  return id !== undefined && Number.isFinite(id) && id !== 0 ? String(id) : undefined;
}

/**
 * Asks the service for a token, stores it, fetches the current user, stores "id" and "avatar",
 * starts caching the avatar picture and dispatches `logIn`. Storage failures are thrown to the caller.
 */
export async function signIn(email: string, password: string, dispatch: AppDispatch): Promise<SignInOutcome> {
  const tokenAnswer = await requestToken(email, password);
  if (!isOk(tokenAnswer)) return 'tokenRefused';
  const { token } = tokenAnswer.data;
  await writeStored(StorageKeys.jwt, token);

  const userAnswer = await requestSignInUser();
  const user = isOk(userAnswer) ? userAnswer.data : undefined;
  const id = userIdText(user?.id);
  if (user === undefined || id === undefined) {
    await removeStored(StorageKeys.jwt);
    return 'userRefused';
  }
  await writeStored(StorageKeys.id, id);
  const image = user.image ?? '';
  await writeStored(StorageKeys.avatar, image);
  if (image !== '') {
    // The picture only warms the cache: signing in never waits for it.
    images.prefetch(image).catch((error: unknown) => log.warn('avatar prefetch failed', error));
  }
  dispatch(logIn());
  return 'signedIn';
}
