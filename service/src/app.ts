import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type onRequestHookHandler,
} from 'fastify';

import { authenticator } from './auth.ts';
import type { Config } from './config.ts';
import { checkpointInBackground } from './db/checkpoints.ts';
import type { Db } from './db/index.ts';
import { registerFiles } from './files.ts';
import avatarRoutes from './routes/avatar.ts';
import dialogRoutes from './routes/dialog.ts';
import productRoutes from './routes/products.ts';
import tokenRoutes from './routes/token.ts';
import userRoutes from './routes/user.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Config;
    /** onRequest hook: 401 without a known bearer token, else sets `request.userId`. */
    authenticate: onRequestHookHandler;
  }
}

/** Every route module, each a Fastify plugin using `app.db`, `app.config` and `app.authenticate`. */
const routes: FastifyPluginAsync[] = [tokenRoutes, userRoutes, productRoutes, dialogRoutes, avatarRoutes];

/** The Expo dev server and other local pages may call the service from another port. */
const localOrigin = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

function statusOf(error: FastifyError): number {
  if (error.validation) return error.validationContext === 'params' ? 404 : 422;
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 600 ? status : 500;
}

export interface AppOptions {
  db: Db;
  config: Config;
  /** Where log lines go; standard output when left out. */
  logStream?: { write(line: string): void };
}

export async function buildApp({ db, config, logStream }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      ...(logStream ? { stream: logStream } : {}),
      // Bodies are never logged; headers only by accident, so the secrets in them are masked.
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body'], censor: '[hidden]' },
    },
    bodyLimit: 1024 * 1024,
    ajv: {
      customOptions: {
        // Course ids in a category list may be numbers or numeric text and keep the type they came with.
        allowUnionTypes: true,
        // Scalars are still read from path and query texts, but a list is never made from a scalar or
        // a scalar from a one-element list.
        coerceTypes: true,
      },
    },
  });
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorateRequest('userId', 0);
  app.decorate('authenticate', authenticator(db));
  const stopCheckpoints = checkpointInBackground(db, (message) =>
    app.log.error({ message }, 'WAL checkpoint failed'),
  );
  app.addHook('onClose', () => stopCheckpoints());

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = statusOf(error);
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(status).send({ message: 'Server Error.' });
    }
    if (status === 404) return reply.code(404).send({ message: 'Not found.' });
    return reply.code(status).send({ message: error.message });
  });

  await app.register(fastifyCors, {
    origin: (origin, done) => done(null, origin === undefined || localOrigin.test(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PATCH'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
  });
  await app.register(fastifyRateLimit, { global: false });
  await registerFiles(app, config);
  for (const route of routes) await app.register(route);
  return app;
}
