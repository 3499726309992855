import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { addressKey } from '../addresses.ts';
import {
  decoyPasswordHash,
  issueToken,
  revokeAllTokens,
  revokeToken,
  tokenPolicy,
  verifyPassword,
} from '../auth.ts';
import { preparedFor } from '../db/index.ts';
import { HashingBusy, hashPool } from '../hashing.ts';

interface TokenBody {
  email: string;
  password: string;
}

const tokenSchema = {
  body: {
    type: 'object',
    required: ['email', 'password'],
    properties: {
      email: { type: 'string', minLength: 1, maxLength: 254 },
      password: { type: 'string', minLength: 1, maxLength: 1024 },
    },
  },
} as const;

/** An address that signed in to an account this recently keeps its own allowance for it. */
export const knownAddressMs = 30 * 24 * 60 * 60 * 1000;

const statements = preparedFor((db) => ({
  user: db.prepare('SELECT id, password_hash FROM users WHERE email = ?'),
  known: db
    .prepare('SELECT 1 FROM sign_in_addresses WHERE user_id = ? AND address = ? AND last_success_at > ?')
    .pluck(),
  remember: db.prepare(
    `INSERT INTO sign_in_addresses (user_id, address, last_success_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, address) DO UPDATE SET last_success_at = excluded.last_success_at`,
  ),
  forget: db.prepare('DELETE FROM sign_in_addresses WHERE user_id = ? AND last_success_at <= ?'),
}));

/**
 * POST /sanctum/token: e-mail and password for a bearer token. DELETE /sanctum/token ends the token
 * it is sent with, DELETE /sanctum/tokens every token of its trainee.
 */
const tokenRoutes: FastifyPluginAsync = async (app) => {
  const minute = 60_000;
  const { config, db } = app;
  const run = statements(db);
  const tooMany = { message: 'Too many sign-in attempts. Please try again later.' };
  const emailOf = (req: FastifyRequest) => (req.body as TokenBody).email.trim().toLowerCase();
  const addressOf = (req: FastifyRequest) => addressKey(req.ip);
  // Only failed attempts count: a slot is taken for every attempt and given back on success.
  // An address that signed in to the account lately is held to its own allowance only; any other
  // address also counts against itself (whatever the e-mail), against the e-mail's hourly allowance
  // and against everyone's per-minute allowance, so that many addresses together still try only a
  // few dozen passwords an hour on one account, and little password work is done in all.
  const own = app.createRateLimit({
    max: config.loginAttemptsPerMinute,
    timeWindow: minute,
    keyGenerator: (req) => `ip-email:${addressOf(req)}:${emailOf(req)}`,
  });
  const strangers = [
    own,
    app.createRateLimit({
      max: config.loginAddressAttemptsPerMinute,
      timeWindow: minute,
      keyGenerator: (req) => `ip:${addressOf(req)}`,
    }),
    app.createRateLimit({
      max: config.loginEmailAttemptsPerHour,
      timeWindow: 60 * minute,
      keyGenerator: (req) => `email:${emailOf(req)}`,
    }),
    app.createRateLimit({
      max: config.loginFailuresPerMinute,
      timeWindow: minute,
      keyGenerator: () => 'everyone',
    }),
  ];
  const policy = tokenPolicy(config);
  const pool = hashPool(config.passwordJobs, config.passwordQueue);
  app.addHook('onClose', () => pool.close());

  const refuse = (reply: FastifyReply, status: 429 | 503, seconds: number, message: string) =>
    reply.code(status).header('retry-after', String(seconds)).send({ message });

  app.post<{ Body: TokenBody }>('/sanctum/token', { schema: tokenSchema }, async (request, reply) => {
    const { email, password } = request.body;
    const now = app.now();
    const user = run.user.get(email) as { id: number; password_hash: string } | undefined;
    const known =
      user !== undefined && run.known.get(user.id, addressOf(request), now - knownAddressMs) === 1;
    const limits = known ? [own] : strangers;
    const giveBack = () => Promise.all(limits.map((limit) => limit(request, { refund: true })));

    const counted = await Promise.all(limits.map((limit) => limit(request)));
    const exceeded = counted.flatMap((limit) => (!limit.isAllowed && limit.isExceeded ? [limit.ttl] : []));
    if (exceeded.length > 0) {
      // A refused attempt tried nothing, so it counts against nobody.
      await giveBack();
      return refuse(reply, 429, Math.ceil(Math.max(...exceeded) / 1000), tooMany.message);
    }

    let matches: boolean;
    try {
      const stored = user?.password_hash ?? (await decoyPasswordHash());
      matches = await verifyPassword(password, stored, pool, known);
    } catch (error) {
      if (!(error instanceof HashingBusy)) throw error;
      await giveBack();
      return refuse(reply, 503, 1, 'Too many sign-ins at once. Please try again in a moment.');
    }
    if (!user || !matches) {
      return reply.code(401).send({ message: 'These credentials do not match our records.' });
    }

    await giveBack();
    db.transaction(() => {
      run.remember.run(user.id, addressOf(request), now);
      run.forget.run(user.id, now - knownAddressMs);
    })();
    return { token: issueToken(db, user.id, now, policy) };
  });

  app.delete('/sanctum/token', { onRequest: app.authenticate }, (request, reply) => {
    revokeToken(db, request.headers.authorization);
    return reply.code(204).send();
  });

  app.delete('/sanctum/tokens', { onRequest: app.authenticate }, (request, reply) => {
    revokeAllTokens(db, request.userId);
    return reply.code(204).send();
  });
};

export default tokenRoutes;
