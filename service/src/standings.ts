/**
 * Every trainee's lesson totals, kept in memory per database handle. The triggers of
 * `004_stats_changes.sql` note each trainee whose figures may have changed in `stats_changes` with a
 * rising number; a read compares the highest number with the one the memory is current for and works
 * out again only the totals of the trainees noted since, with the same query as a full count, so the
 * figures are exactly those of a fresh count.
 */
import { preparedFor, type Db } from './db/index.ts';

/** An exam counts as passed when the dialog ran to its end with at least this KPI (0–10). */
export const examPassKpi = 7;

export interface Totals {
  id: number;
  exams: number;
  examErrors: number;
  ms: number;
  speech: number;
  kpi: number | null;
}

/** A lesson's length in ms: an open lesson counts up to its last reply. */
export const duration = 'MAX(0, COALESCE(s.closed_at, s.last_activity_at) - s.started_at)';

const totalsOf = (where: string) =>
  `SELECT u.id AS id,
     COALESCE(SUM(s.mode = 2 AND s.end_reason = 'script' AND s.kpi >= ${examPassKpi}), 0) AS exams,
     COALESCE(SUM(CASE WHEN s.mode = 2 THEN s.phrase_errors ELSE 0 END), 0) AS examErrors,
     COALESCE(SUM(${duration}), 0) AS ms,
     COALESCE(SUM(s.speech_fast + s.speech_slow), 0) AS speech,
     AVG(CASE WHEN s.replies > 0 THEN s.kpi END) AS kpi
   FROM users u LEFT JOIN dialog_sessions s ON s.user_id = u.id
   ${where}
   GROUP BY u.id`;

const statements = preparedFor((db) => ({
  everyone: db.prepare(totalsOf('')),
  one: db.prepare(totalsOf('WHERE u.id = ?')),
  version: db.prepare('SELECT COALESCE(MAX(version), 0) FROM stats_changes').pluck(),
  changes: db.prepare('SELECT user_id, version FROM stats_changes WHERE version > ?'),
}));

export interface Standings {
  /** The number of the last change these totals include; -1 for totals that are not kept. */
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
  version: number;
  totals: Map<number, Totals>;
  everyone: Totals[];
  /** The number of each trainee's last noted change (0: none since the memory was filled). */
  changed: Map<number, number>;
  own: Map<string, { version: number; key: number; value: unknown }>;
}

const kept = new WeakMap<Db, Kept>();

function fill(db: Db): Kept {
  const run = statements(db);
  const version = run.version.get() as number;
  const everyone = run.everyone.all() as Totals[];
  return {
    version,
    totals: new Map(everyone.map((t) => [t.id, t])),
    everyone,
    changed: new Map(),
    own: new Map(),
  };
}

/** Brings the memory up to `version`: the totals of the trainees changed since, again. */
function update(db: Db, memory: Kept): Kept {
  const run = statements(db);
  const version = run.version.get() as number;
  if (version === memory.version) return memory;
  if (version < memory.version) return fill(db);
  const changes = run.changes.all(memory.version) as { user_id: number; version: number }[];
  for (const change of changes) {
    const totals = run.one.get(change.user_id) as Totals | undefined;
    if (totals) memory.totals.set(change.user_id, totals);
    else memory.totals.delete(change.user_id);
    memory.changed.set(change.user_id, change.version);
  }
  memory.everyone = [...memory.totals.values()];
  memory.version = version;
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
    const everyone = statements(db).everyone.all() as Totals[];
    return {
      version: -1,
      everyone,
      totals: (userId) => everyone.find((t) => t.id === userId),
      own: (_userId, _name, _key, compute) => compute(),
    };
  }
  const found = kept.get(db);
  if (found && (statements(db).version.get() as number) === found.version) return standingsOf(found);
  // One read transaction, so that the version and the totals are of the same moment.
  const memory = db.transaction(() => (found ? update(db, found) : fill(db)))();
  kept.set(db, memory);
  return standingsOf(memory);
}
