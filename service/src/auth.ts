import { hash, randomBytes, timingSafeEqual } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { preparedFor, type Db } from './db/index.ts';
import { hashPool, type HashPool } from './hashing.ts';

const scryptParams = { N: 16384, r: 8, p: 1 } as const;
const keyLength = 64;
/** The most memory one check may take: what the stored hashes need, and no more (128·N·r·2). */
const maxmem = 64 * 1024 * 1024;

/** Hashing outside a running service (the seed): two threads, no queue limit. */
let sharedPool: HashPool | undefined;
const defaultPool = () => (sharedPool ??= hashPool(2, Infinity));

function derive(
  password: string,
  salt: Buffer,
  options: { N: number; r: number; p: number },
  pool: HashPool,
  urgent: boolean,
): Promise<Buffer> {
  return pool.run(
    { password: password.normalize('NFC'), salt, keyLength, options: { ...options, maxmem } },
    urgent,
  );
}

/** Hashes a password as "scrypt$N$r$p$salt$key" (salt and key in base64url). */
export async function hashPassword(password: string, pool: HashPool = defaultPool()): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, scryptParams, pool, false);
  const { N, r, p } = scryptParams;
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/**
 * Checks a password against a stored hash in constant time; a malformed hash never matches. `urgent`
 * checks go before the others in the pool's queue.
 */
export async function verifyPassword(
  password: string,
  stored: string,
  pool: HashPool = defaultPool(),
  urgent = false,
): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const options = { N: Number(n), r: Number(r), p: Number(p) };
  if (![options.N, options.r, options.p].every((v) => Number.isInteger(v) && v > 0)) return false;
  const expected = Buffer.from(key, 'base64url');
  if (expected.length !== keyLength) return false;
  const actual = await derive(password, Buffer.from(salt, 'base64url'), options, pool, urgent);
  return timingSafeEqual(actual, expected);
}

/** A hash that no password matches, checked against when an e-mail is unknown so both take as long. */
let decoyHash: Promise<string> | undefined;
export function decoyPasswordHash(): Promise<string> {
  decoyHash ??= hashPassword(randomBytes(24).toString('base64url'));
  return decoyHash;
}

export function tokenDigest(token: string): string {
  return hash('sha256', token, 'hex');
}

const statements = preparedFor((db) => ({
  insert: db.prepare(
    'INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  ),
  find: db.prepare('SELECT user_id, created_at, last_used_at FROM tokens WHERE token_hash = ?'),
  used: db.prepare('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?'),
  remove: db.prepare('DELETE FROM tokens WHERE token_hash = ?'),
  prune: db.prepare('DELETE FROM tokens WHERE last_used_at <= ? OR created_at <= ?'),
  removeAll: db.prepare('DELETE FROM tokens WHERE user_id = ?'),
  keepNewest: db.prepare(
    `DELETE FROM tokens WHERE user_id = @userId AND token_hash NOT IN (
       SELECT token_hash FROM tokens WHERE user_id = @userId
       ORDER BY last_used_at DESC, created_at DESC LIMIT @keep)`,
  ),
}));

/** How long tokens live and how many one trainee keeps. */
export interface TokenPolicy {
  /** A token ends this long after its last use, in ms. */
  lifetimeMs: number;
  /** Live tokens per trainee; the least recently used beyond it are removed. */
  perTrainee: number;
  /** A token ends this long after its sign-in, however often it is used, in ms. */
  maxAgeMs: number;
}

const day = 24 * 60 * 60 * 1000;
/** A token's last use is written at most this often, so that reads rarely write. */
export const tokenUseResolutionMs = 60_000;

export function tokenPolicy(config: {
  tokenLifetimeDays: number;
  tokensPerTrainee: number;
  tokenMaxAgeDays: number;
}): TokenPolicy {
  return {
    lifetimeMs: config.tokenLifetimeDays * day,
    perTrainee: config.tokensPerTrainee,
    maxAgeMs: config.tokenMaxAgeDays * day,
  };
}

const defaultPolicy: TokenPolicy = { lifetimeMs: 30 * day, perTrainee: 10, maxAgeMs: 90 * day };

/**
 * Creates a bearer token for the user; the token itself is returned once and only its digest is kept.
 * Expired tokens of every trainee go, and so do this trainee's least recently used beyond the limit.
 */
export function issueToken(db: Db, userId: number, now = Date.now(), policy = defaultPolicy): string {
  const token = randomBytes(32).toString('base64url');
  const run = statements(db);
  db.transaction(() => {
    run.prune.run(now - policy.lifetimeMs, now - policy.maxAgeMs);
    run.insert.run(tokenDigest(token), userId, now, now);
    run.keepNewest.run({ userId, keep: policy.perTrainee });
  })();
  // Tokens were removed: none of the remembered ones can be trusted any longer.
  forgetTokens(db);
  return token;
}

/** A live token as the table last said: its trainee, when its use was last written, and when it was read. */
interface KnownToken {
  userId: number;
  createdAt: number;
  lastUsedAt: number;
  readAt: number;
}

/** How long a remembered token is trusted before the table is asked again. */
export const tokenRecheckMs = 1000;

/** Most tokens remembered per connection; past it the memory starts again empty. */
const rememberedTokens = 10_000;

/**
 * The tokens each connection has looked up, by digest, so that most requests need no table lookup.
 * This connection's own removals forget them at once; a removal by another connection (another
 * process, the command line) is seen within `tokenRecheckMs`, when the table is asked again.
 */
const memories = new WeakMap<Db, Map<string, KnownToken>>();

function tokenMemory(db: Db): Map<string, KnownToken> {
  let memory = memories.get(db);
  if (!memory || memory.size >= rememberedTokens) {
    memory = new Map();
    memories.set(db, memory);
  }
  return memory;
}

function forgetTokens(db: Db): void {
  memories.delete(db);
}

const bearer = /^Bearer +([A-Za-z0-9_-]{43})\s*$/i;

/**
 * The user id that an "Authorization" header's live bearer token belongs to, or undefined. A use renews
 * the token's lifetime (written at most once a minute); an expired token is removed.
 */
export function userIdForAuthorization(
  db: Db,
  header: string | undefined,
  now = Date.now(),
  policy = defaultPolicy,
): number | undefined {
  const token = header ? bearer.exec(header)?.[1] : undefined;
  if (!token) return undefined;
  const run = statements(db);
  const digest = tokenDigest(token);
  const remembered = tokenMemory(db);
  let known = remembered.get(digest);
  // A clock that went back (a test's, a corrected system clock) counts as time passed too.
  if (!known || now - known.readAt >= tokenRecheckMs || now < known.readAt) {
    const row = run.find.get(digest) as
      { user_id: number; created_at: number; last_used_at: number } | undefined;
    if (!row) {
      remembered.delete(digest);
      return undefined;
    }
    known = { userId: row.user_id, createdAt: row.created_at, lastUsedAt: row.last_used_at, readAt: now };
    remembered.set(digest, known);
  }
  if (known.lastUsedAt <= now - policy.lifetimeMs || known.createdAt <= now - policy.maxAgeMs) {
    run.remove.run(digest);
    remembered.delete(digest);
    return undefined;
  }
  if (now - known.lastUsedAt >= tokenUseResolutionMs) {
    run.used.run(now, digest);
    known.lastUsedAt = now;
  }
  return known.userId;
}

/** Ends the token an "Authorization" header carries; true when it was live. */
export function revokeToken(db: Db, header: string | undefined): boolean {
  const token = header ? bearer.exec(header)?.[1] : undefined;
  if (!token) return false;
  const removed = statements(db).remove.run(tokenDigest(token)).changes > 0;
  forgetTokens(db);
  return removed;
}

/** Ends every token of the trainee; the number ended. */
export function revokeAllTokens(db: Db, userId: number): number {
  const removed = statements(db).removeAll.run(userId).changes;
  forgetTokens(db);
  return removed;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in trainee, set by `authenticate`. */
    userId: number;
  }
}

/** Hook (onRequest or later) that answers 401 unless the request carries a known bearer token. */
export function authenticator(db: Db, now: () => number, policy: TokenPolicy) {
  return async function authenticate(request: FastifyRequest, reply: FastifyReply) {
    const userId = userIdForAuthorization(db, request.headers.authorization, now(), policy);
    if (userId === undefined) return reply.code(401).send({ message: 'Unauthenticated.' });
    request.userId = userId;
  };
}

/**
 * Hook (after `authenticate`, preValidation or later) for routes with a user id in the path as `:id`:
 * 404 when it is not a user number, 403 when it is another trainee's.
 */
export async function ownsPathUser(request: FastifyRequest, reply: FastifyReply) {
  const raw = String((request.params as Record<string, unknown> | undefined)?.id ?? '');
  if (!/^[1-9][0-9]{0,15}$/.test(raw)) return reply.code(404).send({ message: 'Not found.' });
  if (Number(raw) !== request.userId) {
    return reply.code(403).send({ message: 'This action is unauthorized.' });
  }
}
