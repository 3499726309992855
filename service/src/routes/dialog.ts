import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { ownsPathUser } from '../auth.ts';
import { mediaAddresses } from '../dialog/answers.ts';
import { groupCommit } from '../db/batch.ts';
import { replyKey } from '../dialog/repeats.ts';
import {
  checkCourseScripts,
  lessonOf,
  Refusal,
  startLesson,
  stopLesson,
  takeReply,
  type Lesson,
} from '../dialog/lessons.ts';
import { shippedModel } from '../dialog/mannerModel.ts';
import { loadScripts } from '../dialog/script.ts';
import { baseUrl, storagePrefix } from '../urls.ts';

const params = {
  type: 'object',
  required: ['id', 'courseId'],
  properties: { id: { type: 'integer', minimum: 1 }, courseId: { type: 'integer', minimum: 1 } },
} as const;

const startQuery = {
  type: 'object',
  required: ['stage', 'phase'],
  properties: {
    // 1 training (the whole dialog or one stage), 2 exam.
    stage: { type: 'integer', enum: [1, 2] },
    // 0 the whole dialog, 1 to 5 one stage.
    phase: { type: 'integer', minimum: 0, maximum: 5 },
    trainer_id: { type: 'integer' },
  },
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

const base = '/api/user/:id/products/:courseId/dialogflow';

/** Query values of the wrong type (or missing) are malformed (400); a value out of range is refused (422). */
const malformed = new Set(['type', 'required']);

/**
 * The status of a request that breaks its schema: an unknown path 404, a malformed query 400, a query
 * value out of range or a body that breaks the schema 422.
 */
function invalidStatus(invalid: NonNullable<FastifyRequest['validationError']>): number {
  const context = invalid.validationContext;
  if (context === 'params') return 404;
  if (context !== 'querystring') return 422;
  return invalid.validation.some((error: { keyword: string }) => malformed.has(error.keyword)) ? 400 : 422;
}

/** The dialog exchanges: GET start, POST speech_result, GET stop. The rules are the lesson's (lessons.ts). */
const dialogRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const scripts = loadScripts();
  checkCourseScripts(app.db, scripts);
  // Made sure of at start (trained when missing or out of date), so that the first reply does not wait.
  shippedModel();
  const commit = groupCommit(app.db);

  /**
   * Answers bad input itself, then runs `work` on the trainee's course in the next group commit; a
   * course they are not enrolled in, or a refusal that `work` returns, is answered too. Undefined when
   * answered.
   */
  async function exchange<T>(
    request: FastifyRequest<{ Params: { courseId: number } }>,
    reply: FastifyReply,
    work: (lesson: Lesson) => T | Refusal,
  ): Promise<T | undefined> {
    const invalid = request.validationError;
    if (invalid) {
      const status = invalidStatus(invalid);
      void reply.code(status).send({ message: status === 404 ? 'Not found.' : invalid.message });
      return undefined;
    }
    const { userId } = request;
    const result = await commit(() => {
      const lesson = lessonOf(app.db, scripts, userId, request.params.courseId);
      return lesson instanceof Refusal ? lesson : work(lesson);
    });
    if (result instanceof Refusal) {
      void reply.code(result.status).send({ message: result.message });
      return undefined;
    }
    return result;
  }

  const urlsFor = (request: FastifyRequest) => mediaAddresses(baseUrl(request, app.config), storagePrefix);

  const options = <S extends object>(schema: S) => ({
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
    if (!request.validationError) {
      const limit = await startLimit(request);
      if (!limit.isAllowed && limit.isExceeded) {
        return reply
          .code(429)
          .header('retry-after', String(Math.ceil(limit.ttl / 1000)))
          .send({ message: 'Too many lesson starts. Please try again later.' });
      }
    }
    const { stage, phase, trainer_id } = request.query;
    const started = await exchange(request, reply, (lesson) =>
      startLesson(
        app.db,
        lesson,
        { mode: stage, phase, trainerId: trainer_id },
        { urls: urlsFor(request), now: app.now() },
      ),
    );
    return started ?? reply;
  });

  app.post(
    `${base}/speech_result`,
    { ...options({ body: replyBody }), bodyLimit: 16 * 1024 },
    async (request, reply) => {
      const said = { ...request.body, key: replyKey(request.headers) };
      const answered = await exchange(request, reply, (lesson) =>
        takeReply(app.db, lesson, said, { urls: urlsFor(request), now: app.now() }),
      );
      return answered ?? reply;
    },
  );

  app.get(`${base}/stop`, options({}), async (request, reply) => {
    const stopped = await exchange(request, reply, (lesson) => stopLesson(app.db, lesson, app.now()));
    return stopped ?? reply;
  });
};

export default dialogRoutes;
