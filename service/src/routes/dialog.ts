import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { ownsPathUser } from '../auth.ts';
import { mediaAddresses, replyAnswer, startAnswer } from '../dialog/answers.ts';
import {
  answerReply,
  clientIds,
  restartSession,
  startSession,
  type Mode,
  type SessionState,
} from '../dialog/engine.ts';
import { groupCommit } from '../db/batch.ts';
import { loadScripts, type DialogScript } from '../dialog/script.ts';
import { closeSession, createSession, lessonCourse, openSession, saveSession } from '../dialog/sessions.ts';
import { baseUrl, storagePrefix } from '../urls.ts';

/** Longest reply taken, in characters; a recogniser never delivers one near this. */
export const maxReplyLength = 2000;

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
  },
} as const;

interface Params {
  id: number;
  courseId: number;
}

type Lesson = { course: NonNullable<ReturnType<typeof lessonCourse>>; script: DialogScript };

const base = '/api/user/:id/products/:courseId/dialogflow';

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

  /** Answers bad input itself (path 404, query 400, body 422) and finds the course; undefined when answered. */
  function lessonOf(request: FastifyRequest, reply: FastifyReply): Lesson | undefined {
    const invalid = request.validationError;
    if (invalid) {
      const context = invalid.validationContext;
      const status = context === 'params' ? 404 : context === 'querystring' ? 400 : 422;
      void reply.code(status).send({ message: status === 404 ? 'Not found.' : invalid.message });
      return undefined;
    }
    const { courseId } = request.params as Params;
    const course = lessonCourse(app.db, request.userId, courseId);
    const script = course && scripts.get(course.script);
    if (!course || !script) {
      void reply.code(404).send({ message: 'Not found.' });
      return undefined;
    }
    return { course, script };
  }

  const urlsFor = (request: FastifyRequest) => mediaAddresses(baseUrl(request, app.config), storagePrefix);

  const commit = groupCommit(app.db);

  /** A lesson start (new lesson) or a stage switch (same lesson); run it as one transaction. */
  const startLesson = (lesson: {
    userId: number;
    course: Lesson['course'];
    script: DialogScript;
    mode: Mode;
    phase: number;
    trainerId: number | undefined;
    offered: number[];
  }): [SessionState, boolean] | undefined => {
    const { userId, course, script, mode, phase, trainerId } = lesson;
    const now = Date.now();
    const open = openSession(app.db, userId, course.id);
    if (trainerId === undefined && open && !open.state.end) {
      // A stage switch: the running lesson goes on with the same client.
      const state = restartSession(open.state, { mode, phase });
      saveSession(app.db, open.id, script, state, now);
      return [state, false];
    }
    const client = trainerId ?? open?.trainer_id ?? lesson.offered[0];
    if (client === undefined) return undefined;
    const state = startSession(script, { client, mode, phase });
    createSession(app.db, { userId, courseId: course.id, script, state, now });
    return [state, true];
  };

  /** One reply to the open lesson, run as one transaction; undefined when no dialog is running. */
  const takeReply = (
    userId: number,
    courseId: number,
    script: DialogScript,
    reply: { speech_result: string; timing: number },
  ) => {
    const open = openSession(app.db, userId, courseId);
    if (!open || open.state.end) return undefined;
    const outcome = answerReply(script, open.state, { text: reply.speech_result, timing: reply.timing });
    saveSession(app.db, open.id, script, outcome.state, Date.now());
    return outcome;
  };

  const options = (schema: object) => ({
    schema: { params, ...schema },
    attachValidation: true,
    onRequest: app.authenticate,
    preValidation: ownsPathUser,
  });

  app.get(`${base}/start`, options({ querystring: startQuery }), async (request, reply) => {
    const lesson = lessonOf(request, reply);
    if (!lesson) return reply;
    const { course, script } = lesson;
    const query = request.query as { stage: number; phase: number; trainer_id?: number };
    if (query.stage !== 1 && query.stage !== 2) {
      return reply.code(422).send({ message: 'stage must be 1 (training) or 2 (exam).' });
    }
    if (query.phase < 0 || query.phase > 5) return reply.code(422).send({ message: 'phase must be 0 to 5.' });
    const offered = course.trainerIds.filter((id) => clientIds(script).includes(id));
    if (query.trainer_id !== undefined && !offered.includes(query.trainer_id)) {
      return reply.code(422).send({ message: 'This course has no such client type.' });
    }
    const start = {
      userId: request.userId,
      course,
      script,
      mode: query.stage as Mode,
      phase: query.phase,
      trainerId: query.trainer_id,
      offered,
    };
    const answer = await commit(() => startLesson(start));
    if (!answer) return reply.code(422).send({ message: 'This course has no client types.' });
    const [state, lessonStart] = answer;
    return startAnswer(script, state, urlsFor(request), lessonStart);
  });

  app.post(
    `${base}/speech_result`,
    { ...options({ body: replyBody }), bodyLimit: 16 * 1024 },
    async (request, reply) => {
      const lesson = lessonOf(request, reply);
      if (!lesson) return reply;
      const { course, script } = lesson;
      const body = request.body as { speech_result: string; timing: number };
      if (body.speech_result.trim() === '') {
        return reply.code(422).send({ message: 'speech_result must not be empty.' });
      }
      if (body.speech_result.length > maxReplyLength) {
        return reply
          .code(413)
          .send({ message: `speech_result is longer than ${maxReplyLength} characters.` });
      }
      const { userId } = request;
      const outcome = await commit(() => takeReply(userId, course.id, script, body));
      if (!outcome) {
        return reply.code(409).send({ message: 'No dialog is running: start one first.' });
      }
      return replyAnswer(script, outcome.state, outcome.line, urlsFor(request));
    },
  );

  app.get(`${base}/stop`, options({}), (request, reply) => {
    const lesson = lessonOf(request, reply);
    if (!lesson) return reply;
    const stopped = closeSession(app.db, request.userId, lesson.course.id, Date.now());
    return { stopped };
  });
};

export default dialogRoutes;
