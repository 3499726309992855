import type { FastifyPluginAsync } from 'fastify';

import { decoyPasswordHash, issueToken, verifyPassword } from '../auth.ts';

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

/** POST /sanctum/token: e-mail and password for a bearer token. */
const tokenRoutes: FastifyPluginAsync = async (app) => {
  const minute = 60_000;
  const max = app.config.loginAttemptsPerMinute;
  const tooMany = { message: 'Too many sign-in attempts. Please try again later.' };
  // Only failed attempts count: a slot is taken for every attempt and given back on success.
  const perAddress = app.createRateLimit({ max, timeWindow: minute, keyGenerator: (req) => `ip:${req.ip}` });
  const perEmail = app.createRateLimit({
    max,
    timeWindow: minute,
    keyGenerator: (req) => `email:${(req.body as TokenBody).email.trim().toLowerCase()}`,
  });

  app.post<{ Body: TokenBody }>('/sanctum/token', { schema: tokenSchema }, async (request, reply) => {
    const limits = await Promise.all([perAddress(request), perEmail(request)]);
    const exceeded = limits.flatMap((limit) => (!limit.isAllowed && limit.isExceeded ? [limit.ttl] : []));
    if (exceeded.length > 0) {
      const ttl = Math.max(...exceeded);
      return reply
        .code(429)
        .header('retry-after', String(Math.ceil(ttl / 1000)))
        .send(tooMany);
    }

    const { email, password } = request.body;
    const user = app.db.prepare('SELECT id, password_hash FROM users WHERE email = ?').get(email) as
      { id: number; password_hash: string } | undefined;
    const matches = await verifyPassword(password, user?.password_hash ?? (await decoyPasswordHash()));
    if (!user || !matches) {
      return reply.code(401).send({ message: 'These credentials do not match our records.' });
    }

    await Promise.all([perAddress(request, { refund: true }), perEmail(request, { refund: true })]);
    return { token: issueToken(app.db, user.id) };
  });
};

export default tokenRoutes;
