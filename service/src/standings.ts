/**
 * Every trainee's lesson totals, kept in memory per database handle. A change feed tells which
 * trainees' figures changed since the totals were counted, and a read works out again only theirs,
 * with the same query as a full count, so the figures are exactly those of a fresh count.
 *
 * SQLite: temporary triggers of the handle (`noting` below: in memory, never written to the file) note
 * each trainee whose figures the handle changes, with a rising number; a commit by any other connection
 * (`PRAGMA data_version`) has everything counted afresh.
 * PostgreSQL: triggers (migration 013) keep, per trainee, the transaction that last changed their
 * figures (`figure_changes`); a read takes the rows whose transaction the snapshot of the last count
 * did not see, whichever instance wrote them. So every instance's standings are as of the moment it
 * reads them.
 */
import { engineOf, indexedBy, preparedFor, type Db } from './db/index.ts';

/**
 * An exam counts as passed when the whole dialog, from its first stage, ran to its end with at least
 * this KPI (0–10). The SQL that keeps the counts of `lesson_totals` (the triggers of migrations 006 and
 * 007, the PostgreSQL schema) writes the figure out, since it cannot import it; a test holds every such
 * comparison to this one (test/exam-pass.test.ts).
 */
export const examPassKpi = 7;

export interface Totals {
  id: number;
  exams: number;
  examErrors: number;
  ms: number;
  speech: number;
  kpi: number | null;
}

/**
 * A lesson's training time in ms, counted from its activity (migration 007): an open lesson counts up
 * to its last reply.
 */
export const duration = 's.trained_ms';

/**
 * The figures of the open lessons (at most one per course), per trainee, as they stand; read through
 * the index of open lessons, never through the trainee's whole history.
 */
const openFigures = (db: Db, filter: string) =>
  `SELECT s.user_id AS user_id,
     SUM(CASE WHEN s.mode = 2 AND s.whole = 1 AND s.end_reason IS NOT DISTINCT FROM 'script'
       AND s.kpi >= ${examPassKpi} THEN 1 ELSE 0 END) AS exams,
     SUM(CASE WHEN s.mode = 2 THEN s.phrase_errors ELSE 0 END) AS exam_errors,
     SUM(${duration}) AS ms,
     SUM(s.speech_fast + s.speech_slow) AS speech,
     SUM(CASE WHEN s.replies > 0 AND s.full_dialog = 1 THEN 1 ELSE 0 END) AS rated,
     SUM(CASE WHEN s.replies > 0 AND s.full_dialog = 1 THEN CAST(round(s.kpi * 10) AS INTEGER) ELSE 0 END)
       AS kpi_tenths
   FROM dialog_sessions s ${indexedBy(db, 'dialog_sessions_one_open')}
   WHERE s.active = 1 ${filter} GROUP BY s.user_id`;

/**
 * Each trainee's totals: those of the closed lessons from `lesson_totals` (kept by triggers, migrations
 * 006 and 007) and those of the open lessons counted as they stand, so that the cost does not grow with
 * the trainee's history. The KPI is averaged over the whole-dialog lessons with replies: lessons of one
 * stage, however many, move no rating.
 */
const totalsOf = (db: Db, where: string, filter: string) =>
  `SELECT u.id AS id,
     COALESCE(t.exams, 0) + COALESCE(o.exams, 0) AS exams,
     COALESCE(t.exam_errors, 0) + COALESCE(o.exam_errors, 0) AS "examErrors",
     COALESCE(t.ms, 0) + COALESCE(o.ms, 0) AS ms,
     COALESCE(t.speech_fast + t.speech_slow, 0) + COALESCE(o.speech, 0) AS speech,
     CASE WHEN COALESCE(t.rated, 0) + COALESCE(o.rated, 0) > 0
       THEN (COALESCE(t.kpi_tenths, 0) + COALESCE(o.kpi_tenths, 0))
         / (10.0 * (COALESCE(t.rated, 0) + COALESCE(o.rated, 0)))
     END AS kpi
   FROM users u
     LEFT JOIN lesson_totals t ON t.user_id = u.id
     LEFT JOIN (${openFigures(db, filter)}) o ON o.user_id = u.id
   ${where}`;

/** Notes `id` of each row of a trainee-related table as changed, with the next number. */
const note = (ids: string) => `
  INSERT INTO noted_changes (user_id, version)
  SELECT id, (SELECT COALESCE(MAX(version), 0) + 1 FROM noted_changes) FROM (${ids}) WHERE true
  ON CONFLICT (user_id) DO UPDATE SET version = excluded.version;`;

/**
 * What the handle changes of a trainee's figures: their lessons, their record (the user record's
 * answer is kept too), trainees coming and going (places count everyone), and the names and order of
 * the courses (training time per course).
 */
const noting = `
  CREATE TEMP TABLE IF NOT EXISTS noted_changes (user_id INTEGER PRIMARY KEY, version INTEGER NOT NULL);
  CREATE INDEX IF NOT EXISTS temp.noted_changes_by_version ON noted_changes (version);
  CREATE TEMP TRIGGER IF NOT EXISTS noted_lesson_added AFTER INSERT ON main.dialog_sessions BEGIN
    ${note('SELECT NEW.user_id AS id')}
  END;
  CREATE TEMP TRIGGER IF NOT EXISTS noted_lesson_changed AFTER UPDATE ON main.dialog_sessions BEGIN
    ${note('SELECT NEW.user_id AS id UNION SELECT OLD.user_id')}
  END;
  CREATE TEMP TRIGGER IF NOT EXISTS noted_lesson_removed AFTER DELETE ON main.dialog_sessions BEGIN
    ${note('SELECT OLD.user_id AS id')}
  END;
  CREATE TEMP TRIGGER IF NOT EXISTS noted_trainee_added AFTER INSERT ON main.users BEGIN
    ${note('SELECT NEW.id AS id')}
  END;
  CREATE TEMP TRIGGER IF NOT EXISTS noted_trainee_changed
  AFTER UPDATE OF id, email, name, name_short, image, desktop_config, role ON main.users BEGIN
    ${note('SELECT NEW.id AS id UNION SELECT OLD.id')}
  END;
  CREATE TEMP TRIGGER IF NOT EXISTS noted_trainee_removed AFTER DELETE ON main.users BEGIN
    ${note('SELECT OLD.id AS id')}
  END;
  CREATE TEMP TRIGGER IF NOT EXISTS noted_course_changed AFTER UPDATE OF name, position ON main.courses
  WHEN OLD.name IS NOT NEW.name OR OLD.position IS NOT NEW.position BEGIN
    ${note('SELECT DISTINCT user_id AS id FROM main.dialog_sessions WHERE course_id = NEW.id')}
  END;`;

const counting = preparedFor((db) => ({
  // Managers train nobody's figures: the rating is of trainees alone.
  everyone: db.prepare(totalsOf(db, "WHERE u.role = 'trainee'", '')),
  one: db.prepare(totalsOf(db, "WHERE u.id = @id AND u.role = 'trainee'", 'AND s.user_id = @id')),
}));

/** Where a change feed has read up to. */
type Mark = { noted: number; dataVersion: number } | { snapshot: string };

interface ChangeFeed {
  /** Where the feed stands now, and the trainees changed since `after` ('all': count afresh). */
  read(after: Mark | undefined): { mark: Mark; changed: number[] | 'all' };
}

/** Made outside any transaction only, so that a rollback cannot take the temporary triggers along. */
const sqliteFeed = preparedFor((db): ChangeFeed => {
  db.exec(noting);
  const noted = db.prepare('SELECT COALESCE(MAX(version), 0) FROM temp.noted_changes').pluck();
  const changes = db.prepare('SELECT user_id FROM temp.noted_changes WHERE version > ?').pluck();
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  return {
    read(after) {
      const mark = { noted: noted.get() as number, dataVersion: dataVersion.get() as number };
      if (
        !after ||
        !('noted' in after) ||
        mark.dataVersion !== after.dataVersion ||
        mark.noted < after.noted
      ) {
        return { mark, changed: 'all' };
      }
      if (mark.noted === after.noted) return { mark, changed: [] };
      return { mark, changed: changes.all(after.noted) as number[] };
    },
  };
});

const postgresFeed = preparedFor((db): ChangeFeed => {
  const now = db.prepare('SELECT pg_current_snapshot()::text').pluck();
  const since = db.prepare(
    `SELECT pg_current_snapshot()::text AS snapshot, ARRAY(SELECT user_id FROM figure_changes
       WHERE NOT pg_visible_in_snapshot(changed_by, CAST(? AS pg_snapshot))) AS changed`,
  );
  return {
    read(after) {
      if (!after || !('snapshot' in after))
        return { mark: { snapshot: now.get() as string }, changed: 'all' };
      const row = since.get(after.snapshot) as { snapshot: string; changed: (number | string)[] };
      return { mark: { snapshot: row.snapshot }, changed: row.changed.map(Number) };
    },
  };
});

function feedOf(db: Db): ChangeFeed {
  return engineOf(db) === 'postgres' ? postgresFeed(db) : sqliteFeed(db);
}

export interface Standings {
  /** Rises with every change of any trainee's figures; -1 for totals that are not kept. */
  version: number;
  /** Every trainee's totals, in no particular order. */
  everyone: readonly Totals[];
  totals(userId: number): Totals | undefined;
  /**
   * A figure of one trainee that depends only on their own lessons (and the catalogue) and on `key`:
   * worked out by `compute` the first time, then kept until the trainee's figures change.
   */
  own<T>(userId: number, name: string, key: number, compute: () => T): T;
}

interface Kept {
  /** Where the change feed stood when the totals were brought up to date. */
  mark: Mark;
  version: number;
  totals: Map<number, Totals>;
  everyone: Totals[];
  /** The number of each trainee's last change seen (0: none since the memory was filled). */
  changed: Map<number, number>;
  own: Map<string, { version: number; key: number; value: unknown }>;
}

const kept = new WeakMap<Db, Kept>();
let versions = 0;
let changeNumbers = 0;

function fill(db: Db, mark: Mark): Kept {
  const everyone = counting(db).everyone.all() as Totals[];
  versions += 1;
  return {
    mark,
    version: versions,
    totals: new Map(everyone.map((t) => [t.id, t])),
    everyone,
    changed: new Map(),
    own: new Map(),
  };
}

/** The memory brought up to date: the totals of the trainees changed since, again. */
function update(db: Db, memory: Kept | undefined): Kept {
  const { mark, changed } = feedOf(db).read(memory?.mark);
  if (!memory || changed === 'all') return fill(db, mark);
  memory.mark = mark;
  if (changed.length === 0) return memory;
  const { one } = counting(db);
  for (const userId of changed) {
    const totals = one.get({ id: userId }) as Totals | undefined;
    if (totals) memory.totals.set(userId, totals);
    else memory.totals.delete(userId);
    changeNumbers += 1;
    memory.changed.set(userId, changeNumbers);
  }
  memory.everyone = [...memory.totals.values()];
  versions += 1;
  memory.version = versions;
  return memory;
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

function standingsOf(memory: Kept): Standings {
  return {
    version: memory.version,
    everyone: memory.everyone,
    totals: (userId) => memory.totals.get(userId),
    own(userId, name, key, compute) {
      const version = memory.changed.get(userId) ?? 0;
      const id = `${userId}:${name}`;
      const found = memory.own.get(id);
      if (found && found.version === version && found.key === key)
        return found.value as ReturnType<typeof compute>;
      // Shared by every answer from now on, so nobody may change it.
      const value = deepFreeze(compute());
      memory.own.set(id, { version, key, value });
      return value;
    },
  };
}

/**
 * Everyone's totals as of now. Inside a transaction they are counted afresh and not kept, since
 * what the transaction wrote may yet be rolled back.
 */
export function standings(db: Db): Standings {
  if (db.inTransaction) {
    const everyone = counting(db).everyone.all() as Totals[];
    return {
      version: -1,
      everyone,
      totals: (userId) => everyone.find((t) => t.id === userId),
      own: (_userId, _name, _key, compute) => compute(),
    };
  }
  const found = kept.get(db);
  // Made outside any transaction (the temporary triggers).
  const feed = feedOf(db);
  let memory: Kept;
  if (engineOf(db) === 'postgres') {
    // The mark is taken before the totals are counted: a change between the two is counted again
    // at the next read, never missed.
    memory = update(db, found);
  } else {
    // The quick look: nothing noted and no other connection's commit since the totals were counted.
    if (found) {
      const { changed } = feed.read(found.mark);
      if (changed !== 'all' && changed.length === 0) return standingsOf(found);
    }
    // One read transaction, so that the feed's mark and the totals are of the same moment.
    memory = db.transaction(() => update(db, found))();
  }
  kept.set(db, memory);
  return standingsOf(memory);
}
