import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';

export type Db = Database.Database;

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

const migrationFile = /^(\d{3})_[a-z0-9_]+\.sql$/;

/** Opens (creating if needed) the service's SQLite file in `dataDir`. */
export function openDatabase(dataDir: string, fileName = 'orvalune.sqlite'): Db {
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
 * Applies every migration not yet recorded in `schema_migrations`, each in its own transaction,
 * and returns the names applied now.
 */
export function migrate(db: Db, dir: string = migrationsDir): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const isApplied = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').pluck();
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const done: string[] = [];
  for (const migration of listMigrations(dir)) {
    const sql = fs.readFileSync(migration.file, 'utf8');
    // Checked inside the write transaction, so that another connection migrating at the same time
    // never has a migration applied twice.
    const applied = db
      .transaction(() => {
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
