import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { decoyPasswordHash, issueToken, tokenPolicy, verifyPassword } from '../auth.ts';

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
  const { config } = app;
  const tooMany = { message: 'Too many sign-in attempts. Please try again later.' };
  const emailOf = (req: FastifyRequest) => (req.body as TokenBody).email.trim().toLowerCase();
  // Only failed attempts count: a slot is taken for every attempt and given back on success. One
  // address gets few tries per e-mail and a few more in all; an e-mail alone gets far more than one
  // address can use, so that hammering an account from one address never locks its owner out.
  const limits = [
    app.createRateLimit({
      max: config.loginAttemptsPerMinute,
      timeWindow: minute,
      keyGenerator: (req) => `ip-email:${req.ip}:${emailOf(req)}`,
    }),
    app.createRateLimit({
      max: config.loginAddressAttemptsPerMinute,
      timeWindow: minute,
      keyGenerator: (req) => `ip:${req.ip}`,
    }),
    app.createRateLimit({
      max: config.loginEmailAttemptsPerMinute,
      timeWindow: minute,
      keyGenerator: (req) => `email:${emailOf(req)}`,
    }),
  ];
  const policy = tokenPolicy(config);

  app.post<{ Body: TokenBody }>('/sanctum/token', { schema: tokenSchema }, async (request, reply) => {
    const counted = await Promise.all(limits.map((limit) => limit(request)));
    const exceeded = counted.flatMap((limit) => (!limit.isAllowed && limit.isExceeded ? [limit.ttl] : []));
    if (exceeded.length > 0) {
      // A refused attempt tried nothing, so it counts against nobody.
      await Promise.all(limits.map((limit) => limit(request, { refund: true })));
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

    await Promise.all(limits.map((limit) => limit(request, { refund: true })));
    return { token: issueToken(app.db, user.id, app.now(), policy) };
  });
};

export default tokenRoutes;
