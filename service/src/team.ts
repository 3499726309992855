/**
 * Managers and their teams: who may see whose lessons, the team's figures, the funnel of a course
 * and the comments on a lesson. The queries are plain selects; the figures are worked out here from
 * the rows, so that they read the same whichever engine holds them.
 */
import type { LessonComment, Role, TeamFunnelAnswer, TeamMember, TeamTrainee } from '@orvalune/wire';
import { preparedFor, type Db } from './db/index.ts';
import { stageCount } from './dialog/script.ts';
import { examPassKpi } from './standings.ts';
import { publicAddress } from './urls.ts';

const day = 24 * 60 * 60 * 1000;
const week = 7 * day;
/** The KPI figures of a course count this many of its last whole-dialog lessons. */
export const recentLessons = 3;
/** Below this mean KPI (0–10) a trainee needs attention. */
export const lowKpi = 5;
/** A mean KPI this much under the one before is falling. */
export const fallingBy = 0.5;

interface LessonRow {
  id: number;
  course_id: number;
  course_name: string;
  mode: number;
  full_dialog: number;
  whole: number;
  end_reason: 'script' | 'loyalty' | null;
  kpi: number;
  stage_points: string;
  started_at: number;
  trained_ms: number;
}

interface PersonRow {
  id: number;
  name: string;
  name_short: string;
  image: string;
}

interface CommentRow {
  id: number;
  turn: number | null;
  text: string;
  author_id: number;
  author_name: string;
  created_at: number;
  read_at: number | null;
}

const statements = preparedFor((db) => ({
  role: db.prepare('SELECT role FROM users WHERE id = ?').pluck(),
  member: db.prepare('SELECT 1 FROM team_members WHERE manager_id = ? AND trainee_id = ?').pluck(),
  members: db.prepare(
    `SELECT u.id, u.name, u.name_short, u.image FROM team_members m JOIN users u ON u.id = m.trainee_id
       WHERE m.manager_id = ? ORDER BY u.name, u.id`,
  ),
  person: db.prepare('SELECT id, name, name_short, image FROM users WHERE id = ?'),
  join: db.prepare(
    `INSERT INTO team_members (trainee_id, manager_id, added_at) VALUES (?, ?, ?)
       ON CONFLICT (trainee_id) DO UPDATE SET manager_id = excluded.manager_id, added_at = excluded.added_at`,
  ),
  setRole: db.prepare('UPDATE users SET role = ? WHERE id = ?'),
  lessons: db.prepare(
    `SELECT s.id, s.course_id, c.name AS course_name, s.mode, s.full_dialog, s.whole, s.end_reason, s.kpi,
         s.stage_points, s.started_at, s.trained_ms
       FROM dialog_sessions s JOIN courses c ON c.id = s.course_id
       WHERE s.user_id = ? AND s.replies > 0
       ORDER BY s.started_at, s.id`,
  ),
  courseLessons: db.prepare(
    `SELECT s.id, s.course_id, c.name AS course_name, s.mode, s.full_dialog, s.whole, s.end_reason, s.kpi,
         s.stage_points, s.started_at, s.trained_ms
       FROM team_members m JOIN dialog_sessions s ON s.user_id = m.trainee_id
         JOIN courses c ON c.id = s.course_id
       WHERE m.manager_id = ? AND s.course_id = ? AND s.replies > 0 AND s.active = 0 AND s.full_dialog = 1`,
  ),
  lessonOwner: db.prepare('SELECT user_id FROM dialog_sessions WHERE id = ?').pluck(),
  hasTurn: db.prepare('SELECT 1 FROM lesson_replies WHERE session_id = ? AND turn = ?').pluck(),
  addComment: db
    .prepare(
      `INSERT INTO lesson_comments (session_id, turn, author_id, text, created_at) VALUES (?, ?, ?, ?, ?)
         RETURNING id`,
    )
    .pluck(),
  comments: db.prepare(
    `SELECT k.id, k.turn, k.text, k.author_id, u.name AS author_name, k.created_at, k.read_at
       FROM lesson_comments k JOIN users u ON u.id = k.author_id
       WHERE k.session_id = ? ORDER BY k.id`,
  ),
  comment: db.prepare(
    `SELECT k.id, k.turn, k.text, k.author_id, u.name AS author_name, k.created_at, k.read_at
       FROM lesson_comments k JOIN users u ON u.id = k.author_id WHERE k.id = ?`,
  ),
  markRead: db.prepare('UPDATE lesson_comments SET read_at = ? WHERE session_id = ? AND read_at IS NULL'),
}));

/** The account's role; undefined when there is no such account. */
export function roleOf(db: Db, userId: number): Role | undefined {
  return statements(db).role.get(userId) as Role | undefined;
}

/** Whether `traineeId` is in the team of `managerId` (false for anyone who is not a manager). */
export function manages(db: Db, managerId: number, traineeId: number): boolean {
  return statements(db).member.get(managerId, traineeId) === 1;
}

/** Makes the account a manager. */
export function makeManager(db: Db, userId: number): void {
  statements(db).setRole.run('manager', userId);
}

/** Puts the trainee in the manager's team (out of any team they were in). */
export function addToTeam(db: Db, managerId: number, traineeId: number, now = Date.now()): void {
  statements(db).join.run(traineeId, managerId, now);
}

/** A trainee as the manager's pages name them, with the picture's full address. */
export function traineeOf(db: Db, traineeId: number, base: string): TeamTrainee | undefined {
  const row = statements(db).person.get(traineeId) as PersonRow | undefined;
  return row ? { ...row, image: publicAddress(base, row.image) } : undefined;
}

/** Per stage 1–5 of a lesson: whether the lesson reached it. */
function reachedStages(text: string): boolean[] {
  let kept: unknown;
  try {
    kept = JSON.parse(text);
  } catch {
    kept = [];
  }
  const list = Array.isArray(kept) ? (kept as unknown[]) : [];
  return Array.from({ length: stageCount }, (_, i) => {
    const entry = list[i];
    return Array.isArray(entry) && entry[2] === 1;
  });
}

/** The stage where the client left a lesson (the last one it reached); null when the client did not. */
function leftAt(row: LessonRow): number | null {
  if (row.end_reason !== 'loyalty') return null;
  const reached = reachedStages(row.stage_points);
  const last = reached.lastIndexOf(true);
  return last >= 0 ? last + 1 : null;
}

const tenths = (value: number) => Math.round(value * 10) / 10;
const meanOf = (values: readonly number[]) =>
  values.length === 0 ? null : tenths(values.reduce((sum, v) => sum + v, 0) / values.length);

function spanOf(rows: readonly LessonRow[], from: number, to: number) {
  const inside = rows.filter((row) => row.started_at >= from && row.started_at < to);
  return { lessons: inside.length, training_ms: inside.reduce((sum, row) => sum + row.trained_ms, 0) };
}

/** One trainee's figures for the team list, from their lessons with replies (oldest first). */
export function memberFigures(person: PersonRow, rows: readonly LessonRow[], now: number): TeamMember {
  const courses = new Map<number, { name: string; all: LessonRow[]; whole: LessonRow[] }>();
  for (const row of rows) {
    const course = courses.get(row.course_id) ?? { name: row.course_name, all: [], whole: [] };
    course.all.push(row);
    if (row.full_dialog === 1) course.whole.push(row);
    courses.set(row.course_id, course);
  }
  const perCourse = [...courses.entries()].map(([id, course]) => {
    const last = course.whole.slice(-recentLessons);
    const before = course.whole.slice(-2 * recentLessons, -recentLessons);
    return {
      course_id: id,
      course_name: course.name,
      lessons: course.all.length,
      kpi: meanOf(last.map((row) => row.kpi)),
      kpi_before: meanOf(before.map((row) => row.kpi)),
    };
  });
  const lost = new Map<number, number>();
  for (const row of rows) {
    const stage = leftAt(row);
    if (stage !== null) lost.set(stage, (lost.get(stage) ?? 0) + 1);
  }
  let lostStage: TeamMember['lost_stage'] = null;
  for (const [stage, lessons] of [...lost.entries()].sort((a, b) => a[0] - b[0])) {
    if (!lostStage || lessons > lostStage.lessons) lostStage = { stage, lessons };
  }
  const kpis = perCourse.flatMap((c) => (c.kpi === null ? [] : [c.kpi]));
  const kpi = meanOf(kpis);
  const thisWeek = spanOf(rows, now - week, now + 1);
  const attention: TeamMember['attention'] = [];
  if (thisWeek.lessons === 0) attention.push('idle');
  if (perCourse.some((c) => c.kpi !== null && c.kpi_before !== null && c.kpi <= c.kpi_before - fallingBy)) {
    attention.push('falling');
  }
  if (kpi !== null && kpi < lowKpi) attention.push('low');
  const whole = rows.filter((row) => row.full_dialog === 1).length;
  if (lostStage && lostStage.lessons * 3 >= whole) attention.push('losing');
  return {
    id: person.id,
    name: person.name,
    name_short: person.name_short,
    image: person.image,
    week: thisWeek,
    last_week: spanOf(rows, now - 2 * week, now - week),
    courses: perCourse,
    exams_passed: rows.filter(
      (row) => row.mode === 2 && row.whole === 1 && row.end_reason === 'script' && row.kpi >= examPassKpi,
    ).length,
    lost_stage: lostStage,
    kpi,
    last_lesson_at: rows.at(-1)?.started_at ?? null,
    attention,
  };
}

/** Who needs attention first: more reasons, then the lower KPI (none counts lowest), then by name. */
export function byAttention(a: TeamMember, b: TeamMember): number {
  return (
    b.attention.length - a.attention.length ||
    (a.kpi ?? -1) - (b.kpi ?? -1) ||
    a.name.localeCompare(b.name, 'ru')
  );
}

/** The manager's team with each trainee's figures, who needs attention first. */
export function teamOf(db: Db, managerId: number, base: string, now = Date.now()): TeamMember[] {
  const run = statements(db);
  const people = run.members.all(managerId) as PersonRow[];
  return people
    .map((person) =>
      memberFigures(
        { ...person, image: publicAddress(base, person.image) },
        run.lessons.all(person.id) as LessonRow[],
        now,
      ),
    )
    .sort(byAttention);
}

/** Where the team's ended whole-dialog lessons of a course lose the client, stage by stage. */
export function teamFunnel(db: Db, managerId: number, courseId: number): TeamFunnelAnswer {
  const rows = statements(db).courseLessons.all(managerId, courseId) as LessonRow[];
  const stages = Array.from({ length: stageCount }, (_, i) => ({
    stage: i + 1,
    reached: 0,
    lost: 0,
    share: 0,
  }));
  for (const row of rows) {
    reachedStages(row.stage_points).forEach((reached, i) => {
      const stage = stages[i];
      if (reached && stage) stage.reached += 1;
    });
    const left = leftAt(row);
    const stage = left === null ? undefined : stages[left - 1];
    if (stage) stage.lost += 1;
  }
  for (const stage of stages)
    stage.share = stage.reached === 0 ? 0 : Math.round((stage.lost / stage.reached) * 1000) / 1000;
  return { course_id: courseId, lessons: rows.length, stages };
}

/** The trainee whose lesson it is; undefined when there is no such lesson. */
export function lessonOwner(db: Db, lessonId: number): number | undefined {
  return statements(db).lessonOwner.get(lessonId) as number | undefined;
}

/** Whether the lesson has a reply with this turn. */
export function hasTurn(db: Db, lessonId: number, turn: number): boolean {
  return statements(db).hasTurn.get(lessonId, turn) === 1;
}

function commentOf(row: CommentRow, isNew: boolean): LessonComment {
  return {
    id: row.id,
    turn: row.turn,
    text: row.text,
    author: { id: row.author_id, name: row.author_name },
    created_at: row.created_at,
    new: isNew,
  };
}

/** Keeps a manager's comment on a lesson (on one reply, or on the whole lesson when `turn` is null). */
export function addComment(
  db: Db,
  comment: { lessonId: number; turn: number | null; authorId: number; text: string },
  now = Date.now(),
): LessonComment {
  const run = statements(db);
  const id = run.addComment.get(comment.lessonId, comment.turn, comment.authorId, comment.text, now);
  return commentOf(run.comment.get(id) as CommentRow, false);
}

/** The lesson's comments, oldest first, as its manager reads them. */
export function lessonComments(db: Db, lessonId: number): LessonComment[] {
  return (statements(db).comments.all(lessonId) as CommentRow[]).map((row) => commentOf(row, false));
}

/**
 * The lesson's comments as its trainee opens them: those not read before are marked `new`, and are
 * read from now on.
 */
export function openComments(db: Db, lessonId: number, now = Date.now()): LessonComment[] {
  const run = statements(db);
  const rows = run.comments.all(lessonId) as CommentRow[];
  if (rows.some((row) => row.read_at === null)) run.markRead.run(now, lessonId);
  return rows.map((row) => commentOf(row, row.read_at === null));
}
