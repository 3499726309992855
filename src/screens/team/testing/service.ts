import { json, startServer } from '../../../../test/httpServer';
import type { LessonComment, TeamFunnelAnswer, TeamMember, TraineeLessonsAnswer } from '@orvalune/wire';
import { AppConfig } from '../../../config/AppConfig';
import { USER_ID, userRecord } from '../../profile/testing/service';

/** When the fake service keeps a comment. */
export const COMMENTED_AT = new Date(2026, 11, 25, 16, 30).getTime();

/**
 * A real HTTP server on loopback with what the manager's screens and the trainee's review ask for: the
 * user record (a manager's unless `role` says otherwise), the team, the funnels, a trainee's lessons,
 * reviews and the comments sent. Tests change `state`.
 */
export async function startTeamService() {
  const fresh = () => ({
    role: 'manager' as 'manager' | 'trainee',
    team: [] as TeamMember[],
    /** Funnels by course id; a course not here answers 404. */
    funnels: {} as Record<number, TeamFunnelAnswer>,
    /** A trainee's page by trainee id; anyone else answers 403, as the service does. */
    trainees: {} as Record<number, TraineeLessonsAnswer>,
    /** Reviews by lesson id, for the manager and for the signed-in trainee alike. */
    reviews: {} as Record<number, unknown>,
    /** The signed-in trainee's own history. */
    lessons: { lessons: [] } as unknown,
    commentStatus: 201,
    /** The comments sent, as the service received them. */
    sent: [] as { path: string; body: unknown }[],
  });
  const state = fresh();
  let nextId = 100;
  const server = await startServer((request, response) => {
    const [path = '', query = ''] = request.url.split('?');
    const get = request.method === 'GET';
    if (get && (path === '/api/user/current' || path === `/api/user/${USER_ID}`))
      return json(response, 200, userRecord({ role: state.role }));
    if (get && path === `/api/user/${USER_ID}/products`) return json(response, 200, []);
    if (get && path === `/api/user/${USER_ID}/lessons`) return json(response, 200, state.lessons);
    const own = new RegExp(`^/api/user/${USER_ID}/lessons/(\\d+)$`).exec(path)?.[1];
    if (get && own !== undefined && state.reviews[Number(own)] !== undefined)
      return json(response, 200, state.reviews[Number(own)]);
    if (path.startsWith('/api/team') && state.role !== 'manager')
      return json(response, 403, { message: 'This action is unauthorized.' });
    if (get && path === '/api/team') return json(response, 200, { team: state.team });
    const course = /course=(\d+)/.exec(query)?.[1];
    if (get && path === '/api/team/funnel' && course !== undefined && state.funnels[Number(course)])
      return json(response, 200, state.funnels[Number(course)]);
    const [, trainee, lesson, comments] =
      /^\/api\/team\/trainees\/(\d+)\/lessons(?:\/(\d+))?(\/comments)?$/.exec(path) ?? [];
    if (trainee !== undefined) {
      if (state.trainees[Number(trainee)] === undefined)
        return json(response, 403, { message: 'This action is unauthorized.' });
      if (get && lesson === undefined) return json(response, 200, state.trainees[Number(trainee)]);
      if (get && comments === undefined && state.reviews[Number(lesson)] !== undefined)
        return json(response, 200, state.reviews[Number(lesson)]);
      if (request.method === 'POST' && comments !== undefined) {
        const body = JSON.parse(request.body) as { turn: number | null; text: string };
        state.sent.push({ path, body });
        if (state.commentStatus !== 201)
          return json(response, state.commentStatus, { message: 'Server Error.' });
        const comment: LessonComment = {
          id: (nextId += 1),
          turn: body.turn,
          text: body.text,
          author: { id: USER_ID, name: 'Анна Смирнова' },
          created_at: COMMENTED_AT,
          new: false,
        };
        return json(response, 201, { comment });
      }
    }
    return json(response, 404, { message: 'Not found.' });
  });
  (AppConfig as { API_URL: string }).API_URL = server.url;
  return {
    server,
    state,
    calls: () => server.requests.map((request) => `${request.method} ${request.url}`),
    reset() {
      server.requests.length = 0;
      Object.assign(state, fresh());
    },
  };
}

export type TeamService = Awaited<ReturnType<typeof startTeamService>>;

/** A trainee of the team as the list shows them; `extra` overrides. */
export function teamMember(extra: Partial<TeamMember> = {}): TeamMember {
  return {
    id: 5,
    name: 'Игорь Лебедев',
    name_short: 'Игорь Л.',
    image: '',
    week: { lessons: 4, training_ms: 1_200_000 },
    last_week: { lessons: 2, training_ms: 600_000 },
    courses: [{ course_id: 3, course_name: 'Продажа автомобиля', lessons: 6, kpi: 6, kpi_before: 7.5 }],
    exams_passed: 1,
    lost_stage: { stage: 4, lessons: 5 },
    kpi: 6,
    last_lesson_at: new Date(2026, 11, 24, 10, 0).getTime(),
    attention: ['falling', 'losing'],
    ...extra,
  };
}
