/*
 * Registers a single route that answers with the courses the signed-in caller is enrolled in.
 */
import type { FastifyPluginAsync } from 'fastify';

import { ownsPathUser } from '../auth.ts';
import { enrolledCourses } from '../catalogue.ts';
import { baseUrl } from '../urls.ts';

/** GET /api/user/:id/products: the trainee's courses. */
const productRoutes: FastifyPluginAsync = async (app) => {
  // Fastify runs preValidation before the params schema, so ownsPathUser meets the id unchecked;
  // the lookup itself goes by request.userId.
  app.get(
    '/api/user/:id/products',
    {
      schema: {
        params: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'integer', minimum: 1 } },
        },
      },
      onRequest: app.authenticate,
      preValidation: ownsPathUser,
    },
    (request) => enrolledCourses(app.db, request.userId, baseUrl(request, app.config)),
  );
};

export default productRoutes;
