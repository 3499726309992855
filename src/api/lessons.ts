import { AppConfig } from '../config/AppConfig';
import { ApiClient, isOk } from './ApiClient';
import { readStored, StorageKeys } from './keys';
import {
  type LessonReviewAnswer,
  LessonHistorySchema,
  LessonReviewSchema,
  type LessonSummary,
} from '@orvalune/wire';

/*
 * The lesson history and the lesson review are extensions of our own training service. A service
 * without them answers 404; that, any other refusal and a failed call all come back as undefined, and
 * the application then shows no entry for them.
 */

const url = (path: string) => `${AppConfig.API_URL}${path}`;

async function storedUserId(): Promise<string | undefined> {
  const id = await readStored(StorageKeys.id).catch(() => null);
  return id === null || id === '' ? undefined : id;
}

/** The trainee's lessons, newest first (of one course when given); undefined when there is no history. */
export async function fetchLessonHistory(
  options: { course?: number; limit?: number } = {},
): Promise<LessonSummary[] | undefined> {
  const id = await storedUserId();
  if (id === undefined) return undefined;
  const result = await ApiClient.get(url(`/api/user/${id}/lessons`), {
    query: { course: options.course, limit: options.limit },
    schema: LessonHistorySchema,
  });
  return isOk(result) ? result.data.lessons : undefined;
}

/** One lesson's review; undefined when the service has none to give (or is not reached). */
export async function fetchLessonReview(lessonId: number): Promise<LessonReviewAnswer | undefined> {
  const id = await storedUserId();
  if (id === undefined) return undefined;
  const result = await ApiClient.get(url(`/api/user/${id}/lessons/${lessonId}`), {
    schema: LessonReviewSchema,
  });
  return isOk(result) ? result.data : undefined;
}
