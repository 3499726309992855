/**
 * Every trainee's lesson totals, kept in memory per database handle. Temporary triggers of the handle
 * (`noting` below: in memory, never written to the database file) note each trainee whose figures the
 * handle changes, with a rising number; a read works out again only the totals of the trainees noted
 * since, with the same query as a full count, so the figures are exactly those of a fresh count.
 * A commit by any other connection (`PRAGMA data_version`) has everything counted afresh.
 */
import { preparedFor, type Db } from './db/index.ts';

/**
 * An exam counts as passed when the whole dialog, from its first stage, ran to its end with at least
 * this KPI (0–10); the triggers that keep `lesson_totals` (migration 006) count with the same figure.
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
const openFigures = (filter: string) =>
  `SELECT s.user_id AS user_id,
     SUM(s.mode = 2 AND s.whole = 1 AND s.end_reason IS 'script' AND s.kpi >= ${examPassKpi}) AS exams,
     SUM(CASE WHEN s.mode = 2 THEN s.phrase_errors ELSE 0 END) AS exam_errors,
     SUM(${duration}) AS ms,
     SUM(s.speech_fast + s.speech_slow) AS speech,
     SUM(s.replies > 0 AND s.full_dialog = 1) AS rated,
     SUM(CASE WHEN s.replies > 0 AND s.full_dialog = 1 THEN CAST(round(s.kpi * 10) AS INTEGER) ELSE 0 END)
       AS kpi_tenths
   FROM dialog_sessions s INDEXED BY dialog_sessions_one_open
   WHERE s.active = 1 ${filter} GROUP BY s.user_id`;

/**
 * Each trainee's totals: those of the closed lessons from `lesson_totals` (kept by triggers, migrations
 * 006 and 007) and those of the open lessons counted as they stand, so that the cost does not grow with
 * the trainee's history. The KPI is averaged over the whole-dialog lessons with replies: lessons of one
 * stage, however many, move no rating.
 */
const totalsOf = (where: string, filter: string) =>
  `SELECT u.id AS id,
     COALESCE(t.exams, 0) + COALESCE(o.exams, 0) AS exams,
     COALESCE(t.exam_errors, 0) + COALESCE(o.exam_errors, 0) AS examErrors,
     COALESCE(t.ms, 0) + COALESCE(o.ms, 0) AS ms,
     COALESCE(t.speech_fast + t.speech_slow, 0) + COALESCE(o.speech, 0) AS speech,
     CASE WHEN COALESCE(t.rated, 0) + COALESCE(o.rated, 0) > 0
       THEN (COALESCE(t.kpi_tenths, 0) + COALESCE(o.kpi_tenths, 0))
         / (10.0 * (COALESCE(t.rated, 0) + COALESCE(o.rated, 0)))
     END AS kpi
   FROM users u
     LEFT JOIN lesson_totals t ON t.user_id = u.id
     LEFT JOIN (${openFigures(filter)}) o ON o.user_id = u.id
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
  everyone: db.prepare(totalsOf("WHERE u.role = 'trainee'", '')),
  one: db.prepare(totalsOf("WHERE u.id = @id AND u.role = 'trainee'", 'AND s.user_id = @id')),
}));

/** Made outside any transaction only, so that a rollback cannot take the temporary triggers along. */
const statements = preparedFor((db) => {
  db.exec(noting);
  return {
    ...counting(db),
    noted: db.prepare('SELECT COALESCE(MAX(version), 0) FROM temp.noted_changes').pluck(),
    changes: db.prepare('SELECT user_id, version FROM temp.noted_changes WHERE version > ?'),
    dataVersion: db.prepare('PRAGMA data_version').pluck(),
  };
});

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
  /** The last noted change and the other connections' commits that the totals include. */
  noted: number;
  dataVersion: number;
  version: number;
  totals: Map<number, Totals>;
  everyone: Totals[];
  /** The number of each trainee's last noted change (0: none since the memory was filled). */
  changed: Map<number, number>;
  own: Map<string, { version: number; key: number; value: unknown }>;
}

const kept = new WeakMap<Db, Kept>();
let versions = 0;

function fill(db: Db): Kept {
  const run = statements(db);
  const noted = run.noted.get() as number;
  const dataVersion = run.dataVersion.get() as number;
  const everyone = run.everyone.all() as Totals[];
  versions += 1;
  return {
    noted,
    dataVersion,
    version: versions,
    totals: new Map(everyone.map((t) => [t.id, t])),
    everyone,
    changed: new Map(),
    own: new Map(),
  };
}

/** The memory brought up to date: the totals of the trainees noted since, again. */
function update(db: Db, memory: Kept): Kept {
  const run = statements(db);
  const noted = run.noted.get() as number;
  if ((run.dataVersion.get() as number) !== memory.dataVersion || noted < memory.noted) return fill(db);
  if (noted === memory.noted) return memory;
  const changes = run.changes.all(memory.noted) as { user_id: number; version: number }[];
  for (const change of changes) {
    const totals = run.one.get({ id: change.user_id }) as Totals | undefined;
    if (totals) memory.totals.set(change.user_id, totals);
    else memory.totals.delete(change.user_id);
    memory.changed.set(change.user_id, change.version);
  }
  memory.everyone = [...memory.totals.values()];
  memory.noted = noted;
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
  const run = statements(db);
  if (found && run.noted.get() === found.noted && run.dataVersion.get() === found.dataVersion) {
    return standingsOf(found);
  }
  // One read transaction, so that the numbers and the totals are of the same moment.
  const memory = db.transaction(() => (found ? update(db, found) : fill(db)))();
  kept.set(db, memory);
  return standingsOf(memory);
}
