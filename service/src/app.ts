import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type onRequestHookHandler,
} from 'fastify';

import type { Server, Socket } from 'node:net';

import { addressKey, proxyMatcher } from './addresses.ts';
import { authenticator, tokenPolicy } from './auth.ts';
import { registerCompression } from './compression.ts';
import type { Config } from './config.ts';
import { checkpointInBackground } from './db/checkpoints.ts';
import { walSync } from './db/durable.ts';
import { engineOf, type Db } from './db/index.ts';
import { answerClientError, answerBadUrl, textErrorsAsJson } from './errors.ts';
import { registerFiles } from './files.ts';
import { registerFixedHeaders, registerPageHeaders } from './headers.ts';
import { registerRequestLog } from './requestLog.ts';
import { databaseRateStore } from './rateLimits.ts';
import { storageTrouble, troubleWatch } from './storage.ts';
import { uploadsFor, type Uploads } from './uploads.ts';
import avatarRoutes from './routes/avatar.ts';
import dialogRoutes from './routes/dialog.ts';
import productRoutes from './routes/products.ts';
import reviewRoutes from './routes/review.ts';
import teamRoutes from './routes/team.ts';
import tokenRoutes from './routes/token.ts';
import userRoutes from './routes/user.ts';
import { validatorCompiler } from './validation.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Config;
    /** Where uploaded files are kept (the data folder, or the database). */
    uploads: Uploads;
    /** The service's clock, in ms since the epoch (tests set their own). */
    now: () => number;
    /** onRequest hook: 401 without a known bearer token, else sets `request.userId`. */
    authenticate: onRequestHookHandler;
  }
  interface FastifyRequest {
    /** The connection's count of changed rows when the request came in (durable answers). */
    changesBefore: number;
  }
}

/** Every route module, each a Fastify plugin using `app.db`, `app.config` and `app.authenticate`. */
const routes: FastifyPluginAsync[] = [
  tokenRoutes,
  userRoutes,
  productRoutes,
  dialogRoutes,
  reviewRoutes,
  teamRoutes,
  avatarRoutes,
];

/** The Expo dev server and other local pages may call the service from another port. */
const localOrigin = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

function statusOf(error: FastifyError): number {
  if (error.validation) return error.validationContext === 'params' ? 404 : 422;
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 600 ? status : 500;
}

/**
 * Caps the open connections: `maxConnections` in all, `connectionsPerAddress` per client address
 * (IPv6 by its /64). A trusted proxy's connections carry many clients and are not capped per address.
 */
function limitConnections(
  server: Server,
  config: Pick<Config, 'maxConnections' | 'connectionsPerAddress'>,
  isTrustedProxy: (address: string) => boolean,
): void {
  server.maxConnections = config.maxConnections;
  const open = new Map<string, number>();
  // Runs before Node's own HTTP set-up of the connection, which a refused one never gets: refusing
  // costs little more than the accept.
  const setUp = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (!isTrustedProxy(address)) {
      const key = addressKey(address);
      const count = (open.get(key) ?? 0) + 1;
      if (count > config.connectionsPerAddress) {
        socket.destroy();
        return;
      }
      open.set(key, count);
      socket.once('close', () => {
        const left = (open.get(key) ?? 1) - 1;
        if (left === 0) open.delete(key);
        else open.set(key, left);
      });
    }
    for (const listener of setUp) listener.call(server, socket);
  });
}

/**
 * Closes the app: requests under way may finish for `graceMs`, then every connection still open
 * (a request still arriving, an answer still going out) is closed, so that a stop never waits on a client.
 */
export async function closeWithin(app: FastifyInstance, graceMs: number): Promise<void> {
  const deadline = setTimeout(() => app.server.closeAllConnections(), graceMs);
  deadline.unref();
  try {
    await app.close();
  } finally {
    clearTimeout(deadline);
  }
}

export interface AppOptions {
  db: Db;
  config: Config;
  /** Where log lines go; standard output when left out. */
  logStream?: { write(line: string): void };
  /** The service's clock (tokens, lessons, the user record); `Date.now` when left out. */
  now?: () => number;
}

export async function buildApp({
  db,
  config,
  logStream,
  now = Date.now,
}: AppOptions): Promise<FastifyInstance> {
  const trusted = config.trustProxy;
  const isTrustedProxy = proxyMatcher(trusted);
  const app = Fastify({
    logger: {
      level: config.logLevel,
      ...(logStream ? { stream: logStream } : {}),
      // Bodies are never logged; headers only by accident, so the secrets in them are masked.
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body'], censor: '[hidden]' },
    },
    // One line per request at most, and none for a quick success at `info` (see requestLog.ts).
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // Time limits of every connection: headers, the whole request, silence, and a kept-alive wait.
    // Node checks the first two every `connectionsCheckingInterval`, so that is kept well below them.
    http: {
      headersTimeout: config.headersTimeoutMs,
      requestTimeout: config.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(config.headersTimeoutMs / 4))),
    },
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    trustProxy: trusted.length > 0 ? (address: string) => isTrustedProxy(address) : false,
    // Errors that Fastify answers before a route runs, in the one `{ message }` shape.
    frameworkErrors: answerBadUrl,
    clientErrorHandler: answerClientError,
  });
  limitConnections(app.server, config, isTrustedProxy);
  app.setValidatorCompiler(validatorCompiler);
  app.decorate('db', db);
  app.decorate('config', config);
  const uploads = uploadsFor(db, config);
  app.decorate('uploads', uploads);
  app.decorateRequest('userId', 0);
  app.decorate('now', now);
  app.decorate('authenticate', authenticator(db, now, tokenPolicy(config)));
  registerRequestLog(app, config.slowRequestMs);
  const storage = troubleWatch(
    { error: (line) => app.log.error(line), info: (line) => app.log.info(line) },
    config.dataDir,
  );
  const stopCheckpoints = checkpointInBackground(db, (message) => {
    const trouble = storageTrouble({ message });
    if (trouble) storage.failed(trouble);
    else if (message === '') app.log.info('WAL checkpoints work again');
    else app.log.error({ message }, 'WAL checkpoint failed');
  });
  app.addHook('onResponse', (request, reply, done) => {
    // A write that went through ends a trouble told before.
    const wrote = request.method !== 'GET' && request.method !== 'HEAD';
    if (storage.trouble && (wrote || storage.trouble === 'unreachable') && reply.statusCode < 400) {
      storage.worked();
    }
    done();
  });
  app.addHook('onClose', () => stopCheckpoints());
  // A request that wrote is answered once its writes are on the disk (durable.ts). PostgreSQL's
  // commits are on the disk when they return.
  app.decorateRequest('changesBefore', 0);
  if (engineOf(db) === 'sqlite') {
    const durable = walSync(db);
    const changes = db.prepare('SELECT total_changes()').pluck();
    app.addHook('onRequest', (request, _reply, done) => {
      request.changesBefore = changes.get() as number;
      done();
    });
    app.addHook('onSend', async (request, _reply, payload) => {
      if ((changes.get() as number) !== request.changesBefore) await durable.sync();
      return payload;
    });
    app.addHook('onClose', () => durable.close());
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = statusOf(error);
    const trouble = status >= 500 ? storageTrouble(error) : undefined;
    if (trouble) {
      // Told once when it starts (troubleWatch), not with a stack trace at every request.
      storage.failed(trouble);
      if (trouble === 'unreachable') {
        // Nothing of the request may have been stored: the app tries again.
        return reply
          .code(503)
          .header('retry-after', '1')
          .send({ message: 'The database cannot be reached right now.' });
      }
      return reply.code(503).send({ message: 'The service cannot store anything right now.' });
    }
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(status).send({ message: 'Server Error.' });
    }
    if (status === 404) return reply.code(404).send({ message: 'Not found.' });
    return reply.code(status).send({ message: error.message });
  });

  app.addHook('onSend', textErrorsAsJson);
  registerFixedHeaders(app);
  await app.register(fastifyCors, {
    origin: (origin, done) => done(null, origin === undefined || localOrigin.test(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Idempotency-Key'],
  });
  // On PostgreSQL the limits' counters are in the database, which every instance counts against; a
  // service on SQLite is one process, which counts in its memory.
  await app.register(fastifyRateLimit, {
    global: false,
    ...(engineOf(db) === 'postgres' ? { store: databaseRateStore(db) } : {}),
  });
  // The web app and the files in a context of their own, with helmet's headers and the page policy.
  await app.register(async (pages) => {
    await registerPageHeaders(pages, config);
    await registerFiles(pages, config, uploads);
  });
  await registerCompression(app);
  try {
    for (const route of routes) await app.register(route);
  } catch (error) {
    // A route that refuses to load (a course naming a missing script) leaves no worker running.
    await app.close().catch(() => undefined);
    throw error;
  }
  return app;
}
