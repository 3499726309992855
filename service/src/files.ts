import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Config } from './config.ts';
import { mediaDir, storageDir, storagePrefix } from './urls.ts';

/** Paths that belong to the service, never to the web app: unknown ones get a JSON 404. */
const serviceArea = /^\/(api|sanctum|storage)(\/|$|\?)/;

function hasIndex(webDir: string): boolean {
  return fs.existsSync(path.join(webDir, 'index.html'));
}

/**
 * Serves `/storage/**` (uploads in DATA_DIR/storage, then the shipped media) and, when it has been
 * exported, the web app at "/" with its index page for every other page address.
 */
export async function registerFiles(app: FastifyInstance, config: Config): Promise<void> {
  const uploads = storageDir(config);
  fs.mkdirSync(uploads, { recursive: true });
  await app.register(fastifyStatic, {
    root: [uploads, mediaDir],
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
