import { useEffect } from 'react';

import { readStored, StorageKeys } from '../../api/keys';
import { setAvatar, useAppDispatch } from '../../store';
import { log } from '../../lib/log';

/** Copies the stored avatar address (or "" when none is stored) into the store, once per bar. */
export function useStoredAvatar(): void {
  const dispatch = useAppDispatch();
  useEffect(() => {
    readStored(StorageKeys.avatar)
      .then((address) => dispatch(setAvatar(address ?? '')))
      .catch((error: unknown) => log.warn('TopBar: reading the avatar failed', error));
  }, [dispatch]);
}
