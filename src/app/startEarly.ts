import { StorageKeys } from '../api/keys';
import { peekStored } from '../platform/storage';
import { loadLater } from './later';

/**
 * A signed-in start where the stored sign-in can be read at once (a browser's local storage): the
 * screens after the sign-in form are fetched before the first screen's own modules have run, and the
 * course list's requests leave as soon as those screens have come, while the list is being drawn.
 * Elsewhere, or signed out, nothing happens here: the sign-in check decides as always.
 */
export function startSignedInEarly(): void {
  const token = peekStored(StorageKeys.jwt);
  const id = peekStored(StorageKeys.id);
  // Without a stored user record the sign-in check asks the service first: the token may be stale.
  const user = peekStored(StorageKeys.userData);
  if (!token || !id || !user) return;
  loadLater().then(
    (later) => later.startCatalogue(id),
    // A chunk that cannot come is fetched again where a screen of it is drawn.
    () => undefined,
  );
}
