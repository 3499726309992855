/*
 * Checks the migration runner and the migration folders themselves. A database from fresh is
 * empty, and migrate returns the names of the files it applied, so the tests compare that list
 * with the folder and then look at the tables that resulted. Some checks depend on whether the run
 * uses SQLite or a PostgreSQL server. Databases and folders are collected as they are made and
 * released together at the end.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import {
  listMigrations,
  migrate,
  migrationsDir,
  openDatabase,
  postgresMigrationsDir,
  sqliteOf,
} from '../src/db/index.ts';
import { openTestDatabase, postgresServer, type TestDatabase } from './helpers.ts';

const dirs: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-db-'));
  dirs.push(dir);
  return dir;
}
const databases: TestDatabase[] = [];
after(async () => {
  // Databases are closed before the temporary folders are removed.
  for (const database of databases) await database.close();
  dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true }));
});
const fresh = async () => {
  const database = await openTestDatabase();
  databases.push(database);
  return database;
};

test('the service migrations apply once and are recorded in order', async () => {
  const { db } = await fresh();
  const first = migrate(db);
  const files = listMigrations(postgresServer ? postgresMigrationsDir : migrationsDir).map((m) => m.name);
  assert.deepEqual(first, files);
  // On the second run all versions are already recorded, so nothing is left to apply.
  assert.deepEqual(migrate(db), []);
  const versions = db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all();
  // The recorded version is the number in the first three characters of the name: "002_two.sql"
  // gives "002", which becomes 2.
  assert.deepEqual(
    versions,
    files.map((name) => Number(name.slice(0, 3))),
  );
  const sqlite = sqliteOf(db);
  if (sqlite) {
    assert.equal(sqlite.pragma('journal_mode', { simple: true }), 'wal');
    // SQLite keeps this setting per connection and not in the file, so it has to be set each time
    // a database is opened.
    assert.equal(sqlite.pragma('foreign_keys', { simple: true }), 1);
  }
  const trainers = db.prepare('SELECT id, name FROM trainers ORDER BY id').all();
  assert.deepEqual(
    trainers.map((t) => (t as { id: number }).id),
    [1, 2],
  );
});

test('every SQLite migration from the first PostgreSQL one on has its PostgreSQL twin', () => {
  const postgres = listMigrations(postgresMigrationsDir);
  const first = postgres[0]?.version ?? 0;
  // The first PostgreSQL migration is left out of the comparison, because the strict ">" keeps
  // only higher numbers. From there on both folders must hold the same file names.
  const later = (dir: string) =>
    listMigrations(dir)
      .filter((m) => m.version > first)
      .map((m) => m.name);
  assert.deepEqual(later(postgresMigrationsDir), later(migrationsDir));
  // With nothing after the first PostgreSQL migration both lists above would be empty and equal,
  // so the highest numbers are compared as well.
  assert.equal(listMigrations(migrationsDir).at(-1)?.version, postgres.at(-1)?.version);
});

test('a failing migration leaves nothing behind and later ones are not applied', async () => {
  const { db, dir } = await fresh();
  const migrations = path.join(dir, 'migrations');
  fs.mkdirSync(migrations);
  fs.writeFileSync(path.join(migrations, '001_one.sql'), 'CREATE TABLE one (id INTEGER);');
  // The first statement is valid and the second one fails, which shows that the table made by the
  // first is undone too.
  fs.writeFileSync(
    path.join(migrations, '002_two.sql'),
    'CREATE TABLE two (id INTEGER); SELECT nope FROM nowhere;',
  );
  fs.writeFileSync(path.join(migrations, '003_three.sql'), 'CREATE TABLE three (id INTEGER);');
  assert.throws(() => migrate(db, migrations), /nowhere/);
  const tables = db
    .prepare(
      postgresServer
        ? "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY 1"
        : "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
    )
    .pluck()
    .all();
  // Table "one" stays because its migration finished before the failure; "two" was rolled back and
  // "three" was never reached.
  assert.deepEqual(tables, ['one', 'schema_migrations']);

  fs.writeFileSync(path.join(migrations, '002_two.sql'), 'CREATE TABLE two (id INTEGER);');
  // Version 1 is recorded from the failed run, so the repeat starts at the corrected second file.
  assert.deepEqual(migrate(db, migrations), ['002_two.sql', '003_three.sql']);
});

test('two migrations with one number are refused', () => {
  const dir = tempDir();
  fs.writeFileSync(path.join(dir, '001_a.sql'), 'SELECT 1;');
  fs.writeFileSync(path.join(dir, '001_b.sql'), 'SELECT 1;');
  const db = openDatabase(dir);
  // Both names begin with 001, so both read as number 1, though the files differ.
  assert.throws(() => migrate(db, dir), /share number 1/);
  db.close();
});
