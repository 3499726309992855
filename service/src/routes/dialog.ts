import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { ownsPathUser } from '../auth.ts';
import { mediaAddresses, replyAnswer, startAnswer, stopAnswer } from '../dialog/answers.ts';
import {
  answerReply,
  clientIds,
  restartSession,
  startSession,
  type Mode,
  type SessionState,
} from '../dialog/engine.ts';
import { groupCommit } from '../db/batch.ts';
import { rememberAnswer, repeatedAnswer, replyKey } from '../dialog/repeats.ts';
import { recordReply, noteStopped } from '../dialog/review.ts';
import { loadScripts, type DialogScript } from '../dialog/script.ts';
import {
  closeSession,
  courseTrainers,
  createSession,
  lessonCourse,
  openSession,
  saveSession,
} from '../dialog/sessions.ts';
import { baseUrl, storagePrefix } from '../urls.ts';

/** Longest reply taken, in characters; a recogniser never delivers one near this. */
export const maxReplyLength = 2000;

/** Characters that show nothing: spaces, controls, format marks (zero-width, bidi), fillers. */
const visible = /[^\s\p{Cc}\p{Cf}\p{Z}\p{M}\u115F\u1160\u3164\uFFA0\u2800]/u;
const isBlank = (text: string) => !visible.test(text);

const params = {
  type: 'object',
  required: ['id', 'courseId'],
  properties: { id: { type: 'integer', minimum: 1 }, courseId: { type: 'integer', minimum: 1 } },
} as const;

const startQuery = {
  type: 'object',
  required: ['stage', 'phase'],
  properties: { stage: { type: 'integer' }, phase: { type: 'integer' }, trainer_id: { type: 'integer' } },
} as const;

const replyBody = {
  type: 'object',
  required: ['speech_result', 'timing'],
  properties: {
    speech_result: { type: 'string' },
    timing: { type: 'integer', minimum: 0, maximum: 3_600_000 },
    // The reply was typed in the app's text field rather than recognised from speech.
    typed: { type: 'boolean' },
  },
} as const;

interface Params {
  id: number;
  courseId: number;
}

type Lesson = { course: NonNullable<ReturnType<typeof lessonCourse>>; script: DialogScript };

const base = '/api/user/:id/products/:courseId/dialogflow';

/** An exchange refused with a status and a message. */
class Refusal {
  constructor(
    readonly status: number,
    readonly message: string,
  ) {}
}

/** The dialog exchanges: GET start, POST speech_result, GET stop. */
const dialogRoutes: FastifyPluginAsync = async (app) => {
  const scripts = loadScripts();
  const courseScripts = app.db.prepare('SELECT id, script FROM courses').all() as {
    id: number;
    script: string;
  }[];
  for (const { id, script } of courseScripts) {
    if (!scripts.has(script)) throw new Error(`course ${id} names the unknown dialog script "${script}"`);
  }

  const commit = groupCommit(app.db);

  /**
   * Answers bad input itself (path 404, query 400, body 422), then runs `work` on the trainee's course
   * in the next group commit; a course they are not enrolled in, or a refusal that `work` returns, is
   * answered too. Undefined when answered.
   */
  async function exchange<T>(
    request: FastifyRequest,
    reply: FastifyReply,
    work: (lesson: Lesson) => T | Refusal,
  ): Promise<T | undefined> {
    const invalid = request.validationError;
    if (invalid) {
      const context = invalid.validationContext;
      const status = context === 'params' ? 404 : context === 'querystring' ? 400 : 422;
      void reply.code(status).send({ message: status === 404 ? 'Not found.' : invalid.message });
      return undefined;
    }
    const { courseId } = request.params as Params;
    const { userId } = request;
    const result = await commit(() => {
      const course = lessonCourse(app.db, userId, courseId);
      const script = course && scripts.get(course.script);
      return course && script ? work({ course, script }) : new Refusal(404, 'Not found.');
    });
    if (result instanceof Refusal) {
      void reply.code(result.status).send({ message: result.message });
      return undefined;
    }
    return result;
  }

  const urlsFor = (request: FastifyRequest) => mediaAddresses(baseUrl(request, app.config), storagePrefix);

  /** A lesson start (new lesson) or a stage switch (same lesson); runs inside a group commit. */
  const startLesson = (lesson: {
    userId: number;
    course: Lesson['course'];
    script: DialogScript;
    mode: Mode;
    phase: number;
    trainerId: number | undefined;
    offered: number[];
  }): [SessionState, boolean] | Refusal => {
    const { userId, course, script, mode, phase, trainerId } = lesson;
    const now = Date.now();
    const open = openSession(app.db, userId, course.id);
    if (trainerId === undefined && open && !open.state.end) {
      // A stage switch: the running lesson goes on with the same client. An exam is always the whole
      // dialog, and a lesson never turns into an exam or out of one.
      if (open.mode === 2 || mode === 2) {
        return new Refusal(409, 'An exam is always the whole dialog: it has no stage switch.');
      }
      const restarted = restartSession(open.state, { mode, phase });
      // Playing a stage again gives the client back no more loyalty than it had when the lesson first
      // reached that stage: a greeting said ten times wins the client over once.
      const reached = open.stage_loyalty[restarted.from - 1];
      const state =
        typeof reached === 'number'
          ? { ...restarted, loyalty: Math.min(restarted.loyalty, reached) }
          : restarted;
      saveSession(app.db, open.id, script, state, now);
      return [state, false];
    }
    const client = trainerId ?? open?.trainer_id ?? lesson.offered[0];
    if (client === undefined) return new Refusal(422, 'This course has no client types.');
    const state = startSession(script, { client, mode, phase });
    createSession(app.db, { userId, courseId: course.id, script, state, now });
    return [state, true];
  };

  /** One reply to the open lesson, inside a group commit; undefined when no dialog is running. */
  const takeReply = (
    userId: number,
    courseId: number,
    script: DialogScript,
    reply: { speech_result: string; timing: number; typed?: boolean },
  ) => {
    const open = openSession(app.db, userId, courseId);
    if (!open || open.state.end) return undefined;
    const outcome = answerReply(script, open.state, {
      text: reply.speech_result,
      timing: reply.timing,
      typed: reply.typed === true,
    });
    saveSession(app.db, open.id, script, outcome.state, Date.now());
    const kept = { sessionId: open.id, script, before: open.state, now: Date.now() };
    recordReply(app.db, kept, { text: reply.speech_result, timing: reply.timing }, outcome);
    return outcome;
  };

  const options = (schema: object) => ({
    // The exchanges change the lesson: a HEAD request must not run them.
    exposeHeadRoute: false,
    schema: { params, ...schema },
    attachValidation: true,
    onRequest: app.authenticate,
    preValidation: ownsPathUser,
  });

  // Every start or stage switch adds to the trainee's history; a sane pace is a few a minute.
  const startLimit = app.createRateLimit({
    max: app.config.lessonStartsPerMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => `lesson-start:${request.userId}`,
  });

  app.get(`${base}/start`, options({ querystring: startQuery }), async (request, reply) => {
    const query = request.query as { stage: number; phase: number; trainer_id?: number };
    const { userId } = request;
    if (!request.validationError) {
      const limit = await startLimit(request);
      if (!limit.isAllowed && limit.isExceeded) {
        return reply
          .code(429)
          .header('retry-after', String(Math.ceil(limit.ttl / 1000)))
          .send({ message: 'Too many lesson starts. Please try again later.' });
      }
    }
    const started = await exchange(request, reply, ({ course, script }) => {
      if (query.stage !== 1 && query.stage !== 2) {
        return new Refusal(422, 'stage must be 1 (training) or 2 (exam).');
      }
      if (query.phase < 0 || query.phase > 5) return new Refusal(422, 'phase must be 0 to 5.');
      if (query.stage === 2 && query.phase !== 0) {
        return new Refusal(422, 'An exam is always the whole dialog: phase must be 0.');
      }
      const offered = courseTrainers(app.db, course.id).filter((id) => clientIds(script).includes(id));
      if (query.trainer_id !== undefined && !offered.includes(query.trainer_id)) {
        return new Refusal(422, 'This course has no such client type.');
      }
      const answer = startLesson({
        userId,
        course,
        script,
        mode: query.stage as Mode,
        phase: query.phase,
        trainerId: query.trainer_id,
        offered,
      });
      return answer instanceof Refusal ? answer : { script, answer };
    });
    if (!started) return reply;
    const [state, lessonStart] = started.answer;
    return startAnswer(started.script, state, urlsFor(request), lessonStart);
  });

  app.post(
    `${base}/speech_result`,
    { ...options({ body: replyBody }), bodyLimit: 16 * 1024 },
    async (request, reply) => {
      const body = request.body as { speech_result: string; timing: number; typed?: boolean };
      const { userId } = request;
      const answered = await exchange(request, reply, ({ course, script }) => {
        if (isBlank(body.speech_result)) return new Refusal(422, 'speech_result must not be empty.');
        if (body.speech_result.length > maxReplyLength) {
          return new Refusal(413, `speech_result is longer than ${maxReplyLength} characters.`);
        }
        // A repeat of the lesson's last reply gets the answer it was given, unjudged (repeats.ts).
        const heard = {
          userId,
          courseId: course.id,
          key: replyKey(request.headers),
          text: body.speech_result,
        };
        const again = repeatedAnswer(app.db, { ...heard, now: Date.now() });
        if (again !== undefined) return { answer: again };
        const outcome = takeReply(userId, course.id, script, body);
        if (!outcome) return new Refusal(409, 'No dialog is running: start one first.');
        const answer = replyAnswer(script, outcome.state, outcome.line, urlsFor(request));
        rememberAnswer(app.db, { ...heard, now: Date.now() }, answer);
        return { answer };
      });
      if (!answered) return reply;
      return answered.answer;
    },
  );

  app.get(`${base}/stop`, options({}), async (request, reply) => {
    const { userId } = request;
    const stopped = await exchange(request, reply, ({ course }) => {
      noteStopped(app.db, userId, course.id);
      return closeSession(app.db, userId, course.id, Date.now());
    });
    return stopped === undefined ? reply : stopAnswer(stopped);
  });
};

export default dialogRoutes;
