import { useEffect } from 'react';

import { StorageKeys } from '../../api/keys';
import { pageLeave } from '../../platform/pageLeave';
import { useAppSelector } from '../../store';
import { type DialogIds, stopUrl } from './protocol';

/**
 * While a lesson runs, leaving the page (a reload, a closed tab) still ends the dialog on the service:
 * the stop exchange goes out as the page goes, so the lesson is not left open there.
 */
export function useStopOnPageLeave(ids: DialogIds | undefined): void {
  const running = useAppSelector((state) => state.course);
  useEffect(() => {
    if (!running || ids === undefined) return undefined;
    return pageLeave.subscribe(() => pageLeave.sendWhileLeaving(stopUrl(ids), StorageKeys.jwt));
  }, [running, ids]);
}
