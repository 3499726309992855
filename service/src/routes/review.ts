/*
 * Serves a signed-in trainee their own past lessons, as a paged list and as a review of one
 * lesson. Both routes pass the same two hooks and then query by request.userId, not by the path
 * id. The handlers keep no state: they hand the checked query or lesson id to the lesson history
 * functions and turn the outcome into a body or a status.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { ownsPathUser } from '../auth.ts';
import { historyLimit, lessonHistory, lessonReview } from '../dialog/lessonHistory.ts';

const user = { id: { type: 'integer', minimum: 1 } } as const;

const historyQuery = {
  type: 'object',
  properties: {
    course: { type: 'integer', minimum: 1 },
    limit: { type: 'integer', minimum: 1, maximum: historyLimit.max },
    offset: { type: 'integer', minimum: 0, maximum: 1_000_000 },
  },
  additionalProperties: false,
} as const;

/**
 * The trainee's lesson history and one lesson's review: GET /api/user/:id/lessons and
 * GET /api/user/:id/lessons/:lesson. Another trainee's id is refused (403) before anything is read,
 * and another trainee's lesson is answered as one that does not exist (404).
 */
const reviewRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // Authentication sits in the earlier onRequest phase, so ownership is judged for a caller
  // already identified.
  const guarded = { onRequest: app.authenticate, preValidation: ownsPathUser };

  app.get(
    '/api/user/:id/lessons',
    {
      ...guarded,
      schema: {
        params: { type: 'object', required: ['id'], properties: user },
        querystring: historyQuery,
      },
    },
    (request) => {
      return { lessons: lessonHistory(app.db, request.userId, request.query) };
    },
  );

  app.get(
    '/api/user/:id/lessons/:lesson',
    {
      ...guarded,
      schema: {
        params: {
          type: 'object',
          required: ['id', 'lesson'],
          properties: { ...user, lesson: { type: 'integer', minimum: 1 } },
        },
      },
    },
    async (request, reply) => {
      const { lesson } = request.params;
      // The lookup has three outcomes: undefined, the text 'running exam', or the review itself.
      // Both special cases must be answered before the final return, or the bare text would go out
      // as a successful review.
      const review = lessonReview(app.db, request.userId, lesson, { now: app.now() });
      if (review === undefined) return reply.code(404).send({ message: 'Not found.' });
      if (review === 'running exam') {
        return reply.code(409).send({ message: 'An exam is reviewed once it has ended.' });
      }
      return review;
    },
  );
};

export default reviewRoutes;
