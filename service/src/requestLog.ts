import type { FastifyInstance } from 'fastify';

/** pino's numeric levels: a line is written when its level is at least the logger's. */
const levelValues: Record<string, number> = {
  trace: 10,
  debug: 20,
  info: 30,
  warn: 40,
  error: 50,
  fatal: 60,
  silent: Infinity,
};

/**
 * One line per request at most, written when the answer has gone out: server errors at `error`, slow
 * answers at `warn`, refusals (4xx, 503) at `info`, and everything else only at `debug`. Fastify's own two
 * lines per request (received, completed) cost a third of the throughput and are turned off in
 * `buildApp`.
 */
export function registerRequestLog(app: FastifyInstance, slowRequestMs: number): void {
  app.addHook('onResponse', (request, reply, done) => {
    const status = reply.statusCode;
    const ms = reply.elapsedTime;
    // 503 is a refusal to come back later (a full queue, a data folder that takes no writes, whose
    // trouble is told once by itself), not a fault of the request: logged as refusals are.
    const fault = status >= 500 && status !== 503;
    const level = fault ? 'error' : ms >= slowRequestMs ? 'warn' : status >= 400 ? 'info' : 'debug';
    if (levelValues[level]! >= (levelValues[request.log.level] ?? 0)) {
      request.log[level](
        { method: request.method, url: request.url, status, ms: Math.round(ms * 10) / 10 },
        ms >= slowRequestMs ? 'slow request' : 'request',
      );
    }
    done();
  });
}
