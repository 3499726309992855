/**
 * Replies heard twice. When the answer to a reply is lost after the service took it (held past the
 * app's time limit, or the connection dropped and the browser sent the POST again by itself), the
 * same reply comes back. Judging it again would count it as a miss. Instead, the last judged reply of
 * each lesson is kept with its answer, and a repeat of it gets that answer again, unjudged:
 *
 * - with an `Idempotency-Key` header: the same key as the last reply's, while the lesson has not moved
 *   on (a later reply or a stage switch) and for at most `keyLifetimeMs`;
 * - without one: the same words as the last reply's, while the lesson has not moved on, within
 *   `repeatWindowMs`. A request with a key of its own is a new reply, even with the same words: the
 *   app names each reply, and a trainee may say the same sentence twice on purpose.
 */
import { createHash } from 'node:crypto';

import { preparedFor, type Db } from '../db/index.ts';

/** How long a keyed reply can be sent again and get its answer. */
export const keyLifetimeMs = 10 * 60_000;
/** How soon the same words, without a key, count as the same reply said again. */
export const repeatWindowMs = 30_000;

const keyHeader = 'idempotency-key';
const wellFormedKey = /^[A-Za-z0-9._:-]{1,100}$/;

/** The reply's key from the request headers; a missing or malformed one counts as none. */
export function replyKey(headers: Record<string, string | string[] | undefined>): string | undefined {
  const value = headers[keyHeader];
  const key = Array.isArray(value) ? value[0] : value;
  return key !== undefined && wellFormedKey.test(key) ? key : undefined;
}

const sameWords = (text: string) => text.trim().replace(/\s+/g, ' ').toLowerCase();

/** Where a lesson stands: the lesson and a digest of its stored state and the time of its last change. */
export interface LessonMark {
  id: number;
  digest: string;
}

/** The mark of the lesson `id`, as it is stored (`SessionRow.stored`). */
export function lessonMark(id: number, stored: { state: string; at: number }): LessonMark {
  return { id, digest: createHash('sha256').update(`${stored.at} ${stored.state}`).digest('base64url') };
}

interface Row {
  idempotency_key: string | null;
  reply_text: string;
  state_digest: string;
  answer: string;
  answered_at: number;
}

const statements = preparedFor((db) => ({
  find: db.prepare(
    `SELECT idempotency_key, reply_text, state_digest, answer, answered_at
       FROM dialog_last_replies WHERE session_id = ?`,
  ),
  keep: db.prepare(
    `INSERT INTO dialog_last_replies (session_id, idempotency_key, reply_text, state_digest, answer, answered_at)
       VALUES (@session, @key, @text, @digest, @answer, @now)
       ON CONFLICT (session_id) DO UPDATE SET idempotency_key = excluded.idempotency_key,
         reply_text = excluded.reply_text, state_digest = excluded.state_digest,
         answer = excluded.answer, answered_at = excluded.answered_at`,
  ),
}));

export interface Reply {
  key: string | undefined;
  text: string;
  now: number;
}

/**
 * The answer already given to this reply, when it repeats the last one of the open lesson `open`;
 * otherwise undefined.
 */
export function repeatedAnswer(db: Db, open: LessonMark, reply: Reply): unknown {
  const last = statements(db).find.get(open.id) as Row | undefined;
  if (!last || last.state_digest !== open.digest) return undefined;
  const age = reply.now - last.answered_at;
  const repeat =
    reply.key !== undefined
      ? last.idempotency_key === reply.key && age <= keyLifetimeMs
      : sameWords(last.reply_text) === sameWords(reply.text) && age <= repeatWindowMs;
  return repeat ? (JSON.parse(last.answer) as unknown) : undefined;
}

/** Keeps a judged reply and its answer as the last one of the lesson, marked where it now stands. */
export function rememberAnswer(db: Db, open: LessonMark, reply: Reply, answer: unknown): void {
  statements(db).keep.run({
    session: open.id,
    key: reply.key ?? null,
    text: reply.text,
    digest: open.digest,
    answer: JSON.stringify(answer),
    now: reply.now,
  });
}
