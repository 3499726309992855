import { useCallback, useEffect, useRef, useState } from 'react';

import { fetchLessonReview } from '../../api/lessons';
import { fetchTraineeReview } from '../../api/team';
import type { LessonReviewAnswer } from '@orvalune/wire';
import { log } from '../../lib/log';

export type ReviewState =
  { kind: 'loading' } | { kind: 'shown'; review: LessonReviewAnswer } | { kind: 'unavailable' };

/**
 * One lesson's review, loaded when the screen opens and again on `reload`: the trainee's own, or with
 * `traineeId` a lesson of that trainee as their manager reads it.
 */
export function useLessonReview(
  lessonId: number,
  traineeId?: number,
): { state: ReviewState; reload: () => void } {
  const [state, setState] = useState<ReviewState>({ kind: 'loading' });
  // The number of the newest load: an older answer, or one after the screen is gone, is dropped.
  const newest = useRef(0);
  const fetchReview = useCallback(() => {
    newest.current += 1;
    const load = newest.current;
    (traineeId === undefined ? fetchLessonReview(lessonId) : fetchTraineeReview(traineeId, lessonId))
      .catch((error: unknown) => {
        log.warn('review: loading the lesson review failed', error);
        return undefined;
      })
      .then((review) => {
        if (load !== newest.current) return;
        setState(review === undefined ? { kind: 'unavailable' } : { kind: 'shown', review });
      });
  }, [lessonId, traineeId]);
  useEffect(() => {
    fetchReview();
    return () => {
      newest.current += 1;
    };
  }, [fetchReview]);
  const reload = useCallback(() => {
    setState({ kind: 'loading' });
    fetchReview();
  }, [fetchReview]);
  return { state, reload };
}
