/** A trainee's past lessons as the history and the review read them. */
import type { LessonEnd, LessonKind, LessonReviewAnswer, LessonSummary, ReviewReply } from '@orvalune/wire';
import { preparedFor, type Db } from '../db/index.ts';
import { lessonComments, openComments } from '../team.ts';
import { stageCount } from './script.ts';

/**
 * Turns stored lesson sessions and their replies into the records of the lesson list and of a
 * single lesson's review. Both queries select the same columns, so both results pass through
 * `summaryOf`, which derives the kind, the end and the stages from the row. The review first
 * settles whether the lesson may be shown, and only then looks up the earlier lesson, the replies
 * and the comments. JSON columns that cannot be parsed give zeros or empty lists instead of an
 * error, so one bad row does not break a whole list.
 */
interface LessonRow {
  id: number;
  course_id: number;
  course_name: string;
  mode: 1 | 2;
  trainer_id: number;
  trainer_name: string | null;
  single: number | null;
  from_stage: number | null;
  to_stage: number | null;
  loyalty: number | null;
  kpi: number;
  stage_points: string;
  started_at: number;
  last_activity_at: number;
  replies: number;
  active: number;
  end_reason: 'script' | 'loyalty' | null;
  stopped: number;
  new_comments: number;
}

/**
 * `intents` and `manners` hold JSON text here; `replyOf` parses them.
 */
interface ReplyRow {
  turn: number;
  stage: number;
  step: number;
  text: string;
  timing: number;
  judgement: ReviewReply['judgement'];
  speed: ReviewReply['speed'];
  intents: string;
  manners: string;
  points: number;
  loyalty: number;
  client_text: string;
  hint: string | null;
}

/**
 * Runs on past the column list into the joins, so a query adds only its WHERE and what follows,
 * using the aliases s, c and t. A lesson without a matching trainer row stays in the result with a
 * null name, while one without a course row drops out.
 */
const lessonColumns = `s.id, s.course_id, c.name AS course_name, s.mode, s.trainer_id, t.name AS trainer_name,
  json_extract(s.state, '$.single') AS single, json_extract(s.state, '$.from') AS from_stage,
  json_extract(s.state, '$.to') AS to_stage, json_extract(s.state, '$.loyalty') AS loyalty,
  s.kpi, s.stage_points, s.started_at, s.last_activity_at,
  s.replies, s.active, s.end_reason, s.stopped,
  (SELECT COUNT(*) FROM lesson_comments k WHERE k.session_id = s.id AND k.read_at IS NULL) AS new_comments
  FROM dialog_sessions s JOIN courses c ON c.id = s.course_id LEFT JOIN trainers t ON t.id = s.trainer_id`;

const statements = preparedFor((db) => ({
  history: db.prepare(
    `SELECT ${lessonColumns}
       WHERE s.user_id = @user AND s.replies > 0 AND (CAST(@course AS BIGINT) IS NULL OR s.course_id = @course)
       ORDER BY s.started_at DESC, s.id DESC LIMIT @limit OFFSET @offset`,
  ),
  lesson: db.prepare(`SELECT ${lessonColumns} WHERE s.id = ? AND s.user_id = ?`),
  replies: db.prepare(
    `SELECT turn, stage, step, text, timing, judgement, speed, intents, manners, points, loyalty,
         client_text, hint
       FROM lesson_replies WHERE session_id = ? ORDER BY turn`,
  ),
  // The lesson before, of the same course and kind (the same stage for a one-stage lesson).
  previous: db.prepare(
    `SELECT s.id, s.kpi FROM dialog_sessions s
       WHERE s.user_id = @user AND s.course_id = @course AND s.mode = @mode AND s.replies > 0
         AND COALESCE(json_extract(s.state, '$.single'), 0) = @single
         AND (@single = 0 OR json_extract(s.state, '$.from') = @from)
         AND (s.started_at < @started OR (s.started_at = @started AND s.id < @id))
       ORDER BY s.started_at DESC, s.id DESC LIMIT 1`,
  ),
}));

/**
 * The exam test comes first, so an exam stays an exam whatever its `single` value. A null `single`
 * counts as a whole dialog.
 */
function kindOf(row: LessonRow): LessonKind {
  if (row.mode === 2) return 'exam';
  return row.single === 1 ? 'stage' : 'dialog';
}

/**
 * The order decides: a recorded end reason wins over the `active` and `stopped` flags. A timeout
 * is not stored as such but inferred, when there is no reason and the lesson is neither active nor
 * stopped.
 */
function endOf(row: LessonRow): LessonEnd {
  if (row.end_reason === 'script') return 'finished';
  if (row.end_reason === 'loyalty') return 'left';
  if (row.active === 1) return 'running';
  return row.stopped === 1 ? 'stopped' : 'timeout';
}

/**
 * Subtracting fractions can leave a binary tail: 7.3 - 7.1 comes out slightly above 0.2 and is
 * brought back to 0.2 here.
 */
const tenths = (value: number) => Math.round(value * 10) / 10;

/**
 * Gives one entry per stage of the script, however many are stored. With "[[3,5]]" and bounds 1 to
 * 2, stage 1 has 3 of 5 points, stage 2 has 0 of 0 and counts as played, and later stages are not
 * played. Null bounds mean the whole dialog.
 */
function stagesOf(row: LessonRow): LessonSummary['stages'] {
  let kept: unknown;
  try {
    kept = JSON.parse(row.stage_points);
  } catch {
    kept = [];
  }
  const list = Array.isArray(kept) ? (kept as unknown[]) : [];
  const from = row.from_stage ?? 1;
  const to = row.to_stage ?? stageCount;
  return Array.from({ length: stageCount }, (_, i) => {
    const entry = Array.isArray(list[i]) ? (list[i] as unknown[]) : [];
    const number = (value: unknown) => (typeof value === 'number' ? value : 0);
    return {
      stage: i + 1,
      points: number(entry[0]),
      max: number(entry[1]),
      played: i + 1 >= from && i + 1 <= to,
    };
  });
}

/**
 * `stage` is set for one-stage lessons only. The duration is held at 0 or above, even if the last
 * activity is stamped before the start.
 */
function summaryOf(row: LessonRow): LessonSummary {
  const kind = kindOf(row);
  return {
    id: row.id,
    course_id: row.course_id,
    course_name: row.course_name,
    kind,
    stage: kind === 'stage' ? (row.from_stage ?? 1) : null,
    client_type: { id: row.trainer_id, name: row.trainer_name ?? '' },
    kpi: row.kpi,
    stages: stagesOf(row),
    started_at: row.started_at,
    duration_ms: Math.max(0, row.last_activity_at - row.started_at),
    replies: row.replies,
    end: endOf(row),
    new_comments: row.new_comments,
  };
}

export const historyLimit = { default: 50, max: 100 } as const;

/** The trainee's lessons with at least one reply, newest first; of one course when `course` is given. */
export function lessonHistory(
  db: Db,
  userId: number,
  options: { course?: number | undefined; limit?: number | undefined; offset?: number | undefined } = {},
): LessonSummary[] {
  // A missing course is passed as null, which the query reads as all courses. No limit gives 50
  // rows, and a limit of 500 is cut to 100.
  const rows = statements(db).history.all({
    user: userId,
    course: options.course ?? null,
    limit: Math.min(options.limit ?? historyLimit.default, historyLimit.max),
    offset: options.offset ?? 0,
  }) as LessonRow[];
  return rows.map(summaryOf);
}

/**
 * Checks only that the value is a list; `T` is the caller's claim about its items. `mannersOf`
 * therefore asks for `unknown` and tests each item itself.
 */
function parseList<T>(text: string): T[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

/** The kept bad manners: each { kind, said }, or a kind alone where the words were not known. */
function mannersOf(text: string): { kinds: string[]; offences: { kind: string; said: string }[] } {
  const kinds: string[] = [];
  const offences: { kind: string; said: string }[] = [];
  for (const item of parseList<unknown>(text)) {
    if (typeof item === 'string') kinds.push(item);
    else if (item !== null && typeof item === 'object') {
      const { kind, said } = item as { kind?: unknown; said?: unknown };
      // An item without a text kind is dropped whole. One with a kind but no words still counts in
      // `kinds`, so `offences` can be shorter and the two lists must not be matched by index.
      if (typeof kind !== 'string') continue;
      kinds.push(kind);
      if (typeof said === 'string' && said !== '') offences.push({ kind, said });
    }
  }
  return { kinds, offences };
}

function replyOf(row: ReplyRow): ReviewReply {
  const { kinds, offences } = mannersOf(row.manners);
  return {
    turn: row.turn,
    stage: row.stage,
    step: row.step,
    text: row.text,
    timing: row.timing,
    judgement: row.judgement,
    speed: row.speed,
    intents: parseList<ReviewReply['intents'][number]>(row.intents),
    manners: kinds,
    offences,
    points: row.points,
    loyalty: row.loyalty,
    client_text: row.client_text,
    hint: row.hint,
  };
}

/**
 * One of the trainee's lessons with its replies, the change since the lesson before and the manager's
 * comments; undefined when the trainee has no such lesson, 'running exam' while an exam is still going
 * on. Opened by the trainee (`byTrainee`), the comments not read before are marked new and read.
 */
export function lessonReview(
  db: Db,
  userId: number,
  lessonId: number,
  { byTrainee = true, now = Date.now() }: { byTrainee?: boolean; now?: number } = {},
): LessonReviewAnswer | 'running exam' | undefined {
  const run = statements(db);
  // The user id is part of the lookup, so another trainee's lesson gives the same undefined as one
  // that does not exist.
  const row = run.lesson.get(lessonId, userId) as LessonRow | undefined;
  if (!row) return undefined;
  const lesson = summaryOf(row);
  // Must stay ahead of the comments call below: a running exam then shows no replies or points,
  // and its comments are not marked read.
  if (lesson.kind === 'exam' && lesson.end === 'running') return 'running exam';
  // `single` is reduced to 0 or 1 to match the query's COALESCE. At 0 the query ignores `from`, so
  // whole dialogs are compared with each other whatever stage they began at.
  const before = run.previous.get({
    user: userId,
    course: row.course_id,
    mode: row.mode,
    single: row.single === 1 ? 1 : 0,
    from: row.from_stage ?? 1,
    started: row.started_at,
    id: row.id,
  }) as { id: number; kpi: number } | undefined;
  // `lesson` was built before the comments are opened, so its `new_comments` still counts those
  // that this very call marks read.
  return {
    lesson,
    loyalty: row.loyalty,
    previous: before ? { id: before.id, kpi: before.kpi, change: tenths(row.kpi - before.kpi) } : null,
    replies: (run.replies.all(row.id) as ReplyRow[]).map(replyOf),
    comments: byTrainee ? openComments(db, row.id, now) : lessonComments(db, row.id),
  };
}
