import { useEffect, useState } from 'react';

import { fetchLessonHistory } from '../../api/lessons';
import { log } from '../../lib/log';
import { network } from '../../platform/network';

/**
 * The id of the trainee's newest lesson once it has ended and can be reviewed; undefined while asking,
 * and for good when the phone is offline, or the service keeps no history (it answers 404) or cannot
 * be reached.
 */
export function useNewestLesson(): number | undefined {
  const [lessonId, setLessonId] = useState<number | undefined>(undefined);
  useEffect(() => {
    let current = true;
    // Offline, the prompt's connection alert closes the application: nothing to ask for.
    network
      .isConnected()
      .then((connected) => (connected ? fetchLessonHistory({ limit: 1 }) : undefined))
      .then((lessons) => {
        const newest = lessons?.[0];
        if (current && newest !== undefined && newest.end !== 'running') setLessonId(newest.id);
      })
      .catch((error: unknown) => log.warn('review: asking for the newest lesson failed', error));
    return () => {
      current = false;
    };
  }, []);
  return lessonId;
}
