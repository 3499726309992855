import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '../../lib/log';

export type RemoteState<T> = { kind: 'loading' } | { kind: 'shown'; value: T } | { kind: 'unavailable' };

/**
 * What `load` brings, loaded when the screen opens and again on `reload` (a view of something else
 * is mounted anew, with a key of its own); undefined from `load` is "unavailable". An older answer, or one after the screen is gone,
 * is dropped.
 */
export function useRemote<T>(load: () => Promise<T | undefined>): {
  state: RemoteState<T>;
  reload: () => void;
} {
  const [state, setState] = useState<RemoteState<T>>({ kind: 'loading' });
  const newest = useRef(0);
  const fetchIt = useCallback(() => {
    newest.current += 1;
    const mine = newest.current;
    load()
      .catch((error: unknown) => {
        log.warn('team: loading failed', error);
        return undefined;
      })
      .then((value) => {
        if (mine !== newest.current) return;
        setState(value === undefined ? { kind: 'unavailable' } : { kind: 'shown', value });
      });
  }, [load]);
  useEffect(() => {
    fetchIt();
    return () => {
      newest.current += 1;
    };
  }, [fetchIt]);
  const reload = useCallback(() => {
    setState({ kind: 'loading' });
    fetchIt();
  }, [fetchIt]);
  return { state, reload };
}
