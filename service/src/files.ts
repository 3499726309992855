import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Config } from './config.ts';
import type { Uploads } from './uploads.ts';
import { mediaDir, storageDir, storagePrefix } from './urls.ts';

/** Paths that belong to the service, never to the web app: unknown ones get a JSON 404. */
const serviceArea = /^\/(api|sanctum|storage)(\/|$|\?)/;

/** Exported file names that carry a content hash (`index-<32 hex>.js`, `icon.<32 hex>@2x.png`). */
const hashedName = /[.-][0-9a-f]{20,}(@\d+x)?\.[a-z0-9]+$/;

/**
 * Hashed files never change under their name, so browsers keep them for a year without asking;
 * everything else (the index page above all) is asked for again each time.
 */
function setWebHeaders(response: { setHeader(name: string, value: string): unknown }, file: string): void {
  const name = file.replace(/\.(br|gz)$/, '');
  response.setHeader(
    'cache-control',
    hashedName.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
}

/** Answers of the web app that may come compressed tell caches that they depend on Accept-Encoding. */
function varyOnEncoding(request: FastifyRequest, reply: FastifyReply): void {
  const pathname = request.url.split('?')[0] ?? '/';
  if (serviceArea.test(pathname)) return;
  const type = String(reply.getHeader('content-type') ?? '');
  if (!/html|javascript|json|css|svg/.test(type)) return;
  const vary = String(reply.getHeader('vary') ?? '');
  if (/accept-encoding/i.test(vary)) return;
  reply.header('vary', vary === '' ? 'Accept-Encoding' : `${vary}, Accept-Encoding`);
}

function hasIndex(webDir: string): boolean {
  return fs.existsSync(path.join(webDir, 'index.html'));
}

const pictureTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
};

/**
 * GET /storage/avatars/<32 hex>.<kind> from the uploads kept in the database, with the headers that
 * the file server gives a file: an upload never changes under its name, so its name is its ETag.
 */
function serveStoredUploads(app: FastifyInstance, uploads: Uploads): void {
  app.get(
    `${storagePrefix}avatars/:file([0-9a-f]{32}\\.(?:png|jpg|webp))`,
    async (request: FastifyRequest, reply: FastifyReply) => {
      const { file } = request.params as { file: string };
      const stored = await uploads.read(`avatars/${file}`);
      if (!stored) return reply.code(404).send({ message: 'Not found.' });
      const etag = `"${file.slice(0, 32)}"`;
      void reply
        .header('cache-control', 'public, max-age=3600')
        .header('etag', etag)
        .header('last-modified', new Date(stored.storedAt).toUTCString());
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply
        .type(pictureTypes[path.extname(file).slice(1)] ?? 'application/octet-stream')
        .send(stored.content);
    },
  );
}

/**
 * Serves `/storage/**` (files in DATA_DIR/storage, then the shipped media) and, when it has been
 * exported, the web app at "/" with its index page for every other page address. Uploads kept in the
 * database are served by a route of their own before the folder.
 */
export async function registerFiles(app: FastifyInstance, config: Config, uploads: Uploads): Promise<void> {
  const folder = storageDir(config);
  fs.mkdirSync(folder, { recursive: true });
  if (uploads.where === 'database') serveStoredUploads(app, uploads);
  await app.register(fastifyStatic, {
    root: [folder, mediaDir],
    prefix: storagePrefix,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '1h',
  });

  const web = hasIndex(config.webDir);
  if (web) {
    await app.register(fastifyStatic, {
      root: config.webDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      dotfiles: 'ignore',
      // The build writes `.br` and `.gz` copies; they are sent to browsers that accept them.
      preCompressed: true,
      cacheControl: false,
      setHeaders: setWebHeaders,
    });
    app.addHook('onSend', async (request, reply, payload) => {
      varyOnEncoding(request, reply);
      return payload;
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?')[0] ?? '/';
    const pageAddress = !serviceArea.test(pathname) && !path.posix.extname(pathname);
    if (web && pageAddress && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ message: 'Not found.' });
  });
}
