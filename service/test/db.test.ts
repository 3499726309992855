import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { migrate, openDatabase } from '../src/db/index.ts';

const dirs: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-db-'));
  dirs.push(dir);
  return dir;
}
after(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

test('the service migrations apply once and are recorded in order', () => {
  const db = openDatabase(tempDir());
  const first = migrate(db);
  assert.deepEqual(first.slice(0, 2), ['001_accounts.sql', '002_catalogue.sql']);
  assert.deepEqual(migrate(db), []);
  const versions = db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all();
  assert.deepEqual(
    versions,
    [...versions].sort((a, b) => Number(a) - Number(b)),
  );
  assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
  assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
  const trainers = db.prepare('SELECT id, name FROM trainers ORDER BY id').all();
  assert.deepEqual(
    trainers.map((t) => (t as { id: number }).id),
    [1, 2],
  );
  db.close();
});

test('a failing migration leaves nothing behind and later ones are not applied', () => {
  const dir = tempDir();
  const migrations = path.join(dir, 'migrations');
  fs.mkdirSync(migrations);
  fs.writeFileSync(path.join(migrations, '001_one.sql'), 'CREATE TABLE one (id INTEGER);');
  fs.writeFileSync(
    path.join(migrations, '002_two.sql'),
    'CREATE TABLE two (id INTEGER); SELECT nope FROM nowhere;',
  );
  fs.writeFileSync(path.join(migrations, '003_three.sql'), 'CREATE TABLE three (id INTEGER);');
  const db = openDatabase(dir);
  assert.throws(() => migrate(db, migrations), /nowhere/);
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all();
  assert.deepEqual(tables, ['one', 'schema_migrations']);

  fs.writeFileSync(path.join(migrations, '002_two.sql'), 'CREATE TABLE two (id INTEGER);');
  assert.deepEqual(migrate(db, migrations), ['002_two.sql', '003_three.sql']);
  db.close();
});

test('two migrations with one number are refused', () => {
  const dir = tempDir();
  fs.writeFileSync(path.join(dir, '001_a.sql'), 'SELECT 1;');
  fs.writeFileSync(path.join(dir, '001_b.sql'), 'SELECT 1;');
  const db = openDatabase(dir);
  assert.throws(() => migrate(db, dir), /share number 1/);
  db.close();
});
