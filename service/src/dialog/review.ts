/**
 * What a lesson keeps for its review: each reply with what the virtual client made of it, and whether
 * the trainee stopped the lesson. Written inside the dialog exchanges' transaction.
 */
import { preparedFor, type Db } from '../db/index.ts';
import { hintsOf, type ReplyOutcome, type SessionState } from './engine.ts';
import type { DialogScript } from './script.ts';

/** An intent heard in a reply: its id, the stage it belongs to and the points it gave. */
export interface HeardIntentRecord {
  id: string;
  stage: number;
  /** Null when the script no longer names the intent where the reply was taken. */
  points: number | null;
}

const statements = preparedFor((db) => ({
  // Positional parameters: named ones cost a reply a few microseconds more.
  reply: db.prepare(
    `INSERT INTO lesson_replies (session_id, turn, stage, step, text, timing, judgement, speed,
         intents, manners, points, loyalty, client_text, hint, at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (session_id, turn) DO UPDATE SET stage = excluded.stage, step = excluded.step,
         text = excluded.text, timing = excluded.timing, judgement = excluded.judgement,
         speed = excluded.speed, intents = excluded.intents, manners = excluded.manners,
         points = excluded.points, loyalty = excluded.loyalty, client_text = excluded.client_text,
         hint = excluded.hint, at = excluded.at`,
  ),
  stopped: db.prepare(
    `UPDATE dialog_sessions SET stopped = 1
       WHERE user_id = ? AND course_id = ? AND active = 1 AND end_reason IS NULL`,
  ),
}));

interface ScriptIntent {
  id?: unknown;
  points?: unknown;
}

/** The steps of the lesson's client from `stage`/`step` on, in dialog order. */
function* stepsFrom(script: DialogScript, state: SessionState): Generator<[number, ScriptIntent[]]> {
  const stages = script.clients[String(state.client)]?.stages ?? [];
  for (let s = state.stage; s <= stages.length; s += 1) {
    const steps = stages[s - 1]?.steps ?? [];
    for (let i = s === state.stage ? state.step : 0; i < steps.length; i += 1) {
      yield [s, (steps[i]?.intents ?? []) as ScriptIntent[]];
    }
  }
}

/**
 * The heard intents with their stage and points, found in the script from where the reply was taken
 * on, in the order heard (one reply may carry the dialog over several steps).
 */
export function heardIntents(script: DialogScript, before: SessionState, heard: readonly string[]) {
  const steps = [...stepsFrom(script, before)];
  const found: HeardIntentRecord[] = [];
  let at = 0;
  for (const id of heard) {
    let hit: HeardIntentRecord | undefined;
    for (let i = at; i < steps.length && !hit; i += 1) {
      const [stage, intents] = steps[i] ?? [0, []];
      const intent = intents.find((candidate) => candidate.id === id);
      if (intent) {
        hit = { id, stage, points: typeof intent.points === 'number' ? intent.points : null };
        at = i;
      }
    }
    found.push(hit ?? { id, stage: before.stage, points: null });
  }
  return found;
}

/** The first hint of the step where the reply was taken, also in an exam (whose lesson shows none). */
function hintAt(script: DialogScript, before: SessionState): string | null {
  try {
    return hintsOf(script, { ...before, mode: 1, end: null })[0]?.[0] ?? null;
  } catch {
    return null;
  }
}

const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);

/** Keeps one reply of a lesson with what the client made of it; run it in the reply's transaction. */
export function recordReply(
  db: Db,
  lesson: { sessionId: number; script: DialogScript; before: SessionState; now: number },
  reply: { text: string; timing: number },
  outcome: ReplyOutcome,
): void {
  const { sessionId, script, before, now } = lesson;
  const after = outcome.state;
  statements(db).reply.run(
    sessionId,
    after.replies,
    before.stage,
    before.step,
    reply.text,
    reply.timing,
    outcome.judgement,
    outcome.speed,
    JSON.stringify(heardIntents(script, before, outcome.heard)),
    // The offences with the words that gave each, where the client names them; else the kinds alone.
    JSON.stringify(
      outcome.offences.length > 0
        ? outcome.offences.map(({ kind, said }) => ({ kind, said }))
        : outcome.manners,
    ),
    sum(after.earned) - sum(before.earned),
    after.loyalty - before.loyalty,
    outcome.line.text,
    outcome.judgement === 'heard' ? null : hintAt(script, before),
    now,
  );
}

/** Marks the trainee's open lesson of the course as stopped by them, unless its dialog had ended. */
export function noteStopped(db: Db, userId: number, courseId: number): void {
  statements(db).stopped.run(userId, courseId);
}
