/*
 * Reads and updates the signed-in user's own record. Each route ends in sendRecord, which builds
 * the record for request.userId and sends it through sendPacked, so a read and a category update
 * answer in the same form. The path id only has to pass the schema and the ownership hook.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { ownsPathUser } from '../auth.ts';
import { sendPacked } from '../compression.ts';
import { baseUrl } from '../urls.ts';
import { desktopConfigSchema, saveDesktopConfig, userRecordJson, type DesktopEntry } from '../users.ts';

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const;

/** GET /api/user/current, GET /api/user/:id, PATCH /api/user/:id (the category list). */
const userRoutes: FastifyPluginAsync = async (app) => {
  // Set on the plugin instance, so it covers the three routes below without being repeated in
  // their options.
  app.addHook('onRequest', app.authenticate);

  function sendRecord(request: FastifyRequest, reply: FastifyReply, userId: number) {
    const record = userRecordJson(app.db, userId, baseUrl(request, app.config), app.now());
    // A token can outlive nothing but its user, whose removal removes the token too.
    if (record === undefined) return reply.code(401).send({ message: 'Unauthenticated.' });
    return sendPacked(request, reply, record);
  }

  // Fastify prefers a static path to a parameter, so "current" is not taken for an :id.
  app.get('/api/user/current', (request, reply) => sendRecord(request, reply, request.userId));

  app.get('/api/user/:id', { schema: { params: idParams }, preValidation: ownsPathUser }, (request, reply) =>
    sendRecord(request, reply, request.userId),
  );

  app.patch<{ Body: { desktop_config: DesktopEntry[] } }>(
    '/api/user/:id',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['desktop_config'],
          additionalProperties: false,
          properties: { desktop_config: desktopConfigSchema },
        },
      },
      preValidation: ownsPathUser,
    },
    (request, reply) => {
      // Saved before sendRecord reads the record, so the answer is built after the change and the
      // app needs no second request.
      saveDesktopConfig(app.db, request.userId, request.body.desktop_config, app.now());
      return sendRecord(request, reply, request.userId);
    },
  );
};

export default userRoutes;
