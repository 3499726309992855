import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';

import { PostgresDb } from './postgres.ts';

export interface RunResult {
  changes: number;
  lastInsertRowid: number | bigint;
}

export interface Statement {
  get(...params: unknown[]): unknown;
  all(...params: unknown[]): unknown[];
  run(...params: unknown[]): RunResult;
  /** Rows as their first column's value. */
  pluck(toggle?: boolean): this;
}

// The form better-sqlite3 declares, so that its handle is a `Db` as it is.
type Work = (...params: any[]) => unknown;

type Params<F extends Work> = F extends (...params: infer A) => unknown ? A : never;

/** `fn` run in a transaction (a savepoint inside one); `immediate` takes the write lock at once. */
export interface Transaction<F extends Work> {
  (...params: Params<F>): ReturnType<F>;
  immediate(...params: Params<F>): ReturnType<F>;
}

/**
 * The service's database handle: the part of better-sqlite3's API that the storage code uses, which
 * the embedded SQLite file (`SqliteDb`) and PostgreSQL (`PostgresDb`, postgres.ts) both offer. Calls
 * are synchronous on both; statements are written in the SQL that both engines read.
 */
export interface Db {
  prepare(sql: string): Statement;
  exec(sql: string): unknown;
  transaction<F extends Work>(fn: F): Transaction<F>;
  readonly inTransaction: boolean;
  readonly open: boolean;
  /** SQLite: an in-memory database (nothing to sync, checkpoint or lock). */
  readonly memory: boolean;
  /** SQLite: the file; PostgreSQL: the address without its password. */
  readonly name: string;
  close(): unknown;
}

/** The embedded SQLite file. */
export type SqliteDb = Database.Database;

export type Engine = 'sqlite' | 'postgres';

export function engineOf(db: Db): Engine {
  return db instanceof PostgresDb ? 'postgres' : 'sqlite';
}

/** SQLite's planner hint for an index (its planner may pass a partial index by); none on PostgreSQL. */
export function indexedBy(db: Db, index: string): string {
  return engineOf(db) === 'sqlite' ? `INDEXED BY ${index}` : '';
}

/** The SQLite handle behind `db`, or undefined on PostgreSQL. */
export function sqliteOf(db: Db): SqliteDb | undefined {
  return db instanceof PostgresDb ? undefined : (db as SqliteDb);
}

/**
 * A module's statements, prepared on first use and then once per database handle:
 * `const statements = preparedFor((db) => ({ get: db.prepare('…') }))`, then `statements(db).get`.
 */
export function preparedFor<T>(prepare: (db: Db) => T): (db: Db) => T {
  const prepared = new WeakMap<Db, T>();
  return (db) => {
    let found = prepared.get(db);
    if (found === undefined) {
      found = prepare(db);
      prepared.set(db, found);
    }
    return found;
  };
}

export const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');
/** PostgreSQL's migrations: the same numbers as SQLite's from 013 on, one file per engine. */
export const postgresMigrationsDir = path.join(migrationsDir, 'postgres');

const migrationFile = /^(\d{3})_[a-z0-9_]+\.sql$/;

/** Opens (creating if needed) the service's SQLite file in `dataDir`. */
export function openDatabase(dataDir: string, fileName = 'orvalune.sqlite'): SqliteDb {
  // The database holds password and token digests: only the service's own user may read the folder.
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(path.join(dataDir, fileName));
  db.pragma('journal_mode = WAL');
  // Commits are written to the WAL but not synced at once (with WAL a power cut never corrupts the
  // file): a running service answers a write only after the WAL has been synced, off the event loop
  // (durable.ts), so that no acknowledged write is lost either.
  db.pragma('synchronous = NORMAL');
  // Temporary tables (the change notes of `standings.ts`) stay in memory.
  db.pragma('temp_store = MEMORY');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

export interface MigrationFile {
  version: number;
  name: string;
  file: string;
}

/** The `NNN_name.sql` files of `dir`, in version order; two files with one number are refused. */
export function listMigrations(dir: string = migrationsDir): MigrationFile[] {
  const found: MigrationFile[] = [];
  for (const name of fs.readdirSync(dir)) {
    const match = migrationFile.exec(name);
    if (!match?.[1]) continue;
    found.push({ version: Number(match[1]), name, file: path.join(dir, name) });
  }
  found.sort((a, b) => a.version - b.version);
  for (let i = 1; i < found.length; i += 1) {
    if (found[i]?.version === found[i - 1]?.version) {
      throw new Error(
        `two migrations share number ${found[i]?.version}: ${found[i - 1]?.name}, ${found[i]?.name}`,
      );
    }
  }
  return found;
}

/**
 * The service's database: PostgreSQL when `databaseUrl` is set (`DATABASE_URL=postgres://…`), else the
 * SQLite file in `dataDir`.
 */
export function connectDatabase(config: { dataDir: string; databaseUrl: string }): Db {
  if (config.databaseUrl) return new PostgresDb(config.databaseUrl);
  return openDatabase(config.dataDir);
}

/**
 * Within a write transaction on PostgreSQL: waits until no other instance runs a set-up step (a
 * migration, the seed, the catalogue's update), so that each is done once; SQLite's write
 * transactions wait for each other anyway.
 */
export function setUpLock(db: Db): void {
  if (engineOf(db) === 'postgres') db.prepare('SELECT pg_advisory_xact_lock(4242)').get();
}

/**
 * Applies every migration not yet recorded in `schema_migrations`, each in its own transaction,
 * and returns the names applied now.
 */
export function migrate(db: Db, dir?: string): string[] {
  const postgres = engineOf(db) === 'postgres';
  dir ??= postgres ? postgresMigrationsDir : migrationsDir;
  const table = `CREATE TABLE IF NOT EXISTS schema_migrations (
    version BIGINT PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at BIGINT NOT NULL
  )`;
  if (postgres) db.transaction(() => (setUpLock(db), db.exec(table)))();
  else db.exec(table.replaceAll('BIGINT', 'INTEGER'));
  const isApplied = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').pluck();
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const done: string[] = [];
  for (const migration of listMigrations(dir)) {
    const sql = fs.readFileSync(migration.file, 'utf8');
    // Checked inside the write transaction, so that another connection migrating at the same time
    // never has a migration applied twice.
    const applied = db
      .transaction(() => {
        setUpLock(db);
        if (isApplied.get(migration.version) === 1) return false;
        db.exec(sql);
        record.run(migration.version, migration.name, Date.now());
        return true;
      })
      .immediate();
    if (applied) done.push(migration.name);
  }
  return done;
}
