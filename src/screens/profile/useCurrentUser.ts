import { useCallback, useEffect, useRef, useState } from 'react';

import { bodyOf } from '../../api/ApiClient';
import { requestCurrentUser } from '../../api/account';
import { StorageKeys, writeStored } from '../../api/keys';
import { checkConnection } from '../../components/useConnectionCheck';
import { type AppStore, setAvatar, useAppStore } from '../../store';
import { isRecord } from './record';
import { texts } from './texts';
import { log } from '../../lib/log';

type UserRecord = Record<string, unknown>;

export interface CurrentUser {
  /** The record shown, once one has arrived in this opening. */
  user: UserRecord | undefined;
  /** While set only the header and the loading indicator show. */
  loading: boolean;
  /** The last read failed without an expired sign-in: the trainee may load again. */
  failed: boolean;
  /** Loads the record again, as after an avatar upload: the new picture goes to storage and the store. */
  reload: () => void;
}

interface Shown {
  user: UserRecord | undefined;
  loading: boolean;
  failed: boolean;
}

type Outcome = { kind: 'record'; record: UserRecord } | { kind: 'failed' } | { kind: 'none' };

/**
 * One read of the current user. On a reload (a record was shown before in this opening) the record's
 * picture address is stored and put into the `avatar` slice before the record is handed back.
 */
async function readCurrentUser(
  reloading: boolean,
  stillWanted: () => boolean,
  store: AppStore,
): Promise<Outcome> {
  // Offline, or the network state unreadable: the alert on screen closes the application.
  if (!(await checkConnection(texts.failed)) || !stillWanted()) return { kind: 'none' };
  const result = await requestCurrentUser();
  if (!stillWanted()) return { kind: 'none' };
  try {
    const record = bodyOf(result);
    // An expired sign-in has its own alert, which closes the application: nothing to retry.
    if (!isRecord(record)) return result.kind === 'empty' ? { kind: 'none' } : { kind: 'failed' };
    if (reloading) await keepAvatarOf(record, store);
    return { kind: 'record', record };
  } catch (error) {
    log.warn('profile: handling the user record failed', error);
    return { kind: 'failed' };
  }
}

async function keepAvatarOf(record: UserRecord, store: AppStore): Promise<void> {
  const image = record.image;
  if (typeof image === 'string') {
    await writeStored(StorageKeys.avatar, image);
    store.dispatch(setAvatar(image));
  } else if (typeof store.getState().avatar !== 'string') {
    // A record without a picture address keeps the picture held before; with none, the bare circle.
    store.dispatch(setAvatar(''));
  }
}

/**
 * The current-user record of one opening of the profile. The first load only shows the record; a
 * later load (after an avatar upload, or "Повторить" once a record was shown) also stores its picture
 * address and puts it into the `avatar` slice.
 */
export function useCurrentUser(): CurrentUser {
  const store = useAppStore();
  const [shown, setShown] = useState<Shown>({ user: undefined, loading: true, failed: false });
  const mounted = useRef(false);
  // The record of this opening, and the number of the newest load: an older answer is dropped.
  const held = useRef<UserRecord | undefined>(undefined);
  const newest = useRef(0);

  const fetchRecord = useCallback(() => {
    newest.current += 1;
    const load = newest.current;
    const stillWanted = () => mounted.current && load === newest.current;
    void readCurrentUser(held.current !== undefined, stillWanted, store).then((outcome) => {
      if (!stillWanted()) return;
      if (outcome.kind === 'record') {
        held.current = outcome.record;
        setShown({ user: outcome.record, loading: false, failed: false });
      } else if (outcome.kind === 'failed') {
        setShown((before) => ({ ...before, failed: true }));
      }
    });
  }, [store]);

  useEffect(() => {
    mounted.current = true;
    fetchRecord();
    return () => {
      mounted.current = false;
    };
  }, [fetchRecord]);

  const reload = useCallback(() => {
    setShown((before) => ({ ...before, loading: true, failed: false }));
    fetchRecord();
  }, [fetchRecord]);

  return { ...shown, reload };
}
