import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';

import { ownsPathUser } from '../auth.ts';
import { baseUrl, storageDir, storagePrefix } from '../urls.ts';
import { userRecord } from '../users.ts';

export const maxAvatarBytes = 5 * 1024 * 1024;

/** The picture type told by the file's first bytes, whatever its name or stated type says. */
export function sniffPicture(head: Buffer): 'png' | 'jpg' | 'webp' | undefined {
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (
    head.subarray(0, 4).toString('latin1') === 'RIFF' &&
    head.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return undefined;
}

const avatarFolder = 'avatars';

/** POST /api/user/:id as a multipart update ("_method" "PATCH"): replaces the avatar picture. */
const avatarRoutes: FastifyPluginAsync = async (app) => {
  await app.register(fastifyMultipart, {
    limits: { fileSize: maxAvatarBytes, files: 1, fields: 4, parts: 5, fieldSize: 1024 },
  });
  const folder = path.join(storageDir(app.config), avatarFolder);
  fs.mkdirSync(folder, { recursive: true });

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
      if (!request.isMultipart()) {
        return reply
          .code(415)
          .send({ message: 'Send a multipart form with the fields "_method" and "image".' });
      }
      let method: string | undefined;
      let picture: Buffer | undefined;
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          if (part.fieldname === '_method') method = String(part.value);
        } else if (part.fieldname === 'image') {
          picture = await part.toBuffer();
        } else {
          await part.toBuffer();
        }
      }
      if (method?.toUpperCase() !== 'PATCH') {
        return reply.code(405).send({ message: 'Only "_method" PATCH is accepted here.' });
      }
      const kind = picture && picture.length > 0 ? sniffPicture(picture) : undefined;
      if (!picture || !kind) {
        return reply.code(422).send({ message: 'The image must be a PNG, JPEG or WebP picture.' });
      }

      const name = `${randomBytes(16).toString('hex')}.${kind}`;
      const file = path.join(folder, name);
      const temporary = `${file}.part`;
      await fs.promises.writeFile(temporary, picture, { flag: 'wx' });
      await fs.promises.rename(temporary, file);
      const previous = app.db.prepare('SELECT image FROM users WHERE id = ?').pluck().get(request.userId) as
        string | undefined;
      try {
        app.db
          .prepare('UPDATE users SET image = ?, updated_at = ? WHERE id = ?')
          .run(`${storagePrefix}${avatarFolder}/${name}`, Date.now(), request.userId);
      } catch (error) {
        await fs.promises.rm(file, { force: true });
        throw error;
      }
      // An earlier upload of this trainee is no longer shown anywhere; shipped pictures stay.
      const own = new RegExp(`^${storagePrefix}${avatarFolder}/([0-9a-f]{32}\\.(png|jpg|webp))$`).exec(
        previous ?? '',
      );
      if (own?.[1]) await fs.promises.rm(path.join(folder, own[1]), { force: true });

      return userRecord(app.db, request.userId, baseUrl(request, app.config));
    },
  );
};

export default avatarRoutes;
