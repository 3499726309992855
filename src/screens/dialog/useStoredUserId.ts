import { useEffect, useRef, useState } from 'react';

import { log } from '../../lib/log';
import { signInExpired } from '../../api/ApiClient';
import { readStored, StorageKeys } from '../../api/keys';
import { goBack } from '../../navigation/navigationRef';
import { showAlert } from '../../platform/alert';
import { exitApp } from '../../platform/exit';
import { useAppSelector } from '../../store';
import { DialogTexts as T } from './texts';

/**
 * The stored user id, read when the screen opens and again at every change of the dialog record.
 * Without one the trainee is asked to restart; one alert at a time, however often the record changes.
 */
export function useStoredUserId(): string | undefined {
  const record = useAppSelector((state) => state.courseData);
  const [userId, setUserId] = useState<string | undefined>(undefined);
  const alertShown = useRef(false);
  const known = useRef<string | undefined>(undefined);

  useEffect(() => {
    let current = true;
    readStored(StorageKeys.id)
      .then((stored) => {
        if (!current) return;
        if (stored !== null && stored !== '') {
          if (known.current !== stored) {
            known.current = stored;
            setUserId(stored);
          }
          return;
        }
        // An expired sign-in took the id away: its own alert is the only one the trainee needs.
        if (alertShown.current || signInExpired()) return;
        alertShown.current = true;
        const done = () => {
          alertShown.current = false;
        };
        showAlert(T.noUserId.title, T.noUserId.message, [
          { text: T.noUserId.back, onPress: () => (done(), goBack()) },
          { text: T.noUserId.restart, onPress: () => (done(), exitApp()) },
        ]);
      })
      .catch((error: unknown) => log.warn('reading the stored id failed', error));
    return () => {
      current = false;
    };
  }, [record]);

  return userId;
}
