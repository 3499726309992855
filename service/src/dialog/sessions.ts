/** Dialog lessons in the database: one open lesson per trainee and course. */
import { engineOf, preparedFor, type Db } from '../db/index.ts';
import { kpi, stageMaxima, type Mode, type SessionState } from './engine.ts';
import { stageCount, type DialogScript } from './script.ts';

export interface SessionRow {
  id: number;
  user_id: number;
  course_id: number;
  script: string;
  trainer_id: number;
  mode: Mode;
  state: SessionState;
  active: boolean;
  /** The client's loyalty when the lesson first reached each stage 1–5 (null: not yet). */
  stage_loyalty: (number | null)[];
  /** Where the lesson stands as stored: its state's text and the time of its last change. */
  stored: { state: string; at: number };
}

interface RawRow extends Omit<SessionRow, 'state' | 'active' | 'stage_loyalty' | 'stored'> {
  state: string;
  last_activity_at: number | string;
  active: number;
  stage_loyalty: string;
}

const columns =
  'id, user_id, course_id, script, trainer_id, mode, state, active, stage_loyalty, last_activity_at';

function parse(row: RawRow | undefined): SessionRow | undefined {
  if (!row) return undefined;
  const { last_activity_at: at, ...rest } = row;
  return {
    ...rest,
    state: JSON.parse(row.state) as SessionState,
    active: row.active === 1,
    stage_loyalty: JSON.parse(row.stage_loyalty) as (number | null)[],
    stored: { state: row.state, at: Number(at) },
  };
}

/** A reply adds the time since the lesson's last activity, at most this much. */
export const replyGapMs = 3 * 60_000;
/** Closing a lesson with replies adds the time since its last activity, at most this much. */
export const lessonTailMs = 30_000;

/** `gap` between 0 and `most` (in the SQL that both engines read). */
function upTo(gap: string, most: number): string {
  return `CASE WHEN ${gap} < 0 THEN 0 WHEN ${gap} > ${most} THEN ${most} ELSE ${gap} END`;
}

/** What closing adds to a lesson's trained time: a short tail after its last activity, if it has replies. */
const closingTime = `trained_ms + CASE WHEN replies > 0
  THEN ${upTo('@now - last_activity_at', lessonTailMs)} ELSE 0 END`;

/** The loyalty of the stage the dialog stands at, noted when the lesson first reaches it. */
const stageLoyalty = `CASE WHEN json_extract(stage_loyalty, @stagePath) IS NULL
  THEN json_set(stage_loyalty, @stagePath, @loyalty) ELSE stage_loyalty END`;

/** The statements of this module, prepared once per database connection. */
const statements = preparedFor((db) => ({
  open: db.prepare(
    `SELECT ${columns} FROM dialog_sessions WHERE user_id = ? AND course_id = ? AND active = 1`,
  ),
  course: db.prepare(
    `SELECT c.id AS id, c.script AS script
       FROM enrolments e JOIN courses c ON c.id = e.course_id
       WHERE e.user_id = ? AND e.course_id = ?`,
  ),
  trainers: db
    .prepare('SELECT trainer_id FROM course_trainers WHERE course_id = ? ORDER BY trainer_id')
    .pluck(),
  close: db.prepare(
    `UPDATE dialog_sessions SET active = 0, closed_at = @now, trained_ms = ${closingTime}
       WHERE user_id = @userId AND course_id = @courseId AND active = 1`,
  ),
  // PostgreSQL: instances starting lessons of one trainee at once take turns (SQLite's write
  // transactions always do), so that a trainee still has one open lesson at a time.
  lockTrainee: db.prepare(
    engineOf(db) === 'postgres' ? 'SELECT 1 FROM users WHERE id = ? FOR UPDATE' : 'SELECT ?',
  ),
  closeAll: db.prepare(
    `UPDATE dialog_sessions SET active = 0, closed_at = @now, trained_ms = ${closingTime}
       WHERE user_id = @userId AND active = 1`,
  ),
  insert: db
    .prepare(
      `INSERT INTO dialog_sessions (user_id, course_id, script, trainer_id, mode, state, end_reason,
         replies, phrase_errors, speech_fast, speech_slow, kpi, stage_points, whole, full_dialog,
         stage_loyalty, started_at, last_activity_at)
       VALUES (@userId, @courseId, @script, @client, @mode, @state, @end_reason, @replies, @phrase_errors,
         @speech_fast, @speech_slow, @kpi, @stage_points, @whole, @full_dialog,
         json_set('[null,null,null,null,null]', @stagePath, @loyalty), @now, @now)
       RETURNING id`,
    )
    .pluck(),
  save: db.prepare(
    `UPDATE dialog_sessions SET state = @state, mode = @mode, end_reason = @end_reason, replies = @replies,
         phrase_errors = @phrase_errors, speech_fast = @speech_fast, speech_slow = @speech_slow, kpi = @kpi,
         stage_points = @stage_points, whole = @whole, full_dialog = @full_dialog,
         stage_loyalty = ${stageLoyalty},
         trained_ms = trained_ms + CASE WHEN @replies > replies
           THEN ${upTo('@now - last_activity_at', replyGapMs)} ELSE 0 END,
         last_activity_at = @now
       WHERE id = @id`,
  ),
  closeById: db.prepare('UPDATE dialog_sessions SET active = 0, closed_at = ?, trained_ms = ? WHERE id = ?'),
}));

/** A course that the trainee is enrolled in, with its script; undefined otherwise. */
export function lessonCourse(
  db: Db,
  userId: number,
  courseId: number,
): { id: number; script: string } | undefined {
  return statements(db).course.get(userId, courseId) as { id: number; script: string } | undefined;
}

/** The client types a course offers, in order. */
export function courseTrainers(db: Db, courseId: number): number[] {
  return statements(db).trainers.all(courseId) as number[];
}

/** The trainee's open lesson of a course. */
export function openSession(db: Db, userId: number, courseId: number): SessionRow | undefined {
  return parse(statements(db).open.get(userId, courseId) as RawRow | undefined);
}

/** The figures of a state that the statistics read, as columns. */
function figures(script: DialogScript, state: SessionState) {
  const maxima = stageMaxima(script, state.client);
  // Stages up to the one where the dialog stands; all of them when the script ran to its end.
  const last = state.end === 'script' ? state.to : state.stage;
  const stagePoints = maxima.map((max, i) => {
    const stage = i + 1;
    const reached =
      stage >= state.from &&
      stage <= last &&
      (stage < last || state.end !== null || (state.earned[i] ?? 0) > 0);
    return [state.earned[i] ?? 0, max, reached ? 1 : 0];
  });
  return {
    end_reason: state.end,
    replies: state.replies,
    phrase_errors: state.misses,
    speech_fast: state.fast,
    speech_slow: state.slow,
    kpi: kpi(script, state),
    stage_points: JSON.stringify(stagePoints),
    // The whole dialog from its first stage, spoken throughout: only such an exam can count as passed
    // (a typed reply is never judged on speed, so an exam with one is practice, not a pass).
    whole: !state.single && state.from === 1 && state.to === stageCount && !state.typed ? 1 : 0,
    // The dialog from its first stage to its last: only such lessons make the rating.
    full_dialog: !state.single && state.from === 1 && state.to === stageCount ? 1 : 0,
    stagePath: `$[${state.stage - 1}]`,
    loyalty: state.loyalty,
  };
}

/**
 * Closes the trainee's open lesson of the course, if any; true when there was one. It counts up to
 * its last activity and a short tail (`lessonTailMs`) at most.
 */
export function closeSession(db: Db, userId: number, courseId: number, now: number): boolean {
  return statements(db).close.run({ now, userId, courseId }).changes > 0;
}

/**
 * Starts a lesson, closing the trainee's open one, whatever its course: a trainee has one open lesson
 * at a time. Run it inside a transaction.
 */
export function createSession(
  db: Db,
  lesson: { userId: number; courseId: number; script: DialogScript; state: SessionState; now: number },
): number {
  statements(db).lockTrainee.get(lesson.userId);
  statements(db).closeAll.run({ now: lesson.now, userId: lesson.userId });
  return insertSession(db, lesson);
}

function insertSession(
  db: Db,
  lesson: { userId: number; courseId: number; script: DialogScript; state: SessionState; now: number },
): number {
  const { userId, courseId, script, state, now } = lesson;
  const id = statements(db).insert.get({
    userId,
    courseId,
    script: script.id,
    client: state.client,
    mode: state.mode,
    state: JSON.stringify(state),
    now,
    ...figures(script, state),
  });
  return id as number;
}

/** Stores a lesson's new state with its figures. */
/** Stores the lesson's new state; answers where it now stands, as `SessionRow.stored`. */
export function saveSession(
  db: Db,
  id: number,
  script: DialogScript,
  state: SessionState,
  now: number,
): SessionRow['stored'] {
  const text = JSON.stringify(state);
  statements(db).save.run({
    id,
    state: text,
    mode: state.mode,
    now,
    ...figures(script, state),
  });
  return { state: text, at: now };
}

/** A finished lesson for seeding: stored closed, with the times given. */
export function recordPastSession(
  db: Db,
  lesson: { userId: number; courseId: number; script: DialogScript; state: SessionState },
  startedAt: number,
  endedAt: number,
): void {
  const id = insertSession(db, { ...lesson, now: startedAt });
  saveSession(db, id, lesson.script, lesson.state, endedAt);
  statements(db).closeById.run(endedAt, Math.max(0, endedAt - startedAt), id);
}
