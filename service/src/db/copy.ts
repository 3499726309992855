/**
 * Moves an SQLite database into an empty PostgreSQL one at the same migration: every table's rows as
 * they are, in an order that keeps the references whole, in one transaction. The totals that
 * triggers keep (lesson totals, training time per course and day, course progress) are not copied:
 * PostgreSQL's triggers count them again from the lessons as they arrive, as SQLite's did.
 */
import { engineOf, migrate, type Db, type SqliteDb } from './index.ts';

/** The tables in the order they are filled: each after the tables it refers to. */
const copyOrder = [
  'users',
  'tokens',
  'sign_in_addresses',
  'trainers',
  'courses',
  'course_trainers',
  'enrolments',
  'team_members',
  'dialog_sessions',
  'lesson_replies',
  'dialog_last_replies',
  'lesson_comments',
  'stored_files',
];

/**
 * Kept by the triggers from the tables above, or by the migrations themselves; and the request limits'
 * counters, which a service on SQLite keeps in its memory.
 */
const counted = new Set([
  'rate_counts',
  'schema_migrations',
  'lesson_totals',
  'lesson_course_time',
  'lesson_days',
  'course_stage_best',
  'figure_changes',
]);

/** Rows per INSERT statement (PostgreSQL takes at most 65535 parameters in one). */
const rowsPerInsert = 200;

export class CopyRefused extends Error {}

/** A file of the data folder that goes into `stored_files` with the rows. */
export interface FileToStore {
  /** Its name below /storage/ ("avatars/<32 hex>.png"). */
  name: string;
  content: Buffer;
  storedAt: number;
}

/**
 * Copies `from` into `to` and returns the rows copied per table; `files` (read one at a time, as the
 * copy goes) are added to `stored_files` in the same transaction.
 */
export function copyToPostgres(
  from: SqliteDb,
  to: Db,
  files: Iterable<FileToStore> = [],
): Record<string, number> {
  if (engineOf(to) !== 'postgres') throw new CopyRefused('the target is not a PostgreSQL database');
  migrate(from);
  migrate(to);
  const version = (db: Db) =>
    db.prepare('SELECT MAX(version) FROM schema_migrations').pluck().get() as number | null;
  if (version(from) !== version(to)) {
    throw new CopyRefused(
      `the SQLite database is at migration ${version(from)} and PostgreSQL at ${version(to)}: ` +
        'the service on both sides must be of one version',
    );
  }
  const tables = (
    from.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]
  )
    .filter((name) => !name.startsWith('sqlite_') && !counted.has(name))
    .sort((a, b) => copyOrder.indexOf(a) - copyOrder.indexOf(b));
  const unknown = tables.filter((name) => !copyOrder.includes(name));
  if (unknown.length > 0) throw new Error(`tables without a place in the copy order: ${unknown.join(', ')}`);

  const copied: Record<string, number> = {};
  to.transaction(() => {
    const trainees = to.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;
    if (trainees > 0) {
      throw new CopyRefused('the PostgreSQL database already holds accounts: copy into an empty one only');
    }
    for (const table of tables) {
      const targetColumns = new Set(
        to
          .prepare(
            `SELECT column_name FROM information_schema.columns
               WHERE table_schema = current_schema() AND table_name = ?`,
          )
          .pluck()
          .all(table) as string[],
      );
      const columns = (
        from.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table) as string[]
      ).filter((name) => targetColumns.has(name));
      const list = columns.map((name) => `"${name}"`).join(', ');
      // The client types are made by the migration itself.
      const conflict = table === 'trainers' ? ' ON CONFLICT (id) DO UPDATE SET name = excluded.name' : '';
      const rows = from.prepare(`SELECT ${list} FROM "${table}"`).raw().all() as unknown[][];
      const insert = (count: number) => {
        const values = Array.from({ length: count }, () => `(${columns.map(() => '?').join(', ')})`);
        return to.prepare(`INSERT INTO "${table}" (${list}) VALUES ${values.join(', ')}${conflict}`);
      };
      const full = insert(rowsPerInsert);
      for (let start = 0; start < rows.length; start += rowsPerInsert) {
        const chunk = rows.slice(start, start + rowsPerInsert);
        (chunk.length === rowsPerInsert ? full : insert(chunk.length)).run(...chunk.flat());
      }
      copied[table] = rows.length;
    }
    const store = to.prepare(
      'INSERT INTO stored_files (name, content, stored_at) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING',
    );
    for (const file of files) {
      copied.stored_files =
        (copied.stored_files ?? 0) + store.run(file.name, file.content, file.storedAt).changes;
    }
    // The next account, lesson or comment numbered after the copied ones.
    const identities = to
      .prepare(
        `SELECT table_name, column_name FROM information_schema.columns
           WHERE table_schema = current_schema() AND is_identity = 'YES'`,
      )
      .all() as { table_name: string; column_name: string }[];
    for (const { table_name: table, column_name: column } of identities) {
      to.prepare(
        `SELECT setval(pg_get_serial_sequence(?, ?), GREATEST(COALESCE(MAX("${column}"), 0), 1),
           MAX("${column}") IS NOT NULL) FROM "${table}"`,
      ).get(table, column);
    }
  })();
  return copied;
}
