import { AppConfig } from '../config/AppConfig';
import { ApiClient, isOk } from './ApiClient';
import {
  CommentAnswerSchema,
  type LessonComment,
  type LessonReviewAnswer,
  LessonReviewSchema,
  type TeamFunnelAnswer,
  TeamFunnelSchema,
  type TeamMember,
  TeamSchema,
  type TraineeLessonsAnswer,
  TraineeLessonsSchema,
} from '@orvalune/wire';

/*
 * The manager's exchanges of our own training service. Like the lesson history, a refusal (403 for
 * anyone but the trainee's manager, 404 from a service without teams) or a failed call comes back as
 * undefined, and the screens show that there is nothing to show.
 */

const url = (path: string) => `${AppConfig.API_URL}${path}`;
const trainee = (id: number) => `/api/team/trainees/${id}/lessons`;

/** The manager's team, who needs attention first. */
export async function fetchTeam(): Promise<TeamMember[] | undefined> {
  const result = await ApiClient.get(url('/api/team'), { schema: TeamSchema });
  return isOk(result) ? result.data.team : undefined;
}

/** Where the team's lessons of a course lose the client. */
export async function fetchTeamFunnel(courseId: number): Promise<TeamFunnelAnswer | undefined> {
  const result = await ApiClient.get(url('/api/team/funnel'), {
    query: { course: courseId },
    schema: TeamFunnelSchema,
  });
  return isOk(result) ? result.data : undefined;
}

/** A trainee of the team with their lessons, newest first. */
export async function fetchTraineeLessons(traineeId: number): Promise<TraineeLessonsAnswer | undefined> {
  const result = await ApiClient.get(url(trainee(traineeId)), {
    query: { limit: 100 },
    schema: TraineeLessonsSchema,
  });
  return isOk(result) ? result.data : undefined;
}

/** One lesson's review of a trainee of the team, with the comments left on it. */
export async function fetchTraineeReview(
  traineeId: number,
  lessonId: number,
): Promise<LessonReviewAnswer | undefined> {
  const result = await ApiClient.get(url(`${trainee(traineeId)}/${lessonId}`), {
    schema: LessonReviewSchema,
  });
  return isOk(result) ? result.data : undefined;
}

/** Leaves a comment on one reply (`turn`) or on the whole lesson (`turn` null); the comment as kept. */
export async function sendComment(
  traineeId: number,
  lessonId: number,
  comment: { turn: number | null; text: string },
): Promise<LessonComment | undefined> {
  const result = await ApiClient.post(url(`${trainee(traineeId)}/${lessonId}/comments`), {
    body: comment,
    schema: CommentAnswerSchema,
  });
  return result.kind === 'response' && result.status === 201 ? result.data.comment : undefined;
}
