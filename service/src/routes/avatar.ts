import { randomBytes } from 'node:crypto';

import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';

import { ownsPathUser } from '../auth.ts';
import { PicturesBusy, readPicture } from '../pictures.ts';
import { baseUrl, storagePrefix } from '../urls.ts';
import { userRecord } from '../users.ts';

export const maxAvatarBytes = 5 * 1024 * 1024;

// The refusals of a picture, in the trainee's language: the app shows them as they come.
export const notAPicture = 'Выберите картинку в формате PNG, JPEG или WebP.';
export const tooLarge = `Картинка слишком большая: можно не больше ${maxAvatarBytes / 1024 / 1024} МБ.`;

export { sniffPicture } from '../pictures.ts';

const avatarFolder = 'avatars';

/** POST /api/user/:id as a multipart update ("_method" "PATCH"): replaces the avatar picture. */
const avatarRoutes: FastifyPluginAsync = async (app) => {
  await app.register(fastifyMultipart, {
    limits: { fileSize: maxAvatarBytes, files: 1, fields: 4, parts: 5, fieldSize: 1024 },
  });
  // A trainee changes a picture a few times a minute at most; a loop of uploads is refused before its
  // body is read, and its connection closed.
  const uploadLimit = app.createRateLimit({
    max: app.config.avatarUploadsPerMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => `avatar:${request.userId}`,
  });
  const { uploads } = app;

  app.post(
    '/api/user/:id',
    {
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } },
      },
      onRequest: app.authenticate,
      preValidation: ownsPathUser,
    },
    async (request, reply) => {
      const limit = await uploadLimit(request);
      if (!limit.isAllowed && limit.isExceeded) {
        return reply
          .code(429)
          .header('retry-after', String(Math.ceil(limit.ttl / 1000)))
          .header('connection', 'close')
          .send({ message: 'Слишком много загрузок картинки. Попробуйте ещё раз через минуту.' });
      }
      if (!request.isMultipart()) {
        return reply
          .code(415)
          .send({ message: 'Send a multipart form with the fields "_method" and "image".' });
      }
      let method: string | undefined;
      let picture: Buffer | undefined;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'field') {
            if (part.fieldname === '_method') method = String(part.value);
          } else if (part.fieldname === 'image') {
            picture = await part.toBuffer();
          } else {
            await part.toBuffer();
          }
        }
      } catch (error) {
        // The app shows this refusal to the trainee as it comes.
        if ((error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') {
          return reply.code(413).send({ message: tooLarge });
        }
        throw error;
      }
      if (method?.toUpperCase() !== 'PATCH') {
        return reply.code(405).send({ message: 'Only "_method" PATCH is accepted here.' });
      }
      // The whole file must be the one picture it claims to be, from its first byte to its last.
      let kind: string | undefined;
      try {
        kind = picture && picture.length > 0 ? (await readPicture(picture))?.kind : undefined;
      } catch (error) {
        if (!(error instanceof PicturesBusy)) throw error;
        return reply
          .code(503)
          .header('retry-after', '1')
          .send({ message: 'Сейчас загружается много картинок. Попробуйте ещё раз чуть позже.' });
      }
      if (!picture || !kind) {
        return reply.code(422).send({ message: notAPicture });
      }

      const name = `${avatarFolder}/${randomBytes(16).toString('hex')}.${kind}`;
      await uploads.put(name, picture);
      const previous = app.db.prepare('SELECT image FROM users WHERE id = ?').pluck().get(request.userId) as
        string | undefined;
      try {
        app.db
          .prepare('UPDATE users SET image = ?, updated_at = ? WHERE id = ?')
          .run(`${storagePrefix}${name}`, Date.now(), request.userId);
      } catch (error) {
        await uploads.remove(name).catch(() => undefined);
        throw error;
      }
      // An earlier upload of this trainee is no longer shown anywhere; shipped pictures stay.
      const own = new RegExp(`^${storagePrefix}(${avatarFolder}/[0-9a-f]{32}\\.(png|jpg|webp))$`).exec(
        previous ?? '',
      );
      if (own?.[1]) await uploads.remove(own[1]);

      return userRecord(app.db, request.userId, baseUrl(request, app.config));
    },
  );
};

export default avatarRoutes;
