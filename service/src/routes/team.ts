import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { historyLimit, lessonHistory, lessonReview } from '../dialog/lessonHistory.ts';
import { addComment, hasTurn, lessonOwner, manages, roleOf, teamFunnel, teamOf, traineeOf } from '../team.ts';
import { baseUrl } from '../urls.ts';
import { commentMaxLength } from '@orvalune/wire';

const refused = { message: 'This action is unauthorized.' };

/** Hook (after `authenticate`): 403 unless the caller is a manager. */
async function managerOnly(request: FastifyRequest, reply: FastifyReply) {
  const db = request.server.db;
  if (roleOf(db, request.userId) !== 'manager') return reply.code(403).send(refused);
}

/**
 * Hook (after `authenticate`) for routes with a trainee id in the path as `:trainee`: 403 unless the
 * caller manages that trainee. A trainee of another team, an id nobody has and a malformed id are all
 * answered alike, before the path is validated, so the answer tells nothing about who exists.
 */
async function managesPathTrainee(request: FastifyRequest, reply: FastifyReply) {
  const raw = String((request.params as Record<string, unknown> | undefined)?.trainee ?? '');
  const id = /^[1-9][0-9]{0,15}$/.test(raw) ? Number(raw) : 0;
  if (id === 0 || !manages(request.server.db, request.userId, id)) return reply.code(403).send(refused);
}

const id = { type: 'integer', minimum: 1 } as const;
const traineeParams = { type: 'object', required: ['trainee'], properties: { trainee: id } } as const;
const lessonParams = {
  type: 'object',
  required: ['trainee', 'lesson'],
  properties: { trainee: id, lesson: id },
} as const;

const historyQuery = {
  type: 'object',
  properties: {
    course: id,
    limit: { type: 'integer', minimum: 1, maximum: historyLimit.max },
    offset: { type: 'integer', minimum: 0, maximum: 1_000_000 },
  },
  additionalProperties: false,
} as const;

const commentBody = {
  type: 'object',
  required: ['text'],
  additionalProperties: false,
  properties: {
    turn: { anyOf: [{ type: 'integer', minimum: 1, maximum: 1_000_000 }, { type: 'null' }] },
    // Something to read: at least one character that is not a space.
    text: { type: 'string', minLength: 1, maxLength: commentMaxLength, pattern: '\\S' },
  },
} as const;

/**
 * The manager's exchanges: the team (GET /api/team), the funnel of a course (GET /api/team/funnel),
 * a trainee's lessons and reviews (GET /api/team/trainees/:trainee/lessons[/:lesson]) and comments on
 * a lesson (POST …/lessons/:lesson/comments). Only the manager of the trainee gets an answer; anyone
 * else gets 403 and nothing more.
 */
const teamRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const asManager = { onRequest: app.authenticate, preValidation: managerOnly };
  const asTheirManager = { onRequest: app.authenticate, preValidation: managesPathTrainee };

  app.get('/api/team', asManager, (request) => ({
    team: teamOf(app.db, request.userId, baseUrl(request, app.config), app.now()),
  }));

  app.get(
    '/api/team/funnel',
    {
      ...asManager,
      schema: {
        querystring: {
          type: 'object',
          required: ['course'],
          properties: { course: id },
          additionalProperties: false,
        },
      },
    },
    (request) => teamFunnel(app.db, request.userId, request.query.course),
  );

  app.get(
    '/api/team/trainees/:trainee/lessons',
    { ...asTheirManager, schema: { params: traineeParams, querystring: historyQuery } },
    (request) => {
      const { trainee } = request.params;
      return {
        trainee: traineeOf(app.db, trainee, baseUrl(request, app.config)),
        lessons: lessonHistory(app.db, trainee, request.query),
      };
    },
  );

  app.get(
    '/api/team/trainees/:trainee/lessons/:lesson',
    { ...asTheirManager, schema: { params: lessonParams } },
    async (request, reply) => {
      const { trainee, lesson } = request.params;
      const review = lessonReview(app.db, trainee, lesson, { byTrainee: false, now: app.now() });
      if (review === undefined) return reply.code(404).send({ message: 'Not found.' });
      if (review === 'running exam') {
        return reply.code(409).send({ message: 'An exam is reviewed once it has ended.' });
      }
      return review;
    },
  );

  app.post(
    '/api/team/trainees/:trainee/lessons/:lesson/comments',
    { ...asTheirManager, schema: { params: lessonParams, body: commentBody } },
    async (request, reply) => {
      const { trainee, lesson } = request.params;
      const { body } = request;
      if (lessonOwner(app.db, lesson) !== trainee) return reply.code(404).send({ message: 'Not found.' });
      const turn = body.turn ?? null;
      if (turn !== null && !hasTurn(app.db, lesson, turn)) {
        return reply.code(422).send({ message: 'The lesson has no reply with this turn.' });
      }
      const comment = addComment(
        app.db,
        { lessonId: lesson, turn, authorId: request.userId, text: body.text.trim() },
        app.now(),
      );
      return reply.code(201).send({ comment });
    },
  );
};

export default teamRoutes;
